/** @jest-environment node */
/**
 * A drive recorded through the phones' background location task, against the real chain: the
 * tracker and its route filter, the drive recording, the route buffer on SQLite, the store with
 * every effect and the live channel. Only the native modules stand in (`@test/locationStandIn`):
 * the task's executor that the app defines is called as the system calls it. The tracker is made
 * with the task source by name, so these tests mean the phones on every platform project.
 */
import type { LocationObject } from 'expo-location';

import { handleInitialNavigation, userDeauthenticate } from '@/api/user';
import { checkPendingSessions, setDrivingFields } from '@/core/actions/driving';
import { loadUserCredentials } from '@/core/actions/login';
import { socketSessionConnect } from '@/core/actions/socket';
import type { SessionRecord } from '@/core/models';
import { routePoints } from '@/core/routeLog';
import { Nav } from '@/core/navigation/Nav';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import {
  connectDriveRecording,
  grantDriveWriter,
  endDriveRecording,
  startDriveRecording,
} from '@/live/driveRecording';
import { reviewOpenSession } from '@/live/startSession';
import { createLocalFrame } from '@/live/tracker/geo';
import { RouteFilter } from '@/live/tracker/routeFilter';
import { createTaskSource, defineDriveTask, DRIVE_LOCATION_TASK } from '@/live/tracker/taskSource';
import { createLocationTracker } from '@/live/tracker/tracker';
import {
  AUTHORIZATION_STATUS,
  TRACKER_EVENTS,
  type UpdateLocationsEvent,
  type UpdateStatisticsEvent,
} from '@/live/tracker/trackerTypes';
import { permissionFromAnswer } from '@/platform/locationPermissionTypes';
import { openSqliteStore } from '@/platform/routeBuffer';
import { createRouteBuffer } from '@/platform/routeBufferCore';
import { createAppStore, type AppStore } from '@/shell/store';
import { flush } from '@test/fakeFetch';
import { fakeSession, fakeUser } from '@test/fixtures';
import {
  deliverFixes,
  endAppRun,
  expoLocation,
  expoTaskManager,
  failTasks,
  nativeLocation,
  resetNativeLocation,
} from '@test/locationStandIn';
import { acknowledgingSocket } from '@test/liveSocketStandIn';
import { PHONES, signedInStore, withReferenceServer } from '@test/referenceServer';

jest.mock('expo-location', () => require('@test/locationStandIn').expoLocation);
jest.mock('expo-task-manager', () => require('@test/locationStandIn').expoTaskManager);
jest.mock('@/core/navigation/Nav');
jest.mock('@/platform/alert');

const server = withReferenceServer();

/** The database the phones' route buffer keeps its drives in. */
const BUFFER_DATABASE = 'route-buffer.db';

/** One run of the app: its own tracker over the task, buffer and drive recording. */
const appRun = (store: Parameters<typeof connectDriveRecording>[0]) => {
  // The entry defines the task as the bundle loads.
  defineDriveTask();
  const tracker = createLocationTracker({ source: createTaskSource(), isWeb: false });
  const buffer = createRouteBuffer(() => openSqliteStore(BUFFER_DATABASE));
  const locations: UpdateLocationsEvent[] = [];
  const statistics: UpdateStatisticsEvent[] = [];
  tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_LOCATIONS, (event) => locations.push(event));
  tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_STATISTICS, (event) => statistics.push(event));
  const disconnect = connectDriveRecording(store, { tracker, buffer });
  runs.push(disconnect);
  return { tracker, buffer, locations, statistics, disconnect };
};
const runs: (() => void)[] = [];

/** What the durable store holds, read as a later run would. */
const storedRoute = (session: string) =>
  createRouteBuffer(() => openSqliteStore(BUFFER_DATABASE)).read(session);

const frame = createLocalFrame({ lat: 42.68474, lng: 23.27546 });
let clock = 1_700_000_000_000;
/** Fixes a second apart, driving east at 10 m/s from `fromMetres`. */
const drive = (count: number, fromMetres = 0): LocationObject[] =>
  Array.from({ length: count }, (_, i) => {
    clock += 1000;
    const { lat, lng } = frame.toLatLng(fromMetres + 10 * i, 0);
    return {
      coords: {
        latitude: lat,
        longitude: lng,
        accuracy: 5,
        speed: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
      },
      timestamp: clock,
    };
  });

/** A store whose drive `id` runs, with its live channel open, and nothing on screen. */
const driving = (id: string) => {
  const { socket, sent, sentPoints } = acknowledgingSocket();
  const store = createAppStore({ dependencies: { createSocket: () => socket } });
  store.dispatch(loadUserCredentials({ token: 'token-1', user: fakeUser() }));
  store.dispatch(
    setDrivingFields({ activeSession: fakeSession({ _id: id, status: 'in-action' }) }),
  );
  store.dispatch(socketSessionConnect({ sessionId: id }));
  return { store, sent, sentPoints };
};

const messageShown = (): MessageData | undefined => {
  const call = jest.mocked(Nav.navigate).mock.calls.find(([route]) => route === 'SuccessModal');
  return (call?.[1] as { data: MessageData } | undefined)?.data;
};

beforeEach(() => {
  jest.clearAllMocks();
  resetNativeLocation();
});

afterEach(async () => {
  endDriveRecording();
  await flush();
  for (const disconnect of runs.splice(0)) disconnect();
});

describe('recording in the background, with no screen mounted', () => {
  it('takes every fix through the filter, the tracker events, the buffer and the live channel', async () => {
    const { store, sent, sentPoints } = driving('drive-bg');
    const run = appRun(store);
    startDriveRecording();
    await flush();
    expect(nativeLocation.started.get(DRIVE_LOCATION_TASK)).toMatchObject({
      accuracy: expoLocation.Accuracy.BestForNavigation,
      activityType: expoLocation.LocationActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Записва се час',
        notificationBody: expect.stringMatching(/записва маршрута/),
      },
    });

    // Two deliveries, the second a batch the system held while the screen was locked.
    const fixes = drive(6);
    await deliverFixes(fixes.slice(0, 1));
    await deliverFixes(fixes.slice(1));

    // The filter: the same smoothed points a filter of its own makes of the fixes.
    const filter = new RouteFilter();
    const expected = fixes
      .map((f) => {
        const { point } = filter.push({
          lat: f.coords.latitude,
          lng: f.coords.longitude,
          accuracy: 5,
          speed: 10,
          timestamp: f.timestamp,
        });
        // Each with the time the device took its fix.
        return point && { ...point, timestamp: f.timestamp };
      })
      .filter((point) => point !== null);
    expect(run.locations.flatMap((event) => event.filteredLocations)).toEqual(expected);
    expect(run.statistics.at(-1)?.totalDistance).toBeCloseTo(50, 0);

    // The state and the buffer, written to the store by the time the task's run ended.
    const route = routePoints(store.getState().map.route);
    expect(route.length).toBeGreaterThanOrEqual(expected.length);
    expect((await storedRoute('drive-bg'))?.points).toEqual(route);
    // The distance in full (the map shows it to a tenth of a km).
    expect((await storedRoute('drive-bg'))?.distance).toBeCloseTo(
      (run.statistics.at(-1)?.totalDistance ?? 0) / 1000,
      9,
    );

    // Numbered in the order driven, each fix's time with it.
    expect(route.map((point) => point.seq)).toEqual(route.map((_, i) => i));
    expect(route.every((point) => typeof point.at === 'string')).toBe(true);
    // The live channel: every accepted point, once and in order, as the buffer has it, and the
    // distance.
    expect(sentPoints()).toEqual(route.slice(-expected.length));
    expect(sentPoints()).toHaveLength(expected.length);
    expect(sent.at(-1)).toEqual({ action: 'sendDistance', payload: { distance: 0.1 } });
  });

  it('ignores a failed delivery and goes on with the next', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = driving('drive-fail');
    appRun(store);
    startDriveRecording();
    await flush();
    await failTasks('kCLErrorDomain 0');
    expect(routePoints(store.getState().map.route)).toEqual([]);
    await deliverFixes(drive(2));
    expect(store.getState().map.route.length).toBeGreaterThan(0);
    warn.mockRestore();
  });

  it('never runs a second task: again started, or taken up by a later run', async () => {
    const { store } = driving('drive-once');
    appRun(store);
    startDriveRecording();
    startDriveRecording();
    await flush();
    startDriveRecording();
    await flush();
    // The system ends the app; the next run finds the task still going and opens the live map.
    endAppRun();
    appRun(driving('drive-once').store);
    await deliverFixes(drive(1));
    startDriveRecording();
    await flush();
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect([...nativeLocation.started.keys()]).toEqual([DRIVE_LOCATION_TASK]);
  });
});

describe('the task stops', () => {
  /** A run whose task was started (in it, or in one the system ended). */
  const recordingRun = async (kept: boolean, store: AppStore = driving('drive-stop').store) => {
    const first = appRun(store);
    startDriveRecording();
    await flush();
    await deliverFixes(drive(2));
    if (!kept) return first;
    endAppRun();
    first.disconnect();
    return appRun(store);
  };

  it.each<[string, boolean, (store: AppStore) => void]>([
    [
      'when the drive ends from the open-drive question',
      false,
      (store) => reviewOpenSession(store.api, fakeSession({ _id: 'drive-stop' })),
    ],
    ['at sign-out', false, (store) => userDeauthenticate(store.api)],
    [
      'at sign-out, a task kept from an earlier run',
      true,
      (store) => userDeauthenticate(store.api),
    ],
  ])('%s', async (_case, kept, act) => {
    const { store } = driving('drive-stop');
    const { buffer } = await recordingRun(kept, store);
    expect(nativeLocation.started.size).toBe(1);
    act(store);
    await flush();
    expect(nativeLocation.started.size).toBe(0);
    expect(await buffer.recordingSession()).toBeNull();
    // A late delivery of the stopped task changes nothing.
    const route = store.getState().map.route;
    await deliverFixes(drive(2, 500));
    expect(store.getState().map.route).toBe(route);
  });

  it.each<[string, string | null, boolean]>([
    ['no drive open', PHONES.instructor, false],
    ['signed out', null, false],
    ['a drive open: it records on', PHONES.instructorWithOpenDrive, true],
  ])('at start-up with %s', async (_case, phone, recordsOn) => {
    // The task of a drive that an earlier run started goes on in the system.
    await recordingRun(true);
    endAppRun();
    const { store } = phone
      ? await signedInStore(phone)
      : { store: createAppStore({ dependencies: { fetch: server.fetch } }) };
    appRun(store);
    if (phone) store.dispatch(checkPendingSessions());
    else await handleInitialNavigation(store.api);
    await server.idle();
    await flush();
    expect(nativeLocation.started.size).toBe(recordsOn ? 1 : 0);
  });
});

describe('an app the system ended mid-drive', () => {
  it('finds what the task recorded in the buffer at the next start, and resumes it', async () => {
    // First run: the live map started the open drive's recording, then the system ended the app.
    const first = await signedInStore(PHONES.instructorWithOpenDrive);
    first.store.dispatch(checkPendingSessions());
    await server.idle();
    const open = first.store.getState().driving.activeSession as SessionRecord;
    appRun(first.store);
    // Resumed as the open-drive question offers: the drive's numbers go on after the server's.
    invokeCallback(messageShown()?.buttons?.find((button) => button.text === 'Продължи')?.onPress);
    await flush();
    await server.idle();
    await flush();
    startDriveRecording();
    // The live map's channel names this phone the drive's writer (no screen is mounted here).
    grantDriveWriter(open._id);
    await flush();
    await deliverFixes(drive(12, 0));
    const firstDistance = first.store.getState().map.distance;
    expect(firstDistance).toBeGreaterThan(0);
    const before = (await storedRoute(open._id))?.points ?? [];
    expect(before.length).toBeGreaterThan(0);
    endAppRun();
    for (const disconnect of runs.splice(0)) disconnect();
    jest.mocked(Nav.navigate).mockClear();

    // Next start: the system hands the kept task more fixes before the open-drive question.
    const { store } = await signedInStore(PHONES.instructorWithOpenDrive);
    appRun(store);
    await deliverFixes(drive(12, 200));
    const recorded = (await storedRoute(open._id))?.points ?? [];
    expect(recorded.slice(0, before.length)).toEqual(before);
    expect(recorded.length).toBeGreaterThan(before.length);
    // The route and distance carry on in the state, with no screen.
    expect(routePoints(store.getState().map.route)).toEqual(recorded);
    expect(store.getState().map.distance).toBeGreaterThan(firstDistance);

    store.dispatch(checkPendingSessions());
    await server.idle();
    expect(messageShown()?.title).toBe('Имате активна сесия');
    invokeCallback(messageShown()?.buttons?.find((button) => button.text === 'Продължи')?.onPress);
    await flush();
    await server.idle();
    await flush();

    const map = store.getState().map;
    expect(routePoints(map.route).slice(-recorded.length)).toEqual(recorded);
    expect(map.route.length).toBe((open.data?.length ?? 0) + recorded.length);
    expect(Nav.navigate).toHaveBeenCalledWith('MapLive');
    // The live map takes the kept task on once its channel names this phone the writer;
    // nothing starts twice.
    startDriveRecording();
    grantDriveWriter(open._id);
    await flush();
    expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(nativeLocation.started.size).toBe(1);
  });
});

describe('"precise location" off counts as not granted', () => {
  const answer = (extra: object, canAskAgain = false) => ({
    status: 'granted' as const,
    granted: true,
    canAskAgain,
    expires: 'never' as const,
    ...extra,
  });

  it.each<[string, string, string, boolean, ReturnType<typeof answer>]>([
    [
      'iOS precise',
      'granted',
      AUTHORIZATION_STATUS.WHEN_IN_USE,
      true,
      answer({ ios: { scope: 'whenInUse', accuracy: 'full' } }),
    ],
    [
      'iOS reduced',
      'blocked',
      AUTHORIZATION_STATUS.DENIED,
      false,
      answer({ ios: { scope: 'whenInUse', accuracy: 'reduced' } }),
    ],
    [
      'Android fine',
      'granted',
      AUTHORIZATION_STATUS.WHEN_IN_USE,
      true,
      answer({ android: { accuracy: 'fine' } }, true),
    ],
    [
      'Android coarse only',
      'denied',
      AUTHORIZATION_STATUS.DENIED,
      false,
      answer({ android: { accuracy: 'coarse' } }, true),
    ],
  ])(
    '%s: the start check says %s, the tracker %s, the task starts: %s',
    async (_case, check, status, records, foreground) => {
      nativeLocation.foreground = foreground as typeof nativeLocation.foreground;
      expect(permissionFromAnswer(foreground)).toBe(check);
      const { store } = driving('drive-precise');
      const run = appRun(store);
      await expect(run.tracker.Manager.getAuthorizationStatus()).resolves.toBe(status);
      startDriveRecording();
      await flush();
      expect(nativeLocation.started.size).toBe(records ? 1 : 0);
    },
  );
});

// The defined task is the one the system runs; nothing else is defined.
afterAll(() => {
  expect(new Set(expoTaskManager.defineTask.mock.calls.map(([name]) => name))).toEqual(
    new Set([DRIVE_LOCATION_TASK]),
  );
});
