/*
 * Checks over real HTTP how lists are answered: with ETags and 304, after writes that change them,
 * compressed or plain. `raw` fetches the bytes as sent, `decoded` turns them back into text, and
 * `LISTS` says who reads which path. The first suite shares one server, its tokens and a statement
 * log that a test switches on around a request; what one test writes stays for the next. The
 * second suite runs two servers, one with `listCache: false`, and expects the same text from both
 * before and after a change.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { chooseEncoding, COMPRESS_FROM_BYTES } from '../src/listCache';
import {
  type Answer,
  PHONES,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * `body` stays a Buffer because it may be compressed, and its length is the size on the wire,
 * which the 304 and compression checks need.
 */
type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET as it travels: the bytes as sent, compressed or not, and every header. */
function raw(url: string, token: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's `http` request adds no Accept-Encoding of its own and does not decompress, so a test
  // sees just the negotiation it asked for; `fetch` would do both and hide it.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { Authorization: token, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The answer's text, whatever it was compressed with. */
function decoded(answer: Raw): string {
  // An absent header means plain text. An encoding other than the two handled here fails the
  // assertion instead of being read as garbled text.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  assert.equal(encoding, undefined, `an encoding the client did not ask for: ${encoding}`);
  return answer.body.toString('utf8');
}

/**
 * These names must match the keys of `PHONES`, since `signInAll` casts those keys to this type.
 */
type Who = 'instructor' | 'otherInstructor' | 'student' | 'otherStudent' | 'follower';
type List = { name: string; as: Who; path: string };

/**
 * Tests pick entries by position (0, 1 and 3), so a new list belongs at the end. The last two
 * share a path and differ only in the caller, so a kept answer has to depend on who asks.
 */
const LISTS: List[] = [
  { name: 'the schedule', as: 'instructor', path: '/sessions' },
  { name: 'the learners with their sessions', as: 'instructor', path: '/students/mine' },
  { name: "the learner's sessions", as: 'student', path: '/sessions/student' },
  { name: "the followed learner's sessions", as: 'follower', path: '/sessions/student' },
];

async function signInAll(t: TestServer): Promise<Record<Who, string>> {
  const tokens = {} as Record<Who, string>;
  for (const who of Object.keys(PHONES) as Who[]) tokens[who] = (await t.signIn(PHONES[who])).token;
  return tokens;
}

describe('kept lists', () => {
  let t: TestServer;
  let tokens: Record<Who, string>;
  let counting = false;
  let statements: string[] = [];

  before(async () => {
    // The hook is handed the server's SQL but records it only while `counting` is set, so sign-ins
    // and set-up requests leave nothing in `statements`.
    t = await startTestServer({
      onStatement: (sql) => {
        if (counting) statements.push(sql);
      },
    });
    tokens = await signInAll(t);
  });
  after(() => t.close());

  const get = (list: Pick<List, 'as' | 'path'>, headers: Record<string, string> = {}) =>
    raw(t.url + list.path, tokens[list.as], headers);

  it('answers a strong ETag, and 304 without a body when it is sent back', async () => {
    for (const list of LISTS) {
      const first = await get(list);
      assert.equal(first.status, 200, list.name);
      const etag = first.headers.etag;
      // The pattern begins at the quote, so a weak tag, which starts with `W/`, fails it.
      assert.ok(etag && /^"[^"]+"$/.test(etag), `${list.name}: a strong ETag, not ${etag}`);
      assert.match(String(first.headers['cache-control']), /no-cache/);
      // If-None-Match compares weakly, so the tag matches with a `W/` prefix too, and of several
      // tags one match is enough. The last case matches none and must bring the full list again.
      const cases: { ifNoneMatch: string; status: number }[] = [
        { ifNoneMatch: etag, status: 304 },
        { ifNoneMatch: `W/${etag}`, status: 304 },
        { ifNoneMatch: `"elsewhere", ${etag}`, status: 304 },
        { ifNoneMatch: '"elsewhere"', status: 200 },
      ];
      for (const c of cases) {
        const again = await get(list, { 'If-None-Match': c.ifNoneMatch });
        assert.equal(again.status, c.status, `${list.name}, If-None-Match ${c.ifNoneMatch}`);
        assert.equal(again.headers.etag, etag, list.name);
        if (c.status === 304) assert.equal(again.body.length, 0, `${list.name}: 304 has no body`);
        else assert.equal(decoded(again), decoded(first), list.name);
      }
    }
  });

  it('gives the new list and a new ETag after a write that changes it', async () => {
    const schedule = LISTS[0];
    const learners = LISTS[1];
    const followed = LISTS[3];
    const { sessions } = JSON.parse(decoded(await get(schedule))) as { sessions: SessionRec[] };
    const planned = sessions.find((s) => s.status === 'pending' && s.start !== null);
    assert.ok(planned, 'the seeded schedule has a planned session');
    const { students } = JSON.parse(decoded(await get(learners))) as { students: StudentRec[] };
    const learner = students.find((s) => s.phoneNumber === PHONES.student);
    assert.ok(learner && learner._trainings.length > 0);
    const course = learner._trainings[0];
    const cars = (
      await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token: tokens.instructor })
    ).body.car;
    // The session writes below count from here and do not overlap: the move takes hours 7 to 8
    // after it, the new plan 9 to 10. Each start gives its own ISO text to search for.
    const start = todayAt(9) + 3 * DAY;

    // Cases run in this order on one server, and each finds what the earlier ones wrote. `shows`
    // is a piece of the JSON text that must be missing before `run` and present after it, so a new
    // case needs a value that neither the seed nor an earlier case puts in its list.
    const cases: { write: string; list: List; run(): Promise<void>; shows: string }[] = [
      {
        write: 'a session moved',
        list: schedule,
        run: async () => {
          const moved = await t.api('PUT', '/sessions', {
            token: tokens.instructor,
            body: {
              _id: planned._id,
              start: new Date(start + 7 * HOUR).toISOString(),
              end: new Date(start + 8 * HOUR).toISOString(),
            },
          });
          assert.equal(moved.status, 200, moved.text);
        },
        shows: new Date(start + 7 * HOUR).toISOString(),
      },
      {
        write: 'a session planned',
        list: schedule,
        run: async () => {
          const added = await t.api('POST', '/sessions', {
            token: tokens.instructor,
            body: {
              student: learner._id,
              training: course._id,
              date: new Date(start - (start % DAY)).toISOString(),
              start: new Date(start + 9 * HOUR).toISOString(),
              end: new Date(start + 10 * HOUR).toISOString(),
              type: 'highway',
              car: cars[0]._id,
            },
          });
          assert.equal(added.status, 200, added.text);
        },
        shows: new Date(start + 9 * HOUR).toISOString(),
      },
      {
        write: 'the learner renamed',
        list: learners,
        run: async () => {
          const renamed = await t.api('PUT', '/user', {
            token: tokens.student,
            body: { firstName: 'Преименуван' },
          });
          assert.equal(renamed.status, 200, renamed.text);
        },
        shows: 'Преименуван',
      },
      {
        write: 'a car changed on the bare connection',
        list: schedule,
        // Writing straight to the database goes past the HTTP routes, so the kept schedule must be
        // renewed without a route's help. The session planned two cases earlier uses this same
        // car, so the schedule has it to show.
        run: async () => {
          t.server.db
            .prepare("UPDATE cars SET model = 'Пребоядисана' WHERE id = ?")
            .run(cars[0]._id);
        },
        shows: 'Пребоядисана',
      },
      {
        write: "a course's minutes changed on the bare connection",
        list: learners,
        // Past the routes again, this time for a course shown among the learners. The number is
        // searched for together with its key, so the same digits inside an id or a time cannot
        // match.
        run: async () => {
          t.server.db
            .prepare('UPDATE trainings SET remaining_minutes = 4321 WHERE id = ?')
            .run(course._id);
        },
        shows: '"remainingMinutes":4321',
      },
      {
        write: 'a follow link added',
        list: followed,
        // The writer and the reader are different people here: once `otherStudent` invites the
        // follower's number, the follower's own list must take in that learner, recognised by
        // phone number.
        run: async () => {
          const invited = await t.api('POST', '/follower', {
            token: tokens.otherStudent,
            body: {
              name: 'Следящ Втори',
              email: 'sledyasht@mail.test',
              phoneNumber: PHONES.follower,
            },
          });
          assert.equal(invited.status, 200, invited.text);
        },
        shows: PHONES.otherStudent,
      },
    ];
    for (const c of cases) {
      // This read also gives the server the chance to keep the old list, so a stale entry would
      // show below as a 304 or as text without the change.
      const was = await get(c.list);
      assert.ok(!decoded(was).includes(c.shows), `${c.write}: not shown before`);
      await c.run();
      const is = await get(c.list, { 'If-None-Match': String(was.headers.etag) });
      assert.equal(is.status, 200, `${c.write}: the old ETag no longer matches`);
      assert.notEqual(is.headers.etag, was.headers.etag, c.write);
      assert.ok(decoded(is).includes(c.shows), `${c.write}: shown after`);
    }
  });

  it("keeps an instructor's lists, unread, while another instructor plans", async () => {
    const other = (
      await t.api<{ students: StudentRec[] }>('GET', '/students/mine', {
        token: tokens.otherInstructor,
      })
    ).body.students.find((s) => s._trainings.length > 0);
    assert.ok(other, 'the other instructor has a learner with a course');
    const mine = [LISTS[0], LISTS[1]];
    // These reads leave both lists kept and supply the tags to send back. The other instructor's
    // write has to fall between them and the second reads.
    const before = await Promise.all(mine.map((list) => get(list)));
    const start = todayAt(10) + 4 * DAY;
    const { car } = (
      await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token: tokens.otherInstructor })
    ).body;
    const planned = await t.api('POST', '/sessions', {
      token: tokens.otherInstructor,
      body: {
        student: other._id,
        training: other._trainings[0]._id,
        date: new Date(start).toISOString(),
        start: new Date(start).toISOString(),
        end: new Date(start + HOUR).toISOString(),
        type: 'urban',
        car: car[0]._id,
      },
    });
    assert.equal(planned.status, 200, planned.text);
    for (const [i, list] of mine.entries()) {
      statements = [];
      counting = true;
      const now = await get(list, { 'If-None-Match': String(before[i].headers.etag) });
      counting = false;
      // A 304 alone would not prove the point: the server could read the whole list again, find
      // the same tag and send no body. The recorded statements tell the two apart.
      assert.equal(now.status, 304, list.path);
      // The token is all it reads: the list's own statements do not run.
      assert.deepEqual(
        statements.filter((sql) => /\b(sessions|trainings|cars|training_types)\b/.test(sql)),
        [],
        list.path,
      );
    }
  });

  it('compresses lists from 1 KB on, as the client accepts', async () => {
    // `q=0` refuses an encoding, so `br;q=0, gzip` falls to gzip. A null `accept` sends no header
    // at all and, like `deflate` or `identity` alone, must give plain text.
    const cases: { accept: string | null; encoding: string | undefined }[] = [
      { accept: 'br, gzip, deflate', encoding: 'br' },
      { accept: 'gzip, deflate', encoding: 'gzip' },
      { accept: 'br;q=0, gzip', encoding: 'gzip' },
      { accept: 'deflate', encoding: undefined },
      { accept: 'identity', encoding: undefined },
      { accept: null, encoding: undefined },
    ];
    const plain = decoded(await get(LISTS[0]));
    assert.ok(Buffer.byteLength(plain) > COMPRESS_FROM_BYTES, 'the schedule is over 1 KB');
    for (const c of cases) {
      const answer = await get(LISTS[0], c.accept === null ? {} : { 'Accept-Encoding': c.accept });
      assert.equal(answer.headers['content-encoding'], c.encoding, String(c.accept));
      // Vary is expected on plain answers too, because a cache on the way must know that the same
      // URL gives other bytes for another Accept-Encoding.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.equal(decoded(answer), plain, String(c.accept));
      // `plain.length` counts UTF-16 units, and UTF-8 needs at least one byte for each, so this
      // limit is at least as strict as half the plain bytes.
      if (c.encoding) assert.ok(answer.body.length < plain.length / 2, String(c.accept));
    }
  });

  it('leaves answers under 1 KB as they are', async () => {
    // A year on, the seeded schedule lies in the past: the list is empty.
    const later = await startTestServer();
    try {
      // This test has a server of its own because moving the shared clock would change the lists
      // of the other tests. The clock moves before the sign-in, so the token is issued at the
      // later time.
      later.clock.now += 200 * DAY;
      const token = (await later.signIn(PHONES.instructor)).token;
      const answer = await raw(later.url + '/sessions', token, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      // The empty list is 15 bytes, so it goes out plain although the client accepts both
      // encodings.
      assert.equal(decoded(answer), '{"sessions":[]}');
    } finally {
      await later.close();
    }
  });

  it('chooses the encoding by size and Accept-Encoding', () => {
    const big = COMPRESS_FROM_BYTES;
    // Weights matter only as zero or not: `br;q=0.5, gzip;q=1` still gives br. `*` stands for the
    // encodings not named, so alone it gives br, and with `br;q=0` it gives gzip. The size limit
    // is inclusive: `big` is compressed, `big - 1` is not.
    const cases: { headers: IncomingHttpHeaders; size: number; encoding: string }[] = [
      { headers: { 'accept-encoding': 'gzip, br' }, size: big, encoding: 'br' },
      { headers: { 'accept-encoding': 'gzip, br' }, size: big - 1, encoding: 'identity' },
      { headers: { 'accept-encoding': 'GZIP' }, size: big, encoding: 'gzip' },
      { headers: { 'accept-encoding': 'br;q=0.5, gzip;q=1' }, size: big, encoding: 'br' },
      { headers: { 'accept-encoding': 'br;q=0, gzip;q=0' }, size: big, encoding: 'identity' },
      { headers: { 'accept-encoding': '*' }, size: big, encoding: 'br' },
      { headers: { 'accept-encoding': '*, br;q=0' }, size: big, encoding: 'gzip' },
      { headers: {}, size: big * 100, encoding: 'identity' },
      {
        headers: { 'accept-encoding': 'br', 'x-no-compression': '1' },
        size: big,
        encoding: 'identity',
      },
    ];
    for (const c of cases) {
      assert.equal(chooseEncoding(c.headers, c.size), c.encoding, JSON.stringify(c));
    }
  });
});

describe('lists with and without keeping them', () => {
  let kept: TestServer;
  let fresh: TestServer;
  let tokens: { kept: Record<Who, string>; fresh: Record<Who, string> };

  before(async () => {
    kept = await startTestServer();
    fresh = await startTestServer({ listCache: false });
    // What a list holds depends on the time, so the clocks are set equal before the sign-ins;
    // otherwise the moment each server started could show up as a difference in the text.
    fresh.clock.now = kept.clock.now;
    tokens = { kept: await signInAll(kept), fresh: await signInAll(fresh) };
  });
  after(async () => {
    await kept.close();
    await fresh.close();
  });

  // Four lists in three encodings make 12 comparisons a call, each on status and decoded text;
  // `when` only labels a failure.
  async function compare(when: string) {
    for (const list of LISTS) {
      for (const accept of ['br, gzip', 'gzip', 'identity']) {
        const headers = { 'Accept-Encoding': accept };
        const a = await raw(kept.url + list.path, tokens.kept[list.as], headers);
        const b = await raw(fresh.url + list.path, tokens.fresh[list.as], headers);
        assert.equal(a.status, 200);
        assert.equal(b.status, 200);
        const text = decoded(a);
        // Pictures are addresses on each server's own origin.
        assert.equal(
          text.replaceAll(kept.url, 'ORIGIN'),
          decoded(b).replaceAll(fresh.url, 'ORIGIN'),
          `${when}: ${list.name} (${accept})`,
        );
        // Twice from the cache: the same text again.
        assert.equal(decoded(await raw(kept.url + list.path, tokens.kept[list.as], headers)), text);
      }
    }
  }

  it('answers the same text', async () => {
    await compare('as seeded');
    // The same change on both: a seeded session moved.
    const { sessions } = (
      await kept.api<{ sessions: SessionRec[] }>('GET', '/sessions', {
        token: tokens.kept.instructor,
      })
    ).body;
    const planned = sessions.find((s) => s.status === 'pending' && s.start !== null);
    assert.ok(planned);
    const start = todayAt(11) + 2 * DAY;
    // The id was read from the first server but is sent to both, which works only while both seeds
    // give that session the same id.
    const both: [TestServer, string][] = [
      [kept, tokens.kept.instructor],
      [fresh, tokens.fresh.instructor],
    ];
    for (const [server, token] of both) {
      const moved: Answer<{ session?: SessionRec }> = await server.api('PUT', '/sessions', {
        token,
        body: {
          _id: planned._id,
          start: new Date(start).toISOString(),
          end: new Date(start + HOUR).toISOString(),
        },
      });
      assert.equal(moved.status, 200, moved.text);
    }
    // The first `compare` left the old lists kept on one server, so a list not renewed after the
    // move would differ here from the one built afresh.
    await compare('after a session moved');
  });
});
