/**
 * The live channel of a running drive (Socket.IO). The app connects with the query
 * "token=…&session=…" (and "&writer=…", a key naming the recording device), sends
 * `ClientMessage`s as "client-message" and hears `ServerMessage`s as "socket-message".
 *
 * Points carry their drive's sequence number; the server stores each number once, so a resend is
 * harmless, and answers every message through the Socket.IO acknowledgement with a `LiveAck`.
 * One connection of a drive writes at a time: the others hear `socket/WRITER` with
 * `writer: false` and may send `takeOver`.
 */
import Type, { type Static } from 'typebox';
import { Exact, Id, Nullable, Timestamp } from './common';
import { PointSeq, RoutePoint, SentRoutePoint, Session } from './records';

export const LIVE_EVENTS = { inbound: 'client-message', outbound: 'socket-message' } as const;

export const LIVE_ACTIONS = {
  init: 'socket/INIT',
  newData: 'socket/NEW_DATA',
  newDistance: 'socket/NEW_DISTANCE_SET',
  routePart: 'socket/ROUTE_PART',
  writer: 'socket/WRITER',
} as const;

/**
 * Most route points one server message carries: a joining client gets the stored route in pages
 * of this size, the first in `InitMessage`'s session, the rest as `RoutePartMessage`s.
 */
export const LIVE_ROUTE_PAGE = 1000;

/** Most points one message may carry. */
export const MAX_POINTS_PER_MESSAGE = 1000;
/** Largest distance a drive may report, km. */
export const MAX_DISTANCE_KM = 100_000;

export const SendData = Type.Object({
  action: Type.Literal('sendData'),
  payload: Type.Object({
    points: Type.Array(SentRoutePoint, { minItems: 1, maxItems: MAX_POINTS_PER_MESSAGE }),
  }),
});
export const SendDistance = Type.Object({
  action: Type.Literal('sendDistance'),
  payload: Type.Object({ distance: Type.Number({ minimum: 0, maximum: MAX_DISTANCE_KM }) }),
});
/** This connection becomes the drive's writer; the one writing until now is told. */
export const TakeOver = Type.Object({
  action: Type.Literal('takeOver'),
  payload: Type.Optional(Type.Object({})),
});
/** What the instructor's phone sends. */
export const ClientMessage = Type.Union([SendData, SendDistance, TakeOver]);
export type ClientMessage = Static<typeof ClientMessage>;

/**
 * The session as it stands when a listener joins; its `data` holds the route's first page only
 * (`LIVE_ROUTE_PAGE` points at most), and `RoutePartMessage`s follow until all of it was sent.
 */
export const InitMessage = Exact({
  action: Type.Literal(LIVE_ACTIONS.init),
  payload: Exact({ session: Session }),
});
/** The next page of the stored route: its points from number `from` on, in order. */
export const RoutePartMessage = Exact({
  action: Type.Literal(LIVE_ACTIONS.routePart),
  payload: Exact({
    _id: Id,
    from: Type.Integer({ minimum: 0 }),
    points: Type.Array(RoutePoint, { minItems: 1, maxItems: LIVE_ROUTE_PAGE }),
  }),
});
/** New points were stored; only the bookkeeping travels, not the route. */
export const NewDataMessage = Exact({
  action: Type.Literal(LIVE_ACTIONS.newData),
  payload: Exact({ _id: Id, updatedAt: Timestamp }),
});
export const NewDistanceMessage = Exact({
  action: Type.Literal(LIVE_ACTIONS.newDistance),
  payload: Exact({ _id: Id, distance: Type.Number({ minimum: 0 }), updatedAt: Timestamp }),
});
/**
 * To one connection of the drive's instructor: whether it is the drive's writer. Sent on
 * connecting and whenever that changes (a takeover).
 */
export const WriterMessage = Exact({
  action: Type.Literal(LIVE_ACTIONS.writer),
  payload: Exact({ writer: Type.Boolean() }),
});
/** What the connections of the session hear. */
export const ServerMessage = Type.Union([
  InitMessage,
  RoutePartMessage,
  NewDataMessage,
  NewDistanceMessage,
  WriterMessage,
]);
export type ServerMessage = Static<typeof ServerMessage>;

/**
 * The answer to a client message. `stored`: every point of the message is committed (or was
 * already), and `upTo` is the highest number among them; a message without numbered points
 * answers `upTo: null`. `refused`: nothing of it was taken, with the reason.
 */
export const LiveAck = Type.Union([
  Exact({ ok: Type.Literal(true), upTo: Nullable(PointSeq) }),
  Exact({ ok: Type.Literal(false), reason: Type.String() }),
]);
export type LiveAck = Static<typeof LiveAck>;

/**
 * Watchers: the learner and the learner's followers. A watcher's connection never writes; it
 * hears the drive's new points (`PointsMessage`) besides what every connection hears, and the
 * session's status. A connection with the query "token=…&schedule=1" (no session) hears the
 * status of every session of the learners its user may see, for the schedule.
 */
export const LIVE_WATCH_ACTIONS = {
  points: 'socket/POINTS',
  status: 'socket/SESSION_STATUS',
  gone: 'socket/SESSION_GONE',
  followEnded: 'socket/FOLLOW_ENDED',
  closed: 'socket/CLOSED',
} as const;

/** The query value that opens a schedule connection. */
export const LIVE_SCHEDULE_QUERY = 'schedule';

/**
 * Why the server ended a watcher's connection: the follower was removed, the session was given
 * to another learner, deleted, or the token was signed out. A schedule connection refused with
 * `accessEnded` belongs to an account that no longer follows anyone.
 */
export const LIVE_CLOSE_REASONS = {
  followerRemoved: 'follower-removed',
  reassigned: 'reassigned',
  deleted: 'deleted',
  signedOut: 'signed-out',
  accessEnded: 'access-ended',
} as const;
export type LiveCloseReason = (typeof LIVE_CLOSE_REASONS)[keyof typeof LIVE_CLOSE_REASONS];

/** New points of the drive, as stored, in the order they arrived. */
export const PointsMessage = Exact({
  action: Type.Literal(LIVE_WATCH_ACTIONS.points),
  payload: Exact({
    _id: Id,
    points: Type.Array(RoutePoint, { minItems: 1, maxItems: MAX_POINTS_PER_MESSAGE }),
  }),
});
/** The session as it stands after it was planned, changed, started, ended or settled. */
export const SessionStatusMessage = Exact({
  action: Type.Literal(LIVE_WATCH_ACTIONS.status),
  payload: Exact({ session: Session }),
});
/** The session left this user's view: deleted, or given to another learner. */
export const SessionGoneMessage = Exact({
  action: Type.Literal(LIVE_WATCH_ACTIONS.gone),
  payload: Exact({ _id: Id }),
});
/** The user no longer follows the learner `student`. */
export const FollowEndedMessage = Exact({
  action: Type.Literal(LIVE_WATCH_ACTIONS.followEnded),
  payload: Exact({ student: Id }),
});
/** The last message before the server ends the connection, with the reason. */
export const ClosedMessage = Exact({
  action: Type.Literal(LIVE_WATCH_ACTIONS.closed),
  payload: Exact({
    reason: Type.Union([
      Type.Literal(LIVE_CLOSE_REASONS.followerRemoved),
      Type.Literal(LIVE_CLOSE_REASONS.reassigned),
      Type.Literal(LIVE_CLOSE_REASONS.deleted),
      Type.Literal(LIVE_CLOSE_REASONS.signedOut),
      Type.Literal(LIVE_CLOSE_REASONS.accessEnded),
    ]),
  }),
});
/** What watchers and schedule connections hear besides the `ServerMessage`s. */
export const WatcherMessage = Type.Union([
  PointsMessage,
  SessionStatusMessage,
  SessionGoneMessage,
  FollowEndedMessage,
  ClosedMessage,
]);
export type WatcherMessage = Static<typeof WatcherMessage>;
