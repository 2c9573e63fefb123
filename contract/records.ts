/** The records the server sends: users, learners, courses, cars, sessions, followers, notifications. */
import Type, { type Static } from 'typebox';
import { Exact, Id, Nullable, Page, Timestamp } from './common';

/** The kinds of driving a session can be saved with. */
export const SESSION_KINDS = [
  'urban',
  'suburban',
  'highway',
  'night',
  'parking',
  'internalExam',
] as const;
/** A kind of driving, or "initial" while none is chosen. */
export const PLANNED_KINDS = [...SESSION_KINDS, 'initial'] as const;

export const SessionKind = Type.Enum(SESSION_KINDS);
export type SessionKind = Static<typeof SessionKind>;
export const PlannedKind = Type.Enum(PLANNED_KINDS);
export type PlannedKind = Static<typeof PlannedKind>;

export const SessionStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('in-action'),
  Type.Literal('completed'),
]);
export type SessionStatus = Static<typeof SessionStatus>;

export const Permission = Type.Union([
  Type.Literal('instructor'),
  Type.Literal('student'),
  Type.Literal('follower'),
]);
export type Permission = Static<typeof Permission>;

/** A route point's number in its drive. */
export const PointSeq = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** One point of a drive: degrees, whole km/h and, for points recorded live, battery percent. */
export const RoutePoint = Exact({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  speed: Type.Number({ minimum: 0, maximum: 400 }),
  battery: Type.Optional(Type.Number({ minimum: -1, maximum: 100 })),
  /** The point's number in its drive: increasing in the order driven, each number once. */
  seq: Type.Optional(PointSeq),
  /** When the fix was taken. */
  at: Type.Optional(Timestamp),
});
export type RoutePoint = Static<typeof RoutePoint>;

/** A point as phones send it: the battery may still be null, and unknown fields are dropped. */
export const SentRoutePoint = Type.Object({
  latitude: RoutePoint.properties.latitude,
  longitude: RoutePoint.properties.longitude,
  speed: RoutePoint.properties.speed,
  battery: Type.Optional(Nullable(Type.Number({ minimum: -1, maximum: 100 }))),
  seq: Type.Optional(PointSeq),
  at: Type.Optional(Timestamp),
});
export type SentRoutePoint = Static<typeof SentRoutePoint>;

export const Car = Exact({ _id: Id, model: Type.String(), license: Type.String() });
export type Car = Static<typeof Car>;

export const Role = Exact({ _id: Id, permissions: Permission, name: Type.String() });
export type Role = Static<typeof Role>;

export const DrivingSchool = Exact({
  _id: Id,
  school: Exact({ _id: Id, name: Type.String(), logo: Nullable(Type.String()) }),
  owner: Nullable(Id),
  ownerName: Type.String(),
  email: Type.String(),
  phoneNumber: Type.String(),
});
export type DrivingSchool = Static<typeof DrivingSchool>;

/** The signed-in user's own record. */
export const User = Exact({
  _id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  fullName: Type.String(),
  email: Nullable(Type.String()),
  phoneNumber: Type.String(),
  avatar: Nullable(Type.String()),
  role: Type.Array(Role),
  /** absent for people outside a school (followers) */
  drivingSchool: Type.Optional(DrivingSchool),
  details: Exact({ defaultCar: Nullable(Car) }),
  pushToken: Nullable(Type.String()),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type User = Static<typeof User>;

/** A person inside another record: a session's instructor. */
const personFields = {
  _id: Id,
  firstName: Type.String(),
  lastName: Type.String(),
  fullName: Type.String(),
  avatar: Nullable(Type.String()),
  phoneNumber: Type.String(),
};
export const Person = Exact(personFields);
export type Person = Static<typeof Person>;

/** One course of a learner. */
export const Training = Exact({
  _id: Id,
  student: Id,
  type: Exact({ _id: Id, name: Type.String() }),
  remainingMinutes: Type.Integer({ minimum: 0 }),
  totalHours: Type.Integer({ minimum: 0 }),
  practiceStart: Nullable(Timestamp),
  /** spelt as the server has always spelt it */
  praticeEnd: Nullable(Timestamp),
  instructorPractice: Exact({ _id: Id, fullName: Type.String(), phoneNumber: Type.String() }),
  defaultCar: Nullable(Car),
  coursePrice: Type.Number(),
  paidPrice: Type.Number(),
  createdAt: Timestamp,
});
export type Training = Static<typeof Training>;

/** A learner as an instructor sees them: only the courses with that instructor. */
const studentFields = {
  ...personFields,
  email: Nullable(Type.String()),
  createdAt: Timestamp,
  _trainings: Type.Array(Training),
};
export const Student = Exact(studentFields);
export type Student = Static<typeof Student>;

const sessionFields = {
  _id: Id,
  status: SessionStatus,
  type: PlannedKind,
  date: Nullable(Timestamp),
  start: Nullable(Timestamp),
  end: Nullable(Timestamp),
  startedAt: Nullable(Timestamp),
  endedAt: Nullable(Timestamp),
  student: Student,
  /** the instructor who holds the session */
  user: Person,
  training: Nullable(Training),
  car: Nullable(Car),
  /** the recorded route; only answers about one session or a drive carry it */
  data: Type.Optional(Type.Array(RoutePoint)),
  /** km, one decimal */
  distance: Type.Number({ minimum: 0 }),
  /** whole km/h; null until a drive is saved with one */
  avgSpeed: Nullable(Type.Number({ minimum: 0 })),
  /** minutes */
  duration: Type.Integer({ minimum: 0 }),
  createdAt: Timestamp,
  updatedAt: Timestamp,
};
export const Session = Exact(sessionFields);
export type Session = Static<typeof Session>;

/** A learner in the instructor's list, with the sessions they had with that instructor. */
export const StudentWithSessions = Exact({ ...studentFields, sessions: Type.Array(Session) });
export type StudentWithSessions = Static<typeof StudentWithSessions>;

export const Comment = Exact({
  _id: Id,
  refType: Type.Literal('Sessions'),
  ref: Id,
  owner: Id,
  author: Id,
  text: Type.String(),
  createdAt: Timestamp,
});
export type Comment = Static<typeof Comment>;

export const Follower = Exact({
  _id: Id,
  fullName: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  email: Nullable(Type.String()),
  phoneNumber: Type.String(),
});
export type Follower = Static<typeof Follower>;

export const InstructorStats = Exact({
  finishedStudents: Type.Integer({ minimum: 0 }),
  activeStudents: Type.Integer({ minimum: 0 }),
  remainingHours: Type.Integer({ minimum: 0 }),
  finishedHours: Type.Integer({ minimum: 0 }),
});
export type InstructorStats = Static<typeof InstructorStats>;

export const Notification = Exact({
  _id: Id,
  createdAt: Timestamp,
  title: Type.String(),
  text: Type.String(),
  read: Type.Boolean(),
});
export type Notification = Static<typeof Notification>;

export const NotificationsPage = Page(Notification);
export type NotificationsPage = Static<typeof NotificationsPage>;

export const SessionsPage = Page(Session);
export type SessionsPage = Static<typeof SessionsPage>;
