/*
 * Follows driving sessions through the server's HTTP interface: reading and listing them,
 * searching past ones, and taking one from plan to saved drive. Each of the three groups starts a
 * server with its own seeded data. The first two groups leave that data as it is, so they can
 * compare answers with each other. The last group changes it, and its cases run in order on one
 * clock, so later cases build on what earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  dayText,
  type Page,
  PHONES,
  type Point,
  type SessionRec,
  startOfToday,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

/**
 * A null time becomes NaN, and every comparison with NaN is false. A session without a start
 * therefore fails the range checks below.
 */
const ms = (text: string | null) => (text === null ? NaN : Date.parse(text));
const MINUTE = 60_000;
/**
 * Worked out once when the tests load. Times in the last group are counted from it, and the
 * server's clock is put back to it after being moved.
 */
const NOON = todayAt(12);

describe('reading sessions', () => {
  let t: TestServer;
  let instructor: string;
  before(async () => {
    t = await startTestServer();
    instructor = (await t.signIn(PHONES.instructor)).token;
  });
  after(() => t.close());

  const get = <T>(path: string, token = instructor) => t.api<T>('GET', path, { token });

  it("lists the instructor's sessions from the start of today, ascending by start", async () => {
    const { status, body } = await get<{ sessions: SessionRec[] }>('/sessions');
    assert.equal(status, 200);
    assert.ok(body.sessions.length >= 5);
    const starts = body.sessions.map((s) => ms(s.start));
    // The expected order is sorted from a copy, because `sort` changes the array it is called on
    // and would make the check compare the list with itself.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    assert.ok(starts.every((s) => s >= startOfToday()));
    for (const s of body.sessions) {
      assert.equal(s.user.phoneNumber, PHONES.instructor);
      assert.equal(typeof s.student.fullName, 'string');
      assert.ok(Array.isArray(s.student._trainings));
      assert.equal(typeof s.training?.type.name, 'string');
      assert.equal(typeof s.training?.remainingMinutes, 'number');
      assert.ok(s.car?.model && s.car.license);
      // The key itself must be absent. A null or empty route would fail here.
      assert.ok(!('data' in s), 'lists leave the route out');
    }
  });

  it('holds a due pending session today and sessions tomorrow and next week', async () => {
    const { body } = await get<{ sessions: SessionRec[] }>('/sessions');
    const now = NOON;
    // A due session is one whose planned end has passed while it is still pending. The last group
    // confirms such a session.
    assert.ok(body.sessions.some((s) => s.status === 'pending' && ms(s.end) < now));
    const tomorrow = startOfToday() + 24 * 60 * MINUTE;
    assert.ok(body.sessions.some((s) => ms(s.start) >= tomorrow && ms(s.start) < tomorrow + 864e5));
    // Six days after the start of tomorrow is seven days after the start of today, so this asks
    // for something a week or more ahead.
    assert.ok(body.sessions.some((s) => ms(s.start) >= tomorrow + 6 * 864e5));
  });

  it('lists one past day, with the drive held without the app', async () => {
    // Twelve hours before midnight is the middle of yesterday, so a clock change of an hour cannot
    // push it onto a neighbouring date.
    const yesterday = new Date(startOfToday() - 12 * 60 * MINUTE);
    const { status, body } = await get<{ sessions: SessionRec[] }>(
      `/sessions/${dayText(yesterday)}`,
    );
    assert.equal(status, 200);
    const from = startOfToday() - 864e5;
    assert.ok(body.sessions.length > 0);
    assert.ok(body.sessions.every((s) => ms(s.start) >= from && ms(s.start) < startOfToday()));
    // A drive held without the app was never started in it, so it has an end but no `startedAt`.
    // The case below that confirms a session shows how one comes about.
    const held = body.sessions.find((s) => s.startedAt === null && s.endedAt !== null);
    assert.equal(held?.status, 'completed');
  });

  it('answers one session with its recorded route', async () => {
    const yesterday = new Date(startOfToday() - 12 * 60 * MINUTE);
    const day = await get<{ sessions: SessionRec[] }>(`/sessions/${dayText(yesterday)}`);
    // Asks for a drive with a `startedAt`, because one confirmed without the app has no recorded
    // route to look at.
    const driven = day.body.sessions.find((s) => s.status === 'completed' && s.startedAt !== null);
    const { status, body } = await get<{ sessions: SessionRec }>(`/sessions/single/${driven?._id}`);
    assert.equal(status, 200);
    // The answer uses the key `sessions` even for one session, so here it holds a record and not
    // an array.
    const route = body.sessions.data as Point[];
    assert.ok(route.length >= 300, `${route.length} points`);
    // A set keeps each speed once, so a route with one repeated speed would give a size of 1 and
    // fail.
    assert.ok(new Set(route.map((p) => p.speed)).size > 10, 'speeds vary');
    assert.ok(body.sessions.distance > 0);
    assert.equal(typeof body.sessions.avgSpeed, 'number');
    for (const p of route.slice(0, 20)) {
      // A loose check that the points lie within one degree of 42.7 north and 23.3 east, enough to
      // catch swapped latitude and longitude.
      assert.ok(Math.abs(p.latitude - 42.7) < 1 && Math.abs(p.longitude - 23.3) < 1);
    }
  });

  it("lists a learner's own sessions newest first", async () => {
    const student = (await t.signIn(PHONES.student)).token;
    const { body } = await get<{ sessions: SessionRec[] }>('/sessions/student', student);
    assert.ok(body.sessions.length > 0);
    const starts = body.sessions.map((s) => ms(s.start));
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => b - a),
    );
    assert.ok(body.sessions.every((s) => s.student.phoneNumber === PHONES.student));
  });

  const checks = [
    { who: 'an instructor without an open drive', phone: PHONES.instructor, open: 0 },
    { who: 'the instructor of the drive in action', phone: PHONES.otherInstructor, open: 1 },
    { who: 'a learner', phone: PHONES.student, open: 0 },
  ];
  for (const c of checks) {
    it(`checks for open drives of ${c.who}`, async () => {
      const token = (await t.signIn(c.phone)).token;
      const { status, body } = await get<{ sessions: SessionRec[] }>('/sessions/check', token);
      assert.equal(status, 200);
      assert.equal(body.sessions.length, c.open);
      // With no open drive the loop has nothing to check, and the length above is the whole test.
      for (const s of body.sessions) {
        assert.equal(s.status, 'in-action');
        assert.ok(s.startedAt);
        // Unlike the lists, this answer carries the route recorded so far, here more than 100
        // points.
        assert.ok((s.data?.length ?? 0) > 100);
      }
    });
  }
});

describe('searching past drives', () => {
  let t: TestServer;
  let token: string;
  let all: SessionRec[];
  const search = (body: unknown) =>
    t.api<{ sessions: Page<SessionRec> }>('POST', '/sessions/search', { token, body });

  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.instructor)).token;
    // The whole set, read once on a single page, is the yardstick for the cases below. It serves
    // as long as the instructor has no more than 100 completed drives and no case here changes
    // one.
    all = (await search({ page: 1, limit: 100 })).body.sessions.docs;
  });
  after(() => t.close());

  it("finds only the instructor's completed drives, learner filled in, newest first", () => {
    assert.ok(all.length > 10);
    assert.ok(
      all.every((s) => s.status === 'completed' && s.user.phoneNumber === PHONES.instructor),
    );
    assert.ok(all.every((s) => typeof s.student.fullName === 'string'));
    const ends = all.map((s) => ms(s.endedAt));
    assert.deepEqual(
      ends,
      [...ends].sort((a, b) => b - a),
    );
  });

  // Both ends are included, and the upper one is the last millisecond before today. A drive that
  // ended exactly at midnight today stays out.
  const yesterday = () => ({
    $gte: new Date(startOfToday() - 864e5).toISOString(),
    $lte: new Date(startOfToday() - 1).toISOString(),
  });
  // Each case pairs a request with a rule in plain code. The rule, applied to `all`, gives the
  // drives that the server should find.
  const cases: { name: string; body: () => unknown; expect: (s: SessionRec) => boolean }[] = [
    {
      name: 'no filter',
      body: () => ({ filter: {}, sort: {}, search: '', page: 1 }),
      expect: () => true,
    },
    {
      name: 'one kind',
      body: () => ({ filter: { type: 'urban' }, page: 1 }),
      expect: (s) => s.type === 'urban',
    },
    {
      name: 'a learner name in any case',
      // The name is Cyrillic in mixed case, so a search that folds only ASCII letters would miss
      // it.
      body: () => ({ search: 'иВАН', page: 1 }),
      expect: (s) => s.student.fullName.toLowerCase().includes('иван'),
    },
    {
      name: 'a day',
      body: () => ({ filter: { endedAt: yesterday() }, page: 1 }),
      expect: (s) => ms(s.endedAt) >= ms(yesterday().$gte) && ms(s.endedAt) <= ms(yesterday().$lte),
    },
    { name: 'a name nobody has', body: () => ({ search: 'Zzz', page: 1 }), expect: () => false },
  ];
  for (const c of cases) {
    it(`filters by ${c.name}`, async () => {
      const { status, body } = await search(c.body());
      assert.equal(status, 200);
      const expected = all.filter(c.expect).map((s) => s._id);
      // The total counts every match, while the page holds at most ten, the size used when the
      // request names no limit. With 14 matches the total is 14 and the page has the first 10.
      assert.equal(body.sessions.totalDocs, expected.length);
      assert.deepEqual(
        body.sessions.docs.map((s) => s._id),
        expected.slice(0, 10),
      );
    });
  }

  it('pages through the answer', async () => {
    const first = (await search({ page: 1 })).body.sessions;
    assert.equal(first.docs.length, 10);
    assert.equal(first.hasNextPage, true);
    assert.equal(first.nextPage, 2);
    const second = (await search({ page: first.nextPage })).body.sessions;
    assert.equal(second.page, 2);
    // Joining the two pages must give the start of the full list, with no drive repeated or
    // skipped where they meet.
    assert.deepEqual(
      [...first.docs, ...second.docs].map((s) => s._id),
      all.slice(0, first.docs.length + second.docs.length).map((s) => s._id),
    );
    const last = (await search({ page: first.totalPages })).body.sessions;
    assert.equal(last.hasNextPage, false);
    assert.equal(last.nextPage, null);
  });

  it('sorts oldest first on request', async () => {
    // The limit puts every drive on one page, so the answer can be compared with the whole
    // reversed list. Drives that ended at the same instant would have to swap places too.
    const { body } = await search({ sort: { endedAt: 1 }, page: 1, limit: 100 });
    assert.deepEqual(
      body.sessions.docs.map((s) => s._id),
      [...all].reverse().map((s) => s._id),
    );
  });
});

describe('the life of a session', () => {
  let t: TestServer;
  let token: string;
  let learner: StudentRec;
  let carId: string;
  // Sends the instructor's token with every call and adds `session` to the expected answer type,
  // since most calls in this group answer with one.
  const api = <T>(method: string, path: string, body?: unknown) =>
    t.api<T & { session: SessionRec }>(method, path, { token, body });

  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.instructor)).token;
    const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    learner = students.body.students.find((s) => s.phoneNumber === PHONES.student) as StudentRec;
    const cars = await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token });
    carId = cars.body.car[0]._id;
  });
  after(() => t.close());

  // Both numbers are minutes: the first is the distance from noon today and the second the length.
  // `plan(24 * 60, 60)` runs from noon to 13:00 tomorrow when no clock change lies between.
  const plan = (fromNowMinutes: number, minutes: number) => {
    const start = new Date(NOON + fromNowMinutes * MINUTE);
    const date = new Date(start);
    date.setHours(0, 0, 0, 0);
    return {
      student: learner._id,
      training: learner._trainings[0]._id,
      date: date.toISOString(),
      start: start.toISOString(),
      end: new Date(start.getTime() + minutes * MINUTE).toISOString(),
      type: 'urban',
      car: carId,
    };
  };

  it('adds, edits, starts, ends and saves a drive', async () => {
    const added = await api('POST', '/sessions', plan(24 * 60, 60));
    assert.equal(added.status, 200, added.text);
    const id = added.body.session._id;
    assert.equal(added.body.session.status, 'pending');
    assert.equal(added.body.session.student._id, learner._id);
    const listed = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token });
    assert.ok(listed.body.sessions.some((s) => s._id === id));

    const newStart = new Date(NOON + 25 * 60 * MINUTE).toISOString();
    const newEnd = new Date(NOON + 26 * 60 * MINUTE).toISOString();
    // No car, learner or date is sent, so this is a partial change.
    const edited = await api('PUT', '/sessions', {
      _id: id,
      start: newStart,
      end: newEnd,
      type: 'night',
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.session.type, 'night');
    assert.equal(edited.body.session.start, newStart);

    // The session is planned for tomorrow and the clock still stands at today, so starting does
    // not wait for the planned time.
    const started = await api('POST', '/sessions/start', {
      _id: id,
      training: learner._trainings[0]._id,
    });
    assert.equal(started.status, 200, started.text);
    assert.equal(started.body.session.status, 'in-action');
    assert.ok(started.body.session.startedAt);

    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    assert.equal(open.body.sessions[0]._id, id);
    assert.equal(open.body.sessions[0].endedAt, null);

    // The clock is moved to the same instant as `endedAt`, so the reported end is the server's
    // present and not a time in its future.
    const endedAt = new Date(NOON + 45 * MINUTE).toISOString();
    t.clock.now = NOON + 45 * MINUTE;
    const stopped = await api('PUT', '/sessions', { _id: id, endedAt, ignorePush: true });
    assert.equal(stopped.status, 200, stopped.text);
    const unsaved = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    // A drive that has ended but is not saved still counts as open. An app that lost its state can
    // find it here and see from `endedAt` that only the saving is left.
    assert.equal(unsaved.body.sessions[0].endedAt, endedAt);

    // Fifty points with speeds from 20 to 69, all different, so a point out of place would show in
    // the comparison below.
    const route: Point[] = Array.from({ length: 50 }, (_v, i) => ({
      latitude: 42.69 + i * 0.0001,
      longitude: 23.32,
      speed: 20 + i,
      battery: 90,
    }));
    const saved = await api('POST', '/sessions/end', {
      _id: id,
      type: 'suburban',
      distance: 12.34,
      avgSpeed: 44.6,
      endedAt,
      data: route,
    });
    assert.equal(saved.status, 200, saved.text);
    assert.equal(saved.body.session.status, 'completed');
    assert.equal(saved.body.session.type, 'suburban');
    // The distance is stored to one decimal, 12.34 becoming 12.3, and the average speed as a whole
    // number, 44.6 becoming 45.
    assert.equal(saved.body.session.distance, 12.3);
    assert.equal(saved.body.session.avgSpeed, 45);
    assert.equal(saved.body.session.endedAt, endedAt);
    // The saved route keeps its order, numbered from 0 on.
    assert.deepEqual(
      saved.body.session.data,
      route.map((p, seq) => ({ ...p, seq })),
    );
    assert.ok(
      (saved.body.session.training?.remainingMinutes ?? 0) < learner._trainings[0].remainingMinutes,
      'the drive counts against the course',
    );
    // Saving is what closes the drive, so the check that listed it twice above is now empty.
    const none = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    assert.equal(none.body.sessions.length, 0);
    // The cases that follow use the same server and expect its clock at noon.
    t.clock.now = NOON;
  });

  // The drive started here is left open on purpose of the data: the 409 case for a drive in action
  // finds it through `/sessions/check`, so removing or finishing it here would leave that case
  // without a target.
  it('starts a drive at once', async () => {
    const started = await api('POST', '/sessions/start-now', {
      student: learner._id,
      training: learner._trainings[0]._id,
      car: carId,
    });
    assert.equal(started.status, 200, started.text);
    const s = started.body.session;
    assert.equal(s.status, 'in-action');
    assert.equal(s.car?._id, carId);
    assert.equal(s.training?._id, learner._trainings[0]._id);
    assert.equal(ms(s.startedAt), t.clock.now);
    // A new drive answers with an empty array and not with null, since no point has been recorded.
    assert.deepEqual(s.data, []);
  });

  it('deletes a planned session with a JSON body', async () => {
    const added = await api('POST', '/sessions', plan(48 * 60, 60));
    const deleted = await api('DELETE', '/sessions', { _id: added.body.session._id });
    assert.equal(deleted.status, 200);
    assert.equal(deleted.body.session._id, added.body.session._id);
    // Deleting the same id twice shows that the session is really gone: the second request finds
    // nothing and gets 404, not another 200.
    const again = await api('DELETE', '/sessions', { _id: added.body.session._id });
    assert.equal(again.status, 404);
  });

  it('confirms a due session held without the app and takes a comment on it', async () => {
    const list = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token });
    // Picks a seeded session that ended before noon and was never started. Confirming it below
    // makes it completed, so it is no longer due for later cases.
    const due = list.body.sessions.find((s) => s.status === 'pending' && ms(s.end) < NOON);
    assert.ok(due, 'a due session');
    const confirmed = await api('POST', '/sessions/confirm', {
      _id: due._id,
      type: 'parking',
      endedAt: due.end,
    });
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.equal(confirmed.body.session.status, 'completed');
    // Confirming sets the end but invents no start, which is how a drive held without the app can
    // be told from a recorded one.
    assert.equal(confirmed.body.session.startedAt, null);
    assert.equal(confirmed.body.session.endedAt, due.end);
    const comment = await t.api<{ comment: { _id: string; ref: string; text: string } }>(
      'POST',
      '/comments',
      {
        token,
        body: { refType: 'Sessions', ref: due._id, text: 'Забравен телефон', owner: due.user._id },
      },
    );
    assert.equal(comment.status, 200, comment.text);
    assert.equal(comment.body.comment.ref, due._id);
    assert.equal(comment.body.comment.text, 'Забравен телефон');
  });

  // Each entry names the state of its target and a request that this state must refuse. The body
  // is a function because the target's id is known only when the case runs.
  const conflicts: {
    name: string;
    status: 'completed' | 'in-action';
    method: string;
    path: string;
    body: (s: SessionRec) => unknown;
  }[] = [
    {
      name: 'starts a completed session',
      status: 'completed',
      method: 'POST',
      path: '/sessions/start',
      body: (s) => ({ _id: s._id, training: s.training?._id }),
    },
    {
      name: 'deletes a completed session',
      status: 'completed',
      method: 'DELETE',
      path: '/sessions',
      body: (s) => ({ _id: s._id }),
    },
    {
      name: 'moves a completed session',
      status: 'completed',
      method: 'PUT',
      path: '/sessions',
      // Changing the type alone is enough to be refused, so a completed session is closed to small
      // edits as well as to new times.
      body: (s) => ({ _id: s._id, type: 'night' }),
    },
    {
      name: 'confirms a completed session',
      status: 'completed',
      method: 'POST',
      path: '/sessions/confirm',
      body: (s) => ({ _id: s._id, type: 'urban', endedAt: s.end }),
    },
    {
      name: 'saves a completed drive again',
      status: 'completed',
      method: 'POST',
      path: '/sessions/end',
      // This is the request that saved the drive in the first case of the group. Sent for a
      // completed one, it must not replace the stored route with this empty one.
      body: (s) => ({
        _id: s._id,
        type: 'urban',
        distance: 1,
        avgSpeed: 1,
        endedAt: s.end,
        data: [],
      }),
    },
    {
      name: 'confirms a drive in action',
      status: 'in-action',
      method: 'POST',
      path: '/sessions/confirm',
      body: (s) => ({ _id: s._id, type: 'urban', endedAt: s.end }),
    },
  ];
  for (const c of conflicts) {
    it(`answers 409 when the instructor ${c.name}`, async () => {
      const search = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
      const past = await t.api<{ sessions: Page<SessionRec> }>('POST', '/sessions/search', {
        token,
        body: {},
      });
      // A drive in action comes from the check for open drives and a completed one from the first
      // page of the search. A refused request changes nothing, so several cases can use the same
      // completed drive.
      const target =
        c.status === 'in-action' ? search.body.sessions[0] : past.body.sessions.docs[0];
      assert.ok(target, `a ${c.status} session`);
      const answer = await t.api(c.method, c.path, { token, body: c.body(target) });
      assert.equal(answer.status, 409, answer.text);
      // A conflict must carry an error code in its body as well as the status.
      assert.ok(answer.body.error?.code);
    });
  }
});
