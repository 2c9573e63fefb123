import { type Server } from 'node:http';
import { type Socket } from 'node:net';

/** How long the server waits on a client, and how many connections one address may hold. */
export type ConnectionLimits = {
  /** A connection that sends and receives nothing this long is closed (milliseconds). */
  idleMs: number;
  /** A request's headers must have arrived this long after it began. */
  headersMs: number;
  /** A request, body and all, must have arrived this long after it began. */
  requestMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Connections one client address may hold open at once. */
  perAddress: number;
};

/**
 * Long enough for a phone's slow upload of a full route and for a live channel's long poll
 * (25 s between pings), short enough that idle or slow clients cannot hold the descriptors.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 40_000,
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  perAddress: 256,
};

/** The Node HTTP server options that hold these limits (passed when it is created). */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // The headers and request timeouts are checked this often; Node's default is 30 s.
    connectionsCheckingInterval: Math.max(
      25,
      Math.min(1_000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
    ),
  };
}

/**
 * Closes connections idle for too long, and those over the limit per client address, as they
 * arrive. The live channel's upgraded connections count too: they keep their TCP connection.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, refused: () => void) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= limits.perAddress) {
      refused();
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    socket.setTimeout(limits.idleMs, () => socket.destroy());
  });
}
