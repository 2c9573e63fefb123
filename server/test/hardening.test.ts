/*
 * Checks several protections of the server, each group with a server of its own: expiry of unused
 * tokens, the outbox outside development, limited logging of bad live messages, links leading out
 * of the web root, and the durability settings of the database. Time is moved through the test
 * clock, and log lines are read from the array the server writes to. Groups that need real files
 * make a temporary directory and remove it after the server has closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  connected,
  nextMessage,
  PHONES,
  type SessionRec,
  MAIL_KEY,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

const DAY = 24 * 60 * 60_000;

describe('tokens left unused', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('stop working after 90 idle days, counted from their last use', async () => {
    const idle = (await t.signIn(PHONES.instructor)).token;
    const used = (await t.signIn(PHONES.student)).token;
    t.clock.now += 60 * DAY;
    // This request counts as a use and restarts the 90 days for `used`. At day 91 that token has
    // been idle for 31 days, while `idle` has gone 91 days without use.
    assert.equal((await t.api('GET', '/user', { token: used })).status, 200);
    t.clock.now += 31 * DAY;
    const expired = await t.api('GET', '/user', { token: idle });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error?.code, 'EAUTH001');
    assert.equal((await t.api('GET', '/user', { token: used })).status, 200);
    // Not even a later use brings it back.
    t.clock.now -= 91 * DAY;
    // The clock is back at the day of sign-in, when the token's age alone would allow it. The 401
    // shows that the expiry was final.
    assert.equal((await t.api('GET', '/user', { token: idle })).status, 401);
  });
});

describe('the mail outbox', () => {
  it('is answered only by a development server', async () => {
    // The helper turns `development` on by default, so it has to be switched off here.
    const t = await startTestServer({ development: false });
    try {
      for (const method of ['GET', 'DELETE']) {
        assert.equal((await t.api(method, '/mail/outbox')).status, 404);
      }
      // Only the outbox is gone: with the right key, mail is still accepted.
      const sent = await t.api('POST', '/mail/mails', {
        body: { to: ['support@mail.test'], title: 'Помощ', text: 'Текст' },
        headers: { 'X-Mail-Key': MAIL_KEY },
      });
      assert.equal(sent.status, 200, sent.text);
    } finally {
      await t.close();
    }
  });
});

describe('invalid live messages', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('write one line each kind, then one sum, however many come', async () => {
    const token = (await t.signIn(PHONES.otherInstructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    const socket = t.socket(`token=${token}&session=${open.body.sessions[0]._id}`);
    // The listener is set before the connection is awaited, or an INIT sent straight after
    // connecting could be missed.
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    await init;
    const logged = t.logs.length;
    for (let i = 0; i < 60; i += 1) socket.emit('client-message', { action: 'dropTables' });
    // A valid message follows the 60 invalid ones on the same socket. Messages arrive in order, so
    // its answer shows that the server has already received the others.
    const answer = nextMessage(socket, 'socket/NEW_DISTANCE_SET');
    socket.emit('client-message', { action: 'sendDistance', payload: { distance: 1 } });
    await answer;
    socket.close();
    await waitFor(
      () => t.logs.slice(logged).some((l) => l.includes('dropped 59 more messages')),
      'the sum of the dropped messages',
    );
    const lines = t.logs.slice(logged).filter((l) => l.includes('Live channel: dropped'));
    // The first invalid message gets its own line and the other 59 are summed up in the second.
    assert.equal(lines.length, 2, lines.join('\n'));
  });
});

describe('files of the web export', () => {
  let t: TestServer;
  let base: string;
  before(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-links-'));
    // The web root is a subdirectory of `base`, so the files written directly under `base` lie
    // outside it.
    const root = path.join(base, 'web');
    fs.mkdirSync(root);
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'not for the web');
    fs.mkdirSync(path.join(base, 'private'));
    fs.writeFileSync(path.join(base, 'private', 'key.txt'), 'not for the web either');
    fs.writeFileSync(path.join(root, 'real.txt'), 'public');
    // Two links lead out of the root, one to a file and one to a directory. The third stays inside
    // and must go on working, so refusing links altogether would fail too.
    fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'secret.txt'));
    fs.symlinkSync(path.join(base, 'private'), path.join(root, 'private'));
    fs.symlinkSync(path.join(root, 'real.txt'), path.join(root, 'alias.txt'));
    t = await startTestServer({ webRoot: root });
  });
  after(async () => {
    await t.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  const cases = [
    { address: '/secret.txt', served: false },
    { address: '/private/key.txt', served: false },
    { address: '/alias.txt', served: true },
    { address: '/real.txt', served: true },
  ];
  for (const c of cases) {
    it(`${c.served ? 'serves' : 'does not follow a link out of the root for'} ${c.address}`, async () => {
      const response = await fetch(t.url + c.address, { headers: { accept: '*/*' } });
      const text = await response.text();
      assert.equal(response.status, c.served ? 200 : 404, text);
      // For `/alias.txt` this is the content of the link's target.
      if (c.served) assert.equal(text, 'public');
      else assert.doesNotMatch(text, /not for the web/);
    });
  }
});

describe('the database file', () => {
  it('is written with full syncs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    // A real file is needed, as SQLite does not use a write-ahead log for an in-memory database.
    const t = await startTestServer({ dbPath: path.join(dir, 'test.db') });
    try {
      // SQLite reports `synchronous` as a number, and 2 stands for FULL.
      assert.equal(t.server.db.pragma('synchronous', { simple: true }), 2);
      assert.equal(t.server.db.pragma('journal_mode', { simple: true }), 'wal');
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
