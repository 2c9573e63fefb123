/*
 * Follows a user's access from the request for a code, through exchanging it for a token, to using
 * and revoking that token. The suites talk to real test servers and also look at the log, the
 * clock and the database behind them. Tests within a suite share one server, so a test that moves
 * the clock puts it back, and the tests that count wrong tries each use a different phone number.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { CODE, PHONES, startTestServer, type TestServer, todayAt, type UserRec } from './helpers';

describe('sign-in with a one-time code', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Neither helper checks the status, so tests can use them for refused requests as well.
  const requestCode = (phoneNumber: string) => t.api('POST', '/codes', { body: { phoneNumber } });
  const submitCode = (phoneNumber: string, code: string) =>
    t.api<{ token: string; user: UserRec }>('POST', '/codes/use', { body: { phoneNumber, code } });

  it('answers EPNF001 for a number nobody registered', async () => {
    const answer = await requestCode('+359000000000');
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error?.code, 'EPNF001');
    assert.equal(typeof answer.body.error?.message, 'string');
  });

  it('prints the code for a known number to the log', async () => {
    const answer = await requestCode(PHONES.instructor);
    assert.equal(answer.status, 200);
    // The fixed code and the number must be in the same log line; two separate lines would not do.
    assert.ok(t.logs.some((l) => l.includes(PHONES.instructor) && l.includes(CODE)));
  });

  it('answers ECNF001 for a wrong code and signs in with the right one', async () => {
    await requestCode(PHONES.instructor);
    // A single wrong try leaves the code valid: the right one is accepted next without a new
    // request.
    const wrong = await submitCode(PHONES.instructor, '0000');
    assert.equal(wrong.body.error?.code, 'ECNF001');
    const right = await submitCode(PHONES.instructor, CODE);
    assert.equal(right.status, 200);
    // A token is 43 characters of the URL-safe base64 alphabet, without padding. At six bits each
    // that is room for 32 bytes: 256 / 6 = 42.7, rounded up to 43.
    assert.match(right.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(right.body.user.phoneNumber, PHONES.instructor);
  });

  it('uses a code only once', async () => {
    await requestCode(PHONES.student);
    assert.equal((await submitCode(PHONES.student, CODE)).status, 200);
    // A used code gets the same error as a wrong one.
    assert.equal((await submitCode(PHONES.student, CODE)).body.error?.code, 'ECNF001');
  });

  it('voids the code after five wrong tries, and a new code after the wait works again', async () => {
    await requestCode(PHONES.otherStudent);
    // Tries one to four answer as ordinary wrong codes; the fifth, after the loop, is the one that
    // gets 429.
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await submitCode(PHONES.otherStudent, '9999')).body.error?.code, 'ECNF001');
    }
    assert.equal((await submitCode(PHONES.otherStudent, '9999')).status, 429);
    // Moves the server's clock instead of waiting. Five minutes on, the answer is no longer 429,
    // but the right code from before is refused all the same, so a new one has to be requested.
    t.clock.now += 5 * 60_000;
    assert.equal((await submitCode(PHONES.otherStudent, CODE)).body.error?.code, 'ECNF001');
    await requestCode(PHONES.otherStudent);
    assert.equal((await submitCode(PHONES.otherStudent, CODE)).status, 200);
    // The tests below use the same clock, so it goes back to noon.
    t.clock.now = todayAt(12);
  });

  it('still accepts the right code after four wrong tries', async () => {
    await requestCode(PHONES.follower);
    // Four tries stop one short of the limit that the test above reaches with its fifth.
    for (let i = 0; i < 4; i += 1) await submitCode(PHONES.follower, '9999');
    assert.equal((await submitCode(PHONES.follower, CODE)).status, 200);
  });

  it('lets a code expire after five minutes', async () => {
    await requestCode(PHONES.otherInstructor);
    // One second past the five minutes, 301,000 ms in all, so the result does not hang on whether
    // the limit itself still counts.
    t.clock.now += 5 * 60_000 + 1000;
    assert.equal((await submitCode(PHONES.otherInstructor, CODE)).body.error?.code, 'ECNF001');
    t.clock.now = todayAt(12);
  });

  // Holds only constants, so the rows can be plain values although the server is not running yet.
  const roles = [
    { who: 'an instructor', phone: PHONES.instructor, permissions: ['instructor'], school: true },
    { who: 'a student', phone: PHONES.student, permissions: ['student'], school: true },
    { who: 'a follower', phone: PHONES.follower, permissions: ['follower'], school: false },
  ];
  for (const c of roles) {
    it(`answers ${c.who} with roles, school and details`, async () => {
      const { user } = await t.signIn(c.phone);
      // Comparing the whole list also fixes its length: each of these users has exactly one role.
      assert.deepEqual(
        user.role.map((r) => r.permissions),
        c.permissions,
      );
      assert.ok(user.role.every((r) => typeof r._id === 'string' && typeof r.name === 'string'));
      // The field must be absent for a follower; `null` would count as present here and fail.
      assert.equal(user.drivingSchool !== undefined, c.school);
      if (user.drivingSchool) {
        assert.equal(typeof user.drivingSchool.school.name, 'string');
        // The logo must be an absolute address on the test server itself, whose port can vary. A
        // null logo fails the match.
        assert.match(user.drivingSchool.school.logo ?? '', /^http:\/\/127\.0\.0\.1:\d+\//);
      }
      // `in` asks only whether the field is there, so a user without a default car passes as long
      // as `defaultCar` is in the answer.
      assert.ok('details' in user && 'defaultCar' in user.details);
      assert.equal(typeof user.fullName, 'string');
      assert.equal(typeof user._id, 'string');
    });
  }
});

describe('tokens', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('keeps only a hash of each token and never logs it', async () => {
    const { token } = await t.signIn(PHONES.instructor);
    // Reads the table directly, since what is stored cannot be seen through the API.
    const rows = t.server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // The same digest as `sha256` in the server's helpers: SHA-256 of the token's text, in
    // hexadecimal.
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((r) => r.token_hash === hash));
    assert.ok(rows.every((r) => r.token_hash !== token));
    // Sends the token with an ordinary request first, so the log check below covers more than the
    // sign-in.
    await t.api('GET', '/sessions', { token });
    assert.ok(t.logs.every((l) => !l.includes(token)));
  });

  it('gives each sign-in a different token', async () => {
    const a = await t.signIn(PHONES.student);
    const b = await t.signIn(PHONES.student);
    assert.notEqual(a.token, b.token);
  });

  it('answers 401 once the token is revoked', async () => {
    const { token } = await t.signIn(PHONES.instructor);
    // Shows that the token works before the logout, so the 401 afterwards can only come from
    // revoking it.
    assert.equal((await t.api('GET', '/cars', { token })).status, 200);
    assert.equal((await t.api('POST', '/logout', { token })).status, 200);
    const after = await t.api('GET', '/cars', { token });
    assert.equal(after.status, 401);
    assert.equal(after.body.error?.code, 'EAUTH001');
  });

  // Each `value` turns a freshly issued token into the text to send. The token is expected bare,
  // so even a valid one is refused behind a scheme word.
  const badHeaders = [
    { name: 'a token with a scheme word', value: (token: string) => `Bearer ${token}` },
    {
      name: 'a changed token',
      // Swaps the last character for one that surely differs: an ending `A` becomes `B`, any other
      // ending becomes `A`. The length stays the same.
      value: (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'),
    },
    { name: 'the text null', value: () => 'null' },
  ];
  for (const c of badHeaders) {
    it(`answers 401 for ${c.name}`, async () => {
      const { token } = await t.signIn(PHONES.student);
      // A route that students may use, so the refusal is about the token and not about the role.
      const answer = await t.api('GET', '/training/mine', { token: c.value(token) });
      assert.equal(answer.status, 401);
      assert.ok(answer.body.error?.message);
    });
  }
});

describe('the signed-in user', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('stores and clears the push token with PUT /user', async () => {
    const { token } = await t.signIn(PHONES.student);
    const set = await t.api<{ user: UserRec }>('PUT', '/user', {
      token,
      body: { pushToken: 'ExponentPushToken[abc]' },
    });
    assert.equal(set.status, 200);
    assert.equal(set.body.user.pushToken, 'ExponentPushToken[abc]');
    const cleared = await t.api<{ user: UserRec }>('PUT', '/user', {
      token,
      body: { pushToken: null },
    });
    assert.equal(cleared.body.user.pushToken, null);
    // Reads the user again, because the answer to the PUT alone would not show that the cleared
    // value was stored.
    const again = await t.api<{ user: UserRec }>('GET', '/user', { token });
    assert.equal(again.body.user.pushToken, null);
  });

  it('changes only the caller', async () => {
    const a = await t.signIn(PHONES.student);
    const b = await t.signIn(PHONES.otherStudent);
    await t.api('PUT', '/user', { token: a.token, body: { pushToken: 'device-a' } });
    const other = await t.api<{ user: UserRec }>('GET', '/user', { token: b.token });
    assert.notEqual(other.body.user.pushToken, 'device-a');
  });
});

describe('a code that is not fixed', () => {
  it('is four random digits, readable only from the log', async () => {
    // With `fixedCode` null the server makes up its own code, so this test cannot use `CODE` and
    // needs a server apart from the suites above.
    const t = await startTestServer({ fixedCode: null });
    try {
      await t.api('POST', '/codes', { body: { phoneNumber: PHONES.instructor } });
      const line = t.logs.find((l) => l.includes(`code for ${PHONES.instructor}`)) ?? '';
      // Takes four digits standing between a colon with a space and another space, so digits of
      // the phone number in the same line are not mistaken for the code.
      const code = /: (\d{4}) /.exec(line)?.[1];
      assert.ok(code, 'code in the log');
      const answer = await t.api('POST', '/codes/use', {
        body: { phoneNumber: PHONES.instructor, code },
      });
      assert.equal(answer.status, 200);
    } finally {
      // No hook closes this server, so `finally` does it even when an assertion throws.
      await t.close();
    }
  });
});
