import type {
  CarRecord,
  Credentials,
  InstructorStats,
  SessionRecord,
  StudentRecord,
} from '@/core/models';

/** The built-in data set demo mode runs on; `app/demo/` builds it, the reducers serve it. */
export interface DemoData {
  credentials: Credentials;
  cars: CarRecord[];
  students: StudentRecord[];
  sessions: SessionRecord[];
  instructorStats: InstructorStats;
}
