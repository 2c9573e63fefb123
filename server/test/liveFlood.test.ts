/*
 * Pushes the live socket channel past its limits on message size, message rate, connections per
 * token and points per drive, and checks that answers, stored points, log lines and closed
 * connections agree. The first suite shares one server and one drive, so its tests compare stored
 * counts with a reading taken beforehand instead of expecting fixed totals. Rate and connections
 * are counted per token, which is why a test that uses them up signs in for a token of its own.
 * The second suite turns the refill off, so there the number of accepted messages is exact and not
 * a range.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { type Socket } from 'socket.io-client';
import { type LiveAck, MAX_POINTS_PER_MESSAGE } from '../../contract/live';
import { MAX_ROUTE_POINTS } from '../../contract/rest';
import {
  connected,
  nextMessage,
  PHONES,
  type Point,
  type SessionRec,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

/**
 * The remainder keeps the latitude in a narrow band whatever the batch size: 999 gives 42.70999
 * and 1000 starts again at 42.7.
 */
const point = (i: number): Point => ({
  latitude: 42.7 + (i % 1000) * 0.00001,
  longitude: 23.3,
  speed: 30,
  battery: 80,
});
/**
 * By default a full message; a larger size builds one the contract does not allow. The points
 * carry no `seq`, so sending the same batch again adds to the stored count again, which the
 * counting tests rely on.
 */
const batch = (size = MAX_POINTS_PER_MESSAGE) => ({
  action: 'sendData',
  payload: { points: Array.from({ length: size }, (_, i) => point(i)) },
});
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flooding live client', () => {
  let t: TestServer;
  let token: string;
  let drive: SessionRec;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherInstructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
  });
  after(() => t.close());

  // Counts through the REST route with the suite's own token, so it still works after a flooding
  // token has been cut off. A drive without a route counts as 0.
  const storedCount = async () => {
    const answer = await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${drive._id}`, {
      token,
    });
    return answer.body.sessions.data?.length ?? 0;
  };
  // The default is read at call time, after `before` has set the token. Listening for INIT starts
  // before the connection is awaited, because the message may come as soon as the socket is up and
  // a later listener would miss it.
  async function open(as = token): Promise<Socket> {
    const socket = t.socket(`token=${as}&session=${drive._id}`);
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    await init;
    return socket;
  }
  /** Sends a distance and waits for its answer, so every message before it was handled. */
  async function settle(socket: Socket) {
    const answer = nextMessage(socket, 'socket/NEW_DISTANCE_SET');
    socket.emit('client-message', { action: 'sendDistance', payload: { distance: 1 } });
    await answer;
  }

  it('cannot make a message larger than a full one', async () => {
    const socket = await open();
    const before = await storedCount();
    const huge = batch(MAX_POINTS_PER_MESSAGE * 4);
    socket.emit('client-message', huge);
    await waitFor(() => !socket.connected, 'the oversized message to close the connection');
    // An unchanged count shows that the message was dropped whole, with no leading part of it
    // kept.
    assert.equal(await storedCount(), before);
  });

  it('is held to the steady rate after a burst, and cut off when it keeps on', async () => {
    // The flood ends with its token shut out, so it must not be the suite's token, which
    // `storedCount` and later tests still need.
    const flooding = (await t.signIn(PHONES.otherInstructor)).token;
    const socket = await open(flooding);
    const before = await storedCount();
    const small = batch(1);
    // Every message is answered, once stored or refused.
    const answers: LiveAck[] = await Promise.all(
      Array.from({ length: 150 }, () => socket.emitWithAck('client-message', small)),
    );
    const stored = (await storedCount()) - before;
    // Each message holds one point, so the points stored must equal the messages answered with ok.
    assert.equal(stored, answers.filter((answer) => answer.ok).length);
    // A burst of 100 is taken at once and twenty a second are refilled while the rest are handled:
    // half a second adds 10, which gives the upper bound of 110.
    assert.ok(stored >= 90 && stored <= 110, `${stored} of 150 stored`);
    assert.ok(t.logs.some((l) => l.includes('more messages than the channel takes')));
    // Sent without waiting for answers, so the refusals pile up far faster than the refill and the
    // server goes from refusing messages to closing the connection.
    for (let i = 0; i < 600; i += 1) socket.emit('client-message', small);
    await waitFor(() => !socket.connected, 'the flooding connection to close');
    assert.ok(t.logs.some((l) => l.includes('closed a flooding connection')));
    // Closing the socket is not enough: the flooding token must also be refused when it connects
    // again.
    await assert.rejects(connected(t.socket(`token=${flooding}&session=${drive._id}`)));
    // The same account's other devices are not shut out.
    (await open()).close();
  });

  it('cannot open more than a few connections with one token', async () => {
    const as = (await t.signIn(PHONES.otherInstructor)).token;
    const sockets = [];
    for (let i = 0; i < 5; i += 1) sockets.push(await open(as));
    // Five connections are open, so the sixth must be turned away.
    await assert.rejects(connected(t.socket(`token=${as}&session=${drive._id}`)));
    sockets.pop()?.close();
    // The client's close returns before the server has heard of it; the pause lets the place be
    // freed before the next connection asks for it.
    await pause(50);
    sockets.push(await open(as));
    for (const socket of sockets) socket.close();
  });

  // How fast it answers meanwhile is measured by bench/liveFlood.bench.ts.
  it('leaves /health answering while it floods', async () => {
    const flooding = (await t.signIn(PHONES.otherInstructor)).token;
    // Earlier tests logged refusals of their own. Only lines after this mark count as this
    // flood's.
    const before = t.logs.length;
    // The flood comes from another thread, as it would from another machine.
    const flooder = new Worker(
      `const { io } = require(${JSON.stringify(require.resolve('socket.io-client'))});
       const { workerData, parentPort } = require('node:worker_threads');
       const message = workerData.message;
       let stop = false;
       parentPort.on('message', () => { stop = true; });
       const connect = () => {
         if (stop) return parentPort.postMessage('done');
         const s = io(workerData.url, { query: workerData.query, transports: ['websocket'],
           reconnection: false, forceNew: true });
         const pump = () => {
           if (stop || !s.connected) { s.close(); return connect(); }
           for (let i = 0; i < 20; i += 1) s.emit('client-message', message);
           setImmediate(pump);
         };
         s.on('connect', () => { parentPort.postMessage('flooding'); pump(); });
         s.on('connect_error', () => setTimeout(connect, 10));
       };
       connect();`,
      {
        eval: true,
        workerData: {
          url: t.url,
          query: { token: flooding, session: drive._id },
          message: batch(100),
        },
      },
    );
    // The worker posts its first message once it is connected, so the health requests start when
    // the flood does.
    await new Promise((resolve) => flooder.once('message', resolve));
    const flooded = () => t.logs.slice(before).some((l) => l.includes('more messages than'));
    let answered = 0;
    // Asked until the flood has been refused, then fifty times more while the client goes on.
    for (let after = 0; after < 50; after += flooded() ? 1 : 0) {
      // `after` stays at 0 until a refusal is logged, so without this cap the loop would never end
      // if the flood were never refused.
      assert.ok(answered < 10_000, 'the flood was never refused');
      assert.equal((await t.api('GET', '/health')).status, 204);
      answered += 1;
    }
    flooder.postMessage('stop');
    await new Promise((resolve) => flooder.once('message', (m) => m === 'done' && resolve(m)));
    await flooder.terminate();
    assert.ok(flooded(), 'the flood was refused');
    assert.ok(answered >= 50);
  });
  it('cannot store more points than a saved drive may hold', async () => {
    let socket = await open();
    let sent = 0;
    // Five messages more than would fill an empty drive, so the limit is passed whatever the
    // seeded route already holds.
    for (let message = 0; message < MAX_ROUTE_POINTS / MAX_POINTS_PER_MESSAGE + 5; message += 1) {
      // The first change comes at message 79: by then the token has sent 79 batches, and the
      // distance from `settle` makes 80. Later tokens send 80 batches and one distance, 81 in all,
      // still within the burst.
      if (message % 80 === 79) {
        // Within the rate: a token has a burst of a hundred messages, then twenty a second, for
        // all its connections together; the next eighty go with a token of their own.
        await settle(socket);
        // Closed only after `settle`, since batches still on their way would otherwise be lost
        // with the connection.
        socket.close();
        socket = await open((await t.signIn(PHONES.otherInstructor)).token);
      }
      socket.emit('client-message', batch());
      sent += MAX_POINTS_PER_MESSAGE;
    }
    await settle(socket);
    assert.ok(sent > MAX_ROUTE_POINTS);
    const count = await storedCount();
    // The drive must end less than one full message below the limit, because a batch that no
    // longer fits may be refused whole.
    assert.ok(count <= MAX_ROUTE_POINTS && count > MAX_ROUTE_POINTS - MAX_POINTS_PER_MESSAGE);
    assert.ok(t.logs.some((l) => l.includes(`holds ${MAX_ROUTE_POINTS} points already`)));
    socket.close();
  });
});

describe('the live rate, with no refill', () => {
  let t: TestServer;
  let drive: SessionRec;
  before(async () => {
    // With nothing refilled, exactly five messages are taken per token however slowly the test
    // runs.
    t = await startTestServer({ liveRate: { perSecond: 0, burst: 5 } });
    const { token } = await t.signIn(PHONES.otherInstructor);
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
  });
  after(() => t.close());

  const distance = { action: 'sendDistance', payload: { distance: 1 } };
  const REFUSED = 'more messages than the channel takes';
  // The burst is all a token has: each message within it is taken, the next is refused.
  for (const [name, sent, taken] of [
    ['one message', 1, 1],
    ['the whole burst', 5, 5],
    ['one more than the burst', 6, 5],
    ['twice the burst', 10, 5],
  ] as const) {
    it(`takes ${taken} of ${sent} messages sent at once: ${name}`, async () => {
      // A fresh token for each case; with a shared one, the burst spent by the first cases would
      // leave nothing for the later ones.
      const { token } = await t.signIn(PHONES.otherInstructor);
      const socket = t.socket(`token=${token}&session=${drive._id}`);
      const init = nextMessage(socket, 'socket/INIT');
      await connected(socket);
      await init;
      const answers: LiveAck[] = [];
      // One after another, each answered before the next goes.
      for (let i = 0; i < sent; i += 1)
        answers.push(await socket.emitWithAck('client-message', distance));
      // The order matters too: six sent gives five ok answers and then one refusal. `upTo` is null
      // because a distance carries no points.
      assert.deepEqual(answers, [
        ...Array.from({ length: taken }, () => ({ ok: true, upTo: null })),
        ...Array.from({ length: sent - taken }, () => ({ ok: false, reason: REFUSED })),
      ]);
      socket.close();
    });
  }
});
