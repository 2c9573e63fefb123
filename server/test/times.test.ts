/*
 * Checks which session times the server accepts when a session is planned, changed, confirmed or
 * ended. Two instructors sign in once for the suite: one plans sessions and owns the pending one,
 * the other has the open drive. Bad times must give a 400, and times are built from the current
 * day or the test server's clock so that the limits hold whenever the suite runs. The tests share
 * these records, so the one that really ends the drive comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startOfSchoolDay } from '../src/util';
import {
  PHONES,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

const DAY = 24 * 60 * 60_000;
const at = (ms: number) => new Date(ms).toISOString();

describe('impossible times', () => {
  let t: TestServer;
  let token: string;
  let driver: string;
  let learner: StudentRec;
  let pending: SessionRec;
  let drive: SessionRec;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.instructor)).token;
    driver = (await t.signIn(PHONES.otherInstructor)).token;
    const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    learner = students.body.students[0];
    const planned = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token });
    // Falls back to the first session when none is pending, so the tests below would then work on
    // a session in another state.
    pending = planned.body.sessions.find((s) => s.status === 'pending') ?? planned.body.sessions[0];
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', {
      token: driver,
    });
    drive = open.body.sessions[0];
  });
  after(() => t.close());

  const tomorrow = (hour: number) => todayAt(hour) + DAY;
  // An hour-long session when start and end are an hour apart; `date` follows the start unless a
  // test sends a different day on purpose.
  const plan = (start: number, end: number, date = start) => ({
    student: learner._id,
    training: learner._trainings[0]._id,
    date: at(date),
    start: at(start),
    end: at(end),
    type: 'urban',
    car: pending.car?._id,
  });

  // Bodies are functions because `plan` reads the learner and the car, which are unset until the
  // hook has run.
  const refused = [
    {
      name: 'a session from year 1 to year 9999',
      // The zeros only fill the shape: the spread comes first, so both times are overwritten and
      // just the date stays at 1970.
      body: () => ({ ...plan(0, 0), start: '0001-01-01T08:00:00Z', end: '9999-12-31T09:00:00Z' }),
    },
    {
      name: 'a session more than a year ahead',
      // Both ends move by the same 400 days, so the session is still one hour long and only its
      // distance from today is wrong.
      body: () => plan(tomorrow(9) + 400 * DAY, tomorrow(10) + 400 * DAY),
    },
    {
      name: 'a session more than a year back',
      body: () => plan(todayAt(9) - 400 * DAY, todayAt(10) - 400 * DAY),
    },
    { name: 'an end before the start', body: () => plan(tomorrow(10), tomorrow(9)) },
    { name: 'a session of a day', body: () => plan(tomorrow(9), tomorrow(9) + DAY) },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const answer = await t.api('POST', '/sessions', { token, body: c.body() });
      assert.equal(answer.status, 400, answer.text);
    });
  }

  // The date sent lies 200 days before today while the start is tomorrow at 9, so a server that
  // stored the date as sent would fail the comparison.
  it('takes the day of a new session from its start', async () => {
    const answer = await t.api<{ session: SessionRec }>('POST', '/sessions', {
      token,
      body: plan(tomorrow(9), tomorrow(10), todayAt(0) - 200 * DAY),
    });
    assert.equal(answer.status, 200, answer.text);
    // The school's day (Europe/Sofia by default), whatever the zone the server runs in.
    const day = startOfSchoolDay(tomorrow(9), 'Europe/Sofia');
    // A missing date becomes an empty string, which parses to NaN and fails the comparison with
    // the expected day.
    assert.equal(Date.parse(answer.body.session.date ?? ''), day);
  });

  it('refuses a change that moves a session out of the window or makes it a day long', async () => {
    for (const change of [
      { start: '9999-01-01T08:00:00Z' },
      { start: at(tomorrow(9)), end: at(tomorrow(9) + 2 * DAY) },
    ]) {
      const answer = await t.api('PUT', '/sessions', {
        token,
        body: { _id: pending._id, ...change },
      });
      assert.equal(answer.status, 400, answer.text);
    }
  });

  it('refuses to confirm a session with an end in the future, leaving the course as it was', async () => {
    const before = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    // One end is absurdly far off and the other just two hours past the server's clock, so a mere
    // limit on the year would not pass.
    for (const endedAt of ['9999-12-31T23:59:59Z', at(t.clock.now + 2 * 60 * 60_000)]) {
      const answer = await t.api('POST', '/sessions/confirm', {
        token,
        body: { _id: pending._id, type: 'urban', endedAt },
      });
      assert.equal(answer.status, 400, answer.text);
    }
    const after = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    assert.deepEqual(
      after.body.students.map((s) => s._trainings),
      before.body.students.map((s) => s._trainings),
    );
  });

  it('refuses to end a drive in the future, by either route', async () => {
    const future = at(t.clock.now + 60 * 60_000);
    const ended = await t.api('PUT', '/sessions', {
      token: driver,
      body: { _id: drive._id, endedAt: future, ignorePush: true },
    });
    assert.equal(ended.status, 400, ended.text);
    const saved = await t.api('POST', '/sessions/end', {
      token: driver,
      body: { _id: drive._id, type: 'urban', distance: 1, endedAt: future, data: [] },
    });
    assert.equal(saved.status, 400, saved.text);
    // The same request as the refused one except for the end time, which shows that the time
    // caused the refusal. An end exactly at the clock's present moment is allowed.
    const now = await t.api('POST', '/sessions/end', {
      token: driver,
      body: { _id: drive._id, type: 'urban', distance: 1, endedAt: at(t.clock.now), data: [] },
    });
    assert.equal(now.status, 200, now.text);
  });
});
