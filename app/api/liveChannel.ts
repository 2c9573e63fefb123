/**
 * The live session channel's connection: the one place that opens, holds, feeds and closes the
 * Socket.IO connection of a running drive, and the only place that names its events.
 */

import type { RoutePoint } from '@/core/models';

/** Event names of the live channel. */
export const LIVE_CHANNEL_EVENTS = {
  /** app to server: {action, payload} records such as "sendData" and "sendDistance" */
  outbound: 'client-message',
  /** server to app: {action, payload} records that the app dispatches as actions */
  inbound: 'socket-message',
} as const;

/** The connection query: the REST token and the session the drive belongs to. */
export interface LiveChannelQuery {
  token: string;
  session: string;
  /** Names the recording device, so its own reconnection goes on writing. */
  writer?: string;
  /** A schedule connection ("schedule", with no session): it hears the sessions' statuses. */
  schedule?: string;
}

type Listener = (body: unknown) => void;

/** What the channel needs of a Socket.IO client socket. */
export interface LiveSocket {
  /** Whether the socket is connected now (Socket.IO's own flag); taken as true when absent. */
  readonly connected?: boolean;
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  /** `answer` hears the server's acknowledgement of the message. */
  emit(event: string, body: unknown, answer?: (reply: unknown) => void): unknown;
  /** Connects again (Socket.IO does not by itself after the server ended the connection). */
  connect?(): unknown;
  disconnect(): unknown;
}

/** How long after the server ended the connection (a restart, say) the channel connects again. */
export const SERVER_CLOSED_RETRY_MS = 2000;

/** Most points one message carries (the contract's MAX_POINTS_PER_MESSAGE). */
export const POINTS_PER_MESSAGE = 1000;

interface NumberedPoint {
  seq: number;
}

const isRecordOf = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNumbered = (value: unknown): value is NumberedPoint & Record<string, unknown> =>
  isRecordOf(value) && typeof value.seq === 'number' && Number.isInteger(value.seq);

/** The server's answer to a message, as the contract's `LiveAck` has it; null when it is none. */
export const readAck = (
  reply: unknown,
): { ok: true; upTo: number | null } | { ok: false; reason: string } | null => {
  if (!isRecordOf(reply)) return null;
  if (reply.ok === true && (reply.upTo === null || typeof reply.upTo === 'number')) {
    return { ok: true, upTo: reply.upTo };
  }
  if (reply.ok === false && typeof reply.reason === 'string') {
    return { ok: false, reason: reply.reason };
  }
  return null;
};

const pointsOf = (body: unknown): unknown[] | null => {
  if (!isRecordOf(body) || body.action !== 'sendData' || !isRecordOf(body.payload)) return null;
  const { points } = body.payload;
  return Array.isArray(points) ? points : null;
};

/** Opens a connection to `origin` with the given query (socket.io-client's `io` in the app). */
export type SocketFactory = (origin: string, options: { query: LiveChannelQuery }) => LiveSocket;

/**
 * The query for a session. An absent token or session id (demo mode) travels as an empty value;
 * the client escapes both.
 */
export const connectionQuery = (
  token: string | null | undefined,
  sessionId: string | null | undefined,
  writer?: string,
): LiveChannelQuery => ({
  token: token ?? '',
  session: sessionId ?? '',
  ...(writer ? { writer } : {}),
});

/** One opened connection. Once closed it stays closed: nothing sent on it leaves the app. */
export interface LiveConnection {
  /** The session this connection belongs to (from its query). */
  readonly session: string;
  readonly closed: boolean;
  /** Numbered points sent on this connection that the server has not acknowledged yet. */
  readonly unacknowledged: number;
  send(body: unknown): void;
  /**
   * Calls `listener` with every inbound message, and `ended` once when the connection is closed
   * here; the returned function stops listening.
   */
  listen(listener: Listener, ended?: () => void): () => void;
  close(): void;
}

/**
 * The numbered points not yet acknowledged, in number order. One message is in flight at a time,
 * with up to `POINTS_PER_MESSAGE` points, and only while connected (Socket.IO would otherwise
 * queue every message and send the whole backlog at once on reconnecting); an acknowledgement
 * drops the points of its message and sends the next batch. A message lost with its connection
 * is sent again after the reconnect; the server keeps each number once.
 */
const createOutbox = (socket: LiveSocket, isClosed: () => boolean) => {
  let waiting: (NumberedPoint & Record<string, unknown>)[] = [];
  let inFlight = 0;
  let sent = 0;
  const connected = () => socket.connected !== false;
  const pump = (): void => {
    if (isClosed() || inFlight !== 0 || waiting.length === 0 || !connected()) return;
    sent += 1;
    const mine = sent;
    inFlight = mine;
    const points = waiting.slice(0, POINTS_PER_MESSAGE);
    socket.emit(
      LIVE_CHANNEL_EVENTS.outbound,
      { action: 'sendData', payload: { points } },
      (reply) => {
        if (inFlight !== mine) return;
        inFlight = 0;
        const ack = readAck(reply);
        if (ack?.ok) {
          // Every point of the message is stored; points queued since (a resumed drive's older
          // ones among them) are not, whatever their numbers.
          const stored = new Set(points.map((p) => p.seq));
          waiting = waiting.filter((p) => !stored.has(p.seq));
          pump();
        }
        // Refused: the points stay, and go again with the next point or reconnect.
      },
    );
  };
  socket.on('connect', () => {
    inFlight = 0;
    pump();
  });
  socket.on('disconnect', () => {
    inFlight = 0;
  });
  return {
    add(points: readonly unknown[]) {
      const held = new Set(waiting.map((p) => p.seq));
      for (const p of points) if (isNumbered(p) && !held.has(p.seq)) waiting.push(p);
      waiting.sort((a, b) => a.seq - b.seq);
      pump();
    },
    get waiting(): number {
      return waiting.length;
    },
  };
};

const openConnection = (socket: LiveSocket, session: string): LiveConnection => {
  let closed = false;
  const outbox = createOutbox(socket, () => closed);
  // Dropped by the transport, Socket.IO reconnects by itself; ended by the server (which it
  // does when it shuts down for a restart), it waits to be asked.
  socket.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect') return;
    setTimeout(() => {
      if (!closed && socket.connected === false) socket.connect?.();
    }, SERVER_CLOSED_RETRY_MS);
  });
  const listeners = new Map<Listener, (() => void) | undefined>();
  const unlisten = (listener: Listener) => {
    if (listeners.delete(listener)) socket.off(LIVE_CHANNEL_EVENTS.inbound, listener);
  };
  return {
    session,
    get closed() {
      return closed;
    },
    send(body) {
      // A closed socket.io client would only buffer the message for a reconnect that never comes.
      if (closed) return;
      const points = pointsOf(body);
      if (points && points.some(isNumbered)) {
        outbox.add(points);
        return;
      }
      // The rest is the latest state (the distance), worth sending only while connected.
      if (socket.connected !== false) socket.emit(LIVE_CHANNEL_EVENTS.outbound, body);
    },
    get unacknowledged() {
      return outbox.waiting;
    },
    listen(listener, ended) {
      if (closed) {
        ended?.();
        return () => undefined;
      }
      // Each call listens on its own, even with a listener function that is already listening.
      const own: Listener = (body) => listener(body);
      listeners.set(own, ended);
      socket.on(LIVE_CHANNEL_EVENTS.inbound, own);
      return () => unlisten(own);
    },
    close() {
      if (closed) return;
      closed = true;
      socket.disconnect();
      for (const [listener, ended] of [...listeners]) {
        unlisten(listener);
        ended?.();
      }
    },
  };
};

/**
 * Holds at most one connection between the channel's effects. Opening replaces the held
 * connection (closing it first when it is still open); closing keeps the closed one held.
 */
export interface LiveChannel {
  readonly held: LiveConnection | null;
  open(createSocket: SocketFactory, origin: string, query: LiveChannelQuery): LiveConnection;
  /**
   * Numbered points of `session` the server lacks (a resumed drive's): into the outbox of the
   * session's open connection, or kept for the next connection of that session.
   */
  resend(session: string, points: readonly RoutePoint[]): void;
  close(): void;
}

const sendDataBody = (points: readonly RoutePoint[]) => ({
  action: 'sendData',
  payload: { points },
});

export const createLiveChannel = (): LiveChannel => {
  let held: LiveConnection | null = null;
  const kept = new Map<string, RoutePoint[]>();
  return {
    get held() {
      return held;
    },
    open(createSocket, origin, query) {
      held?.close();
      held = openConnection(createSocket(origin, { query }), query.session);
      const waiting = kept.get(query.session);
      kept.clear();
      if (waiting) held.send(sendDataBody(waiting));
      return held;
    },
    resend(session, points) {
      const numbered = points.filter(isNumbered);
      if (numbered.length === 0) return;
      if (held && !held.closed && held.session === session) {
        held.send(sendDataBody(numbered));
        return;
      }
      // Only the drive being resumed waits: an older one's points are not sent on its behalf.
      const before = kept.get(session) ?? [];
      kept.clear();
      kept.set(session, [...before, ...numbered]);
    },
    close() {
      held?.close();
    },
  };
};
