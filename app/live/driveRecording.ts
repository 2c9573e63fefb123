/**
 * Keeping a live drive on the device: the live map's tracker listeners go through here, so every
 * route point is in the durable buffer before the live channel sends it, and a resumed drive
 * gets back every point this device recorded.
 */
import type { AppAction } from '@/core/actions/action';
import {
  updateRoute,
  updateStatistics,
  type LocationsEvent,
  type StatisticsEvent,
} from '@/core/actions/map';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { routeAdditions } from '@/core/reducers/map';
import type { RootState } from '@/core/rootReducer';
import { routeBuffer as deviceBuffer } from '@/platform/routeBuffer';
import type { RouteBuffer } from '@/platform/routeBufferCore';

interface StoreAccess {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
}

/** The session whose points are buffered: none in demo mode, where nothing is stored. */
const bufferedSession = (state: RootState): string | undefined =>
  state.general.demo ? undefined : state.driving.activeSession?._id || undefined;

/**
 * The live map's handlers of the tracker's two events. A location update's new points are
 * queued in the buffer first (which returns at once), then the update is dispatched, and with
 * it sent on the live channel.
 */
export const createDriveRecorder = (store: StoreAccess, buffer: RouteBuffer = deviceBuffer) => ({
  onLocations(event: LocationsEvent): void {
    const state = store.getState();
    const session = bufferedSession(state);
    if (session) {
      const { route, speed, battery } = state.map;
      buffer.append(session, routeAdditions(route, speed, battery, event));
    }
    store.dispatch(updateRoute(event));
  },

  onStatistics(event: StatisticsEvent): void {
    store.dispatch(updateStatistics(event));
    const state = store.getState();
    const session = bufferedSession(state);
    if (session) buffer.noteDistance(session, state.map.distance);
  },
});

const keyOf = (p: RoutePoint): string => `${p.latitude},${p.longitude},${p.speed}`;

/**
 * One route from what this device recorded and what the server holds, both in the order driven.
 *
 * The server's points came from this device over the live channel, so they appear in the
 * device's list in the same order, less those the channel lost. Each server point is matched to
 * its next occurrence in the device's list; the device's points up to it come first. A server
 * point the device does not have (its buffer was lost) keeps its place. Every point appears once.
 */
export const joinRoutes = (
  device: readonly RoutePoint[],
  server: readonly RoutePoint[],
): RoutePoint[] => {
  if (device.length === 0) return [...server];
  if (server.length === 0) return [...device];
  // Where each point occurs in the device's list, ascending, with a cursor per point.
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
    let match = -1;
    if (entry) {
      while (entry.next < entry.at.length && entry.at[entry.next] < taken) entry.next += 1;
      if (entry.next < entry.at.length) match = entry.at[entry.next];
    }
    if (entry && match >= 0) {
      for (let i = taken; i <= match; i += 1) joined.push(device[i]);
      taken = match + 1;
      entry.next += 1;
    } else {
      joined.push(p);
    }
  }
  for (let i = taken; i < device.length; i += 1) joined.push(device[i]);
  return joined;
};

export interface RecoveredDrive {
  route: RoutePoint[];
  /** km */
  distance: number;
}

/**
 * A drive left open, with everything this device recorded of it: the server's route joined
 * with the buffer's, and the larger of the two distances (the server's lags when offline).
 */
export const recoverDrive = async (
  session: Pick<SessionRecord, '_id' | 'data' | 'distance'>,
  buffer: RouteBuffer = deviceBuffer,
): Promise<RecoveredDrive> => {
  const server = session.data ?? [];
  const serverDistance = session.distance ?? 0;
  try {
    const held = session._id ? await buffer.read(session._id) : null;
    if (!held) return { route: [...server], distance: serverDistance };
    return {
      route: joinRoutes(held.points, server),
      distance: Math.max(serverDistance, held.distance ?? 0),
    };
  } catch (error) {
    console.warn('The route buffer could not be read', error);
    return { route: [...server], distance: serverDistance };
  }
};
