/**
 * Records the app exchanges with the server and holds in the state. Only the
 * fields the app reads are named; the server may send more.
 */

export type Timestamp = string;

/** One point of a drive. The first point of a live route may lack `battery`. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  /** km/h, whole number */
  speed: number;
  /** percent, -1 until the first reading */
  battery?: number;
}

/** The `error` record of a failed server reply. */
export interface ApiError {
  message?: string;
  code?: string;
}

export type Permission = 'student' | 'follower' | 'instructor';

export interface RoleRecord {
  _id?: string;
  name?: string;
  permissions?: Permission | string;
}

export interface SchoolRecord {
  _id?: string;
  name?: string;
  logo?: string;
}

export interface CarRecord {
  _id: string;
  model?: string;
  license?: string;
}

export interface UserRecord {
  _id?: string;
  fullName?: string;
  phoneNumber?: string;
  avatar?: string;
  role?: RoleRecord[];
  drivingSchool?: { school?: SchoolRecord; [key: string]: unknown };
  details?: { defaultCar?: CarRecord; [key: string]: unknown };
  pushToken?: string | null;
  [key: string]: unknown;
}

export interface Credentials {
  token: string;
  user: UserRecord;
  [key: string]: unknown;
}

export interface TrainingRecord {
  _id: string;
  type?: { _id?: string; name?: string };
  remainingMinutes?: number;
  totalHours?: number;
  practiceStart?: Timestamp;
  /** spelt as the server spells it */
  praticeEnd?: Timestamp;
  instructorPractice?: { _id?: string; fullName?: string; phoneNumber?: string };
  defaultCar?: { model?: string; license?: string };
  coursePrice?: number;
  paidPrice?: number;
}

export type SessionStatus = 'pending' | 'in-action' | 'completed';

export interface StudentRecord {
  _id: string;
  fullName?: string;
  avatar?: string;
  phoneNumber?: string;
  createdAt?: Timestamp;
  _trainings?: TrainingRecord[];
  sessions?: SessionRecord[];
}

export interface SessionRecord {
  _id: string;
  status?: SessionStatus | string;
  type?: string;
  date?: Timestamp;
  start?: Timestamp;
  end?: Timestamp;
  startedAt?: Timestamp | null;
  endedAt?: Timestamp | null;
  student?: StudentRecord;
  user?: Pick<UserRecord, '_id' | 'fullName' | 'avatar' | 'phoneNumber'>;
  training?: TrainingRecord;
  car?: CarRecord | null;
  data?: RoutePoint[];
  distance?: number;
  avgSpeed?: number;
  duration?: number;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

export interface FollowerRecord {
  _id: string;
  fullName?: string;
  phoneNumber?: string;
}

export interface NewFollower {
  name: string;
  email: string;
  phoneNumber: string;
}

export interface InstructorStats {
  finishedStudents?: number;
  activeStudents?: number;
  remainingHours?: number;
  finishedHours?: number;
}

export interface NotificationRecord {
  _id: string;
  createdAt?: Timestamp;
  title?: string;
  text?: string;
}

export interface NotificationsPage {
  docs: NotificationRecord[];
  page?: number;
  limit?: number;
  hasNextPage?: boolean;
  totalPages?: number;
}

/** Connectivity as the monitor reports it; `null` is undetermined. */
export type Reachability = boolean | null;
