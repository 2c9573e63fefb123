import type {
  CarRecord,
  Credentials,
  InstructorStats,
  SessionRecord,
  StudentRecord,
} from '@/core/models';

/**
 * The built-in data set demo mode runs on; `app/demo/` builds it (on the web in the demo's own
 * chunk) and the action entering demo mode carries it to the reducers.
 */
export interface DemoData {
  credentials: Credentials;
  cars: CarRecord[];
  students: StudentRecord[];
  sessions: SessionRecord[];
  instructorStats: InstructorStats;
}

/** When the app started: the demo set's times count from here, however late it is built. */
export const DEMO_EPOCH = new Date();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether an action's payload is a whole demo set (anything else leaves the state alone). */
export const isDemoSet = (value: unknown): value is DemoData =>
  isObject(value) &&
  isObject(value.credentials) &&
  Array.isArray(value.cars) &&
  Array.isArray(value.students) &&
  Array.isArray(value.sessions) &&
  isObject(value.instructorStats);
