/*
 * Checks over HTTP which callers the server lets through to which routes. The first suite calls
 * the routes without a valid token; the second signs in every number of `PHONES` and compares what
 * each role gets back. Both suites start a server of their own and keep their cases in tables,
 * which loops turn into one named test per row. In the second suite the hook must finish first,
 * because the rows build paths and bodies from the sessions and learners it reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  PHONES,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
} from './helpers';

/**
 * Midnight in Sofia, where winter time is two hours ahead of UTC. It goes into the path as it
 * stands; a plus sign there is a literal plus, unlike in a query string.
 */
const DAY_TEXT = '2024-03-05T00:00:00+02:00';
/**
 * Has the form `newId` gives, 24 hexadecimal characters, so it passes as an id without naming a
 * particular record.
 */
const ID = '0123456789abcdef01234567';

/** Every route that needs a token, with a body that would otherwise be valid in form. */
const PROTECTED: { method: string; path: string; body?: unknown }[] = [
  { method: 'GET', path: '/user' },
  { method: 'PUT', path: '/user', body: { pushToken: 'x' } },
  { method: 'POST', path: '/logout' },
  { method: 'GET', path: '/sessions' },
  { method: 'GET', path: '/sessions/student' },
  { method: 'GET', path: '/sessions/check' },
  { method: 'GET', path: `/sessions/single/${ID}` },
  { method: 'GET', path: `/sessions/${DAY_TEXT}` },
  { method: 'POST', path: '/sessions/search', body: { filter: {}, sort: {}, search: '', page: 1 } },
  { method: 'POST', path: '/sessions', body: { student: ID } },
  { method: 'PUT', path: '/sessions', body: { _id: ID } },
  { method: 'DELETE', path: '/sessions', body: { _id: ID } },
  { method: 'POST', path: '/sessions/start', body: { _id: ID, training: ID } },
  { method: 'POST', path: '/sessions/start-now', body: { student: ID, training: ID, car: ID } },
  { method: 'POST', path: '/sessions/end', body: { _id: ID } },
  { method: 'POST', path: '/sessions/confirm', body: { _id: ID } },
  { method: 'POST', path: '/comments', body: { ref: ID } },
  { method: 'GET', path: '/cars' },
  { method: 'GET', path: '/students/mine' },
  { method: 'GET', path: '/statistics/instructor' },
  { method: 'GET', path: '/training/mine' },
  { method: 'GET', path: '/follower/myList' },
  { method: 'POST', path: '/follower', body: { name: 'A B' } },
  { method: 'DELETE', path: `/follower/${ID}` },
  { method: 'POST', path: '/notification/list', body: { limit: 20, page: 1 } },
  { method: 'PUT', path: '/notification/multi', body: { action: true } },
];

/**
 * The status is kept per row because a healthy answer is not the same everywhere: `/health` gives
 * 204, the others 200.
 */
const PUBLIC: { path: string; status: number }[] = [
  { path: '/version', status: 200 },
  { path: '/health', status: 204 },
  { path: '/docs/terms.pdf', status: 200 },
  { path: '/docs/privacy.pdf', status: 200 },
  { path: '/store/ios', status: 200 },
  { path: '/store/android', status: 200 },
  { path: '/mail/outbox', status: 200 },
  { path: '/images/logo.svg', status: 200 },
];

// Needs no sign-in, so one server started before the first request serves every test here.
describe('routes that need a token', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Runs while the suite is being declared, before the `before` hook, so only constants may be
  // read at this level; `t` is first used inside the test function.
  for (const route of PROTECTED) {
    it(`${route.method} ${route.path} answers 401 without a token or with an unknown one`, async () => {
      // The second token has 43 characters, the length of a real one, so it is refused for being
      // unknown and not for its length.
      for (const token of [undefined, 'x'.repeat(43)]) {
        // The ids in these bodies and paths name no particular record, yet the answer must be 401
        // and not 404: the token is judged before any lookup shows in the answer.
        const answer = await t.api(route.method, route.path, { token, body: route.body });
        // Both tokens share one test, so the failure text names the one that was in use.
        assert.equal(answer.status, 401, `${String(token)}: ${answer.text}`);
        assert.equal(answer.body.error?.code, 'EAUTH001');
        assert.equal(typeof answer.body.error?.message, 'string');
      }
    });
  }

  for (const route of PUBLIC) {
    it(`GET ${route.path} answers without a token`, async () => {
      assert.equal((await t.api('GET', route.path)).status, route.status);
    });
  }
});

describe('rights of each role', () => {
  let t: TestServer;
  // Typed by the keys of `PHONES`: a number added there does not compile here until it has an
  // entry too. The hook below replaces the starting values.
  const tokens: Record<keyof typeof PHONES, string> = {
    instructor: '',
    otherInstructor: '',
    student: '',
    otherStudent: '',
    follower: '',
  };
  // The first instructor's schedule, read once. The cases below either read or are refused, so
  // this copy stays true for the whole suite.
  let mine: SessionRec[];
  let theirStudent: StudentRec;

  before(async () => {
    t = await startTestServer();
    // `Object.keys` is typed as plain strings, hence the cast back to the keys of `PHONES`.
    for (const key of Object.keys(PHONES) as (keyof typeof PHONES)[]) {
      tokens[key] = (await t.signIn(PHONES[key])).token;
    }
    // Needs the instructor's token, so the sign-ins above have to come first.
    mine = (
      await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token: tokens.instructor })
    ).body.sessions;
    const theirs = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', {
      token: tokens.otherInstructor,
    });
    const myStudents = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', {
      token: tokens.instructor,
    });
    // The two instructors can share a learner, and a shared one would not do for the case that
    // expects a refusal. With own learners A and B and the other's B and C, the search below picks
    // C.
    const myIds = new Set(myStudents.body.students.map((s) => s._id));
    // The cast hides `undefined`: the test data must hold a learner whom only the other instructor
    // teaches, or the case that uses it throws instead of comparing a status.
    theirStudent = theirs.body.students.find((s) => !myIds.has(s._id)) as StudentRec;
  });
  after(() => t.close());

  // A function because `mine` is filled only when the hook runs. It gives the first match, so
  // every call within a case names the same session.
  const pending = () => mine.find((s) => s.status === 'pending') as SessionRec;
  // Searches only the first instructor's schedule, so a learner looked up here needs a session
  // with that instructor.
  const sessionOf = (phone: string) =>
    mine.find((s) => s.student.phoneNumber === phone) as SessionRec;

  // One request and its expected status. `path` and `body` are functions because ids from the
  // server are not known yet when the table is built.
  type Case = {
    name: string;
    as: keyof typeof PHONES;
    method: string;
    path: () => string;
    body?: () => unknown;
    status: number;
  };
  // Two refusals are told apart. 403 means the role has no right to the route at all; 404 means
  // the role may use the route but the record is outside the caller's reach, the same status an
  // unknown id gets.
  const cases: Case[] = [
    {
      name: 'a student lists the schedule',
      as: 'student',
      method: 'GET',
      path: () => '/sessions',
      status: 403,
    },
    {
      name: 'a student lists learners',
      as: 'student',
      method: 'GET',
      path: () => '/students/mine',
      status: 403,
    },
    {
      name: 'a follower reads statistics',
      as: 'follower',
      method: 'GET',
      path: () => '/statistics/instructor',
      status: 403,
    },
    {
      name: 'a student searches drives',
      as: 'student',
      method: 'POST',
      path: () => '/sessions/search',
      body: () => ({}),
      status: 403,
    },
    {
      name: 'a student reads a past day',
      as: 'student',
      method: 'GET',
      path: () => `/sessions/${DAY_TEXT}`,
      status: 403,
    },
    {
      name: 'an instructor reads learner sessions',
      as: 'instructor',
      method: 'GET',
      path: () => '/sessions/student',
      status: 403,
    },
    {
      name: 'an instructor reads learner trainings',
      as: 'instructor',
      method: 'GET',
      path: () => '/training/mine',
      status: 403,
    },
    {
      name: 'a follower lists followers',
      as: 'follower',
      method: 'GET',
      path: () => '/follower/myList',
      status: 403,
    },
    {
      name: 'a follower invites a follower',
      as: 'follower',
      method: 'POST',
      path: () => '/follower',
      // The fields are all filled in, so the refusal comes from the role and not from an
      // incomplete body.
      body: () => ({ name: 'A B', email: 'a@b.test', phoneNumber: '+359888999999' }),
      status: 403,
    },
    {
      name: 'another instructor reads a session',
      as: 'otherInstructor',
      method: 'GET',
      path: () => `/sessions/single/${pending()._id}`,
      status: 404,
    },
    {
      name: 'another instructor edits a session',
      as: 'otherInstructor',
      method: 'PUT',
      path: () => '/sessions',
      body: () => ({ _id: pending()._id, type: 'night' }),
      status: 404,
    },
    {
      name: 'another instructor deletes a session',
      as: 'otherInstructor',
      method: 'DELETE',
      path: () => '/sessions',
      body: () => ({ _id: pending()._id }),
      status: 404,
    },
    {
      name: 'another instructor starts a session',
      as: 'otherInstructor',
      method: 'POST',
      path: () => '/sessions/start',
      // The training is the session's own, so only the caller is out of place.
      body: () => ({ _id: pending()._id, training: pending().training?._id }),
      status: 404,
    },
    {
      name: 'another instructor confirms a session',
      as: 'otherInstructor',
      method: 'POST',
      path: () => '/sessions/confirm',
      body: () => ({ _id: pending()._id, type: 'urban', endedAt: pending().end }),
      status: 404,
    },
    {
      name: 'another instructor comments a session',
      as: 'otherInstructor',
      method: 'POST',
      path: () => '/comments',
      // Refers to the session and to its own `user`, leaving the caller as the only mismatch.
      body: () => ({
        refType: 'Sessions',
        ref: pending()._id,
        text: 'x',
        owner: pending().user._id,
      }),
      status: 404,
    },
    {
      name: 'an instructor plans with a learner of another',
      as: 'instructor',
      method: 'POST',
      path: () => '/sessions/start-now',
      // The training belongs to the learner and the car comes from the caller's own schedule, so
      // the learner alone causes the 404.
      body: () => ({
        student: theirStudent._id,
        training: theirStudent._trainings[0]._id,
        car: pending().car?._id,
      }),
      status: 404,
    },
    {
      name: 'a student reads the session of another learner',
      as: 'student',
      method: 'GET',
      path: () => `/sessions/single/${sessionOf(PHONES.otherStudent)._id}`,
      status: 404,
    },
    {
      name: 'a follower reads a session of a learner not followed',
      as: 'follower',
      method: 'GET',
      path: () => `/sessions/single/${sessionOf(PHONES.otherStudent)._id}`,
      status: 404,
    },
    {
      name: 'a follower reads a session of the followed learner',
      as: 'follower',
      method: 'GET',
      // Counterpart of the case above: same caller and route, but the followed learner, so the 404
      // there is not a general ban on followers.
      path: () => `/sessions/single/${sessionOf(PHONES.student)._id}`,
      status: 200,
    },
    {
      name: 'a student reads an own session',
      as: 'student',
      method: 'GET',
      path: () => `/sessions/single/${sessionOf(PHONES.student)._id}`,
      status: 200,
    },
    {
      name: 'a student removes a follower of another learner',
      as: 'otherStudent',
      method: 'DELETE',
      path: () => `/follower/${ID}`,
      status: 404,
    },
  ];

  for (const c of cases) {
    it(`answers ${c.status} when ${c.name}`, async () => {
      // `path` and `body` are called here, inside the test, when the hook has already filled
      // `mine` and `theirStudent`.
      const answer = await t.api(c.method, c.path(), { token: tokens[c.as], body: c.body?.() });
      assert.equal(answer.status, c.status, answer.text);
      // Refusals must also carry an error code; the rows that expect 200 have none to check.
      if (c.status >= 400) assert.ok(answer.body.error?.code, 'error record');
    });
  }

  it('lists for an instructor only the own trainings of a shared learner', async () => {
    const answer = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', {
      token: tokens.otherInstructor,
    });
    // Being allowed to see a learner is not enough to see all of that learner's trainings: each
    // one listed must have the caller as its practice instructor.
    for (const student of answer.body.students) {
      for (const training of student._trainings) {
        assert.equal(training.instructorPractice.phoneNumber, PHONES.otherInstructor);
      }
    }
  });

  it('shows a follower only the followed learner', async () => {
    const answer = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/student', {
      token: tokens.follower,
    });
    // `every` is true for an empty list, so without this line an answer with no sessions would
    // pass the check below.
    assert.ok(answer.body.sessions.length > 0);
    assert.ok(answer.body.sessions.every((s) => s.student.phoneNumber === PHONES.student));
  });
});
