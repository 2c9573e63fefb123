/**
 * What the long lists cost as they grow: the schedule, the instructor's learners with their
 * sessions and a learner's sessions, as seeded and with 100 times the seeded sessions (copies
 * moved a day further each). For each: the answer's size as JSON and as sent (gzip, as fetch
 * asks), and the median time of a request with the lists kept (an unchanged list again), just
 * after a change to it (read, written and compressed anew) and with keeping off (every request
 * as the first), the last as the anchor. Loopback only, one request at a time, a bounded count.
 *
 *   npx tsx bench/lists.bench.ts
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from '../server/src/app';

const CODE = '2468';
const ROUNDS = 15;
const SCALES = [1, 100];
const DAY = 24 * 60 * 60_000;
const INSTRUCTOR = '+359888100001';
const STUDENT = '+359888200001';

type Who = 'instructor' | 'student';
const PHONE: Record<Who, string> = { instructor: INSTRUCTOR, student: STUDENT };
const LISTS: { name: string; as: Who; path: string }[] = [
  { name: 'GET /sessions', as: 'instructor', path: '/sessions' },
  { name: 'GET /students/mine', as: 'instructor', path: '/students/mine' },
  { name: 'GET /sessions/student', as: 'student', path: '/sessions/student' },
];

/** One GET as fetch would send it (gzip accepted); the time to the last byte and the bytes. */
function get(url: string, token: string): Promise<{ ms: number; wire: number; status: number }> {
  const sent = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { Authorization: token, 'Accept-Encoding': 'gzip, deflate' } },
      (res) => {
        let wire = 0;
        res.on('data', (chunk: Buffer) => (wire += chunk.length));
        res.on('end', () =>
          resolve({ ms: performance.now() - sent, wire, status: res.statusCode ?? 0 }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function signIn(base: string, phoneNumber: string) {
  const post = (p: string, body: unknown) =>
    fetch(base + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/codes', { phoneNumber });
  const answer = (await (await post('/codes/use', { phoneNumber, code: CODE })).json()) as {
    token: string;
  };
  return answer.token;
}

/** Adds `times - 1` copies of every seeded session, each set of copies a day further on. */
function grow(server: RunningServer, times: number) {
  server.db.exec('CREATE TEMP TABLE seeded AS SELECT id FROM sessions');
  const copy = server.db.prepare<[{ shift: number }]>(
    `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type, date,
      start, "end", started_at, ended_at, distance, avg_speed, duration, created_at, updated_at)
     SELECT lower(hex(randomblob(12))), instructor_id, student_id, training_id, car_id, status,
      type, date + @shift, start + @shift, "end" + @shift, started_at + @shift, ended_at + @shift,
      distance, avg_speed, duration, created_at, updated_at
     FROM sessions WHERE id IN (SELECT id FROM seeded)`,
  );
  server.db.transaction(() => {
    for (let k = 1; k < times; k += 1) copy.run({ shift: k * DAY });
  })();
  server.db.exec('DROP TABLE temp.seeded');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lists-'));
  const now = new Date();
  const open = (name: string, listCache: boolean) =>
    startServer({
      port: 0,
      dbPath: path.join(dir, `${name}.db`),
      fixedCode: CODE,
      logLevel: 'silent',
      now: () => now,
      listCache,
    });
  const kept = await open('kept', true);
  const fresh = await open('fresh', false);
  try {
    const tokens = async (s: RunningServer): Promise<Record<Who, string>> => ({
      instructor: await signIn(s.url, INSTRUCTOR),
      student: await signIn(s.url, STUDENT),
    });
    const keptTokens = await tokens(kept);
    const freshTokens = await tokens(fresh);
    const seedBytes = new Map<string, number>();
    let grownBy = 1;
    for (const scale of SCALES) {
      grow(kept, scale / grownBy);
      grow(fresh, scale / grownBy);
      grownBy = scale;
      for (const list of LISTS) {
        const at = (s: RunningServer) => s.url + list.path;
        const plain = await (
          await fetch(at(kept), { headers: { Authorization: keptTokens[list.as] } })
        ).text();
        const bytes = Buffer.byteLength(plain);
        if (scale === 1) seedBytes.set(list.name, bytes);
        const seed = seedBytes.get(list.name) ?? bytes;
        const head = `lists ${list.name} x${scale} seed`;
        const wire = (await get(at(kept), keptTokens[list.as])).wire;
        console.info(
          `${head} answer: ${(bytes / 1024).toFixed(1)} KB JSON (seed ${(seed / 1024).toFixed(1)} KB, x${(bytes / seed).toFixed(1)})`,
        );
        console.info(`${head} sent: ${(wire / 1024).toFixed(1)} KB gzip`);

        const times = async (server: RunningServer, token: string, before?: () => void) => {
          const ms: number[] = [];
          for (let i = 0; i < ROUNDS; i += 1) {
            before?.();
            const answer = await get(at(server), token);
            if (answer.status !== 200) throw new Error(`${list.name}: ${answer.status}`);
            ms.push(answer.ms);
          }
          return median(ms);
        };
        const anchor = await times(fresh, freshTokens[list.as]);
        const hit = await times(kept, keptTokens[list.as]);
        // A session the list shows changed on the bare connection: the next list is new.
        const whose = list.as === 'instructor' ? 'instructor_id' : 'student_id';
        const touch = kept.db.prepare<[string]>(
          `UPDATE sessions SET updated_at = updated_at + 1
           WHERE id = (SELECT id FROM sessions
            WHERE ${whose} = (SELECT id FROM users WHERE phone_number = ?)
            ORDER BY start DESC LIMIT 1)`,
        );
        const changed = await times(kept, keptTokens[list.as], () => touch.run(PHONE[list.as]));
        const line = (figure: string, ms: number) =>
          console.info(
            `${head} ${figure} p50: ${ms.toFixed(2)} ms (keeping off ${anchor.toFixed(2)} ms, x${(ms / anchor).toPrecision(2)})`,
          );
        console.info(`${head} keeping off p50: ${anchor.toFixed(2)} ms`);
        line('kept', hit);
        line('after a change', changed);
      }
    }
  } finally {
    await kept.close();
    await fresh.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
