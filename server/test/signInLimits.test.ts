/*
 * Checks the exact arithmetic of the sign-in limits from a single client: how many wrong codes
 * lock a number, how long each lock lasts, and how many codes a number or an address may request.
 * Time is the server's adjustable clock, so waits of minutes or hours are made by adding
 * milliseconds to it. The cases of a suite share one server and its counts; in the first suite
 * most use a phone number of their own and all start at a later hour. The second suite starts a
 * server with a lowered limit per address, so that a few numbers are enough to reach it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { CODE, PHONES, startTestServer, type TestServer, todayAt, type UserRec } from './helpers';

const MINUTE = 60_000;

describe('guessing sign-in codes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());
  // Each case starts an hour after the last, so the windows of earlier cases are over.
  let hour = 0;
  // The clock is set from todayAt(0) and not from its current value. A case must therefore move it
  // by less than two hours, or the next one would start in the past; the longest here moves it 61
  // minutes.
  beforeEach(() => {
    hour += 2;
    t.clock.now = todayAt(0) + hour * 60 * MINUTE;
  });

  const requestCode = (phoneNumber: string) => t.api('POST', '/codes', { body: { phoneNumber } });
  const submitCode = (phoneNumber: string, code: string) =>
    t.api<{ token: string; user: UserRec }>('POST', '/codes/use', { body: { phoneNumber, code } });
  // Guesses go out one after another, so the answer at index 4 is the one to the fifth wrong code.
  const guessWrong = async (phoneNumber: string, times: number) => {
    const answers = [];
    for (let i = 0; i < times; i += 1) answers.push(await submitCode(phoneNumber, '0000'));
    return answers;
  };

  it('locks guessing after five wrong codes, then lets the owner in', async () => {
    const phone = PHONES.instructor;
    assert.equal((await requestCode(phone)).status, 200);
    const answers = await guessWrong(phone, 5);
    assert.deepEqual(
      answers.map((a) => a.status),
      [400, 400, 400, 400, 429],
    );
    const refused = answers[4];
    assert.equal(refused.body.error?.code, 'ELIM002');
    assert.match(refused.body.error?.message ?? '', /Опитайте отново след 5 минути/);
    for (const answer of [await submitCode(phone, CODE), await requestCode(phone)]) {
      assert.equal(answer.status, 429);
      assert.equal(answer.body.error?.code, 'ELIM002');
    }
    // Exactly five minutes are enough: the lock is already over at its last instant.
    t.clock.now += 5 * MINUTE;
    assert.equal((await requestCode(phone)).status, 200);
    assert.equal((await submitCode(phone, CODE)).status, 200);
  });

  it('sends the wait in Retry-After and doubles it with each lock', async () => {
    const phone = PHONES.otherInstructor;
    const waits: number[] = [];
    for (let lock = 0; lock < 3; lock += 1) {
      await requestCode(phone);
      const [last] = (await guessWrong(phone, 5)).slice(-1);
      assert.equal(last.status, 429);
      // Plain fetch is used here to read the Retry-After header.
      const response = await fetch(`${t.url}/codes/use`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: phone, code: CODE }),
      });
      assert.equal(response.status, 429);
      waits.push(Number(response.headers.get('retry-after')));
      // Retry-After is in seconds and the clock in milliseconds: 300 becomes 300000, which lands
      // exactly on the end of the lock.
      t.clock.now += waits[waits.length - 1] * 1000;
    }
    // The doubling has to outlive each expired lock. If the server forgot the lock when it ended,
    // all three waits would be 300.
    assert.deepEqual(waits, [300, 600, 1200]);
  });

  it('counts wrong codes across reissued codes', async () => {
    const phone = PHONES.student;
    await requestCode(phone);
    await guessWrong(phone, 3);
    // A number gets one code a minute, so without this step the second request would be refused.
    t.clock.now += MINUTE;
    assert.equal((await requestCode(phone)).status, 200);
    // Three wrong codes before the reissue and two after it make five. A count restarted by the
    // new code would stand at two and answer 400.
    const answers = await guessWrong(phone, 2);
    assert.equal(answers[1].status, 429);
  });

  it('resets the count with a right code', async () => {
    const phone = PHONES.otherStudent;
    await requestCode(phone);
    await guessWrong(phone, 4);
    assert.equal((await submitCode(phone, CODE)).status, 200);
    await requestCode(phone);
    // Eight wrong codes are sent in all. Without the reset, the first of these four would be the
    // fifth and answer 429.
    assert.deepEqual(
      (await guessWrong(phone, 4)).map((a) => a.status),
      [400, 400, 400, 400],
    );
  });

  it('sends a number one code a minute and five an hour', async () => {
    const phone = PHONES.follower;
    const statuses: number[] = [];
    // Rounds run at minutes 0 to 5. In the first five, one code is sent and the repeat refused; in
    // the sixth both are refused, as the hour's five codes are used up.
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await requestCode(phone)).status);
      statuses.push((await requestCode(phone)).status);
      t.clock.now += MINUTE;
    }
    assert.deepEqual(statuses, [200, 429, 200, 429, 200, 429, 200, 429, 200, 429, 429, 429]);
    const refused = await requestCode(phone);
    // The clock is now at minute 6 and the first code went out at minute 0, so about 54 minutes
    // remain.
    assert.match(refused.body.error?.message ?? '', /Опитайте отново след 5\d минути/);
    // Minute 61: the first code has left the hour's window, which frees one place.
    t.clock.now += 55 * MINUTE;
    assert.equal((await requestCode(phone)).status, 200);
  });

  it('never limits people who sign in with their code', async () => {
    // The clock stands still throughout, so no sign-in can succeed by having waited out a limit.
    for (let i = 0; i < 40; i += 1) await t.signIn(PHONES.instructor);
  });
});

describe('code requests from one address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ signInLimits: { codesPerAddressPerHour: 3 } });
  });
  after(() => t.close());

  it('are limited across numbers, and a sign-in gives its request back', async () => {
    const phones = [PHONES.instructor, PHONES.otherInstructor, PHONES.student];
    for (const phoneNumber of phones) {
      assert.equal((await t.api('POST', '/codes', { body: { phoneNumber } })).status, 200);
    }
    // This number has asked for no code yet, so the refusal can only come from the address, whose
    // three requests are spent.
    const refused = await t.api('POST', '/codes', { body: { phoneNumber: PHONES.follower } });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error?.code, 'ELIM002');
    const used = await t.api('POST', '/codes/use', {
      body: { phoneNumber: PHONES.student, code: CODE },
    });
    assert.equal(used.status, 200);
    // The sign-in brought the address from three counted requests down to two, and this one fills
    // it up again.
    assert.equal(
      (await t.api('POST', '/codes', { body: { phoneNumber: PHONES.follower } })).status,
      200,
    );
    // An hour later the earlier requests no longer count against the address.
    t.clock.now += 60 * MINUTE;
    assert.equal(
      (await t.api('POST', '/codes', { body: { phoneNumber: PHONES.otherStudent } })).status,
      200,
    );
  });
});
