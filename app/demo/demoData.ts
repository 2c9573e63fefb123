import type {
  CarRecord,
  Credentials,
  InstructorStats,
  SessionRecord,
  StudentRecord,
} from '@/core/models';

/** The built-in data set demo mode runs on. */
export interface DemoData {
  credentials: Credentials;
  cars: CarRecord[];
  students: StudentRecord[];
  sessions: SessionRecord[];
  instructorStats: InstructorStats;
}

/** Builds the demo set with its times relative to `now`; called once when the store is made. */
export const buildDemoData = (_now: Date): DemoData => ({
  credentials: {
    token: 'demo',
    user: {
      _id: 'demo-instructor',
      fullName: 'Демо Инструктор',
      phoneNumber: '+359888000000',
      role: [{ _id: 'demo-role', name: 'Инструктор', permissions: 'instructor' }],
    },
  },
  cars: [],
  students: [],
  sessions: [],
  instructorStats: {},
});
