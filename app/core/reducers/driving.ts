import { type AppAction } from '@/core/actions/action';
import { drivingTypes, type DrivingFields } from '@/core/actions/driving';
import { generalTypes } from '@/core/actions/general';
import { loginTypes } from '@/core/actions/login';
import { socketTypes } from '@/core/actions/socket';
import type { CarRecord, NotificationsPage, SessionRecord } from '@/core/models';
import { asList, isRecord, mergeFields } from '@/core/reducers/payload';
import type { DemoData } from '@/core/demoSet';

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

const idOf = (value: unknown): unknown => (isRecord(value) ? value._id : undefined);

/** Page 1 replaces what is held; later pages append the entries not held yet. */
export const mergeNotificationsPage = (
  held: NotificationsPage,
  next: unknown,
): NotificationsPage => {
  if (!isRecord(next)) return held;
  const docs = asList(next.docs).filter(isRecord) as unknown as NotificationsPage['docs'];
  if (next.page === 1) return { ...next, docs } as NotificationsPage;
  const heldIds = new Set(held.docs.map((doc) => doc._id));
  return {
    ...next,
    docs: [...held.docs, ...docs.filter((doc) => !heldIds.has(doc._id))],
  } as NotificationsPage;
};

/** Replaces the session with the same `_id` in place, or appends it. */
export const upsertSession = (sessions: SessionRecord[], session: unknown): SessionRecord[] => {
  const copy = [...sessions];
  if (!isRecord(session)) return copy;
  const index = copy.findIndex((held) => held._id === session._id);
  if (index === -1) copy.push(session as unknown as SessionRecord);
  else copy[index] = session as unknown as SessionRecord;
  return copy;
};

export const createDrivingReducer =
  (demo: Omit<DemoData, 'credentials'>) =>
  (state: DrivingState = drivingInitialState, action: AppAction): DrivingState => {
    const { payload } = action;
    switch (action.type) {
      case drivingTypes.GET_CARS_SUCCESS:
        return { ...state, cars: asList(payload).filter(isRecord) as unknown as CarRecord[] };
      case drivingTypes.GET_NOTIFICATIONS_SUCCESS: {
        const notifications = mergeNotificationsPage(state.notifications, payload);
        return notifications === state.notifications ? state : { ...state, notifications };
      }
      case drivingTypes.GET_INSTRUCTOR_STATS_SUCCESS:
        return isRecord(payload) ? { ...state, instructorStats: payload } : state;
      case socketTypes.INIT: {
        const session = isRecord(payload) ? payload.session : undefined;
        return isRecord(session) ? { ...state, activeSession: session } : state;
      }
      case socketTypes.NEW_DATA:
      case socketTypes.NEW_DISTANCE_SET: {
        const activeSession = mergeFields(state.activeSession, payload);
        return activeSession === state.activeSession ? state : { ...state, activeSession };
      }
      case drivingTypes.SET_DRIVING_FIELDS:
        return mergeFields(state, payload);
      case drivingTypes.UPDATE_LOCAL_SESSIONS:
        return { ...state, sessions: upsertSession(state.sessions, payload) };
      case drivingTypes.DELETE_SESSION_SUCCESS: {
        const removed = idOf(payload);
        return { ...state, sessions: state.sessions.filter((session) => session._id !== removed) };
      }
      case generalTypes.SET_DEMO_MODE:
        return {
          ...state,
          cars: demo.cars,
          students: demo.students,
          sessions: demo.sessions,
          instructorStats: demo.instructorStats,
        };
      case loginTypes.DEAUTHENTICATE:
        return drivingInitialState;
      default:
        return state;
    }
  };
