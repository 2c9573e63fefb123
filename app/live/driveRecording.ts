/**
 * Keeping a live drive on the device. The tracker's events go through here for the life of the
 * app, with or without a screen mounted (a phone records on in the background), so every route
 * point is in the durable buffer before the live channel sends it, and a resumed drive gets back
 * every point this device recorded, also those a background task delivered after the app was
 * ended and brought back by the system.
 */
import type { AppAction } from '@/core/actions/action';
import {
  setMapFields,
  updateRoute,
  updateStatistics,
  type LocationsEvent,
  type StatisticsEvent,
} from '@/core/actions/map';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { routeAdditions } from '@/core/reducers/map';
import { lastRoutePoint, routeChunks, type PointList } from '@/core/routeLog';
import type { RootState } from '@/core/rootReducer';
import { acceptedPositions, statisticsOf } from '@/core/trackerEvents';
import type { Fix } from '@/live/tracker/routeFilter';
import { setTaskDeliveryHooks } from '@/live/tracker/taskDelivery';
import {
  Emitter as deviceEmitter,
  Manager as deviceManager,
  TRACKER_EVENTS,
  type TrackerEvents,
  type TrackerManager,
} from '@/live/tracker/tracker';
import { routeBuffer as deviceBuffer } from '@/platform/routeBuffer';
import type { RouteBuffer } from '@/platform/routeBufferCore';

interface StoreAccess {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
}

/**
 * When the fixes behind an update's new points were taken, as ISO texts (undefined where the
 * tracker gave no time): the accepted fixes, or the raw fix that starts an empty route. A
 * phone's background task may deliver fixes well after it took them, so the time they arrive
 * is not their time, and a drive resumed from its last point must go on from when it was taken.
 */
const fixTimesOf = (event: LocationsEvent, count: number): (string | undefined)[] => {
  const accepted = (event.filteredLocations ?? []).filter(
    (location) => acceptedPositions({ filteredLocations: [location] }).length > 0,
  );
  const from = accepted.length > 0 ? accepted : (event.rawLocations ?? []).slice(0, 1);
  return from.slice(0, count).map(({ timestamp }) => {
    const time = typeof timestamp === 'number' ? new Date(timestamp) : null;
    return time && Number.isFinite(time.getTime()) ? time.toISOString() : undefined;
  });
};

/** The session whose points are buffered: none in demo mode, where nothing is stored. */
const bufferedSession = (state: RootState): string | undefined =>
  state.general.demo ? undefined : state.driving.activeSession?._id || undefined;

/**
 * The handlers of the tracker's two events. A location update's new points are queued in the
 * buffer first (which returns at once), then the update is dispatched, and with it sent on the
 * live channel. `recorded` names the drive being recorded when the state holds none yet (a run
 * the system started for the background task).
 */
export const createDriveRecorder = (
  store: StoreAccess,
  buffer: RouteBuffer = deviceBuffer,
  recorded: () => string | undefined = () => undefined,
) => ({
  onLocations(event: LocationsEvent): void {
    const state = store.getState();
    const session = state.general.demo ? undefined : (bufferedSession(state) ?? recorded());
    const { route, speed, battery } = state.map;
    const first = nextPointSeq(route);
    const additions = routeAdditions(route, speed, battery, event);
    const times = fixTimesOf(event, additions.length);
    const now = new Date().toISOString();
    const points = additions.map((p, i) => ({ ...p, seq: first + i, at: times[i] ?? now }));
    // Written first: what the map draws and the channel sends is on the device already.
    if (session) buffer.append(session, points);
    store.dispatch(updateRoute({ ...event, points }));
  },

  onStatistics(event: StatisticsEvent): void {
    store.dispatch(updateStatistics(event));
    const state = store.getState();
    const session = state.general.demo ? undefined : (bufferedSession(state) ?? recorded());
    if (!session) return;
    // In full: a resumed drive goes on from it, and the tenth of a km the map shows would lose
    // up to 50 m at every resume.
    const { totalDistance } = statisticsOf(event);
    const distance =
      totalDistance === undefined
        ? state.map.distance
        : state.map.distanceOffset + totalDistance / 1000;
    buffer.noteDistance(session, distance);
  },
});

/**
 * Where the tracker goes on from when a drive with a route starts recording again: its last
 * point with the time it was taken (speed back in m/s); none for a route without times.
 */
export const resumePointOf = (route: PointList): Fix | undefined => {
  const last = lastRoutePoint(route);
  const timestamp = last?.at ? Date.parse(last.at) : NaN;
  if (!last || !Number.isFinite(timestamp)) return undefined;
  return { lat: last.latitude, lng: last.longitude, speed: last.speed / 3.6, timestamp };
};

export interface DriveRecordingOptions {
  tracker?: { Manager: TrackerManager; Emitter: TrackerEvents };
  buffer?: RouteBuffer;
}

/** The map's drive fields with no drive. */
const IDLE_MAP = { route: [], speed: 0, distance: 0, distanceOffset: 0 };

interface Connection {
  /** Whether this recording feeds the store whose state this is. */
  feeds(state: RootState): boolean;
  start(): void;
  /** The live channel named this device the writer of `session`. */
  granted(session: string): void;
  end(): void;
  disconnect(): void;
}

/**
 * The recordings connected, the shell's last: the start and end of a drive act on it, or on the
 * one of the store whose state they are given (a process with more than one store: tests).
 */
const recordings: Connection[] = [];

const recordingOf = (state?: RootState): Connection | undefined =>
  (state === undefined ? undefined : recordings.find((recording) => recording.feeds(state))) ??
  recordings[recordings.length - 1];

/**
 * Drives this device may not record until the live channel names it their writer: one resumed
 * here (another tab or phone may be recording it) or one another device took over. Until then
 * the tracker stays off, so nothing of it reaches the buffer, which the device's tabs share, or
 * the server. A drive started here is this device's from the start, with or without a network.
 */
const awaitingWriter = new Map<string, (() => void) | undefined>();

/**
 * `session` is recorded here only once the live channel names this device its writer; then
 * `whenGranted` runs (sending what this device owes the server of the drive, say).
 */
export const awaitDriveWriter = (session: string, whenGranted?: () => void): void => {
  if (!session) return;
  const before = awaitingWriter.get(session);
  awaitingWriter.set(session, whenGranted ?? before);
};

/** Whether the drive waits for the writer role before this device records it. */
export const isAwaitingDriveWriter = (session: string): boolean => awaitingWriter.has(session);

/**
 * The live channel named this device the writer of `session`: a recording asked for and held
 * back until now starts.
 */
export const grantDriveWriter = (session: string, state?: RootState): void => {
  if (!awaitingWriter.has(session)) return;
  const whenGranted = awaitingWriter.get(session);
  awaitingWriter.delete(session);
  whenGranted?.();
  recordingOf(state)?.granted(session);
};

/**
 * Feeds the tracker's events into the state, the buffer and (through the channel's effects) the
 * server, for as long as the app runs: the shell connects it once, with the store. Fixes that a
 * background task delivers before this run started a drive (the system kept the task, or brought
 * the app back only to run it) belong to the drive noted in the buffer: before the first of them
 * is taken in, that drive's route and distance are read back into the state, so the route and
 * the distance go on where they were.
 */
export const connectDriveRecording = (
  store: StoreAccess,
  options: DriveRecordingOptions = {},
): (() => void) => {
  const { Manager, Emitter } = options.tracker ?? {
    Manager: deviceManager,
    Emitter: deviceEmitter,
  };
  const buffer = options.buffer ?? deviceBuffer;
  /** The drive noted in the buffer, once read back; undefined while unknown. */
  let noted: string | undefined;
  /** Started in this run: the state holds the drive. */
  let startedHere = false;
  /** Fixes of a recording this run did not start reached the state. */
  let tookUp = false;
  let restored: Promise<void> | null = null;

  const recorder = createDriveRecorder(store, buffer, () => noted);

  const restore = (): Promise<void> => {
    if (startedHere) return Promise.resolve();
    restored ??= (async () => {
      const session = await buffer.recordingSession();
      if (!session || startedHere) return;
      noted = session;
      const state = store.getState();
      // The state already holds this drive (a resume read it back): it goes on as it is.
      if (state.map.route.length > 0) return;
      const held = await buffer.read(session);
      if (!held || startedHere) return;
      tookUp = true;
      store.dispatch(setMapFields({ route: held.points, distanceOffset: held.distance ?? 0 }));
    })().catch((error: unknown) => console.warn('The recorded drive could not be read', error));
    return restored;
  };

  const subscriptions = [
    Emitter.addListener(TRACKER_EVENTS.UPDATE_LOCATIONS, (event) => {
      if (!startedHere) tookUp = true;
      recorder.onLocations(event);
    }),
    Emitter.addListener(TRACKER_EVENTS.UPDATE_STATISTICS, (event) => recorder.onStatistics(event)),
  ];
  setTaskDeliveryHooks({ before: restore, after: () => buffer.flush() });

  /** A start held back until the live channel names this device the drive's writer. */
  let heldBack: string | undefined;

  const startTracker = (): void => {
    const state = store.getState();
    if (noted) buffer.markRecording(noted);
    const resumeFrom = noted ? resumePointOf(state.map.route) : undefined;
    if (resumeFrom) Manager.startUpdating(resumeFrom);
    else Manager.startUpdating();
  };

  const connection: Connection = {
    feeds: (state) => store.getState() === state,
    start() {
      startedHere = true;
      noted = bufferedSession(store.getState());
      heldBack = noted && awaitingWriter.has(noted) ? noted : undefined;
      if (!heldBack) startTracker();
    },
    granted(session) {
      if (heldBack === undefined || heldBack !== session) return;
      heldBack = undefined;
      // The route as it stands now: a take-over joined the other device's points in meanwhile.
      startTracker();
    },
    end() {
      heldBack = undefined;
      Manager.stopUpdating();
      // What a kept recording brought into the state is not the next drive's.
      if (tookUp && !startedHere) store.dispatch(setMapFields(IDLE_MAP));
      startedHere = false;
      tookUp = false;
      restored = null;
      noted = undefined;
      buffer.markRecording(null);
    },
    disconnect() {
      for (const subscription of subscriptions) subscription.remove();
      setTaskDeliveryHooks(null);
      const at = recordings.indexOf(connection);
      if (at >= 0) recordings.splice(at, 1);
    },
  };
  recordings.push(connection);
  return connection.disconnect;
};

/**
 * The live map opened: notes the drive on the device and starts the tracker (which on phones
 * goes on in the background, and never runs twice).
 */
export const startDriveRecording = (state?: RootState): void => {
  const recording = recordingOf(state);
  if (recording) recording.start();
  else deviceManager.startUpdating();
};

/**
 * The drive is over, or none is open (its end, sign-out, a start-up that finds no open drive):
 * stops the tracker, also a background task the system kept from an earlier run, and forgets
 * the note. The points stay in the buffer until the drive is saved.
 */
export const endDriveRecording = (state?: RootState): void => {
  const recording = recordingOf(state);
  if (recording) recording.end();
  else {
    deviceManager.stopUpdating();
    deviceBuffer.markRecording(null);
  }
};

const keyOf = (p: RoutePoint): string => `${p.latitude},${p.longitude},${p.speed}`;

/**
 * Points recorded before they were numbered, from the device and from the server, both in the
 * order driven: the server's came from this device, so they appear in the device's list in the
 * same order, less those the channel lost. Each server point is matched to its next occurrence
 * in the device's list; one whose copies all lie before the cursor is in already.
 */
const joinUnnumbered = (
  device: readonly RoutePoint[],
  server: readonly RoutePoint[],
): RoutePoint[] => {
  if (device.length === 0) return [...server];
  if (server.length === 0) return [...device];
  const places = new Map<string, { at: number[]; next: number }>();
  device.forEach((p, index) => {
    const key = keyOf(p);
    const entry = places.get(key);
    if (entry) entry.at.push(index);
    else places.set(key, { at: [index], next: 0 });
  });
  const joined: RoutePoint[] = [];
  let taken = 0;
  for (const p of server) {
    const entry = places.get(keyOf(p));
    if (!entry) {
      joined.push(p);
      continue;
    }
    while (entry.next < entry.at.length && entry.at[entry.next] < taken) entry.next += 1;
    if (entry.next < entry.at.length) {
      const match = entry.at[entry.next];
      for (let i = taken; i <= match; i += 1) joined.push(device[i]);
      taken = match + 1;
      entry.next += 1;
    }
    // Otherwise the device's copy was taken already: the point is in the route once.
  }
  for (let i = taken; i < device.length; i += 1) joined.push(device[i]);
  return joined;
};

const isNumbered = (p: RoutePoint): p is RoutePoint & { seq: number } =>
  typeof p.seq === 'number' && Number.isInteger(p.seq) && p.seq >= 0;

/**
 * One route from what this device recorded and what the server holds: every numbered point
 * once, in the order of its number (the device's copy when both have it), after the points
 * recorded before points were numbered, which keep their order.
 */
export const mergeRoutes = (
  device: readonly RoutePoint[],
  server: readonly RoutePoint[],
): RoutePoint[] => {
  const byNumber = new Map<number, RoutePoint>();
  // The server's first, so the device's copy of a number wins.
  for (const p of [...server, ...device]) if (isNumbered(p)) byNumber.set(p.seq, p);
  const numbered = [...byNumber.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
  const unnumbered = joinUnnumbered(
    device.filter((p) => !isNumbered(p)),
    server.filter((p) => !isNumbered(p)),
  );
  return [...unnumbered, ...numbered];
};

/**
 * The number the drive's next point gets: above every number the route holds, and no lower than
 * the count of old points without numbers. A route is kept as `mergeRoutes` orders it (the old
 * points first, then the numbered ones in number order), so this looks at its two ends only;
 * on a held route each full chunk is read once, so a long run of old points costs a look per
 * chunk on each fix, not one per point.
 */
export const nextPointSeq = (route: PointList): number => {
  const chunks = routeChunks(route);
  // A held route's full chunks never change: what they hold is read once per chunk.
  const sealed = Array.isArray(route) ? 0 : chunks.length - 1;
  let unnumbered = 0;
  let at = 0;
  for (; at < chunks.length; at += 1) {
    const { leading } = numbersOf(chunks[at], at < sealed);
    unnumbered += leading;
    if (leading < chunks[at].length) break;
  }
  for (let i = chunks.length - 1; i >= at; i -= 1) {
    const { last } = numbersOf(chunks[i], i < sealed);
    if (last) return Math.max(last.seq + 1, unnumbered);
  }
  return unnumbered;
};

interface ChunkNumbers {
  /** points without a number at the chunk's start */
  leading: number;
  /** the chunk's last numbered point */
  last: (RoutePoint & { seq: number }) | undefined;
}

const sealedNumbers = new WeakMap<readonly RoutePoint[], ChunkNumbers>();

const numbersOf = (chunk: readonly RoutePoint[], sealed: boolean): ChunkNumbers => {
  const known = sealed ? sealedNumbers.get(chunk) : undefined;
  if (known) return known;
  let leading = 0;
  while (leading < chunk.length && !isNumbered(chunk[leading])) leading += 1;
  let last: ChunkNumbers['last'];
  for (let i = chunk.length - 1; i >= leading && !last; i -= 1) {
    const p = chunk[i];
    if (isNumbered(p)) last = p;
  }
  const numbers = { leading, last };
  if (sealed) sealedNumbers.set(chunk, numbers);
  return numbers;
};

export interface RecoveredDrive {
  route: RoutePoint[];
  /** The route's numbered points the server does not hold: to be sent again. */
  unsent: RoutePoint[];
  /** km */
  distance: number;
}

/** The server keeps a drive's distance to a tenth of a km. */
const SERVER_DISTANCE_STEP_KM = 0.1;

/**
 * The distance a resumed drive goes on from: the larger of the server's and this device's (the
 * server's lags when offline), but the device's own when the server's is only its rounding.
 */
const resumedDistance = (server: number, device: number | null): number => {
  if (device === null) return server;
  if (Math.abs(server - device) <= SERVER_DISTANCE_STEP_KM / 2 + 1e-9) return device;
  return Math.max(server, device);
};

/**
 * A drive left open, with everything this device recorded of it: the server's route joined
 * with the buffer's, and the distance it goes on from (`resumedDistance`).
 */
export const recoverDrive = async (
  session: Pick<SessionRecord, '_id' | 'data' | 'distance'>,
  buffer: RouteBuffer = deviceBuffer,
): Promise<RecoveredDrive> => {
  const server = session.data ?? [];
  const serverDistance = session.distance ?? 0;
  try {
    const held = session._id ? await buffer.read(session._id) : null;
    if (!held) return { route: [...server], unsent: [], distance: serverDistance };
    const stored = new Set(server.flatMap((p) => (isNumbered(p) ? [p.seq] : [])));
    const route = mergeRoutes(held.points, server);
    return {
      route,
      unsent: route.filter((p) => isNumbered(p) && !stored.has(p.seq)),
      distance: resumedDistance(serverDistance, held.distance),
    };
  } catch (error) {
    console.warn('The route buffer could not be read', error);
    return { route: [...server], unsent: [], distance: serverDistance };
  }
};
