/*
 * Opens raw TCP connections to a server with very short time limits and checks that it drops
 * silent, slow and surplus clients. Raw sockets let a test stop halfway through a request, which
 * an HTTP client would not do. Each connection records what it received and whether it has closed,
 * and the tests poll that record. The tests with the shared server run in order, and the last one
 * needs the earlier connections gone, since they count towards the same address.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer, waitFor } from './helpers';

/** A raw connection to the server, and whether the server has closed it. */
function rawConnection(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port });
  const state = { closed: false, received: '' };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  socket.on('close', () => (state.closed = true));
  // A socket that emits `error` with no listener brings down the test process. A reset by the
  // server is an expected end here, and `close` still follows it, so `state.closed` is set.
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, opened };
}

describe('idle and slow connections', () => {
  let t: TestServer;
  const opened: net.Socket[] = [];
  before(async () => {
    // A byte every 100 ms stays under the 300 ms idle limit, so in the slow-client tests it is the
    // limit on headers (400 ms) or on the whole request (600 ms) that has to act.
    t = await startTestServer({
      connectionLimits: {
        idleMs: 300,
        headersMs: 400,
        requestMs: 600,
        keepAliveMs: 300,
        perAddress: 8,
      },
    });
  });
  after(async () => {
    for (const socket of opened) socket.destroy();
    await t.close();
  });

  const connect = () => {
    const connection = rawConnection(t.server.port);
    opened.push(connection.socket);
    return connection;
  };

  it('closes a connection that never sends anything', async () => {
    const { state, opened } = connect();
    await opened;
    await waitFor(() => state.closed, 'the silent connection to be closed');
  });

  it('closes a client that sends its headers a byte at a time', async () => {
    const { socket, state, opened } = connect();
    await opened;
    // The last header has no line end, so whatever follows only lengthens its value.
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // A byte every 100 ms keeps the connection from falling idle; the headers never end.
    for (let i = 0; i < 40 && !state.closed; i += 1) {
      socket.write('a');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(state.closed, 'the slow client was still connected after 4 s');
  });

  it('closes a client that sends its body a byte at a time', async () => {
    const { socket, state, opened } = connect();
    await opened;
    // The headers are complete, but 1000 bytes of body are promised and the loop sends at most 40,
    // so the request stays unfinished.
    socket.write(
      'POST /codes HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n',
    );
    // Up to 40 rounds of 100 ms give the server about 4 s, and the loop ends early once the
    // connection is closed.
    for (let i = 0; i < 40 && !state.closed; i += 1) {
      socket.write(' ');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(state.closed, 'the slow body was still being taken after 4 s');
  });

  it('closes a kept-alive connection that sends no further request', async () => {
    // Idle connections stay here for long: only the wait for a next request can close it.
    const patient = await startTestServer({
      connectionLimits: { idleMs: 120_000, keepAliveMs: 300 },
    });
    try {
      const { socket, state, opened } = rawConnection(patient.server.port);
      await opened;
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await waitFor(() => state.received.startsWith('HTTP/1.1 204'), 'the answer');
      // `waitFor` gives up after about 5 s, far short of the 120 s idle limit, so an idle close
      // could not make this pass.
      await waitFor(() => state.closed, 'the kept-alive connection to be closed');
    } finally {
      await patient.close();
    }
  });

  it('takes only so many connections from one address at once', async () => {
    const held: ReturnType<typeof connect>[] = [];
    // Eight connections fill `perAddress` exactly; the ninth is the one to be turned away.
    for (let i = 0; i < 8; i += 1) held.push(connect());
    await Promise.all(held.map((c) => c.opened));
    const extra = connect();
    // The surplus connection is accepted at the TCP level first and closed afterwards, so both
    // events are awaited.
    await extra.opened;
    await waitFor(() => extra.state.closed, 'the connection over the limit to be closed');
    // Those within the limit are served.
    held[0].socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await waitFor(() => held[0].state.received.startsWith('HTTP/1.1 204'), 'an answer');
    for (const c of held) c.socket.destroy();
    // Connecting again before these are closed could make the new connection one too many.
    await waitFor(() => held.every((c) => c.state.closed), 'the held connections to close');
    // A place freed is taken again.
    const again = connect();
    await again.opened;
    again.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await waitFor(() => again.state.received.startsWith('HTTP/1.1 204'), 'an answer again');
  });
});
