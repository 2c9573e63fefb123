/*
 * Checks that the live channel counts its rate per token over all of that token's connections, and
 * that it accepts or refuses a websocket by its Origin header. The tests share one server and one
 * drive, and each signs in for a new token so that no spent rate carries over. Sockets of the
 * origin cases are collected as they are made and closed before the server is.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import {
  connected,
  nextMessage,
  PHONES,
  type SessionRec,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

describe('the live channel’s limits per token and origin', () => {
  let t: TestServer;
  let drive: SessionRec;
  const opened: Socket[] = [];
  before(async () => {
    t = await startTestServer();
    const { token } = await t.signIn(PHONES.otherInstructor);
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
  });
  after(async () => {
    for (const socket of opened) socket.close();
    await t.close();
  });

  const storedCount = async (token: string) =>
    (await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${drive._id}`, { token })).body
      .sessions.data?.length ?? 0;

  it('holds all of one token’s connections to one rate together', async () => {
    const { token } = await t.signIn(PHONES.otherInstructor);
    const sockets: Socket[] = [];
    for (let i = 0; i < 5; i += 1) {
      const socket = t.socket(`token=${token}&session=${drive._id}`);
      const init = nextMessage(socket, 'socket/INIT');
      await connected(socket);
      await init;
      sockets.push(socket);
    }
    const before = await storedCount(token);
    // It has no `seq`, so each repeat counts as a new stored point.
    const point = { latitude: 42.7, longitude: 23.3, speed: 30 };
    // 5 × 150 messages at once: each connection alone would only be held to its rate, never
    // cut off (50 over it each); together they are one token flooding.
    for (const socket of sockets) {
      for (let i = 0; i < 150; i += 1) {
        socket.emit('client-message', { action: 'sendData', payload: { points: [point] } });
      }
    }
    await waitFor(
      () => sockets.every((socket) => !socket.connected),
      'the flooding token’s connections to close',
    );
    const stored = (await storedCount(token)) - before;
    // One shared burst of 100 plus up to ten refilled. If each connection had a burst of its own,
    // about 500 would be stored.
    assert.ok(stored <= 110, `${stored} of 750 messages stored from one token`);
  });

  // Built with `io` directly so that the Origin header can be set or left out. Without
  // reconnection a refusal is final, and `forceNew` keeps cases from sharing a connection.
  const connectWithOrigin = (token: string, origin: string | undefined) => {
    const socket = io(t.url, {
      query: { token, session: drive._id },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      ...(origin === undefined ? {} : { extraHeaders: { Origin: origin } }),
    });
    opened.push(socket);
    // Both outcomes become plain values, so an expected refusal is compared and not thrown.
    return connected(socket).then(
      () => 'connected',
      () => 'refused',
    );
  };

  // `own` is swapped for the server's URL inside the test, as the URL is unknown while this table
  // is built. The fourth origin only begins like a loopback address, so comparing prefixes would
  // wrongly accept it; `null` is the text browsers send for an opaque origin.
  const origins: { origin: string | undefined; outcome: string }[] = [
    { origin: undefined, outcome: 'connected' },
    { origin: 'own', outcome: 'connected' },
    { origin: 'http://evil.test', outcome: 'refused' },
    { origin: 'https://127.0.0.1.evil.test', outcome: 'refused' },
    { origin: 'null', outcome: 'refused' },
  ];
  for (const { origin, outcome } of origins) {
    it(`is ${outcome} for a websocket from ${origin ?? 'no origin (a phone)'}`, async () => {
      const { token } = await t.signIn(PHONES.otherInstructor);
      const sent = origin === 'own' ? t.url : origin;
      assert.equal(await connectWithOrigin(token, sent), outcome);
    });
  }
});
