import { bare, carrying } from '@/core/actions/action';
import type { RoutePoint, SessionRecord } from '@/core/models';

export const socketTypes = {
  SESSION_CONNECT: 'socket/SESSION_CONNECT',
  SESSION_CONNECTED: 'socket/SESSION_CONNECTED',
  SESSION_EMIT_EVENT: 'socket/SESSION_EMIT_EVENT',
  SESSION_DISCONNECT: 'socket/SESSION_DISCONNECT',
  INIT: 'socket/INIT',
  NEW_DATA: 'socket/NEW_DATA',
  NEW_DISTANCE_SET: 'socket/NEW_DISTANCE_SET',
} as const;

export type SocketEmit =
  | { action: 'sendData'; payload: { points: RoutePoint[] } }
  | { action: 'sendDistance'; payload: { distance: number } };

/** Payloads delivered by the live channel (no creators: they arrive from the server). */
export interface SocketInitPayload {
  session?: SessionRecord;
}
export type SocketSessionFields = Partial<SessionRecord>;

export const socketSessionConnect = carrying<{ sessionId: string }>()(socketTypes.SESSION_CONNECT);
export const socketSessionConnected = bare(socketTypes.SESSION_CONNECTED);
export const socketSessionEmit = carrying<SocketEmit>()(socketTypes.SESSION_EMIT_EVENT);
export const socketSessionDisconnect = bare(socketTypes.SESSION_DISCONNECT);
