/*
 * Checks which mails the server's mail route takes: the sender must present the right key, the
 * body must be of modest size, and one address may send only so many an hour. The first suite
 * shares one server and reads its outbox to see that refused mails leave nothing behind. Its
 * refusal tests come before the one that stores mails, since they expect an empty outbox.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import { readDotEnv, REPO_ROOT } from '../src/config';
import { MAIL_KEY, startTestServer, type TestServer } from './helpers';

const mail = (n: number, text = 'текст') => ({
  to: ['support@velmora.test'],
  title: `Сигнал ${n}`,
  text,
});

/** A mail POSTed from a loopback address of its own, as from another client. */
function mailFrom(t: TestServer, localAddress: string, body: unknown): Promise<number> {
  // Uses Node's own `request` because it can set the local address, which is what the server tells
  // senders apart by.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${t.url}/mail/mails`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'X-Mail-Key': MAIL_KEY },
        timeout: 5000,
      },
      (incoming) => {
        // The body is not needed but must be read through, or `end` would never come and the
        // promise would stay open.
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    // Node only reports the timeout and leaves the request running; destroying it with an error
    // raises `error`, which rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')));
    outgoing.end(JSON.stringify(body));
  });
}

describe('the mail stand-in against strangers', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const outboxSize = async () =>
    (await t.api<{ mails: unknown[] }>('GET', '/mail/outbox')).body.mails.length;

  for (const [name, headers] of [
    ['without the app’s key', {}],
    ['with another key', { 'X-Mail-Key': 'x'.repeat(32) }],
  ] as const) {
    it(`refuses a mail ${name}`, async () => {
      const answer = await t.api('POST', '/mail/mails', { body: mail(0), headers });
      assert.equal(answer.status, 401, answer.text);
      assert.ok(answer.body.error?.message);
      assert.equal(await outboxSize(), 0);
    });
  }

  it('refuses a mail far larger than a support request', async () => {
    const answer = await t.api('POST', '/mail/mails', {
      body: mail(0, 'я'.repeat(100_000)),
      headers: { 'X-Mail-Key': MAIL_KEY },
    });
    // Either answer will do: the body may be stopped for its size or fail the contract's check.
    // The letter takes two bytes in UTF-8, so the text alone is 200,000 bytes.
    assert.ok(answer.status === 413 || answer.status === 400, answer.text);
    assert.equal(await outboxSize(), 0);
  });

  it('takes only so many mails an hour from one address', async () => {
    const statuses: number[] = [];
    // One after another, so the statuses stand in sending order and the first five can be checked
    // below.
    for (let n = 0; n < 30; n += 1) statuses.push(await mailFrom(t, '127.0.0.80', mail(n)));
    assert.ok(statuses.includes(429), 'thirty mails an hour from one address were all taken');
    assert.ok(statuses.slice(0, 5).every((s) => s === 200));
    assert.equal(await mailFrom(t, '127.0.0.81', mail(99)), 200, 'another address is not held up');
    // Moves the server's clock on by 3,600,000 ms, so the hour passes without waiting.
    t.clock.now += 60 * 60_000;
    assert.equal(await mailFrom(t, '127.0.0.80', mail(100)), 200, 'an hour later it may again');
  });
});

describe('the mail stand-in’s key', () => {
  it('is by default the key the app is built with', async () => {
    // Leaves out the tests' key, so that the server falls back on its default.
    const plain = await startTestServer({ mailKey: undefined });
    try {
      // The environment comes first, and the .env file is used only where the variable is not set.
      const appKey =
        process.env.EXPO_PUBLIC_MAIL_KEY ??
        readDotEnv(path.join(REPO_ROOT, '.env')).EXPO_PUBLIC_MAIL_KEY;
      assert.ok(appKey, 'the committed settings hold a mail key');
      const answer = await plain.api('POST', '/mail/mails', {
        body: mail(1),
        headers: { 'X-Mail-Key': appKey },
      });
      assert.equal(answer.status, 200, answer.text);
    } finally {
      await plain.close();
    }
  });
});
