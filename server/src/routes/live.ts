import { type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { canSeeSession, type Context } from '../context';
import { type RoutePoint } from '../store';
import { iso, round1 } from '../util';

/** Event names of the live channel. */
export const LIVE_EVENTS = { inbound: 'client-message', outbound: 'socket-message' } as const;
export const LIVE_ACTIONS = {
  init: 'socket/INIT',
  newData: 'socket/NEW_DATA',
  newDistance: 'socket/NEW_DISTANCE_SET',
} as const;

const MAX_POINTS_PER_MESSAGE = 1000;
const MAX_DISTANCE_KM = 100_000;

type SocketData = { userId: string; sessionId: string; canWrite: boolean };
type LiveMessage = { action: string; payload: unknown };
type ClientEvents = { 'client-message': (body: unknown) => void };
type ServerEvents = { 'socket-message': (body: LiveMessage) => void };
type LiveSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

const room = (sessionId: string) => `session:${sessionId}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The points of a "sendData" message, or a reason to drop it. */
export function parsePoints(payload: unknown): RoutePoint[] | string {
  if (!isRecord(payload) || !Array.isArray(payload.points)) return 'points missing';
  if (payload.points.length === 0) return 'no points';
  if (payload.points.length > MAX_POINTS_PER_MESSAGE) return 'too many points';
  const points: RoutePoint[] = [];
  for (const p of payload.points as unknown[]) {
    if (!isRecord(p)) return 'a point is not a record';
    const { latitude, longitude, speed, battery } = p;
    if (!finite(latitude) || Math.abs(latitude) > 90) return 'bad latitude';
    if (!finite(longitude) || Math.abs(longitude) > 180) return 'bad longitude';
    if (!finite(speed) || speed < 0 || speed > 400) return 'bad speed';
    if (
      battery !== undefined &&
      battery !== null &&
      (!finite(battery) || battery < -1 || battery > 100)
    ) {
      return 'bad battery';
    }
    points.push(
      finite(battery) ? { latitude, longitude, speed, battery } : { latitude, longitude, speed },
    );
  }
  return points;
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
  const { store, log } = ctx;
  const io = new Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 1_000_000,
    cors: {
      origin: (origin, callback) => callback(null, origin === undefined || allowOrigin(origin)),
      credentials: false,
    },
  });

  io.use((socket, next) => {
    const { token, session } = socket.handshake.query;
    const caller = typeof token === 'string' ? store.callerByToken(token, ctx.now()) : null;
    if (!caller) {
      next(new Error('unauthorized'));
      return;
    }
    const row = typeof session === 'string' ? store.session(session) : undefined;
    if (!row || !canSeeSession(store, caller, row)) {
      next(new Error('session not found'));
      return;
    }
    socket.data = {
      userId: caller.user.id,
      sessionId: row.id,
      canWrite: caller.roles.has('instructor') && row.instructor_id === caller.user.id,
    };
    next();
  });

  const emitToSession = (sessionId: string, action: string, payload: unknown) => {
    io.to(room(sessionId)).emit(LIVE_EVENTS.outbound, { action, payload });
  };

  function drop(socket: LiveSocket, reason: string) {
    log.warn(`Live channel: dropped a message for session ${socket.data.sessionId}: ${reason}`);
  }

  function handle(socket: LiveSocket, body: unknown) {
    if (!isRecord(body) || typeof body.action !== 'string')
      return drop(socket, 'not an action record');
    if (!socket.data.canWrite) return drop(socket, 'sender may only listen');
    const session = store.session(socket.data.sessionId);
    if (!session) return drop(socket, 'session no longer exists');
    if (session.status !== 'in-action' || session.ended_at !== null) {
      return drop(socket, 'the drive has ended');
    }
    const now = ctx.now();
    switch (body.action) {
      case 'sendData': {
        const points = parsePoints(body.payload);
        if (typeof points === 'string') return drop(socket, points);
        store.appendPoints(session.id, points, now);
        // Only the changed bookkeeping goes back: echoing the whole stored route would
        // cost every listener a message the size of the drive, every second.
        return emitToSession(session.id, LIVE_ACTIONS.newData, {
          _id: session.id,
          updatedAt: iso(now),
        });
      }
      case 'sendDistance': {
        const distance = isRecord(body.payload) ? body.payload.distance : undefined;
        if (!finite(distance) || distance < 0 || distance > MAX_DISTANCE_KM) {
          return drop(socket, 'bad distance');
        }
        store.setDistance(session.id, round1(distance), now);
        return emitToSession(session.id, LIVE_ACTIONS.newDistance, {
          _id: session.id,
          distance: round1(distance),
          updatedAt: iso(now),
        });
      }
      default:
        return drop(socket, 'unknown action');
    }
  }

  io.on('connection', (socket: LiveSocket) => {
    const { sessionId } = socket.data;
    void socket.join(room(sessionId));
    const row = store.session(sessionId);
    if (row) {
      socket.emit(LIVE_EVENTS.outbound, {
        action: LIVE_ACTIONS.init,
        payload: { session: store.sessionRecord(row, { withRoute: true }) },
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
