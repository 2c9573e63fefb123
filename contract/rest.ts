/**
 * Every route of the REST server: its path parameters, body and successful answer. Failed answers
 * carry an `ErrorRecord`.
 */
import Type, { type Static, type TSchema } from 'typebox';
import {
  Body,
  Email,
  ErrorRecord,
  Exact,
  Id,
  IdParams,
  Line,
  PageRequest,
  Paragraph,
  PictureAddress,
  PhoneNumber,
  Timestamp,
  Nullable,
} from './common';
import {
  Car,
  Comment,
  Follower,
  InstructorStats,
  NotificationsPage,
  PlannedKind,
  SentRoutePoint,
  Session,
  SessionKind,
  SessionsPage,
  StudentWithSessions,
  Training,
  User,
} from './records';

/**
 * The union is closed, so a contract with another verb, such as PATCH, does not compile until it
 * is added here.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One route: how it is called and what it answers on success. */
export type RouteContract = {
  /**
   * Method and url identify a route only together: '/sessions' alone serves GET, POST, PUT and
   * DELETE, each with its own body and answer.
   */
  method: Method;
  /**
   * A ':name' segment must match a key of `params`, as ':day' does in `DayParams`. GET
   * '/sessions/student' and '/sessions/check' also fit the pattern '/sessions/:day', so a router
   * that takes the first match must be given the fixed paths before the pattern.
   */
  url: string;
  /**
   * Present exactly on the routes whose url has a ':name' segment.
   */
  params?: TSchema;
  /**
   * Absent when the route takes no body. The verb does not decide this: `deleteSession` has a
   * body, while the POST `logout` has none.
   */
  body?: TSchema;
  /**
   * Required even for routes with nothing to tell; `logout` answers with `success` alone.
   */
  answer: TSchema;
};

/**
 * Returns its argument untouched; the work is done by the type parameter. `R` keeps the precise
 * schema types of each contract, so `Static` can still be applied to `REST.signIn.body`.
 * Annotating the object as `RouteContract` instead would widen every schema to `TSchema` and lose
 * the field types.
 */
const route = <R extends RouteContract>(contract: R): R => contract;

/** Most routes confirm a change with this. */
const Success = Type.Literal(true);

/** Longest route a drive may be saved with. */
export const MAX_ROUTE_POINTS = 100_000;

// ---- sign-in and the user's own record

export const CodeRequestBody = Body({ phoneNumber: PhoneNumber });
/**
 * Schema and type share one name, here and below: the value validates at run time, the type is
 * derived from it by `Static`. A field is therefore changed in the schema only, and the type
 * follows.
 */
export type CodeRequestBody = Static<typeof CodeRequestBody>;
export const CodeRequestAnswer = Exact({
  success: Success,
  message: Type.String(),
  expiresAt: Timestamp,
});
export type CodeRequestAnswer = Static<typeof CodeRequestAnswer>;

/**
 * The code travels as a string, so leading zeros survive: "0042" stays four characters. An empty
 * code is refused by the schema, before any lookup.
 */
export const SignInBody = Body({
  phoneNumber: PhoneNumber,
  code: Type.String({ minLength: 1, maxLength: 16 }),
});
export type SignInBody = Static<typeof SignInBody>;
/** The credentials record: the token and the signed-in user. */
export const SignInAnswer = Exact({ token: Type.String(), user: User });
export type SignInAnswer = Static<typeof SignInAnswer>;

/**
 * Used without `Nullable` below, unlike the push token, email and avatar. A name can be replaced
 * or left out of an edit, but the schema has no null to clear it with.
 */
const Name = Line(80);
/** The fields of the user's own record that may change; each one is left as it is when absent. */
export const EditUserBody = Body({
  pushToken: Type.Optional(Nullable(Type.String({ maxLength: 512 }))),
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  email: Type.Optional(Nullable(Email)),
  avatar: Type.Optional(Nullable(PictureAddress)),
});
export type EditUserBody = Static<typeof EditUserBody>;
/**
 * Shared by reading and editing the user, so an edit answers with the record in the same shape as
 * a fresh read.
 */
export const UserAnswer = Exact({ user: User });
export type UserAnswer = Static<typeof UserAnswer>;

// ---- sessions

export const SessionAnswer = Exact({ session: Session });
export type SessionAnswer = Static<typeof SessionAnswer>;
/**
 * Here `sessions` holds an array, also when there is nothing to list. `SingleSessionAnswer` uses
 * the same key for one object, so the two answers can't be read by the same code.
 */
export const SessionListAnswer = Exact({ sessions: Type.Array(Session) });
export type SessionListAnswer = Static<typeof SessionListAnswer>;
/** One session; the plural name is the server's. */
export const SingleSessionAnswer = Exact({ sessions: Session });
export type SingleSessionAnswer = Static<typeof SingleSessionAnswer>;

/**
 * The schema limits only the length. It does not check that the text is a date, so the handler has
 * to parse it and deal with text that is none.
 */
export const DayParams = Type.Object({ day: Type.String({ maxLength: 40 }) });

/**
 * Filter, sort and search can each be left out. Both bounds of `endedAt` are optional too: `$gte`
 * alone gives a range with an open end. For the sort, 1 is ascending and -1 descending, as in
 * MongoDB; 0 is refused. `PageRequest` is spread because it is a map of properties, not a finished
 * schema.
 */
export const SessionSearchBody = Body({
  filter: Type.Optional(
    Body({
      endedAt: Type.Optional(
        Body({ $gte: Type.Optional(Timestamp), $lte: Type.Optional(Timestamp) }),
      ),
      type: Type.Optional(SessionKind),
    }),
  ),
  sort: Type.Optional(
    Body({ endedAt: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(-1)])) }),
  ),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  ...PageRequest,
});
export type SessionSearchBody = Static<typeof SessionSearchBody>;
/**
 * `sessions` is a page object here, not the bare array of `SessionListAnswer`.
 */
export const SessionSearchAnswer = Exact({ sessions: SessionsPage });
export type SessionSearchAnswer = Static<typeof SessionSearchAnswer>;

/** A new session on the schedule: every field is needed. */
export const NewSessionBody = Body({
  student: Id,
  training: Id,
  /** start of the chosen local day */
  date: Timestamp,
  start: Timestamp,
  end: Timestamp,
  type: PlannedKind,
  car: Id,
});
export type NewSessionBody = Static<typeof NewSessionBody>;

/** A change of a planned session, or the end of a running drive (`endedAt`). */
export const SessionChangeBody = Body({
  _id: Id,
  student: Type.Optional(Id),
  training: Type.Optional(Id),
  start: Type.Optional(Timestamp),
  end: Type.Optional(Timestamp),
  type: Type.Optional(PlannedKind),
  car: Type.Optional(Id),
  endedAt: Type.Optional(Timestamp),
  /** no notification to the learner about this change */
  ignorePush: Type.Optional(Type.Boolean()),
});
/**
 * Only `_id` is required, so a body that names a session and changes nothing still passes the
 * schema.
 */
export type SessionChangeBody = Static<typeof SessionChangeBody>;

/**
 * DELETE '/sessions' has no path parameter, so the id goes in the body. A client that drops the
 * body of DELETE requests can't use this route.
 */
export const SessionIdBody = Body({ _id: Id });
export type SessionIdBody = Static<typeof SessionIdBody>;

/**
 * Starts a session that already exists, hence the `_id`; the training must be sent again with it.
 */
export const StartSessionBody = Body({ _id: Id, training: Id });
export type StartSessionBody = Static<typeof StartSessionBody>;

/**
 * No `_id`, as no session has been planned. Student, training and car have to be named instead,
 * and the answer brings the session with its id.
 */
export const StartNowBody = Body({ student: Id, training: Id, car: Id });
export type StartNowBody = Static<typeof StartNowBody>;

/**
 * Limits are inclusive, so a drive of 0 km passes, and so does an empty `data` array. `avgSpeed`
 * may be absent as well as null, and readers must handle both. At one point a second, the 100,000
 * points allowed in `data` would last for about 27 hours.
 */
export const EndSessionBody = Body({
  _id: Id,
  type: SessionKind,
  /** km */
  distance: Type.Number({ minimum: 0, maximum: 100_000 }),
  /** km/h; null when the drive never moved */
  avgSpeed: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 400 }))),
  endedAt: Timestamp,
  data: Type.Array(SentRoutePoint, { maxItems: MAX_ROUTE_POINTS }),
});
export type EndSessionBody = Static<typeof EndSessionBody>;

/**
 * Unlike `EndSessionBody`, this carries no distance, speed or route; kind and end time are all it
 * adds to the id.
 */
export const ConfirmSessionBody = Body({ _id: Id, type: SessionKind, endedAt: Timestamp });
export type ConfirmSessionBody = Static<typeof ConfirmSessionBody>;

/**
 * `refType` admits a single value, so `ref` is always the id of a session. Commenting on another
 * kind of record needs a new literal here.
 */
export const CommentBody = Body({
  refType: Type.Literal('Sessions'),
  ref: Id,
  text: Paragraph(5000),
  /** the instructor of the session */
  owner: Id,
});
export type CommentBody = Static<typeof CommentBody>;
export const CommentAnswer = Exact({ comment: Comment });
export type CommentAnswer = Static<typeof CommentAnswer>;

// ---- people, courses, notifications

/** The cars the caller may see; the singular name is the server's. */
export const CarsAnswer = Exact({ car: Type.Array(Car) });
export type CarsAnswer = Static<typeof CarsAnswer>;
export const StudentsAnswer = Exact({ students: Type.Array(StudentWithSessions) });
export type StudentsAnswer = Static<typeof StudentsAnswer>;
/**
 * `data` is one object here but an array in the training and follower answers, so code that
 * unwraps `data` must know which route it called.
 */
export const StatsAnswer = Exact({ data: InstructorStats });
export type StatsAnswer = Static<typeof StatsAnswer>;
export const TrainingsAnswer = Exact({ data: Type.Array(Training) });
export type TrainingsAnswer = Static<typeof TrainingsAnswer>;
export const FollowersAnswer = Exact({ data: Type.Array(Follower) });
export type FollowersAnswer = Static<typeof FollowersAnswer>;

/**
 * The pattern wants a plus sign and 9 to 15 digits with nothing between them: "+123456789" passes,
 * while "123456789" and "+123 456 789" fail. Callers must strip spaces and dashes first. The
 * backslash is doubled because the pattern is written as a string.
 */
export const NewFollowerBody = Body({
  name: Line(120),
  email: Email,
  phoneNumber: Type.String({ pattern: '^\\+[0-9]{9,15}$' }),
});
export type NewFollowerBody = Static<typeof NewFollowerBody>;
export const FollowerAnswer = Exact({ follower: Follower });
export type FollowerAnswer = Static<typeof FollowerAnswer>;
/**
 * Only the id comes back, not the follower's record, which is enough to drop the entry from a list
 * already held.
 */
export const RemovedFollowerAnswer = Exact({ follower: Exact({ _id: Id }) });
export type RemovedFollowerAnswer = Static<typeof RemovedFollowerAnswer>;

/**
 * Nothing but paging, with no filter. The list is read by POST so that these fields can travel in
 * a body.
 */
export const NotificationsBody = Body(PageRequest);
export type NotificationsBody = Static<typeof NotificationsBody>;
export const NotificationsAnswer = Exact({ result: NotificationsPage });
export type NotificationsAnswer = Static<typeof NotificationsAnswer>;
export const MarkNotificationsBody = Body({ action: Type.Boolean() });
export type MarkNotificationsBody = Static<typeof MarkNotificationsBody>;
/**
 * A count of 0 is a valid success: the call went through and no notification was changed.
 */
export const MarkNotificationsAnswer = Exact({
  success: Success,
  modified: Type.Integer({ minimum: 0 }),
});
export type MarkNotificationsAnswer = Static<typeof MarkNotificationsAnswer>;

// ---- the app's version floor

export const VersionAnswer = Exact({
  androidMinVersion: Type.String(),
  iOSMinVersion: Type.String(),
});
/**
 * Both versions are plain strings with no format checked. Compare them number by number, since as
 * text "10.0" sorts before "9.0".
 */
export type VersionAnswer = Static<typeof VersionAnswer>;

/** The routes, by name. */
export const REST = {
  requestCode: route({
    method: 'POST',
    url: '/codes',
    body: CodeRequestBody,
    answer: CodeRequestAnswer,
  }),
  signIn: route({ method: 'POST', url: '/codes/use', body: SignInBody, answer: SignInAnswer }),
  user: route({ method: 'GET', url: '/user', answer: UserAnswer }),
  editUser: route({ method: 'PUT', url: '/user', body: EditUserBody, answer: UserAnswer }),
  logout: route({ method: 'POST', url: '/logout', answer: Exact({ success: Success }) }),

  sessions: route({ method: 'GET', url: '/sessions', answer: SessionListAnswer }),
  studentSessions: route({ method: 'GET', url: '/sessions/student', answer: SessionListAnswer }),
  openSessions: route({ method: 'GET', url: '/sessions/check', answer: SessionListAnswer }),
  singleSession: route({
    method: 'GET',
    url: '/sessions/single/:id',
    params: IdParams,
    answer: SingleSessionAnswer,
  }),
  sessionsOfDay: route({
    method: 'GET',
    url: '/sessions/:day',
    params: DayParams,
    answer: SessionListAnswer,
  }),
  searchSessions: route({
    method: 'POST',
    url: '/sessions/search',
    body: SessionSearchBody,
    answer: SessionSearchAnswer,
  }),
  addSession: route({
    method: 'POST',
    url: '/sessions',
    body: NewSessionBody,
    answer: SessionAnswer,
  }),
  editSession: route({
    method: 'PUT',
    url: '/sessions',
    body: SessionChangeBody,
    answer: SessionAnswer,
  }),
  deleteSession: route({
    method: 'DELETE',
    url: '/sessions',
    body: SessionIdBody,
    answer: SessionAnswer,
  }),
  startSession: route({
    method: 'POST',
    url: '/sessions/start',
    body: StartSessionBody,
    answer: SessionAnswer,
  }),
  startNow: route({
    method: 'POST',
    url: '/sessions/start-now',
    body: StartNowBody,
    answer: SessionAnswer,
  }),
  endSession: route({
    method: 'POST',
    url: '/sessions/end',
    body: EndSessionBody,
    answer: SessionAnswer,
  }),
  confirmSession: route({
    method: 'POST',
    url: '/sessions/confirm',
    body: ConfirmSessionBody,
    answer: SessionAnswer,
  }),
  addComment: route({ method: 'POST', url: '/comments', body: CommentBody, answer: CommentAnswer }),

  cars: route({ method: 'GET', url: '/cars', answer: CarsAnswer }),
  students: route({ method: 'GET', url: '/students/mine', answer: StudentsAnswer }),
  instructorStats: route({ method: 'GET', url: '/statistics/instructor', answer: StatsAnswer }),
  trainings: route({ method: 'GET', url: '/training/mine', answer: TrainingsAnswer }),
  followers: route({ method: 'GET', url: '/follower/myList', answer: FollowersAnswer }),
  addFollower: route({
    method: 'POST',
    url: '/follower',
    body: NewFollowerBody,
    answer: FollowerAnswer,
  }),
  removeFollower: route({
    method: 'DELETE',
    url: '/follower/:id',
    params: IdParams,
    answer: RemovedFollowerAnswer,
  }),
  notifications: route({
    method: 'POST',
    url: '/notification/list',
    body: NotificationsBody,
    answer: NotificationsAnswer,
  }),
  markNotifications: route({
    method: 'PUT',
    url: '/notification/multi',
    body: MarkNotificationsBody,
    answer: MarkNotificationsAnswer,
  }),

  version: route({ method: 'GET', url: '/version', answer: VersionAnswer }),
} as const;

/**
 * Passed on so that users of the routes get the shape of failed answers from the same module.
 */
export { ErrorRecord };
