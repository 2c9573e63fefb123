import type { AppAction } from '@/core/actions/action';
import { deauthenticate } from '@/core/actions/login';
import {
  watchClosed,
  watchDistance,
  watchInit,
  watchPoints,
  watchRoutePart,
  watchSessionOpen,
  watchStatus,
  type WatchEndReason,
} from '@/core/actions/watch';
import type { RoutePoint, SessionRecord } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';

/** The lesson being watched live. */
export interface WatchState {
  sessionId: string | null;
  /** the lesson's record as the server last told it; null until it has */
  session: SessionRecord | null;
  /** the route so far, in the order driven */
  route: RoutePoint[];
  distance: number;
  /** when the last point arrived here (ms); null before the first */
  lastPointAt: number | null;
  /** why the watching ended early; null while it goes on */
  endedBy: WatchEndReason | null;
}

export const watchInitialState: WatchState = {
  sessionId: null,
  session: null,
  route: [],
  distance: 0,
  lastPointAt: null,
  endedBy: null,
};

const usable = (point: unknown): point is RoutePoint =>
  isRecord(point) && typeof point.latitude === 'number' && typeof point.longitude === 'number';

/**
 * The route with `points` joined in: numbered points go where their numbers say, each number
 * once (the stored route's pages and the live points may cross); unnumbered ones are appended.
 */
export const joinPoints = (route: RoutePoint[], points: readonly unknown[]): RoutePoint[] => {
  const fresh = points.filter(usable);
  if (fresh.length === 0) return route;
  const last = route[route.length - 1]?.seq;
  const inOrder = fresh.every(
    (p, i) =>
      typeof p.seq === 'number' &&
      p.seq > (i === 0 ? (last ?? -1) : (fresh[i - 1]?.seq ?? Infinity)),
  );
  // The usual case: the next points of the drive, after the last one held.
  if (inOrder && (last !== undefined || route.length === 0)) return [...route, ...fresh];
  const bySeq = new Map<number, RoutePoint>();
  const loose: RoutePoint[] = [];
  for (const p of [...route, ...fresh]) {
    if (typeof p.seq === 'number') bySeq.set(p.seq, p);
    else loose.push(p);
  }
  return [...loose, ...[...bySeq.values()].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))];
};

const mine = (state: WatchState, id: unknown) =>
  state.sessionId !== null && typeof id === 'string' && id === state.sessionId;

export const watchReducer = (
  state: WatchState = watchInitialState,
  action: AppAction,
): WatchState => {
  if (watchSessionOpen.match(action)) {
    return { ...watchInitialState, sessionId: action.payload.sessionId };
  }
  if (watchInit.match(action)) {
    const { session, at } = action.payload;
    if (!isRecord(session) || !mine(state, session._id)) return state;
    const route = joinPoints([], Array.isArray(session.data) ? session.data : []);
    return {
      ...state,
      session: { ...session, data: undefined },
      route: joinPoints(route, state.route),
      distance: typeof session.distance === 'number' ? session.distance : state.distance,
      lastPointAt: route.length > 0 ? at : state.lastPointAt,
    };
  }
  if (watchRoutePart.match(action)) {
    if (!mine(state, action.payload._id) || !Array.isArray(action.payload.points)) return state;
    return { ...state, route: joinPoints(state.route, action.payload.points) };
  }
  if (watchPoints.match(action)) {
    if (!mine(state, action.payload._id) || !Array.isArray(action.payload.points)) return state;
    const route = joinPoints(state.route, action.payload.points);
    return route === state.route ? state : { ...state, route, lastPointAt: action.payload.at };
  }
  if (watchDistance.match(action)) {
    if (!mine(state, action.payload._id)) return state;
    return { ...state, distance: action.payload.distance };
  }
  if (watchStatus.match(action)) {
    const { session } = action.payload;
    if (!isRecord(session) || !mine(state, session._id)) return state;
    return { ...state, session: { ...state.session, ...session, data: undefined } };
  }
  if (watchClosed.match(action)) {
    if (!mine(state, action.payload.sessionId)) return state;
    return { ...state, endedBy: action.payload.reason };
  }
  if (deauthenticate.match(action)) return watchInitialState;
  return state;
};
