/*
 * Checks that a session belongs to the calendar day of the school's time zone, whatever day the
 * client sends and however long that day is. The first group tests the two day functions directly
 * on fixed instants. The later groups send sessions to real servers with a clock set by the test,
 * then read back the stored day, the listings and the times of a drive that ended early. Cases
 * within a group share a server, so sessions added by one case are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startOfNextSchoolDay, startOfSchoolDay } from '../src/util';
import { PHONES, type SessionRec, startTestServer, type StudentRec } from './helpers';

const MINUTE = 60_000;
/**
 * A missing time becomes NaN, which equals no real instant, so a comparison with an expected time
 * fails instead of passing by accident.
 */
const ms = (text: string | null | undefined) => (text ? Date.parse(text) : NaN);
/**
 * Gives the full form with milliseconds and Z, so times can be compared as strings with the ones
 * the server answers.
 */
const iso = (at: number) => new Date(at).toISOString();

describe("the school's day", () => {
  // Europe/Sofia: UTC+2 in winter, UTC+3 from 03:00 on the last Sunday of March to 04:00 on
  // the last Sunday of October.
  const cases: [string, string, string, string, string][] = [
    // name, zone, instant, its day's start, the next day's start
    [
      'winter, after midnight',
      'Europe/Sofia',
      '2027-01-14T22:10:00Z',
      '2027-01-14T22:00:00.000Z',
      '2027-01-15T22:00:00.000Z',
    ],
    [
      'winter, before midnight',
      'Europe/Sofia',
      '2027-01-15T21:50:00Z',
      '2027-01-14T22:00:00.000Z',
      '2027-01-15T22:00:00.000Z',
    ],
    [
      'clocks forward: a 23-hour day',
      'Europe/Sofia',
      '2027-03-28T07:00:00Z',
      '2027-03-27T22:00:00.000Z',
      '2027-03-28T21:00:00.000Z',
    ],
    [
      'summer, after midnight',
      'Europe/Sofia',
      '2027-03-28T21:10:00Z',
      '2027-03-28T21:00:00.000Z',
      '2027-03-29T21:00:00.000Z',
    ],
    [
      'clocks back: a 25-hour day',
      'Europe/Sofia',
      '2027-10-31T21:30:00Z',
      '2027-10-30T21:00:00.000Z',
      '2027-10-31T22:00:00.000Z',
    ],
    [
      'another zone',
      'America/New_York',
      '2027-01-15T03:00:00Z',
      '2027-01-14T05:00:00.000Z',
      '2027-01-15T05:00:00.000Z',
    ],
    ['UTC', 'UTC', '2027-01-14T22:10:00Z', '2027-01-14T00:00:00.000Z', '2027-01-15T00:00:00.000Z'],
  ];
  // The two clock-change days catch code that adds 24 hours to find the next day. On 31 October
  // the day starts at 21:00Z on the 30th. Adding 24 hours gives 21:00Z on the 31st, which is 23:00
  // the same evening in Sofia, while the true next start is 22:00Z.
  for (const [name, zone, instant, start, next] of cases) {
    it(`${name}: ${instant} in ${zone}`, () => {
      const at = Date.parse(instant);
      assert.equal(iso(startOfSchoolDay(at, zone)), start);
      assert.equal(iso(startOfNextSchoolDay(at, zone)), next);
    });
  }
});

/** A server whose clock reads `now`, signed in as the first instructor. */
async function instructorServer(now: string, timeZone?: string) {
  // Without a zone the server keeps its default, and the cases below expect that default to behave
  // as Sofia time.
  const t = await startTestServer(timeZone ? { timeZone } : {});
  // The clock is set before the sign-in, so the token and everything after it belong to the test's
  // date and not to the real one.
  t.clock.now = Date.parse(now);
  const token = (await t.signIn(PHONES.instructor)).token;
  const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
  const cars = await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token });
  return { t, token, students: students.body.students, car: cars.body.car[0]._id };
}

describe("a session's day on the server", () => {
  let sofia: Awaited<ReturnType<typeof instructorServer>>;
  let utc: Awaited<ReturnType<typeof instructorServer>>;
  before(async () => {
    sofia = await instructorServer('2027-01-10T10:00:00Z');
    utc = await instructorServer('2027-01-10T10:00:00Z', 'UTC');
  });
  after(async () => {
    await sofia.t.close();
    await utc.t.close();
  });

  // Builds the body for a new session from the learner's first training and the first car. The end
  // is counted from the start, so a start of 22:10Z with the default 50 minutes ends at 23:00Z.
  const plan = (s: typeof sofia, start: string, minutes = 50) => ({
    student: s.students[0]._id,
    training: s.students[0]._trainings[0]._id,
    // An app in another zone may send another day; the server takes the start's.
    date: '2027-01-01T00:00:00.000Z',
    start,
    end: iso(Date.parse(start) + minutes * MINUTE),
    type: 'urban',
    car: s.car,
  });

  // Name, start and the expected stored day, written as the instant of Sofia's midnight. At 21:50Z
  // on 15 January it is 23:50 in Sofia, so the day is still the one that began at 22:00Z on the
  // 14th.
  const days: [string, string, string][] = [
    ['00:10 in winter', '2027-01-14T22:10:00.000Z', '2027-01-14T22:00:00.000Z'],
    ['23:50 in winter', '2027-01-15T21:50:00.000Z', '2027-01-14T22:00:00.000Z'],
    [
      '10:00 on the day the clocks go forward',
      '2027-03-28T07:00:00.000Z',
      '2027-03-27T22:00:00.000Z',
    ],
    ['00:10 in summer', '2027-03-28T21:10:00.000Z', '2027-03-28T21:00:00.000Z'],
    ['10:00 on the day the clocks go back', '2027-10-31T08:00:00.000Z', '2027-10-30T21:00:00.000Z'],
  ];
  for (const [name, start, day] of days) {
    it(`a session at ${name} Sofia time lies on its own Sofia day`, async () => {
      const added = await sofia.t.api<{ session: SessionRec }>('POST', '/sessions', {
        token: sofia.token,
        body: plan(sofia, start),
      });
      assert.equal(added.status, 200, added.text);
      // The request carried 1 January as its day, so this match shows that the server works the
      // day out from the start and ignores the date it was sent.
      assert.equal(added.body.session.date, day);
    });
  }

  it('keeps the day with the start when a change moves it past midnight', async () => {
    // This starts at 22:00 on 10 February in Sofia. The change below moves it to 00:10 on the
    // 11th, which is still 10 February in UTC, so a day taken from UTC would not move.
    const added = await sofia.t.api<{ session: SessionRec }>('POST', '/sessions', {
      token: sofia.token,
      body: plan(sofia, '2027-02-10T20:00:00.000Z'),
    });
    // The change sends new times but no date, so the new day can come from nothing but the new
    // start.
    const moved = await sofia.t.api<{ session: SessionRec }>('PUT', '/sessions', {
      token: sofia.token,
      body: {
        _id: added.body.session._id,
        start: '2027-02-10T22:10:00.000Z',
        end: '2027-02-10T23:00:00.000Z',
      },
    });
    assert.equal(moved.status, 200, moved.text);
    assert.equal(added.body.session.date, '2027-02-09T22:00:00.000Z');
    assert.equal(moved.body.session.date, '2027-02-10T22:00:00.000Z');
  });

  it("takes the day from the zone the server's setting names", async () => {
    const added = await utc.t.api<{ session: SessionRec }>('POST', '/sessions', {
      token: utc.token,
      body: plan(utc, '2027-01-14T22:10:00.000Z'),
    });
    assert.equal(added.status, 200, added.text);
    // In UTC this start lies on 14 January. The Sofia server puts the same instant on the 15th, as
    // the first of the cases above shows, so the setting makes the difference.
    assert.equal(added.body.session.date, '2027-01-14T00:00:00.000Z');
  });

  it('lists a past day by its own hours, 23 or 25 of them on the days the clocks change', async () => {
    // The starts lie close to midnight at the end of a short and a long day. A fixed 24-hour
    // window from the day's start would take 21:30Z into 28 March, though that day ends at 21:00Z,
    // and would lose 21:30Z from 31 October, which runs until 22:00Z.
    const starts = [
      '2027-03-28T21:30:00.000Z', // 00:30 on 29 March, after the 23-hour day
      '2027-03-28T20:30:00.000Z', // 23:30 on 28 March
      '2027-10-31T21:30:00.000Z', // 23:30 on 31 October, its 25th hour
      '2027-10-31T22:10:00.000Z', // 00:10 on 1 November
    ];
    for (const start of starts) {
      const added = await sofia.t.api('POST', '/sessions', {
        token: sofia.token,
        body: plan(sofia, start, 20),
      });
      assert.equal(added.status, 200, added.text);
    }
    const listed = async (day: string) => {
      const answer = await sofia.t.api<{ sessions: SessionRec[] }>('GET', `/sessions/${day}`, {
        token: sofia.token,
      });
      assert.equal(answer.status, 200, answer.text);
      // Earlier cases left sessions on these same days, such as the one at 21:10Z on 28 March. The
      // filter keeps just the four starts added here.
      return answer.body.sessions.map((s) => s.start).filter((s) => starts.includes(s ?? ''));
    };
    // Each day is asked for by its own midnight, with the offset in force at that moment. On 28
    // March that is still +02:00, because the clocks change at 03:00, and on 31 October it is
    // still +03:00.
    assert.deepEqual(await listed('2027-03-28T00:00:00+02:00'), ['2027-03-28T20:30:00.000Z']);
    assert.deepEqual(await listed('2027-03-29T00:00:00+03:00'), ['2027-03-28T21:30:00.000Z']);
    assert.deepEqual(await listed('2027-10-31T00:00:00+03:00'), ['2027-10-31T21:30:00.000Z']);
    assert.deepEqual(await listed('2027-11-01T00:00:00+02:00'), ['2027-10-31T22:10:00.000Z']);
  });

  it("lists the schedule from the start of the school's today", async () => {
    // 00:30 on 11 January in Sofia, 22:30 on 10 January in UTC.
    sofia.t.clock.now = Date.parse('2027-01-10T22:30:00Z');
    // Starts at 23:00 on 10 January in Sofia, which is yesterday for the school but still today in
    // UTC. In this case the names `before` and `after` hide the imported test hooks.
    const before = await sofia.t.api<{ session: SessionRec }>('POST', '/sessions', {
      token: sofia.token,
      body: plan(sofia, '2027-01-10T21:00:00.000Z', 20),
    });
    // Runs from 00:05 to 00:25 in Sofia and is over by the clock's 00:30. It must be listed all
    // the same, because the list begins at midnight and not at the present moment.
    const after = await sofia.t.api<{ session: SessionRec }>('POST', '/sessions', {
      token: sofia.token,
      body: plan(sofia, '2027-01-10T22:05:00.000Z', 20),
    });
    const list = await sofia.t.api<{ sessions: SessionRec[] }>('GET', '/sessions', {
      token: sofia.token,
    });
    const ids = list.body.sessions.map((s) => s._id);
    assert.ok(ids.includes(after.body.session._id), "today's session after midnight");
    assert.ok(!ids.includes(before.body.session._id), "yesterday's session before midnight");
    // The server is shared by the group, so the clock goes back to the time it was started with.
    sofia.t.clock.now = Date.parse('2027-01-10T10:00:00Z');
  });
});

describe('a drive that ended early', () => {
  let s: Awaited<ReturnType<typeof instructorServer>>;
  before(async () => {
    s = await instructorServer('2027-01-10T10:00:00Z');
  });
  after(() => s.t.close());

  // The body names no start or end. The server takes the start from its clock and plans the end
  // itself, which the case below finds to be 50 minutes later.
  const startNow = (student: StudentRec) =>
    s.t.api<{ session: SessionRec }>('POST', '/sessions/start-now', {
      token: s.token,
      body: { student: student._id, training: student._trainings[0]._id, car: s.car },
    });

  it('keeps its planned end, answers when it ended, and the next learner starts at once', async () => {
    const began = s.t.clock.now;
    const first = await startNow(s.students[0]);
    assert.equal(first.status, 200, first.text);
    const id = first.body.session._id;
    assert.equal(ms(first.body.session.end), began + 50 * MINUTE);

    // The drive stops after 7 of its 50 planned minutes: began at 10:00Z, ended at 10:07Z, planned
    // until 10:50Z. The report sets `endedAt` and leaves `end` alone.
    s.t.clock.now = began + 7 * MINUTE;
    const endedAt = iso(s.t.clock.now);
    const ended = await s.t.api('PUT', '/sessions', {
      token: s.token,
      body: { _id: id, endedAt, ignorePush: true },
    });
    assert.equal(ended.status, 200, ended.text);

    const listed = await s.t.api<{ sessions: SessionRec[] }>('GET', '/sessions', {
      token: s.token,
    });
    const held = listed.body.sessions.find((x) => x._id === id);
    assert.equal(held?.endedAt, endedAt);
    assert.equal(ms(held?.end), began + 50 * MINUTE, 'the stored end stays as it was');
    assert.equal(ms(held?.startedAt), began);

    // At 10:08Z the first drive's planned time still has 42 minutes to run, and its route has not
    // been saved yet. Neither may keep the instructor from starting with the next learner.
    s.t.clock.now = began + 8 * MINUTE;
    const next = await startNow(s.students[1]);
    assert.equal(next.status, 200, next.text);
    assert.equal(ms(next.body.session.startedAt), began + 8 * MINUTE);

    // The first drive is saved while the second is already running, so saving must go by the id
    // and not by whichever drive is open.
    const saved = await s.t.api<{ session: SessionRec }>('POST', '/sessions/end', {
      token: s.token,
      body: { _id: id, type: 'urban', distance: 2.1, avgSpeed: 18, endedAt, data: [] },
    });
    assert.equal(saved.status, 200, saved.text);
    assert.equal(saved.body.session.endedAt, endedAt);
    // Saving completes the drive but does not pull the planned end back to the actual one.
    assert.equal(ms(saved.body.session.end), began + 50 * MINUTE);
  });
});
