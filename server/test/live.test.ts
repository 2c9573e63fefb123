/*
 * Runs socket.io clients against the live channel of a test server and checks the outcome through
 * the HTTP API. A client connects with a token and a session id, receives `socket/INIT`, sends
 * `client-message` events, then waits for an answer or, where the server drops a message, for a
 * log line. The tests share one open drive and write to it, so their order matters: the route
 * pages are compared with the route as first read, and the last test ends the drive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Socket } from 'socket.io-client';
import { LIVE_ROUTE_PAGE } from '../../contract/live';
import {
  connected,
  nextMessage,
  PHONES,
  type LiveMessage,
  type Point,
  type SessionRec,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

/**
 * Different `i` give different latitudes and speeds, so a test can tell which point was stored:
 * `point(7)` has speed 37, `point(8)` 38. `seq` is left out, so the server does the numbering.
 */
const point = (i: number): Point => ({
  latitude: 42.7 + i * 0.0001,
  longitude: 23.3,
  speed: 30 + i,
  battery: 80,
});

describe('live channel', () => {
  let t: TestServer;
  let token: string;
  // A snapshot taken before the first test, route included. It does not follow later writes, so
  // tests that need the current state call `stored`.
  let drive: SessionRec;
  let otherToken: string;
  let plannedId: string;

  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherInstructor)).token;
    // The second instructor serves the refusals: this token must not open `drive`, and the session
    // planned on this schedule must not open with the first token.
    otherToken = (await t.signIn(PHONES.instructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
    const planned = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', {
      token: otherToken,
    });
    plannedId = planned.body.sessions[0]._id;
  });
  after(() => t.close());

  // Reading back over HTTP shows that a write was saved, not merely answered on the socket. The
  // field is called `sessions` but holds a single session.
  const stored = async () =>
    (await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${drive._id}`, { token })).body
      .sessions;

  async function open(query: string): Promise<Socket> {
    const socket = t.socket(query);
    // The listener is set before the connection is awaited, because INIT may come as soon as the
    // socket connects and would then be missed.
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    const message = await init;
    // The id is taken as whatever follows `session=`, so the session has to be the last parameter
    // of `query`.
    assert.equal(message.payload.session?._id, query.split('session=')[1]);
    return socket;
  }

  it('greets with socket/INIT carrying the session, and its route follows in pages', async () => {
    const socket = t.socket(`token=${token}&session=${drive._id}`);
    const parts: LiveMessage[] = [];
    socket.on('socket-message', (message: LiveMessage) => {
      if (message.action === 'socket/ROUTE_PART') parts.push(message);
    });
    const init = await nextMessage(socket, 'socket/INIT');
    assert.equal(init.payload.session?._id, drive._id);
    assert.equal(init.payload.session?.status, 'in-action');
    // This is the route from the `before` hook, so a test that adds points to the drive must not
    // run ahead of this one.
    const whole = drive.data ?? [];
    assert.ok(whole.length > LIVE_ROUTE_PAGE, 'the seeded drive is longer than a page');
    const route = [...(init.payload.session?.data ?? [])];
    await waitFor(
      () =>
        route.length + parts.reduce((n, p) => n + (p.payload.points?.length ?? 0), 0) >=
        whole.length,
      'the route pages',
    );
    for (const part of parts) {
      assert.equal(part.payload._id, drive._id);
      // `from` is the position of the page's first point in the whole route, so it must equal the
      // number of points gathered so far: after 1000 points the next page says 1000. A lost,
      // repeated or swapped page breaks this.
      assert.equal(part.payload.from, route.length);
      route.push(...(part.payload.points ?? []));
    }
    assert.deepEqual(route, whole);
    socket.close();
  });

  // The queries are functions because this array is built while the suite is declared, before the
  // `before` hook has filled in tokens and ids.
  const refusals = [
    { name: 'an unknown token', query: () => `token=${'x'.repeat(43)}&session=${drive._id}` },
    { name: 'no token', query: () => `session=${drive._id}` },
    {
      name: 'a session of another instructor',
      query: () => `token=${otherToken}&session=${drive._id}`,
    },
    { name: 'an unknown session', query: () => `token=${token}&session=0123456789abcdef01234567` },
    { name: 'no session', query: () => `token=${token}` },
    {
      name: 'a session the caller may not see',
      query: () => `token=${token}&session=${plannedId}`,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      await assert.rejects(connected(t.socket(c.query())));
    });
  }

  it('appends sent points to the stored route and answers socket/NEW_DATA', async () => {
    const socket = await open(`token=${token}&session=${drive._id}`);
    // The expected numbers follow from the route as it was: if its last point has seq 9, the new
    // ones get 10, 11 and 12; an empty route starts at 0.
    const before = (await stored()).data ?? [];
    const points = [point(1), point(2), point(3)];
    const answer = nextMessage(socket, 'socket/NEW_DATA');
    socket.emit('client-message', { action: 'sendData', payload: { points } });
    const message = await answer;
    assert.equal(message.payload._id, drive._id);
    assert.equal(message.payload.data, undefined, 'the answer does not echo the route');
    // Points sent without numbers go after the stored ones, numbered on from there.
    const next = (before.at(-1)?.seq ?? -1) + 1;
    assert.deepEqual((await stored()).data, [
      ...before,
      ...points.map((p, i) => ({ ...p, seq: next + i })),
    ]);
    socket.close();
  });

  it('stores the distance and answers socket/NEW_DISTANCE_SET', async () => {
    const socket = await open(`token=${token}&session=${drive._id}`);
    const answer = nextMessage(socket, 'socket/NEW_DISTANCE_SET');
    socket.emit('client-message', { action: 'sendDistance', payload: { distance: 14.8 } });
    assert.equal((await answer).payload.distance, 14.8);
    assert.equal((await stored()).distance, 14.8);
    socket.close();
  });

  const malformed: { name: string; body: unknown }[] = [
    { name: 'a text', body: 'sendData' },
    { name: 'a list', body: [1, 2] },
    { name: 'no action', body: { payload: { points: [point(9)] } } },
    { name: 'an unknown action', body: { action: 'dropTables', payload: {} } },
    { name: 'points that are not a list', body: { action: 'sendData', payload: { points: 'x' } } },
    {
      name: 'a point without latitude',
      body: { action: 'sendData', payload: { points: [{ longitude: 1, speed: 1 }] } },
    },
    {
      name: 'a latitude out of range',
      body: { action: 'sendData', payload: { points: [{ ...point(1), latitude: 91 }] } },
    },
    {
      name: 'a speed given as text',
      body: { action: 'sendData', payload: { points: [{ ...point(1), speed: '30' }] } },
    },
    { name: 'a negative distance', body: { action: 'sendDistance', payload: { distance: -1 } } },
    { name: 'a distance as text', body: { action: 'sendDistance', payload: { distance: '5' } } },
    { name: 'no payload', body: { action: 'sendData' } },
  ];
  for (const c of malformed) {
    it(`drops and logs a message with ${c.name}, and goes on`, async () => {
      const socket = await open(`token=${token}&session=${drive._id}`);
      const before = await stored();
      const logged = t.logs.length;
      socket.emit('client-message', c.body);
      // The valid distance sent next acts as a marker: one socket's messages arrive in order, so
      // its answer means the bad one has been dealt with and the connection still works. It
      // repeats the stored distance, which leaves the drive unchanged.
      const answer = nextMessage(socket, 'socket/NEW_DISTANCE_SET');
      socket.emit('client-message', {
        action: 'sendDistance',
        payload: { distance: before.distance },
      });
      await answer;
      // Only lines logged since the send count, as earlier cases leave the same text in the log.
      assert.ok(t.logs.slice(logged).some((l) => l.includes('dropped a message')));
      assert.deepEqual((await stored()).data, before.data);
      socket.close();
    });
  }

  it("lets the learner listen to the drive but not write, and refuses others' followers", async () => {
    const follower = (await t.signIn('+359888300001')).token;
    // The drive in action belongs to a learner the seeded follower does not follow.
    await assert.rejects(connected(t.socket(`token=${follower}&session=${drive._id}`)));
    const learner = (await t.signIn(drive.student.phoneNumber)).token;
    const listener = await open(`token=${learner}&session=${drive._id}`);
    const writer = await open(`token=${token}&session=${drive._id}`);
    const heard = nextMessage(listener, 'socket/NEW_DATA');
    const logged = t.logs.length;
    listener.emit('client-message', { action: 'sendData', payload: { points: [point(7)] } });
    // No answer comes for a dropped message, so the log line tells when it was handled. Waiting
    // for it before the writer sends fixes the order and makes the writer's point the last of the
    // route.
    await waitFor(
      () => t.logs.slice(logged).some((l) => l.includes('may only listen')),
      'the dropped listener message',
    );
    writer.emit('client-message', { action: 'sendData', payload: { points: [point(8)] } });
    assert.equal((await heard).payload._id, drive._id);
    const route = (await stored()).data ?? [];
    // `seq` depends on what earlier tests stored, so it is blanked on both sides and only the
    // point's own values are compared.
    assert.deepEqual({ ...route.at(-1), seq: undefined }, { ...point(8), seq: undefined });
    assert.notDeepEqual(route.at(-2), point(7));
    listener.close();
    writer.close();
  });

  // Has to stay last, since it ends the drive the other tests write to. The socket opens while the
  // drive is still in action, so the late points come over a connection already admitted.
  it('drops points that arrive after the drive ended', async () => {
    const socket = await open(`token=${token}&session=${drive._id}`);
    const ended = await t.api('PUT', '/sessions', {
      token,
      body: { _id: drive._id, endedAt: new Date(t.clock.now).toISOString(), ignorePush: true },
    });
    assert.equal(ended.status, 200, ended.text);
    const before = await stored();
    const logged = t.logs.length;
    socket.emit('client-message', { action: 'sendData', payload: { points: [point(5)] } });
    await waitFor(
      () => t.logs.slice(logged).some((l) => l.includes('the drive has ended')),
      'the dropped late points',
    );
    assert.deepEqual((await stored()).data, before.data);
    assert.equal((await t.api('GET', '/health')).status, 204);
    socket.close();
  });
});
