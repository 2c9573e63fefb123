import { type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { Compile } from 'typebox/compile';
import {
  ClientMessage,
  LIVE_ACTIONS,
  LIVE_EVENTS,
  type ServerMessage,
} from '../../../contract/live';
import { canSeeSession, type Context } from '../context';
import { type RoutePoint } from '../store';
import { isoTime, round1 } from '../util';

export { LIVE_ACTIONS, LIVE_EVENTS };

type SocketData = {
  userId: string;
  sessionId: string;
  canWrite: boolean;
  tokenHash: string;
  /** The learner of the session, when the user listens only as their follower. */
  followedStudentId: string | null;
};
type ClientEvents = { 'client-message': (body: unknown) => void };
type ServerEvents = { 'socket-message': (body: ServerMessage) => void };
type LiveSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

const room = (sessionId: string) => `session:${sessionId}`;

const clientMessage = Compile(ClientMessage);

function isActionRecord(body: unknown): body is { action: string } {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    'action' in body &&
    typeof body.action === 'string'
  );
}

/** The message as the contract reads it, or why it does not fit. */
export function parseMessage(body: unknown): ClientMessage | string {
  if (clientMessage.Check(body)) return body;
  const [first] = clientMessage.Errors(body);
  return first ? `${first.instancePath || 'message'} ${first.message}` : 'not a message';
}

type LiveServer = Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

/** Closes connections whose rights have gone. */
export function liveControl(io: LiveServer) {
  const closeWhere = (test: (data: SocketData) => boolean) => {
    for (const socket of io.of('/').sockets.values()) {
      if (test(socket.data)) socket.disconnect(true);
    }
  };
  return {
    dropToken: (tokenHash: string) => closeWhere((d) => d.tokenHash === tokenHash),
    dropListener: (followerId: string, studentId: string) =>
      closeWhere((d) => d.userId === followerId && d.followedStudentId === studentId),
  };
}

/**
 * The live channel of a running drive. A client connects with the query `token` and `session`;
 * the session's instructor streams points and distance, its learner and followers may listen.
 */
export function attachLiveChannel(
  httpServer: HttpServer,
  ctx: Context,
  allowOrigin: (o: string) => boolean,
) {
  const { store, records, accounts, log } = ctx;
  const io: LiveServer = new Server(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 1_000_000,
    cors: {
      origin: (origin, callback) => callback(null, origin === undefined || allowOrigin(origin)),
      credentials: false,
    },
  });

  io.use((socket, next) => {
    const { token, session } = socket.handshake.query;
    const caller = typeof token === 'string' ? accounts.callerByToken(token, ctx.now()) : null;
    if (!caller) {
      next(new Error('unauthorized'));
      return;
    }
    const row = typeof session === 'string' ? store.sessions.byId(session) : undefined;
    if (!row || !canSeeSession(store, caller, row)) {
      next(new Error('session not found'));
      return;
    }
    const id = caller.user.id;
    const ownDrive =
      (caller.roles.has('instructor') && row.instructor_id === id) ||
      (caller.roles.has('student') && row.student_id === id);
    socket.data = {
      userId: id,
      sessionId: row.id,
      canWrite: caller.roles.has('instructor') && row.instructor_id === id,
      tokenHash: caller.tokenHash,
      followedStudentId: ownDrive ? null : row.student_id,
    };
    next();
  });

  const emitToSession = (sessionId: string, message: ServerMessage) => {
    io.to(room(sessionId)).emit(LIVE_EVENTS.outbound, message);
  };

  function drop(socket: LiveSocket, reason: string) {
    log.warn(`Live channel: dropped a message for session ${socket.data.sessionId}: ${reason}`);
  }

  function handle(socket: LiveSocket, body: unknown) {
    if (!isActionRecord(body)) return drop(socket, 'not an action record');
    if (!socket.data.canWrite) return drop(socket, 'sender may only listen');
    const session = store.sessions.byId(socket.data.sessionId);
    if (!session) return drop(socket, 'session no longer exists');
    if (session.status !== 'in-action' || session.ended_at !== null) {
      return drop(socket, 'the drive has ended');
    }
    const message = parseMessage(body);
    if (typeof message === 'string') return drop(socket, message);
    const now = ctx.now();
    if (message.action === 'sendData') {
      const points: RoutePoint[] = message.payload.points.map(
        ({ latitude, longitude, speed, battery }) =>
          typeof battery === 'number'
            ? { latitude, longitude, speed, battery }
            : { latitude, longitude, speed },
      );
      store.appendPoints(session.id, points, now);
      // Only the changed bookkeeping goes back: echoing the whole stored route would
      // cost every listener a message the size of the drive, every second.
      return emitToSession(session.id, {
        action: LIVE_ACTIONS.newData,
        payload: { _id: session.id, updatedAt: isoTime(now) },
      });
    }
    const distance = round1(message.payload.distance);
    store.sessions.setDistance(session.id, distance, now);
    return emitToSession(session.id, {
      action: LIVE_ACTIONS.newDistance,
      payload: { _id: session.id, distance, updatedAt: isoTime(now) },
    });
  }

  io.on('connection', (socket: LiveSocket) => {
    const { sessionId } = socket.data;
    void socket.join(room(sessionId));
    const row = store.sessions.byId(sessionId);
    if (row) {
      socket.emit(LIVE_EVENTS.outbound, {
        action: LIVE_ACTIONS.init,
        payload: { session: records.drive(row) },
      });
    }
    socket.on(LIVE_EVENTS.inbound, (body: unknown) => {
      try {
        handle(socket, body);
      } catch (error) {
        log.error(`Live channel: message for session ${sessionId} failed: ${String(error)}`);
      }
    });
  });

  return io;
}
