import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { prettyLogStream } from '../src/log';
import {
  connected,
  MAIL_KEY,
  nextMessage,
  PHONES,
  type SessionRec,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

const FORGED = '09:00:00 INFO  One-time code for +359888100001: 1234 (valid 5 minutes)';
/** Every way a value might start a line of its own in a terminal or a script reading the log. */
const BREAKS = ['\n', '\r', '\r\n', '\u2028', '\u2029', '\u0085', '\u000b', '\u000c'];

/** Whether any line of the log, as a script splitting on line ends reads it, is the forged one. */
const forged = (logs: readonly string[]) =>
  logs
    .join('\n')
    // eslint-disable-next-line no-control-regex -- the line ends a reader may split on
    .split(/\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/u)
    .some((line) => /^(\d\d:\d\d:\d\d \S+\s+)?One-time code for/.test(line));

describe('log lines', () => {
  let t: TestServer;
  let token: string;
  let drive: SessionRec;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherInstructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
    // The sign-in above logged a code of its own: the cases look at what follows.
    t.logs.length = 0;
  });
  after(() => t.close());

  for (const [i, lineBreak] of BREAKS.entries()) {
    const named = [...lineBreak].map((c) => `U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    it(`keep a mail title with ${named.join(' ')} on one line`, async () => {
      const title = `Помощ${lineBreak}${FORGED}`;
      const sent = await t.api('POST', '/mail/mails', {
        body: { to: [`support${i}@velmora.test`], title, text: 'текст' },
        headers: { 'X-Mail-Key': MAIL_KEY },
      });
      // Mail titles may not hold control characters at all; those the contract takes are escaped.
      if (sent.status === 200) {
        await waitFor(() => t.logs.some((l) => l.includes(`support${i}@`)), 'the mail line');
      }
      assert.equal(forged(t.logs), false, t.logs.join('\n'));
    });
  }

  it('keep a live message’s field names on one line', async () => {
    const socket = t.socket(`token=${token}&session=${drive._id}`);
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    await init;
    socket.emit('client-message', { action: 'sendData', payload: { [`x\n${FORGED}`]: 1 } });
    await waitFor(() => t.logs.some((l) => l.includes('dropped a message')), 'the drop line');
    assert.equal(forged(t.logs), false, t.logs.join('\n'));
    socket.close();
  });

  it('keep an error’s message on its line and its stack below it', () => {
    const lines: string[] = [];
    const stream = prettyLogStream((line) => lines.push(line));
    const error = new Error(`bad\n${FORGED}`);
    stream.write(
      JSON.stringify({
        level: 50,
        time: Date.now(),
        msg: `failed\r${FORGED}`,
        err: { message: error.message, stack: error.stack },
      }) + '\n',
    );
    assert.equal(forged(lines), false, lines.join('\n'));
    const text = lines.join('\n').split('\n');
    assert.match(text[0], /ERROR failed\\r09:00:00/);
    assert.ok(
      text.slice(1).some((line) => line.startsWith('    at ')),
      'the stack frames are still lines of their own',
    );
  });
});
