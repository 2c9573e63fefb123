/*
 * Starts one test server, signs in as an instructor and sends it bodies at the edges of what it
 * takes. Bodies of the listed sizes must be refused with 413, and deeply nested ones with 400 and
 * a message about nesting. Bodies with ordinary nesting and the largest drive must get through.
 * The tests share the server and the token, which the hook fills in before they run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_ROUTE_POINTS } from '../../contract/rest';
import { PHONES, type SessionRec, startTestServer, type TestServer } from './helpers';

/** A JSON text of exactly `bytes` bytes: the body with a long string field added. */
const padded = (body: Record<string, unknown>, bytes: number) => {
  const bare = JSON.stringify({ ...body, pad: '' });
  // The filler makes up what the bare text lacks. For `{ page: 1 }` and 1,048,576 bytes, the bare
  // text `{"page":1,"pad":""}` has 19 characters, so 1,048,557 are added. Characters equal bytes
  // only while the body is plain ASCII. The floor of 0 keeps `repeat` from throwing when the body
  // is already longer than asked.
  return JSON.stringify({ ...body, pad: 'x'.repeat(Math.max(0, bytes - bare.length)) });
};

/** Arrays nested `depth` deep: `[[[…]]]`. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bodies', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherInstructor)).token;
  });
  after(() => t.close());

  const oversized = [
    { path: '/codes', body: { phoneNumber: PHONES.student }, bytes: 64 * 1024 },
    { path: '/codes/use', body: { phoneNumber: PHONES.student, code: '0000' }, bytes: 64 * 1024 },
    { path: '/sessions/search', body: { page: 1 }, bytes: 1024 * 1024, token: true },
    { path: '/comments', body: { refType: 'Sessions' }, bytes: 1024 * 1024, token: true },
  ];
  // The flag is renamed so as not to hide the outer `token`. That one is still unset while this
  // loop registers the tests, so it is read only inside the test.
  for (const { path, body, bytes, token: signedIn } of oversized) {
    it(`refuses ${bytes / 1024} KB to POST ${path} with 413`, async () => {
      const answer = await t.api('POST', path, {
        rawBody: padded(body, bytes),
        ...(signedIn ? { token } : {}),
      });
      assert.equal(answer.status, 413, answer.text);
      assert.equal(answer.body.error?.code, 'EBIG001');
    });
  }

  it('refuses bodies nested deeper than any route takes before parsing them', async () => {
    // Counting the wrapping objects and arrays, these are 41, 21 and 13 levels deep. The search a
    // client needs, `query.endedAt.$gte`, has 3.
    for (const [path, body] of [
      ['/codes', `{"phoneNumber":${nested(40)}}`],
      ['/codes/use', `[${nested(20)}]`],
      ['/sessions/search', `{"query":{"endedAt":{"$gte":${nested(10)}}}}`],
    ]) {
      const answer = await t.api('POST', path, {
        rawBody: body,
        ...(path === '/sessions/search' ? { token } : {}),
      });
      assert.equal(answer.status, 400, answer.text);
      // Status 400 alone could also mean a wrong field, so the message has to name the nesting.
      assert.match(answer.body.error?.message ?? '', /nest/i, `${path}: ${answer.text}`);
    }
  });

  it('takes nesting the routes need, and brackets inside texts', async () => {
    // The brackets sit inside a JSON string, so the real depth is 1. The number may still be
    // refused for other reasons, hence only the message is checked.
    const answer = await t.api('POST', '/codes', {
      rawBody: JSON.stringify({ phoneNumber: '[[[[[[[[[[[[[[[[[[[[' }),
    });
    assert.doesNotMatch(answer.body.error?.message ?? '', /nest/i);
    const search = await t.api('POST', '/sessions/search', {
      token,
      body: { page: 1, query: { endedAt: { $gte: new Date(0).toISOString() } } },
    });
    assert.equal(search.status, 200, search.text);
  });

  it('takes the largest drive a phone saves: every point, full precision', async () => {
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    const drive = open.body.sessions[0];
    // Long decimals make the JSON text of a point about as long as it gets, and the small steps
    // keep the points distinct.
    const data = Array.from({ length: MAX_ROUTE_POINTS }, (_, i) => ({
      latitude: -42.69771234567891 - i * 1.234567e-7,
      longitude: -123.32191234567891 + i * 1.234567e-7,
      speed: 13.888888888888891 + i * 1e-9,
      battery: 0.8700000000000001,
    }));
    // `endedAt` comes from the server's own test clock, which stands at noon and not at the real
    // time.
    const saved = await t.api('POST', '/sessions/end', {
      token,
      body: {
        _id: drive._id,
        type: 'urban',
        distance: 99_999.99999999999,
        avgSpeed: 44.44444444444444,
        endedAt: new Date(t.clock.now).toISOString(),
        data,
      },
    });
    assert.equal(saved.status, 200, saved.text.slice(0, 300));
  });
});
