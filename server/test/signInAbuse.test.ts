/*
 * Sends code requests and guesses over real HTTP from several loopback addresses, to pin down
 * which limits follow the caller's address, which follow the phone number and which follow a range
 * of numbers. Each suite shares one server among its cases, so counts built up in one case are
 * still there in the next. The first suite keeps its cases apart by moving the server's clock
 * forward, the second by giving each case its own client addresses. Requests are awaited one at a
 * time, because the expected statuses depend on their order.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { CODE, PHONES, startTestServer, type TestServer, todayAt } from './helpers';

const MINUTE = 60_000;

/**
 * A POST from another loopback address (127.0.0.0/8 is all this machine's), as a request from
 * another client would arrive: the server tells clients apart by their address.
 */
function postFrom(
  t: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<{ status: number; code: string | undefined }> {
  return new Promise((resolve, reject) => {
    // The source address belongs to the socket, so Connection: close keeps a socket from being
    // reused for a later request.
    const outgoing = request(
      `${t.url}${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
        timeout: 5000,
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => {
          // An empty body parses as an empty record, which leaves code undefined, just as a
          // successful answer without an error does.
          const parsed = JSON.parse(text || '{}') as { error?: { code?: string } };
          resolve({ status: incoming.statusCode ?? 0, code: parsed.error?.code });
        });
      },
    );
    outgoing.on('error', reject);
    // The timeout event only reports the silence. Destroying the request with an error raises
    // 'error', and that rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.end(JSON.stringify(body));
  });
}

const STRANGER = '127.0.0.66';
const OWNER = '127.0.0.1';

describe('a stranger guessing codes', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());
  let hour = 0;
  beforeEach(() => {
    // Cases run at 3, 6 and 9 hours past todayAt(0), whatever an earlier case added to the clock.
    hour += 3;
    t.clock.now = todayAt(0) + hour * 60 * MINUTE;
  });

  // The default code stands for a wrong guess, so CODE must never be '0000'.
  const guessFrom = (address: string, phoneNumber: string, code = '0000') =>
    postFrom(t, address, '/codes/use', { phoneNumber, code });

  it('cannot lock a number that was sent no code', async () => {
    const phone = PHONES.instructor;
    // Ten guesses are twice the five that lock a number in the next case, yet each gets a plain
    // 400.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await guessFrom(STRANGER, phone)).status, 400);
    }
    assert.equal((await postFrom(t, OWNER, '/codes', { phoneNumber: phone })).status, 200);
    assert.equal((await guessFrom(OWNER, phone, CODE)).status, 200);
  });

  it('locks guessing with five wrong codes, but never the owner asking for a fresh one', async () => {
    const phone = PHONES.otherInstructor;
    assert.equal((await postFrom(t, OWNER, '/codes', { phoneNumber: phone })).status, 200);
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await guessFrom(STRANGER, phone)).status);
    // The fifth wrong code is itself answered with the lock, not only the guess after it.
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    // Guessing stays locked, even with the right code…
    assert.equal((await guessFrom(OWNER, phone, CODE)).status, 429);
    // …but the owner is sent a fresh code, and signs in with it once the lock is over.
    t.clock.now += MINUTE;
    assert.equal((await postFrom(t, OWNER, '/codes', { phoneNumber: phone })).status, 200);
    // One minute plus these four make the five the lock lasts. The fresh code is four minutes old
    // by then and must still work.
    t.clock.now += 4 * MINUTE;
    assert.equal((await guessFrom(OWNER, phone, CODE)).status, 200);
  });

  it('is limited across numbers from one address', async () => {
    const phones = [PHONES.student, PHONES.otherStudent, PHONES.follower];
    const statuses: number[] = [];
    // The guesses rotate over three numbers that were sent no code here, 14, 13 and 13 each, so
    // the refusal has to come from the address.
    for (let i = 0; i < 40; i += 1) {
      statuses.push((await guessFrom('127.0.0.67', phones[i % phones.length])).status);
    }
    assert.ok(statuses.includes(429), 'forty wrong codes from one address were all answered');
    // The limit may start anywhere from the 21st to the 40th guess, which leaves room to tune it.
    assert.ok(statuses.slice(0, 20).every((s) => s === 400));
    // Others are not held up by it.
    assert.equal((await guessFrom('127.0.0.68', PHONES.student)).status, 400);
  });
});

describe('listing registered numbers', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  /** Numbers in one range of a hundred that nobody registered. */
  const unregistered = (i: number) => `+3598889999${String(i % 100).padStart(2, '0')}`;

  it('answers an unregistered number as such', async () => {
    const answer = await postFrom(t, '127.0.0.70', '/codes', { phoneNumber: unregistered(1) });
    assert.deepEqual(answer, { status: 404, code: 'EPNF001' });
  });

  it('is slowed down per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      // Steps of 1003 put each number in a different hundred: 1000000, 1001003, 1002006 and so on.
      // The limit per range therefore stays out of this case.
      const number = `+35987${String(1_000_000 + i * 1_003)}`;
      statuses.push((await postFrom(t, '127.0.0.71', '/codes', { phoneNumber: number })).status);
    }
    assert.ok(statuses.includes(429), 'sixty lookups from one address were all answered');
  });

  it('is slowed down per number range, from however many addresses', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const address = `127.0.1.${i + 1}`;
      statuses.push(
        (await postFrom(t, address, '/codes', { phoneNumber: unregistered(i) })).status,
      );
    }
    assert.ok(statuses.includes(429), 'sixty lookups in one range were all answered');
  });
});
