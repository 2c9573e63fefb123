/**
 * Records the app exchanges with the server and holds in the state, taken from the shared
 * contract (types only: nothing of it reaches the bundle). The state holds parts of records too
 * (the demo set, live-channel updates, test fixtures), so a held record keeps the server's field
 * names and types but needs only its `_id`; route points stay whole.
 */
import type { ErrorRecord, Timestamp } from '@contract/common';
import type * as Contract from '@contract/records';
import type { NewFollowerBody, SignInAnswer } from '@contract/rest';

export type { Timestamp };

/** One point of a drive. The first point of a live route may lack `battery`. */
export type RoutePoint = Contract.RoutePoint;

type HeldFields<T, Kept extends string> = {
  [K in keyof T as K extends Kept ? never : K]?: Held<T[K], Kept>;
} & { [K in keyof T as K extends Kept ? K : never]: T[K] };

/**
 * A server record as the state may hold it: every field but the `Kept` ones (the `_id` by
 * default) may be missing, all the way down.
 */
export type Held<T, Kept extends string = '_id'> = T extends RoutePoint
  ? T
  : T extends readonly (infer E)[]
    ? Held<E, Kept>[]
    : T extends object
      ? HeldFields<T, Kept>
      : T;

/** The `error` record of a failed server reply. */
export type ApiError = Partial<ErrorRecord['error']>;

export type Permission = Contract.Permission;
export type RoleRecord = Held<Contract.Role>;
export type SchoolRecord = Held<Contract.DrivingSchool['school'], never>;
export type CarRecord = Held<Contract.Car>;
/**
 * The signed-in user; empty while signed out. The stored record keeps whatever the server sent,
 * fields the app does not name included.
 */
export type UserRecord = Held<Contract.User, never> & { [field: string]: unknown };

/** What sign-in answers and the app stores: the token and the signed-in user. */
export type Credentials = { token: SignInAnswer['token']; user: UserRecord };

/** A course; its category and car may be held without ids (the demo set's are). */
export type TrainingRecord = Held<Omit<Contract.Training, 'type' | 'defaultCar'>> & {
  type?: Held<Contract.Training['type'], never>;
  defaultCar?: Held<Contract.Car, never> | null;
};
export type SessionStatus = Contract.SessionStatus;
/** A kind of driving, or "initial" while none is chosen. */
export type SessionKind = Contract.PlannedKind;
/** A learner; in the instructor's list with the sessions they had together. */
export type StudentRecord = Held<Omit<Contract.StudentWithSessions, '_trainings' | 'sessions'>> & {
  _trainings?: TrainingRecord[];
  sessions?: SessionRecord[];
};
export type SessionRecord = Held<Omit<Contract.Session, 'student' | 'training' | 'status'>> & {
  /** a status the app does not know is shown as such, never trusted as one it knows */
  status?: SessionStatus | string;
  student?: StudentRecord;
  training?: TrainingRecord | null;
};
/**
 * A held session whose id is known: the drive the live map records and the review saves. Read
 * from the state (where the active session may be empty) through a check, never with a default.
 */
export type DriveSession = Partial<SessionRecord> & Pick<SessionRecord, '_id'>;
export type FollowerRecord = Held<Contract.Follower>;
/** A new follower as the learner names them. */
export type NewFollower = NewFollowerBody;
export type InstructorStats = Held<Contract.InstructorStats>;
export type NotificationRecord = Held<Contract.Notification>;
/** A page of notifications; `docs` is always there. */
export type NotificationsPage = Held<Contract.NotificationsPage> & {
  docs: NotificationRecord[];
};

/** Connectivity as the monitor reports it; `null` is undetermined. */
export type Reachability = boolean | null;
