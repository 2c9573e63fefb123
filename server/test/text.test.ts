/*
 * Sends broken, blank and otherwise unacceptable values to the profile, comment and follower
 * routes of a running test server, with a few unusual but valid ones beside them. One server, two
 * sign-ins and one session are set up once and shared by the whole suite. Two tables drive most
 * tests: a refused entry must give a 400 and leave the instructor's profile as it was, an accepted
 * entry must give a 200. Accepted entries are sent to that same profile, so the refused tests
 * compare against a fresh reading instead of fixed values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PHONES, type SessionRec, startTestServer, type TestServer, type UserRec } from './helpers';

describe('unclean text', () => {
  let t: TestServer;
  let instructor: string;
  let learner: string;
  let session: SessionRec;
  before(async () => {
    t = await startTestServer();
    instructor = (await t.signIn(PHONES.instructor)).token;
    learner = (await t.signIn(PHONES.student)).token;
    session = (await t.api<{ sessions: SessionRec[] }>('GET', '/sessions', { token: instructor }))
      .body.sessions[0];
  });
  after(() => t.close());

  const me = async () =>
    (await t.api<{ user: UserRec }>('GET', '/user', { token: instructor })).body.user;
  // Put together from bytes because text encoded from a string always comes out as valid UTF-8.
  // 0xc3 opens a two-byte character and needs a second byte from 0x80 to 0xbf; 0x28 is a plain
  // bracket, so the sequence breaks inside otherwise well-formed JSON.
  const invalidUtf8 = new Uint8Array([
    ...Buffer.from('{"firstName":"Ив'),
    0xc3,
    0x28,
    ...Buffer.from('"}'),
  ]);

  type Case = {
    name: string;
    path: string;
    method?: string;
    /**
     * A function, like `body`, because the table is built while the suite is declared, before the
     * hook has set the tokens and the session.
     */
    token?: () => string;
    body?: () => unknown;
    raw?: string | Uint8Array<ArrayBuffer>;
  };
  // The surrogate entry doubles its backslash, so the body carries the escape as plain ASCII and
  // the unpaired half appears only once the JSON is parsed.
  const refused: Case[] = [
    { name: 'invalid UTF-8', path: '/user', raw: invalidUtf8 },
    { name: 'a lone surrogate', path: '/user', raw: '{"firstName":"\\ud800Иван"}' },
    {
      name: 'a control character in a name',
      path: '/user',
      body: () => ({ firstName: 'Ив\u0007ан' }),
    },
    {
      name: 'a control character in a push token',
      path: '/user',
      body: () => ({ pushToken: 'a\u0000b' }),
    },
    { name: 'a blank first name', path: '/user', body: () => ({ firstName: '   ' }) },
    {
      name: 'a last name of no-break spaces',
      path: '/user',
      body: () => ({ lastName: '\u00a0\u00a0' }),
    },
    { name: 'a name over two lines', path: '/user', body: () => ({ firstName: 'Иван\nПетров' }) },
    {
      name: 'a javascript: picture',
      path: '/user',
      body: () => ({ avatar: 'javascript:alert(1)' }),
    },
    {
      name: 'a data: picture',
      path: '/user',
      body: () => ({ avatar: 'data:image/png;base64,AAAA' }),
    },
    {
      name: 'a picture on another host without scheme',
      path: '/user',
      // Starts with a slash like the accepted `/images/avatars/a.svg`, but a browser reads two
      // slashes as the start of a host name.
      body: () => ({ avatar: '//evil.test/a.png' }),
    },
    { name: 'an e-mail that is none', path: '/user', body: () => ({ email: 'not an e-mail' }) },
    {
      name: 'a blank comment',
      method: 'POST',
      path: '/comments',
      token: () => instructor,
      body: () => ({
        refType: 'Sessions',
        ref: session._id,
        text: ' \n\t ',
        owner: session.user._id,
      }),
    },
    {
      name: 'a blank follower name',
      method: 'POST',
      path: '/follower',
      token: () => learner,
      body: () => ({ name: '  ', email: 'guest@mail.test', phoneNumber: '+359888488801' }),
    },
    {
      name: 'a follower name with a control character',
      method: 'POST',
      path: '/follower',
      token: () => learner,
      body: () => ({
        name: 'Гост\u001b[31m',
        email: 'guest@mail.test',
        phoneNumber: '+359888488802',
      }),
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with 400`, async () => {
      const before = await me();
      const answer = await t.api(c.method ?? 'PUT', c.path, {
        token: c.token?.() ?? instructor,
        body: c.body?.(),
        rawBody: c.raw,
      });
      assert.equal(answer.status, 400, answer.text);
      assert.equal(answer.body.error?.code, 'EVAL001');
      assert.deepEqual(await me(), before);
    });
  }

  const accepted: { name: string; body: Record<string, string> }[] = [
    { name: 'a name with an emoji', body: { firstName: 'Ива 🙂' } },
    { name: 'a picture over https', body: { avatar: 'https://pictures.test/a.png' } },
    { name: 'a picture on this server', body: { avatar: '/images/avatars/a.svg' } },
    { name: 'an e-mail', body: { email: 'ivan@mail.test' } },
  ];
  for (const c of accepted) {
    it(`keeps ${c.name}`, async () => {
      const answer = await t.api<{ user: UserRec }>('PUT', '/user', {
        token: instructor,
        body: c.body,
      });
      assert.equal(answer.status, 200, answer.text);
    });
  }

  // Line breaks and tabs are fine here between words, while a name with a line break is refused
  // and a comment of nothing but white space is too.
  it('keeps a comment of several lines', async () => {
    const answer = await t.api('POST', '/comments', {
      token: instructor,
      body: {
        refType: 'Sessions',
        ref: session._id,
        text: 'Добре.\n\tПаркиране: да',
        owner: session.user._id,
      },
    });
    assert.equal(answer.status, 200, answer.text);
  });
});
