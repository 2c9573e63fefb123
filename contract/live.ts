/**
 * The live channel of a running drive (Socket.IO). The app connects with the query
 * "token=…&session=…", sends `ClientMessage`s as "client-message" and hears `ServerMessage`s as
 * "socket-message".
 */
import Type, { type Static } from 'typebox';
import { Exact, Id, Timestamp } from './common';
import { RoutePoint, SentRoutePoint, Session } from './records';

export const LIVE_EVENTS = { inbound: 'client-message', outbound: 'socket-message' } as const;

export const LIVE_ACTIONS = {
  init: 'socket/INIT',
  newData: 'socket/NEW_DATA',
  newDistance: 'socket/NEW_DISTANCE_SET',
  routePart: 'socket/ROUTE_PART',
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
/** What the instructor's phone sends. */
export const ClientMessage = Type.Union([SendData, SendDistance]);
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
/** What everyone in the session's room hears. */
export const ServerMessage = Type.Union([
  InitMessage,
  RoutePartMessage,
  NewDataMessage,
  NewDistanceMessage,
]);
export type ServerMessage = Static<typeof ServerMessage>;
