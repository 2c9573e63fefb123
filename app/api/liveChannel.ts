/**
 * The live session channel's connection: the one place that opens, holds, feeds and closes the
 * Socket.IO connection of a running drive, and the only place that names its events.
 */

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
}

type Listener = (body: unknown) => void;

/** What the channel needs of a Socket.IO client socket. */
export interface LiveSocket {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  emit(event: string, body: unknown): unknown;
  disconnect(): unknown;
}

/** Opens a connection to `origin` with the given query (socket.io-client's `io` in the app). */
export type SocketFactory = (origin: string, options: { query: LiveChannelQuery }) => LiveSocket;

/**
 * The query for a session. An absent token or session id (demo mode) travels as an empty value;
 * the client escapes both.
 */
export const connectionQuery = (
  token: string | null | undefined,
  sessionId: string | null | undefined,
): LiveChannelQuery => ({ token: token ?? '', session: sessionId ?? '' });

/** One opened connection. Once closed it stays closed: nothing sent on it leaves the app. */
export interface LiveConnection {
  readonly closed: boolean;
  send(body: unknown): void;
  /**
   * Calls `listener` with every inbound message, and `ended` once when the connection is closed
   * here; the returned function stops listening.
   */
  listen(listener: Listener, ended?: () => void): () => void;
  close(): void;
}

const openConnection = (socket: LiveSocket): LiveConnection => {
  let closed = false;
  const listeners = new Map<Listener, (() => void) | undefined>();
  const unlisten = (listener: Listener) => {
    if (listeners.delete(listener)) socket.off(LIVE_CHANNEL_EVENTS.inbound, listener);
  };
  return {
    get closed() {
      return closed;
    },
    send(body) {
      // A closed socket.io client would only buffer the message for a reconnect that never comes.
      if (!closed) socket.emit(LIVE_CHANNEL_EVENTS.outbound, body);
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
  close(): void;
}

export const createLiveChannel = (): LiveChannel => {
  let held: LiveConnection | null = null;
  return {
    get held() {
      return held;
    },
    open(createSocket, origin, query) {
      held?.close();
      held = openConnection(createSocket(origin, { query }));
      return held;
    },
    close() {
      held?.close();
    },
  };
};
