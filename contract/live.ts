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
