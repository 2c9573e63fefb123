import { createAction } from '@reduxjs/toolkit';
import type { ClientMessage } from '@contract/live';

import type { RoutePoint, SessionRecord } from '@/core/models';

export const socketTypes = {
  SESSION_CONNECT: 'socket/SESSION_CONNECT',
  SESSION_CONNECTED: 'socket/SESSION_CONNECTED',
  SESSION_EMIT_EVENT: 'socket/SESSION_EMIT_EVENT',
  SESSION_DISCONNECT: 'socket/SESSION_DISCONNECT',
  INIT: 'socket/INIT',
  NEW_DATA: 'socket/NEW_DATA',
  NEW_DISTANCE_SET: 'socket/NEW_DISTANCE_SET',
  ROUTE_PART: 'socket/ROUTE_PART',
  WRITER: 'socket/WRITER',
  RESEND_POINTS: 'socket/RESEND_POINTS',
} as const;

/** What the live channel sends: new points or the distance so far. */
export type SocketEmit = ClientMessage;

/** Payloads delivered by the live channel. */
export interface SocketInitPayload {
  session?: SessionRecord;
}
export type SocketSessionFields = Partial<SessionRecord>;
/** The next page of the route after the one the session came with: its points from `from` on. */
export interface SocketRoutePartPayload {
  _id?: string;
  from?: number;
  points?: RoutePoint[];
}

export const socketSessionConnect = createAction<{ sessionId: string }>(
  socketTypes.SESSION_CONNECT,
);
export const socketSessionConnected = createAction(socketTypes.SESSION_CONNECTED);
export const socketSessionEmit = createAction<SocketEmit>(socketTypes.SESSION_EMIT_EVENT);
export const socketSessionDisconnect = createAction(socketTypes.SESSION_DISCONNECT);
/**
 * Recorded points of a drive that the server does not hold (a resumed drive): sent on the
 * drive's connection, now or once the live map opens it.
 */
export const socketResendPoints = createAction<{ sessionId: string; points: RoutePoint[] }>(
  socketTypes.RESEND_POINTS,
);

// Sent by the server over the live channel; the creators exist for matching.
export const socketInit = createAction<SocketInitPayload>(socketTypes.INIT);
export const socketNewData = createAction<SocketSessionFields>(socketTypes.NEW_DATA);
export const socketNewDistanceSet = createAction<SocketSessionFields>(socketTypes.NEW_DISTANCE_SET);
export const socketRoutePart = createAction<SocketRoutePartPayload>(socketTypes.ROUTE_PART);
/** Whether this connection records the drive (another device may be recording it). */
export const socketWriter = createAction<{ writer: boolean }>(socketTypes.WRITER);
