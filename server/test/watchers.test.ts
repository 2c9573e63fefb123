/*
 * Follows what a learner and their follower receive over sockets while an instructor starts,
 * drives, changes or ends a session. There are two kinds of connection: one tied to a single
 * session, which carries its points and status, and one for a person's schedule, which hears of
 * sessions coming, changing and going. Changes are made through the HTTP routes, and the tests
 * then wait for the matching message or for the server to close the connection. Listeners are
 * therefore set up before the request that triggers them, or a quick message would be missed.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { type Socket } from 'socket.io-client';
import {
  connected,
  type LiveMessage,
  nextMessage,
  PHONES,
  type Point,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

const HOUR = 3_600_000;

type Ack = { ok: boolean; reason?: string; upTo?: number | null };

/**
 * Each step of `seq` moves the point 0.0001 degrees north, about 11 metres, so `seq` 5 lies at
 * latitude 42.6905 and points stay distinct.
 */
const point = (seq: number): Point => ({
  latitude: 42.69 + seq * 0.0001,
  longitude: 23.32,
  speed: 20,
  battery: 70,
  seq,
});

/** Resolves with the reason the server gave when it ended the connection. */
const closedWith = (socket: Socket): Promise<string | undefined> =>
  new Promise((resolve) => {
    // Kept from the closing message until the disconnect arrives, because the disconnect event
    // itself tells only that the server ended the connection. Stays undefined if no such message
    // came first.
    let reason: string | undefined;
    socket.on('socket-message', (message: LiveMessage & { payload: { reason?: string } }) => {
      if (message.action === 'socket/CLOSED') reason = message.payload.reason;
    });
    socket.once('disconnect', (why) => {
      assert.equal(why, 'io server disconnect');
      resolve(reason);
    });
  });

/**
 * Resolves with the server's acknowledgement, refusals included, so callers must look at `ok`.
 * Without an acknowledgement the promise stays pending until the test times out.
 */
const send = (socket: Socket, body: unknown): Promise<Ack> =>
  new Promise((resolve) => socket.emit('client-message', body, (ack: Ack) => resolve(ack)));

describe('watchers of a drive', { timeout: 60_000 }, () => {
  let t: TestServer;
  let instructor: string;
  let student: string;
  let follower: string;
  let learner: StudentRec;
  let other: StudentRec;
  let car: string;

  // A new server for each test, since the tests remove followers, sign people out and delete or
  // reassign sessions, which would spoil the next one's start.
  beforeEach(async () => {
    t = await startTestServer();
    instructor = (await t.signIn(PHONES.instructor)).token;
    const me = await t.signIn(PHONES.student);
    student = me.token;
    follower = (await t.signIn(PHONES.follower)).token;
    const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', {
      token: instructor,
    });
    // Only learners with a course will do, as the tests read the first training of both. The first
    // is matched by the id of the signed-in student, so that the socket opened with the student's
    // token belongs to the learner being driven.
    const withCourse = students.body.students.filter((s) => s._trainings.length > 0);
    learner = withCourse.find((s) => s._id === me.user._id) ?? assert.fail('the learner');
    other = withCourse.find((s) => s._id !== me.user._id) ?? assert.fail('another learner');
    const cars = await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token: instructor });
    car = cars.body.car[0]._id;
  });
  afterEach(() => t.close());

  const startNow = async () => {
    const started = await t.api<{ session: SessionRec }>('POST', '/sessions/start-now', {
      token: instructor,
      body: { student: learner._id, training: learner._trainings[0]._id, car },
    });
    assert.equal(started.status, 200, started.text);
    return started.body.session;
  };

  // Books an hour from 16:00 today without starting it, for the cases that reassign or delete a
  // session not yet under way.
  const plan = async () => {
    const start = todayAt(16);
    const planned = await t.api<{ session: SessionRec }>('POST', '/sessions', {
      token: instructor,
      body: {
        student: learner._id,
        training: learner._trainings[0]._id,
        date: new Date(todayAt(0)).toISOString(),
        start: new Date(start).toISOString(),
        end: new Date(start + HOUR).toISOString(),
        type: 'urban',
        car,
      },
    });
    assert.equal(planned.status, 200, planned.text);
    return planned.body.session;
  };

  const watch = async (token: string, sessionId: string) => {
    const socket = t.socket(`token=${token}&session=${sessionId}`);
    // Waiting for the first message begins before the connection is awaited, because the server
    // may send it as soon as the socket is up. Returning only after it has arrived means the
    // watcher is ready for whatever the test does next.
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    await init;
    return socket;
  };

  const schedule = async (token: string) => {
    const socket = t.socket(`token=${token}&schedule=1`);
    await connected(socket);
    return socket;
  };

  // Done with the learner's token, not the follower's own, and takes the first entry of the
  // learner's list.
  const removeFollower = async () => {
    const list = await t.api<{ data: { _id: string }[] }>('GET', '/follower/myList', {
      token: student,
    });
    const removed = await t.api('DELETE', `/follower/${list.body.data[0]._id}`, {
      token: student,
    });
    assert.equal(removed.status, 200, removed.text);
  };

  it('the learner and the follower hear a start on their schedule, and the drive’s points', async () => {
    const schedules = [await schedule(student), await schedule(follower)];
    // Both listeners are in place before the drive starts; the start itself is what sends the
    // message.
    const heard = schedules.map((s) => nextMessage(s, 'socket/SESSION_STATUS'));
    const drive = await startNow();
    for (const message of await Promise.all(heard)) {
      assert.equal(message.payload.session?._id, drive._id);
      assert.equal(message.payload.session?.status, 'in-action');
    }

    const writer = await watch(instructor, drive._id);
    const watchers = [await watch(student, drive._id), await watch(follower, drive._id)];
    const points = watchers.map((w) => nextMessage(w, 'socket/POINTS'));
    // The acknowledgement names the highest sequence number taken: one point with `seq` 0 gives
    // `upTo` 0.
    assert.deepEqual(await send(writer, { action: 'sendData', payload: { points: [point(0)] } }), {
      ok: true,
      upTo: 0,
    });
    for (const message of await Promise.all(points)) {
      assert.equal(message.payload._id, drive._id);
      assert.deepEqual(message.payload.points, [point(0)]);
    }

    const ended = watchers.map((w) => nextMessage(w, 'socket/SESSION_STATUS'));
    // Taken from the server's clock and not from the machine's, so the end is never in the future
    // for the server. The same string must come back to the watchers.
    const endedAt = new Date(t.clock.now).toISOString();
    const end = await t.api('PUT', '/sessions', {
      token: instructor,
      body: { _id: drive._id, endedAt, ignorePush: true },
    });
    assert.equal(end.status, 200, end.text);
    for (const message of await Promise.all(ended)) {
      assert.equal(message.payload.session?.endedAt, endedAt);
    }
  });

  it('a watcher never writes, whatever it sends', async () => {
    const drive = await startNow();
    const bodies = [
      { action: 'sendData', payload: { points: [point(5)] } },
      { action: 'sendDistance', payload: { distance: 3 } },
      { action: 'takeOver' },
    ];
    // Two watchers with three bodies each make six refusals, all with the same reason. The stored
    // session is read afterwards because a refusal in the reply alone would not show that nothing
    // was saved.
    for (const token of [student, follower]) {
      const socket = await watch(token, drive._id);
      for (const body of bodies) {
        assert.deepEqual(await send(socket, body), { ok: false, reason: 'sender may only listen' });
      }
    }
    // A schedule connection names no session at all, so only the refusal is checked here and not
    // its wording.
    const own = await schedule(student);
    assert.equal((await send(own, bodies[0])).ok, false);
    const stored = await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${drive._id}`, {
      token: instructor,
    });
    assert.deepEqual(stored.body.sessions.data, []);
    assert.equal(stored.body.sessions.distance, 0);
  });

  const CLOSES: {
    name: string;
    /** whose watching connection is closed */
    who: 'student' | 'follower';
    /**
     * Picks a booked session instead of a running drive for the case.
     */
    planned?: boolean;
    change: (session: SessionRec) => Promise<void>;
    reason: string;
  }[] = [
    {
      name: 'the follower is removed',
      who: 'follower',
      change: removeFollower,
      reason: 'follower-removed',
    },
    {
      name: 'the follower signs out',
      who: 'follower',
      change: async () => {
        assert.equal((await t.api('POST', '/logout', { token: follower })).status, 200);
      },
      reason: 'signed-out',
    },
    {
      name: 'the session is given to another learner',
      who: 'student',
      planned: true,
      change: async (session) => {
        // The training goes along with the student, since the one on the session belongs to the
        // learner it is taken from.
        const moved = await t.api('PUT', '/sessions', {
          token: instructor,
          body: { _id: session._id, student: other._id, training: other._trainings[0]._id },
        });
        assert.equal(moved.status, 200, moved.text);
      },
      reason: 'reassigned',
    },
    {
      name: 'the session is deleted',
      who: 'follower',
      planned: true,
      change: async (session) => {
        const gone = await t.api('DELETE', '/sessions', {
          token: instructor,
          body: { _id: session._id },
        });
        assert.equal(gone.status, 200, gone.text);
      },
      reason: 'deleted',
    },
  ];

  for (const c of CLOSES) {
    it(`closes the watcher’s connection with the reason when ${c.name}`, async () => {
      const session = c.planned ? await plan() : await startNow();
      const token = c.who === 'student' ? student : follower;
      const watcher = await watch(token, session._id);
      // The other of the two people, connected before the change, to show whether the closing
      // reaches further than it should.
      const bystander = await watch(c.who === 'student' ? follower : student, session._id);
      // Starts listening at once, though it is awaited only after the change; the closing message
      // may arrive before the HTTP answer does.
      const closed = closedWith(watcher);
      await c.change(session);
      assert.equal(await closed, c.reason);
      // Nobody else loses the drive for it, unless the change took it from them too.
      if (c.reason === 'follower-removed' || c.reason === 'signed-out') {
        assert.equal(bystander.connected, true);
      }
      // Coming back is refused while the right is gone.
      const again = t.socket(`token=${token}&session=${session._id}`);
      await assert.rejects(connected(again));
    });
  }

  it('moves a reassigned session between the learners’ schedules', async () => {
    const session = await plan();
    const mine = await schedule(student);
    const gone = nextMessage(mine, 'socket/SESSION_GONE');
    // This account has to be the learner picked as `other`, since the session is given to that id
    // and its arrival is awaited on this schedule.
    const theirs = await schedule((await t.signIn(PHONES.otherStudent)).token);
    const arrived = nextMessage(theirs, 'socket/SESSION_STATUS');
    const moved = await t.api('PUT', '/sessions', {
      token: instructor,
      body: { _id: session._id, student: other._id, training: other._trainings[0]._id },
    });
    assert.equal(moved.status, 200, moved.text);
    assert.equal((await gone).payload._id, session._id);
    assert.equal((await arrived).payload.session?.student._id, other._id);
  });

  it('tells a removed follower, and refuses their schedule connection from then on', async () => {
    const own = await schedule(follower);
    const ended = nextMessage(own, 'socket/FOLLOW_ENDED');
    await removeFollower();
    assert.equal((await ended).payload.student, learner._id);
    // The follower has not signed out, so the token is the one that worked a moment ago; what is
    // gone is the learner they followed.
    const again = t.socket(`token=${follower}&schedule=1`);
    await assert.rejects(connected(again), /access-ended/);
    // An instructor has no schedule connection either.
    await assert.rejects(connected(t.socket(`token=${instructor}&schedule=1`)), /access-ended/);
  });
});
