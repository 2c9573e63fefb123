import { type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { Compile } from 'typebox/compile';
import {
  ClientMessage,
  LIVE_ACTIONS,
  LIVE_CLOSE_REASONS,
  LIVE_EVENTS,
  LIVE_ROUTE_PAGE,
  LIVE_SCHEDULE_QUERY,
  LIVE_WATCH_ACTIONS,
  type LiveAck,
  type LiveCloseReason,
  type ServerMessage,
  type WatcherMessage,
} from '../../../contract/live';
import { MAX_ROUTE_POINTS } from '../../../contract/rest';
import { canSeeSession, type Context, studentsInView } from '../context';
import { type RoutePoint, type SessionRow, type Store } from '../store';
import { isoTime, round1 } from '../util';

export { LIVE_ACTIONS, LIVE_EVENTS };

/** Messages a connection may send: a steady rate, with room for a burst after a reconnect. */
export const LIVE_RATE = { perSecond: 20, burst: 100 } as const;
/** Messages over the rate after which the connection is closed. */
export const LIVE_FLOOD_CUTOFF = 500;
/** Largest message accepted, in bytes: a full message of points with room to spare. */
export const LIVE_MAX_MESSAGE_BYTES = 256 * 1024;
/** How long a token that flooded may not connect again. */
export const LIVE_FLOOD_BAN_MS = 30_000;
/** Connections one token may hold open at once. */
export const LIVE_CONNECTIONS_PER_TOKEN = 5;
/**
 * Connects (namespace sockets) one engine.io transport session may ask for, refused or not: the
 * app opens one; a session that asks for more is closed, however many one payload carries.
 */
export const LIVE_CONNECTS_PER_TRANSPORT = 3;
/** How often the dropped messages are summed up in the log. */
const DROP_LOG_MS = 10_000;

/** The rate of one token's messages, all its connections together. */
type Flow = {
  /** Messages the token's connections may still send now; refills at the steady rate. */
  tokens: number;
  refilledAt: number;
  /** Messages refused for the rate so far. */
  overRate: number;
};

type SocketData = {
  userId: string;
  /** The drive's session; empty for a schedule connection, which hears only statuses. */
  sessionId: string;
  canWrite: boolean;
  tokenHash: string;
  /** The recording device's key from the query ("writer"); empty when not given. */
  writerKey: string;
  /** The learner of the session, when the user listens only as their follower. */
  followedStudentId: string | null;
  /** Shared by the token's connections: five of them flooding together are one flood. */
  flow: Flow;
  /** Dropped messages by reason since the last summary. */
  dropped: Map<string, number>;
};
type ClientEvents = { 'client-message': (body: unknown, reply?: unknown) => void };
type ServerEvents = { 'socket-message': (body: ServerMessage | WatcherMessage) => void };
type LiveSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

const room = (sessionId: string) => `session:${sessionId}`;
/** The drive's connections that only listen: they also hear its points. */
const watchRoom = (sessionId: string) => `watch:${sessionId}`;
/** The user's schedule connections. */
const userRoom = (userId: string) => `user:${userId}`;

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

/**
 * Called once the writes are committed (with the time) or refused (null); what it answers is
 * run once every write of the turn was acknowledged (telling the drive's listeners), so no
 * drive's acknowledgement waits for another drive's listeners.
 */
type Acknowledge = (storedAt: number | null) => (() => void) | void;
type SessionWrites = { points: RoutePoint[]; distance: number | null; acks: Acknowledge[] };

/**
 * The drives' writes of one turn of the event loop, stored in one transaction (one disk sync for
 * all drives instead of one per message), then acknowledged. Nothing is acknowledged before it is
 * committed; a session whose drive ended meanwhile takes nothing more.
 */
export class LiveWrites {
  private pending = new Map<string, SessionWrites>();
  private scheduled = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly onError: (sessionId: string, error: unknown) => void,
  ) {}

  /** Points waiting for the session's next commit. */
  pendingPoints(sessionId: string) {
    return this.pending.get(sessionId)?.points.length ?? 0;
  }

  points(sessionId: string, points: readonly RoutePoint[], ack: Acknowledge) {
    const entry = this.entry(sessionId);
    entry.points.push(...points);
    entry.acks.push(ack);
  }

  distance(sessionId: string, distance: number, ack: Acknowledge) {
    const entry = this.entry(sessionId);
    entry.distance = distance;
    entry.acks.push(ack);
  }

  private entry(sessionId: string): SessionWrites {
    let entry = this.pending.get(sessionId);
    if (!entry) {
      entry = { points: [], distance: null, acks: [] };
      this.pending.set(sessionId, entry);
    }
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return entry;
  }

  private write(sessionId: string, entry: SessionWrites, now: number): boolean {
    const session = this.store.sessions.byId(sessionId);
    if (!session || session.status !== 'in-action' || session.ended_at !== null) return false;
    if (entry.points.length > 0) this.store.appendPoints(sessionId, entry.points, now);
    if (entry.distance !== null) this.store.sessions.setDistance(sessionId, entry.distance, now);
    return true;
  }

  private flush() {
    const batch = this.pending;
    this.pending = new Map();
    this.scheduled = false;
    const now = this.now();
    let written: Map<string, boolean>;
    try {
      written = this.store.transaction(
        () => new Map([...batch].map(([id, entry]) => [id, this.write(id, entry, now)])),
      );
    } catch {
      // One drive's failure must not cost the others their points: each on its own then.
      written = new Map();
      for (const [id, entry] of batch) {
        try {
          written.set(
            id,
            this.store.transaction(() => this.write(id, entry, now)),
          );
        } catch (error) {
          this.onError(id, error);
        }
      }
    }
    const announcements: [string, () => void][] = [];
    for (const [id, entry] of batch) {
      const stored = written.get(id) === true;
      for (const ack of entry.acks) {
        const announce = ack(stored ? now : null);
        if (announce) announcements.push([id, announce]);
      }
    }
    // One failing announcement must not keep the others from their listeners.
    for (const [id, announce] of announcements) {
      try {
        announce();
      } catch (error) {
        this.onError(id, error);
      }
    }
  }
}

/** What the channel reads of an engine.io transport session. */
type EngineConnection = LiveSocket['conn'];

type LiveServer = Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

/** Says why, then ends the connection (what was written before goes out first). */
function closeWith(socket: LiveSocket, reason: LiveCloseReason) {
  socket.emit(LIVE_EVENTS.outbound, { action: LIVE_WATCH_ACTIONS.closed, payload: { reason } });
  socket.disconnect(true);
}

/** Whether the user may still hear the drive, by the data as it stands now. */
function mayHear(store: Store, data: SocketData, row: SessionRow | undefined) {
  if (!row) return false;
  if (row.instructor_id === data.userId || row.student_id === data.userId) return true;
  return store.followers.isFollowing(data.userId, row.student_id);
}

/**
 * Keeps the connections' rights with the data: closes those whose rights have gone (with the
 * reason), and tells the learner's watchers what became of a session.
 */
export function liveControl(io: LiveServer, ctx: Pick<Context, 'store' | 'records' | 'log'>) {
  const { store, records, log } = ctx;
  const sockets = () => io.of('/').sockets.values();
  const inRoom = (name: string): LiveSocket[] => {
    const ids = io.of('/').adapter.rooms.get(name);
    if (!ids) return [];
    return [...ids].flatMap((id) => {
      const socket = io.of('/').sockets.get(id);
      return socket ? [socket] : [];
    });
  };
  /** The schedule rooms of the learner and of everyone who may see the learner. */
  const audience = (studentId: string) => [
    userRoom(studentId),
    ...store.followers.followerIdsOf(studentId).map(userRoom),
  ];
  /** Closes the drive connections of `sockets` that may no longer hear their drive. */
  const recheck = (
    candidates: Iterable<LiveSocket>,
    reason: (row?: SessionRow) => LiveCloseReason,
  ) => {
    for (const socket of candidates) {
      if (socket.data.sessionId === '') continue;
      const row = store.sessions.byId(socket.data.sessionId);
      if (!mayHear(store, socket.data, row)) closeWith(socket, reason(row));
    }
  };
  return {
    dropToken: (tokenHash: string) => {
      for (const socket of [...sockets()]) {
        if (socket.data.tokenHash === tokenHash) closeWith(socket, LIVE_CLOSE_REASONS.signedOut);
      }
    },
    dropListener: (followerId: string, studentId: string) => {
      const own = [...sockets()].filter((s) => s.data.userId === followerId);
      recheck(own, () => LIVE_CLOSE_REASONS.followerRemoved);
      io.to(userRoom(followerId)).emit(LIVE_EVENTS.outbound, {
        action: LIVE_WATCH_ACTIONS.followEnded,
        payload: { student: studentId },
      });
    },
    sessionChanged: (before: SessionRow | null, after: SessionRow | null) => {
      const id = after?.id ?? before?.id;
      if (id === undefined) return;
      try {
        if (after) {
          const session = records.session(after);
          const message = { action: LIVE_WATCH_ACTIONS.status, payload: { session } } as const;
          io.to([...audience(after.student_id), watchRoom(id)]).emit(LIVE_EVENTS.outbound, message);
        }
        if (before && (!after || before.student_id !== after.student_id)) {
          const rooms = audience(before.student_id);
          io.to(rooms).emit(LIVE_EVENTS.outbound, {
            action: LIVE_WATCH_ACTIONS.gone,
            payload: { _id: id },
          });
        }
        recheck(inRoom(room(id)), (row) =>
          row ? LIVE_CLOSE_REASONS.reassigned : LIVE_CLOSE_REASONS.deleted,
        );
      } catch (error) {
        log.error(`Live channel: telling the watchers of session ${id} failed: ${String(error)}`);
      }
    },
  };
}

/**
 * The live channel of a running drive. A client connects with the query `token` and `session`;
 * the session's instructor streams points and distance, its learner and followers may listen.
 */
/** The number after a page's last point: where the next page starts. */
const nextSeq = (page: readonly { seq?: number }[]): number =>
  (page[page.length - 1]?.seq ?? -1) + 1;

export function attachLiveChannel(
  httpServer: HttpServer,
  ctx: Context,
  allowOrigin: (o: string) => boolean,
) {
  const { store, records, accounts, log } = ctx;
  const rate = { ...LIVE_RATE, ...ctx.options.liveRate };
  const io: LiveServer = new Server(httpServer, {
    serveClient: false,
    maxHttpBufferSize: LIVE_MAX_MESSAGE_BYTES,
    cors: {
      origin: (origin, callback) => callback(null, origin === undefined || allowOrigin(origin)),
      credentials: false,
    },
    // CORS binds only a browser's polling; a websocket carries its page's origin and nothing
    // more. Phones send none; a page must be the server's own or one the server allows.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      const own = `http://${request.headers.host ?? ''}`;
      const allowed = origin === undefined || origin === own || allowOrigin(origin);
      callback(allowed ? null : 'origin not allowed', allowed);
    },
  });

  /** Tokens that flooded, until when they may connect again. */
  const banned = new Map<string, number>();
  const openPerToken = new Map<string, number>();
  const admit = (tokenHash: string) =>
    openPerToken.set(tokenHash, (openPerToken.get(tokenHash) ?? 0) + 1);
  const leave = (tokenHash: string) => {
    const left = (openPerToken.get(tokenHash) ?? 1) - 1;
    if (left > 0) openPerToken.set(tokenHash, left);
    else openPerToken.delete(tokenHash);
  };

  /**
   * Counted as it is admitted, not once connected: the connects of one payload are all admitted
   * before the first of them completes. The place is freed once, whichever comes first: the
   * socket's disconnect or the end of its transport (a socket admitted on a transport that
   * closed before it completed never disconnects).
   */
  const admitConnection = (socket: LiveSocket, tokenHash: string) => {
    admit(tokenHash);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      leave(tokenHash);
    };
    socket.on('disconnect', release);
    socket.conn.once('close', release);
  };

  /** Each token's rate, kept while it is not refilled, so reconnecting gives no new burst. */
  const flows = new Map<string, Flow>();
  const flowOf = (tokenHash: string): Flow => {
    let flow = flows.get(tokenHash);
    if (!flow) {
      if (flows.size > 1000) {
        const at = performance.now();
        for (const [hash, f] of flows) {
          const refilled = f.tokens + ((at - f.refilledAt) / 1000) * rate.perSecond;
          if (!openPerToken.has(hash) && refilled >= rate.burst) flows.delete(hash);
        }
      }
      flow = { tokens: rate.burst, refilledAt: performance.now(), overRate: 0 };
      flows.set(tokenHash, flow);
    }
    return flow;
  };

  // Connects are counted per transport session as their packets arrive, before Socket.IO makes
  // a socket of each: one polling payload may carry tens of thousands of them.
  io.engine.on('connection', (conn: EngineConnection) => {
    let connects = 0;
    conn.on('packet', (packet: { type: string; data?: unknown }) => {
      if (packet.type !== 'message' || typeof packet.data !== 'string') return;
      if (!packet.data.startsWith('0')) return;
      connects += 1;
      if (connects === LIVE_CONNECTS_PER_TRANSPORT + 1) {
        log.warn('Live channel: closed a transport that asked for too many connections');
        conn.close();
      }
    });
  });

  io.use((socket, next) => {
    const { token, session } = socket.handshake.query;
    const caller = typeof token === 'string' ? accounts.callerByToken(token, ctx.now()) : null;
    if (!caller) {
      next(new Error('unauthorized'));
      return;
    }
    const bannedUntil = banned.get(caller.tokenHash) ?? 0;
    if (bannedUntil > performance.now()) {
      next(new Error('too many messages: try again later'));
      return;
    }
    banned.delete(caller.tokenHash);
    if ((openPerToken.get(caller.tokenHash) ?? 0) >= LIVE_CONNECTIONS_PER_TOKEN) {
      next(new Error('too many connections'));
      return;
    }
    const { writer, schedule } = socket.handshake.query;
    if (schedule === '1' || schedule === LIVE_SCHEDULE_QUERY) {
      // Statuses only: a learner's, or a follower's who still follows someone.
      if (studentsInView(store, caller).length === 0) {
        next(new Error(LIVE_CLOSE_REASONS.accessEnded));
        return;
      }
      admitConnection(socket, caller.tokenHash);
      socket.data = {
        userId: caller.user.id,
        sessionId: '',
        canWrite: false,
        tokenHash: caller.tokenHash,
        writerKey: '',
        followedStudentId: null,
        flow: flowOf(caller.tokenHash),
        dropped: new Map(),
      };
      next();
      return;
    }
    const row = typeof session === 'string' ? store.sessions.byId(session) : undefined;
    if (!row || !canSeeSession(store, caller, row)) {
      next(new Error('session not found'));
      return;
    }
    admitConnection(socket, caller.tokenHash);
    const id = caller.user.id;
    const ownDrive =
      (caller.roles.has('instructor') && row.instructor_id === id) ||
      (caller.roles.has('student') && row.student_id === id);
    socket.data = {
      userId: id,
      sessionId: row.id,
      canWrite: caller.roles.has('instructor') && row.instructor_id === id,
      tokenHash: caller.tokenHash,
      writerKey: typeof writer === 'string' ? writer.slice(0, 64) : '',
      followedStudentId: ownDrive ? null : row.student_id,
      flow: flowOf(caller.tokenHash),
      dropped: new Map(),
    };
    next();
  });

  const writes = new LiveWrites(store, ctx.now, (sessionId, error) =>
    log.error(`Live channel: writing for session ${sessionId} failed: ${String(error)}`),
  );

  const emitToSession = (sessionId: string, message: ServerMessage) => {
    io.to(room(sessionId)).emit(LIVE_EVENTS.outbound, message);
  };

  /**
   * The connection each drive takes points from, by session. It stays named after its connection
   * closes (a phone in a tunnel comes back to it); another connection takes it over only when
   * asked to, or when the one named is gone and no longer connected.
   */
  const writers = new Map<string, { socketId: string; key: string }>();

  const tellWriter = (socket: LiveSocket, writer: boolean) => {
    socket.emit(LIVE_EVENTS.outbound, { action: LIVE_ACTIONS.writer, payload: { writer } });
  };

  const isWriter = (socket: LiveSocket) =>
    writers.get(socket.data.sessionId)?.socketId === socket.id;

  /** Makes the connection the drive's writer; the one writing until now hears it has stopped. */
  function makeWriter(socket: LiveSocket) {
    const { sessionId, writerKey } = socket.data;
    const before = writers.get(sessionId);
    writers.set(sessionId, { socketId: socket.id, key: writerKey });
    const previous = before && io.of('/').sockets.get(before.socketId);
    if (previous && previous !== socket) tellWriter(previous, false);
    tellWriter(socket, true);
  }

  /**
   * A writing connection arrived: it writes when nobody else does (no writer, or the one named
   * has gone), or when it comes from the same device (a reload); otherwise it only listens until
   * it takes the drive over.
   */
  function admitWriter(socket: LiveSocket) {
    const held = writers.get(socket.data.sessionId);
    const holder = held && io.of('/').sockets.get(held.socketId);
    const sameDevice = held !== undefined && held.key !== '' && held.key === socket.data.writerKey;
    if (!held || !holder || sameDevice) makeWriter(socket);
    else tellWriter(socket, false);
  }

  /**
   * The first drop of each reason is logged at once; the rest are summed up in one line per
   * connection every few seconds, so a misbehaving client cannot fill the log.
   */
  function drop(socket: LiveSocket, reason: string) {
    const { dropped } = socket.data;
    const seen = dropped.get(reason);
    if (seen === undefined) {
      log.warn(`Live channel: dropped a message for session ${socket.data.sessionId}: ${reason}`);
      dropped.set(reason, 0);
    } else {
      dropped.set(reason, seen + 1);
    }
  }

  function summariseDrops(socket: LiveSocket) {
    const { dropped } = socket.data;
    const counts = [...dropped].filter(([, n]) => n > 0);
    dropped.clear();
    if (counts.length === 0) return;
    const total = counts.reduce((sum, [, n]) => sum + n, 0);
    const reasons = counts.map(([reason, n]) => `${reason} (${n})`).join(', ');
    log.warn(
      `Live channel: dropped ${total} more messages for session ${socket.data.sessionId}: ${reasons}`,
    );
  }

  const summaries = setInterval(() => {
    for (const socket of io.of('/').sockets.values()) summariseDrops(socket);
  }, DROP_LOG_MS);
  summaries.unref();
  httpServer.once('close', () => clearInterval(summaries));

  /**
   * Whether the connection may send another message now, by its token's rate; closes the
   * token's connections when they keep flooding.
   */
  function withinRate(socket: LiveSocket): boolean {
    const flow = socket.data.flow;
    const at = performance.now();
    flow.tokens = Math.min(
      rate.burst,
      flow.tokens + ((at - flow.refilledAt) / 1000) * rate.perSecond,
    );
    flow.refilledAt = at;
    if (flow.tokens >= 1) {
      flow.tokens -= 1;
      return true;
    }
    flow.overRate += 1;
    if (flow.overRate >= LIVE_FLOOD_CUTOFF) {
      summariseDrops(socket);
      log.warn(`Live channel: closed a flooding connection for session ${socket.data.sessionId}`);
      const at = performance.now();
      if (banned.size > 1000) {
        for (const [hash, until] of banned) if (until <= at) banned.delete(hash);
      }
      banned.set(socket.data.tokenHash, at + LIVE_FLOOD_BAN_MS);
      flow.overRate = 0;
      for (const other of io.of('/').sockets.values()) {
        if (other.data.tokenHash === socket.data.tokenHash) other.disconnect(true);
      }
    }
    return false;
  }

  function handle(socket: LiveSocket, body: unknown, answer: (ack: LiveAck) => void) {
    const refuse = (reason: string) => {
      drop(socket, reason);
      answer({ ok: false, reason });
    };
    if (!withinRate(socket)) return refuse('more messages than the channel takes');
    if (!isActionRecord(body)) return refuse('not an action record');
    if (!socket.data.canWrite) return refuse('sender may only listen');
    const session = store.sessions.byId(socket.data.sessionId);
    if (!session) return refuse('session no longer exists');
    if (session.status !== 'in-action' || session.ended_at !== null) {
      return refuse('the drive has ended');
    }
    const message = parseMessage(body);
    if (typeof message === 'string') return refuse(message);
    if (message.action === 'takeOver') {
      makeWriter(socket);
      return answer({ ok: true, upTo: null });
    }
    if (!isWriter(socket)) return refuse('another connection writes this drive');
    if (message.action === 'sendData') {
      const points: RoutePoint[] = message.payload.points.map(
        ({ latitude, longitude, speed, battery, seq, at }) => ({
          latitude,
          longitude,
          speed,
          ...(typeof battery === 'number' ? { battery } : {}),
          ...(seq === undefined ? {} : { seq }),
          ...(at === undefined ? {} : { at }),
        }),
      );
      const stored = store.sessions.pointCount(session.id) + writes.pendingPoints(session.id);
      if (stored + points.length > MAX_ROUTE_POINTS) {
        return refuse(`the route holds ${MAX_ROUTE_POINTS} points already`);
      }
      const numbers = points.flatMap((p) => (p.seq === undefined ? [] : [p.seq]));
      const upTo = numbers.length > 0 ? Math.max(...numbers) : null;
      // Only the changed bookkeeping goes back: echoing the whole stored route would
      // cost every listener a message the size of the drive, every second.
      return writes.points(session.id, points, (at) => {
        if (at === null) return answer({ ok: false, reason: 'not stored' });
        answer({ ok: true, upTo });
        return () => {
          emitToSession(session.id, {
            action: LIVE_ACTIONS.newData,
            payload: { _id: session.id, updatedAt: isoTime(at) },
          });
          // Watchers draw the route as it grows: they get the points themselves, once each.
          if (io.of('/').adapter.rooms.has(watchRoom(session.id))) {
            io.to(watchRoom(session.id)).emit(LIVE_EVENTS.outbound, {
              action: LIVE_WATCH_ACTIONS.points,
              payload: { _id: session.id, points },
            });
          }
        };
      });
    }
    const distance = round1(message.payload.distance);
    return writes.distance(session.id, distance, (at) => {
      if (at === null) return answer({ ok: false, reason: 'not stored' });
      answer({ ok: true, upTo: null });
      return () =>
        emitToSession(session.id, {
          action: LIVE_ACTIONS.newDistance,
          payload: { _id: session.id, distance, updatedAt: isoTime(at) },
        });
    });
  }

  /**
   * Sends the stored route from its point at position `from` on (the first of them numbered
   * `fromSeq` or more), a page at a time: the next page waits until the transport took the last
   * one (its write buffer was flushed), so a client that does not read holds one page, not the
   * route, and no answer grows with the drive. Numbers may have gaps; positions do not.
   */
  function sendRoute(socket: LiveSocket, from: number, fromSeq: number) {
    if (!socket.connected) return;
    const points = store.sessions.routePage(socket.data.sessionId, fromSeq, LIVE_ROUTE_PAGE);
    if (points.length === 0) return;
    const conn = socket.conn;
    const flushed = () => {
      conn.off('drain', flushed);
      if (points.length < LIVE_ROUTE_PAGE) return;
      setImmediate(() => {
        try {
          sendRoute(socket, from + points.length, nextSeq(points));
        } catch (error) {
          log.error(`Live channel: sending a route page failed: ${String(error)}`);
          socket.disconnect(true);
        }
      });
    };
    // Listening before the page goes: a transport ready to write flushes it at once.
    conn.on('drain', flushed);
    socket.emit(LIVE_EVENTS.outbound, {
      action: LIVE_ACTIONS.routePart,
      payload: { _id: socket.data.sessionId, from, points },
    });
  }

  function welcome(socket: LiveSocket) {
    const row = store.sessions.byId(socket.data.sessionId);
    if (!row) return;
    const firstPage = store.sessions.routePage(row.id, 0, LIVE_ROUTE_PAGE);
    socket.emit(LIVE_EVENTS.outbound, {
      action: LIVE_ACTIONS.init,
      payload: { session: records.driveOpening(row, firstPage) },
    });
    if (firstPage.length === LIVE_ROUTE_PAGE) {
      sendRoute(socket, firstPage.length, nextSeq(firstPage));
    }
  }

  io.on('connection', (socket: LiveSocket) => {
    const { sessionId } = socket.data;
    if (sessionId === '') {
      void socket.join(userRoom(socket.data.userId));
      socket.on('disconnect', () => summariseDrops(socket));
      // A schedule connection only hears; whatever it sends is refused.
      socket.on(LIVE_EVENTS.inbound, (_body: unknown, reply?: unknown) => {
        drop(socket, 'a schedule connection only listens');
        if (typeof reply === 'function') reply({ ok: false, reason: 'sender may only listen' });
      });
      return;
    }
    void socket.join(room(sessionId));
    if (!socket.data.canWrite) void socket.join(watchRoom(sessionId));
    try {
      welcome(socket);
    } catch (error) {
      // One connection's failure ends that connection, never the server.
      log.error(`Live channel: opening session ${sessionId} failed: ${String(error)}`);
      socket.disconnect(true);
      return;
    }
    if (socket.data.canWrite) admitWriter(socket);
    socket.on('disconnect', () => summariseDrops(socket));
    socket.on(LIVE_EVENTS.inbound, (body: unknown, reply?: unknown) => {
      const answer = (ack: LiveAck) => {
        if (typeof reply === 'function') reply(ack);
      };
      try {
        handle(socket, body, answer);
      } catch (error) {
        log.error(`Live channel: message for session ${sessionId} failed: ${String(error)}`);
      }
    });
  });

  return io;
}
