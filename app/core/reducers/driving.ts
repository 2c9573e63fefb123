/*
 * Computes the next state for lesson data: the lists, the paged notifications and the session in
 * progress with its route. The reducer tries the action creators' `match` guards in order and
 * returns from the first branch that fits, leaving list merging to the pure helpers above it.
 * Payloads are tested at run time before their fields are read. Several branches hand back the
 * same state object when nothing changed, so a comparison by reference sees no update.
 */
import { type AppAction } from '@/core/actions/action';
import {
  deleteSessionSuccess,
  type DrivingFields,
  getCarsSuccess,
  getInstructorStatsSuccess,
  getNotificationsSuccess,
  setDrivingFields,
  updateLocalSessions,
} from '@/core/actions/driving';
import { setDemoMode } from '@/core/actions/general';
import { deauthenticate } from '@/core/actions/login';
import {
  socketInit,
  socketNewData,
  socketNewDistanceSet,
  socketRoutePart,
  type SocketRoutePartPayload,
} from '@/core/actions/socket';
import type { NotificationsPage, RoutePoint, SessionRecord } from '@/core/models';
import { isDemoSet } from '@/core/demoSet';
import { isRecord, mergeFields } from '@/core/reducers/payload';

export type DrivingState = DrivingFields;

export const drivingInitialState: DrivingState = {
  cars: [],
  sessions: [],
  students: [],
  followers: [],
  trainings: [],
  activeSession: {},
  instructorStats: {},
  notifications: { docs: [] },
};

/** The held entries of a list payload that are records; anything else counts as empty. */
const recordsOf = <T>(value: readonly T[] | undefined): T[] =>
  Array.isArray(value) ? value.filter((entry): boolean => isRecord(entry)) : [];

/** Page 1 replaces what is held; later pages append the entries not held yet. */
export const mergeNotificationsPage = (
  held: NotificationsPage,
  next: NotificationsPage | undefined,
): NotificationsPage => {
  if (!isRecord(next)) return held;
  const docs = recordsOf(next.docs);
  // A first page acts as a refresh: held entries missing from it disappear.
  if (next.page === 1) return { ...next, docs };
  // Pages can overlap, for instance when a new notification pushes older ones down: holding a and
  // b, a page with b and c gives a, b, c. The held copy of b wins, while the paging fields come
  // from the new page.
  const heldIds = new Set(held.docs.map((doc) => doc._id));
  return {
    ...next,
    docs: [...held.docs, ...docs.filter((doc) => !heldIds.has(doc._id))],
  };
};

/** Replaces the session with the same `_id` in place, or appends it. */
export const upsertSession = (
  sessions: SessionRecord[],
  session: SessionRecord | undefined,
): SessionRecord[] => {
  // The copy is made before the check, so the caller gets a new array even when the session is
  // unusable.
  const copy = [...sessions];
  if (!isRecord(session)) return copy;
  const index = copy.findIndex((held) => held._id === session._id);
  if (index === -1) copy.push(session);
  else copy[index] = session;
  return copy;
};

/**
 * The active session with the next page of its route: the live channel sends a long route in
 * pages after the session. A page that is not the next one (another session's, or one that
 * would leave a gap) changes nothing.
 */
const withRoutePart = (
  session: Partial<SessionRecord>,
  part: SocketRoutePartPayload | undefined,
): Partial<SessionRecord> => {
  if (!isRecord(part) || !isRecord(session) || part._id !== session._id) return session;
  const held: RoutePoint[] = Array.isArray(session.data) ? session.data : [];
  // `from` must equal the number of points held: with 200 held, only a page from 200 fits, while a
  // repeat from 0 or a jump to 400 is ignored.
  if (part.from !== held.length || !Array.isArray(part.points)) return session;
  const points = part.points.filter((point): boolean => isRecord(point));
  return points.length === 0 ? session : { ...session, data: [...held, ...points] };
};

export const drivingReducer = (
  state: DrivingState = drivingInitialState,
  action: AppAction,
): DrivingState => {
  if (getCarsSuccess.match(action)) return { ...state, cars: recordsOf(action.payload) };
  if (getNotificationsSuccess.match(action)) {
    const notifications = mergeNotificationsPage(state.notifications, action.payload);
    return notifications === state.notifications ? state : { ...state, notifications };
  }
  if (getInstructorStatsSuccess.match(action)) {
    return isRecord(action.payload) ? { ...state, instructorStats: action.payload } : state;
  }
  if (socketInit.match(action)) {
    const session = isRecord(action.payload) ? action.payload.session : undefined;
    // Replaces the active session whole, so its route restarts from the new session's own `data`,
    // and later route parts are matched against the new `_id`.
    return isRecord(session) ? { ...state, activeSession: session } : state;
  }
  if (socketRoutePart.match(action)) {
    const activeSession = withRoutePart(state.activeSession, action.payload);
    return activeSession === state.activeSession ? state : { ...state, activeSession };
  }
  // This merge is shallow: a payload carrying `data` replaces the held route instead of extending
  // it.
  if (socketNewData.match(action) || socketNewDistanceSet.match(action)) {
    const activeSession = mergeFields(state.activeSession, action.payload);
    return activeSession === state.activeSession ? state : { ...state, activeSession };
  }
  if (setDrivingFields.match(action)) return mergeFields(state, action.payload);
  if (updateLocalSessions.match(action)) {
    return { ...state, sessions: upsertSession(state.sessions, action.payload) };
  }
  if (deleteSessionSuccess.match(action)) {
    const removed = isRecord(action.payload) ? action.payload._id : undefined;
    return { ...state, sessions: state.sessions.filter((session) => session._id !== removed) };
  }
  if (setDemoMode.match(action)) {
    const demo = action.payload;
    if (!isDemoSet(demo)) return state;
    // Followers, trainings, notifications and the active session keep their current values.
    return {
      ...state,
      cars: demo.cars,
      students: demo.students,
      sessions: demo.sessions,
      instructorStats: demo.instructorStats,
    };
  }
  // The branches above build new objects rather than change the held ones, so the shared initial
  // state is still intact here.
  if (deauthenticate.match(action)) return drivingInitialState;
  return state;
};
