/*
 * Sends malformed, incomplete and oversized requests as a signed-in instructor and checks that
 * each gets the right status and, when refused, an error record. The hook fetches one pending
 * session and one learner, and most bodies are valid ones built on these with a single thing
 * wrong. After the table and the oversized body, a later test reads the same session again to see
 * that nothing was stored along the way, so that test has to stay behind them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  PHONES,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

const DAY = 24 * 60 * 60_000;
/**
 * Well formed but unknown, so it gets past the checks of form and leads to 404 where a malformed
 * id leads to 400.
 */
const ID = '0123456789abcdef01234567';

describe('bad input', () => {
  let t: TestServer;
  let token: string;
  let pending: SessionRec;
  let learner: StudentRec;

  before(async () => {
    // The limit is 262,144 bytes. Only the test for 413 means to pass it; the other bodies are far
    // smaller.
    t = await startTestServer({ bodyLimit: 256 * 1024 });
    token = (await t.signIn(PHONES.instructor)).token;
    const list = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token });
    // Kept as it was before any bad request, for the comparison near the end.
    pending = list.body.sessions.find((s) => s.status === 'pending') as SessionRec;
    const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    // This learner must have at least one training, since `validAdd` takes the first.
    learner = students.body.students[0];
  });
  after(() => t.close());

  // A complete plan for tomorrow from nine to ten. Cases spread it and change one field, so the
  // refusal can be put down to that field. It is a function because `learner` and `pending` are
  // set only in the hook.
  const validAdd = () => ({
    student: learner._id,
    training: learner._trainings[0]._id,
    date: new Date(todayAt(0) + DAY).toISOString(),
    start: new Date(todayAt(9) + DAY).toISOString(),
    end: new Date(todayAt(10) + DAY).toISOString(),
    type: 'urban',
    car: pending.car?._id,
  });

  type Case = {
    name: string;
    method: string;
    /**
     * A plain string, as the paths use nothing but constants; only bodies have to wait for the
     * hook.
     */
    path: string;
    body?: () => unknown;
    /**
     * Text sent as it stands, for bodies that turning a value into JSON could not produce, such as
     * one cut off in the middle.
     */
    raw?: string;
    status: number;
  };
  // The expected status tells how far a request gets: 400 when its form is wrong, 404 when the
  // form is right but the record or route is unknown.
  const cases: Case[] = [
    {
      name: 'a phone number given as a number',
      method: 'POST',
      path: '/codes',
      // The digits would make a plausible number, but the type must be text; it is not converted.
      body: () => ({ phoneNumber: 359888100001 }),
      status: 400,
    },
    {
      name: 'a code request without a number',
      method: 'POST',
      path: '/codes',
      body: () => ({}),
      status: 400,
    },
    {
      name: 'a code given as a list',
      method: 'POST',
      path: '/codes/use',
      body: () => ({ phoneNumber: PHONES.instructor, code: ['1'] }),
      status: 400,
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/codes',
      raw: '{"phoneNumber":',
      status: 400,
    },
    {
      name: 'a body that is a JSON list',
      method: 'POST',
      path: '/sessions',
      raw: '[1,2]',
      status: 400,
    },
    {
      name: 'a session without a training',
      method: 'POST',
      path: '/sessions',
      // JSON has no `undefined`, so the key is left out of the body altogether.
      body: () => ({ ...validAdd(), training: undefined }),
      status: 400,
    },
    // A plan names its car and its kind; the app's request types hold them as required too.
    ...[
      { name: 'a session without a car', change: { car: undefined } },
      { name: 'a session with no car (null)', change: { car: null } },
      { name: 'a session without a kind', change: { type: undefined } },
    ].map(({ name, change }) => ({
      name,
      method: 'POST',
      path: '/sessions',
      // `change` is spread last and so wins over the valid field. `undefined` removes the key
      // while `null` is sent as a value, and both must be refused.
      body: () => ({ ...validAdd(), ...change }),
      status: 400,
    })),
    {
      name: 'a start at once with no car (null)',
      method: 'POST',
      path: '/sessions/start-now',
      body: () => ({ student: learner._id, training: learner._trainings[0]._id, car: null }),
      status: 400,
    },
    {
      name: 'a drive ended with no time (null)',
      method: 'PUT',
      path: '/sessions',
      // An explicit null is refused rather than taken as a wish to clear the time.
      body: () => ({ _id: pending._id, endedAt: null }),
      status: 400,
    },
    {
      name: 'a start that is not a time',
      method: 'POST',
      path: '/sessions',
      body: () => ({ ...validAdd(), start: 'tomorrow' }),
      status: 400,
    },
    {
      name: 'an end before the start',
      method: 'POST',
      path: '/sessions',
      body: () => ({ ...validAdd(), end: '2030-03-05T06:00:00.000Z' }),
      status: 400,
    },
    {
      name: 'an unknown kind of drive',
      method: 'POST',
      path: '/sessions',
      body: () => ({ ...validAdd(), type: 'rally' }),
      status: 400,
    },
    {
      name: 'an unknown learner',
      method: 'POST',
      path: '/sessions',
      // Only the learner is unknown; the training and the car still exist.
      body: () => ({ ...validAdd(), student: ID }),
      status: 404,
    },
    {
      name: 'an unknown car',
      method: 'POST',
      path: '/sessions',
      body: () => ({ ...validAdd(), car: ID }),
      status: 404,
    },
    {
      name: 'an id given as a number',
      method: 'PUT',
      path: '/sessions',
      body: () => ({ _id: 5 }),
      status: 400,
    },
    {
      name: 'an unknown session to edit',
      method: 'PUT',
      path: '/sessions',
      body: () => ({ _id: ID, type: 'urban' }),
      status: 404,
    },
    { name: 'a delete without a body', method: 'DELETE', path: '/sessions', status: 400 },
    {
      name: 'a route point without a speed',
      method: 'POST',
      path: '/sessions/end',
      // The point leaves out only `speed`; the points of the size test below show the full form.
      body: () => ({
        _id: pending._id,
        type: 'urban',
        distance: 1,
        avgSpeed: 1,
        endedAt: pending.end,
        data: [{ latitude: 1, longitude: 1 }],
      }),
      status: 400,
    },
    {
      name: 'a distance given as text',
      method: 'POST',
      path: '/sessions/end',
      // Numbers written as text are refused, not converted, even when they would parse.
      body: () => ({
        _id: pending._id,
        type: 'urban',
        distance: '1',
        avgSpeed: 1,
        endedAt: pending.end,
        data: [],
      }),
      status: 400,
    },
    {
      name: 'a search page of zero',
      method: 'POST',
      path: '/sessions/search',
      // Pages count from 1, so zero is out of range.
      body: () => ({ page: 0 }),
      status: 400,
    },
    {
      name: 'a search filter with an operator outside the schema',
      method: 'POST',
      path: '/sessions/search',
      // The one row that expects success: an operator the search does not know causes no error.
      // The loop then checks only the status.
      body: () => ({ filter: { endedAt: { $where: '1' } } }),
      status: 200,
    },
    { name: 'a day that is not a day', method: 'GET', path: '/sessions/yesterday', status: 400 },
    {
      name: 'an unknown single session',
      method: 'GET',
      path: `/sessions/single/${ID}`,
      status: 404,
    },
    {
      name: 'a notifications page as text',
      method: 'POST',
      path: '/notification/list',
      body: () => ({ page: '1', limit: 20 }),
      status: 400,
    },
    {
      name: 'a read marker that is not a flag',
      method: 'PUT',
      path: '/notification/multi',
      body: () => ({ action: 'yes' }),
      status: 400,
    },
    {
      name: 'a push token given as a number',
      method: 'PUT',
      path: '/user',
      body: () => ({ pushToken: 42 }),
      status: 400,
    },
    {
      name: 'a follower with a bad phone number',
      method: 'POST',
      path: '/follower',
      body: () => ({ name: 'A', email: 'a@b.test', phoneNumber: '0888' }),
      status: 400,
    },
    {
      name: 'a comment without text',
      method: 'POST',
      path: '/comments',
      body: () => ({ refType: 'Sessions', ref: pending._id, text: '', owner: pending.user._id }),
      status: 400,
    },
    {
      name: 'a comment on an unknown session',
      method: 'POST',
      path: '/comments',
      body: () => ({ refType: 'Sessions', ref: ID, text: 'x', owner: ID }),
      status: 404,
    },
    {
      name: 'an unknown route',
      method: 'POST',
      path: '/sessions/teleport',
      // An unknown path under a known prefix must give the same kind of error record as the other
      // refusals.
      body: () => ({}),
      status: 404,
    },
  ];

  for (const c of cases) {
    it(`answers ${c.status} with an error record for ${c.name}`, async () => {
      // The token is valid throughout, so no row can fail with 401 before its body is looked at. A
      // row sets `body`, `raw` or neither, and the others go in as undefined.
      const answer = await t.api(c.method, c.path, {
        token,
        body: c.body?.(),
        rawBody: c.raw,
      });
      // The answer's text is the failure message, which shows the server's reason when the status
      // differs.
      assert.equal(answer.status, c.status, answer.text);
      if (c.status >= 400) {
        assert.equal(typeof answer.body.error?.message, 'string', answer.text);
        assert.equal(typeof answer.body.error?.code, 'string');
      }
    });
  }

  it('refuses a body over the size limit with 413', async () => {
    // Each point takes about 46 bytes as JSON, so 10,000 of them make some 460,000 bytes, well
    // over the limit of 262,144. The points are valid, leaving size as the only fault.
    const data = Array.from({ length: 10_000 }, () => ({
      latitude: 42.1,
      longitude: 23.1,
      speed: 10,
    }));
    const answer = await t.api('POST', '/sessions/end', {
      token,
      body: {
        _id: pending._id,
        type: 'urban',
        distance: 1,
        avgSpeed: 1,
        endedAt: pending.end,
        data,
      },
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.body.error?.code, 'EBIG001');
  });

  it('leaves the data unchanged after all of it', async () => {
    // For a single session too, the answer's field is called `sessions`, but it holds one record
    // and not a list.
    const again = await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${pending._id}`, {
      token,
    });
    assert.equal(again.body.sessions.status, 'pending');
    assert.equal(again.body.sessions.start, pending.start);
    // Neither the point without a speed nor the 10,000 points of the oversized body may have been
    // kept.
    assert.deepEqual(again.body.sessions.data, []);
    // The server must also still be answering after all the refused requests.
    assert.equal((await t.api('GET', '/health')).status, 204);
  });

  it('does not let a JSON body reach object prototypes', async () => {
    // Sent as raw text because `__proto__` in an object literal sets the prototype instead of
    // making a key, and would be lost on the way to JSON.
    const answer = await t.api('PUT', '/user', {
      token,
      rawBody: '{"__proto__":{"polluted":true},"pushToken":"p"}',
    });
    assert.equal(answer.status, 200);
    // The server runs in this same process, so a change to the shared `Object.prototype` would
    // show up on any new object, even this empty one.
    assert.equal(({} as { polluted?: boolean }).polluted, undefined);
  });
});
