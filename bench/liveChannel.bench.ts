/**
 * Live channel under load: N simulated drives stream "sendData" at 1 Hz over Socket.IO at once,
 * against the reference server and, in the same run, against a bare socket.io echo server.
 * Prints p50/p99 of the answer latency and the answered messages per second for each N, then the
 * N at which p99 passes 50 ms, then the mixed case: 200 drives while 200 clients list sessions
 * back to back (p50/p99 of both, against the same drives with no lists), once with clients that
 * take the full answer every time and once with clients that keep it and revalidate it with
 * If-None-Match, as an app's HTTP cache does. Every answer is checked: a full one must hold the
 * whole schedule, a revalidated one must be that or 304. Loopback only; the servers run in a
 * child process so the load generator does not share their event loop, and the listing clients
 * run in two more (one process driving both loads would itself be the bottleneck). Each listing
 * client makes one list before the measurement, so its connection is open. The database is a
 * file, written as the server writes it (full syncs); `--sync=normal` measures the same with
 * SQLite's NORMAL syncs.
 * Then the cost of watchers: the drives' acknowledgements with 5 watching connections per drive
 * (the learner and followers, each hearing the drive's points), against the same drives with
 * none; the watchers run in a process of their own. `--watchers-only` measures only that.
 * `BENCH_CPU_PROFILE=dir` writes a CPU profile of the servers' process into dir.
 *
 *   npx tsx bench/liveChannel.bench.ts [--sync=normal] [--mixed-only] [--watchers-only]
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { startServer } from '../server/src/app';
import { randomSource, simulateDrive } from '../server/src/drives';
import { type RoutePoint } from '../server/src/store';

const SWEEP = [10, 25, 50, 100, 200, 400, 800, 1200, 1600];
const PHASE_MS = 3000;
const DRAIN_MS = 2000;
/** Points already recorded when the measurement starts: five minutes into each drive. */
const PREFILL_POINTS = 300;
const P99_LIMIT_MS = 50;
const RUN_BUDGET_MS = 90_000;
const CODE = '2468';
const MIXED_DRIVES = 200;
const MIXED_LISTERS = 200;
const LISTER_PROCESSES = 2;
const SYNC = process.argv.includes('--sync=normal') ? 'normal' : 'full';
const INSTRUCTOR = '+359888100001';
/** Lists the sessions in the mixed case: a schedule as seeded, not the drives the sweep started. */
const LISTING_INSTRUCTOR = '+359888100002';
/** The watchers' case: this many drives, with none and then this many watchers each. */
const WATCHED_DRIVES = 100;
const WATCHERS_PER_DRIVE = 5;
/** Rounds of each, taken in turn (the machine is shared); the figures are their medians. */
const WATCHER_ROUNDS = 5;

type Urls = { live: string; echo: string };

// ---- child: the two servers

async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const live = await startServer({
    port: 0,
    dbPath: path.join(dir, 'bench.db'),
    fixedCode: CODE,
    logLevel: 'silent',
    // One token per drive: the load signs in far more often than a person would.
    signInLimits: {
      codesPerNumberPerMinute: 1e6,
      codesPerNumberPerHour: 1e6,
      codesPerAddressPerHour: 1e6,
      codesPerRangePerHour: 1e6,
    },
    // Every simulated phone and lister connects from this one machine's address.
    connectionLimits: { perAddress: 1e6 },
  });
  if (SYNC === 'normal') live.db.pragma('synchronous = NORMAL');
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const http = createServer();
  const echo = new Server(http, { serveClient: false });
  echo.on('connection', (socket) => {
    socket.emit('socket-message', { action: 'socket/INIT', payload: { session: {} } });
    socket.on('client-message', (body: { action?: string; payload?: unknown }) => {
      const action = body.action === 'sendData' ? 'socket/NEW_DATA' : 'socket/NEW_DISTANCE_SET';
      socket.emit('socket-message', { action, payload: body.payload });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const echoUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  process.send?.({ live: live.url, echo: echoUrl } satisfies Urls);
  process.on('disconnect', () => process.exit(0));
  // Ended by the parent: exit properly, so a CPU profile is written.
  process.on('SIGTERM', () => process.exit(0));
}

// ---- parent: the load

function percentile(sorted: number[], p: number) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function json<T>(url: string, method: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function signIn(base: string, phoneNumber = INSTRUCTOR) {
  await json(`${base}/codes`, 'POST', { phoneNumber });
  const answer = await json<{ token: string }>(`${base}/codes/use`, 'POST', {
    phoneNumber,
    code: CODE,
  });
  return answer.token;
}

/** One token per drive: the server holds a token to a few live connections at once. */
async function tokensFor(base: string, n: number) {
  // One after another: a number holds one code at a time.
  const tokens: string[] = [];
  for (let i = 0; i < n; i += 1) tokens.push(await signIn(base));
  return tokens;
}

type ListerMessage =
  { ready: true } | { latencies: number[]; full: number; notModified: number; wrong: string[] };

/** How a listing client asks: always for the full answer, or revalidating the one it holds. */
type ListerMode = 'full' | 'revalidate';

/**
 * A child process of n clients that list the instructor's sessions back to back from the
 * parent's "start" until its "stop", then sends their latencies and what they were answered.
 */
async function listerProcess(base: string, token: string, n: number, mode: ListerMode) {
  const send = (message: ListerMessage) => process.send?.(message);
  const latencies: number[] = [];
  const tally = { full: 0, notModified: 0, wrong: [] as string[] };
  let running = true;
  let start = () => undefined as void;
  const started = new Promise<void>((resolve) => {
    start = resolve;
  });
  let expected = -1;
  type Held = { etag: string | null; count: number };
  /** One list; `held` is what this client keeps of its last full answer. */
  const list = async (held: Held) => {
    const headers: Record<string, string> = { Authorization: token };
    if (mode === 'revalidate' && held.etag !== null) headers['If-None-Match'] = held.etag;
    const response = await fetch(`${base}/sessions`, { headers });
    if (response.status === 304 && mode === 'revalidate' && held.etag !== null) {
      await response.arrayBuffer();
      tally.notModified += 1;
      return held.count;
    }
    const text = await response.text();
    if (response.status !== 200) throw new Error(`GET /sessions: ${response.status} ${text}`);
    const body = JSON.parse(text) as { sessions?: { _id?: unknown }[] };
    const count = Array.isArray(body.sessions) ? body.sessions.length : -1;
    if (count < 0 || body.sessions?.some((s) => typeof s._id !== 'string')) {
      throw new Error(`GET /sessions answered without its sessions: ${text.slice(0, 200)}`);
    }
    tally.full += 1;
    held.etag = response.headers.get('etag');
    held.count = count;
    return count;
  };
  process.on('message', (message) => {
    if (message === 'start') start();
    if (message === 'stop') running = false;
  });
  process.on('disconnect', () => process.exit(0));
  // One list each opens the connections before anything is measured.
  const clients = Array.from({ length: n }, (): Held => ({ etag: null, count: -1 }));
  const counts = await Promise.all(clients.map(list));
  expected = counts[0];
  tally.full = 0;
  send({ ready: true });
  await started;
  await Promise.all(
    clients.map(async (held) => {
      while (running) {
        const sent = performance.now();
        const count = await list(held);
        // Nothing changes the listing instructor's schedule meanwhile: every answer is all of it.
        if (count !== expected) tally.wrong.push(`${count} sessions instead of ${expected}`);
        if (running) latencies.push(performance.now() - sent);
      }
    }),
  );
  send({ latencies, ...tally });
}

/** Listing clients in their own processes; `start` and `stop` bracket the measured time. */
async function listers(base: string, token: string, n: number, mode: ListerMode) {
  const children = Array.from({ length: LISTER_PROCESSES }, (_v, i) =>
    fork(__filename, ['--list', base, token, String(Math.ceil((n - i) / LISTER_PROCESSES)), mode], {
      execArgv: process.execArgv,
      stdio: 'inherit',
    }),
  );
  const next = (child: ChildProcess) =>
    new Promise<ListerMessage>((resolve, reject) => {
      child.once('message', (m) => resolve(m as ListerMessage));
      child.once('exit', (code) => reject(new Error(`listing process ended (${String(code)})`)));
    });
  await Promise.all(children.map(next));
  return {
    start: () => children.forEach((child) => child.send('start')),
    async stop() {
      const answers = children.map(next);
      children.forEach((child) => child.send('stop'));
      const reports = (await Promise.all(answers)).flatMap((m) => ('latencies' in m ? [m] : []));
      children.forEach((child) => child.disconnect());
      return {
        latencies: reports.flatMap((r) => r.latencies).sort((a, b) => a - b),
        full: reports.reduce((sum, r) => sum + r.full, 0),
        notModified: reports.reduce((sum, r) => sum + r.notModified, 0),
        wrong: reports.flatMap((r) => r.wrong),
      };
    },
  };
}

type WatcherMessage = { ready: true } | { points: number; messages: number };

/**
 * A child process of watching connections (the parent sends their queries): counts the messages
 * and the drives' points they hear until the parent's "stop".
 */
async function watcherProcess(url: string) {
  const queries = await new Promise<string[]>((resolve) =>
    process.once('message', (m) => resolve(m as string[])),
  );
  const tally = { points: 0, messages: 0 };
  const sockets: Socket[] = [];
  for (let first = 0; first < queries.length; first += 100) {
    sockets.push(
      ...(await Promise.all(queries.slice(first, first + 100).map((q) => connect(url, q)))),
    );
  }
  for (const socket of sockets) {
    socket.on('socket-message', (m: { action: string; payload?: { points?: unknown[] } }) => {
      tally.messages += 1;
      if (m.action === 'socket/POINTS') tally.points += m.payload?.points?.length ?? 0;
    });
  }
  process.send?.({ ready: true } satisfies WatcherMessage);
  process.once('message', () => {
    process.send?.({ ...tally } satisfies WatcherMessage);
    for (const socket of sockets) socket.close();
  });
  process.on('disconnect', () => process.exit(0));
}

/** Watching connections in a process of their own; `stop` answers what they heard. */
async function watchers(url: string, queries: string[]) {
  const child = fork(__filename, ['--watchers', url], {
    execArgv: process.execArgv,
    stdio: 'inherit',
  });
  const next = () =>
    new Promise<WatcherMessage>((resolve, reject) => {
      child.once('message', (m) => resolve(m as WatcherMessage));
      child.once('exit', (code) => reject(new Error(`watching process ended (${String(code)})`)));
    });
  const ready = next();
  child.send(queries);
  await ready;
  return {
    async stop() {
      const answer = next();
      child.send('stop');
      const heard = await answer;
      child.disconnect();
      return 'points' in heard ? heard : { points: 0, messages: 0 };
    },
  };
}

/** Starts n drives on the reference server and answers their ids. */
async function startDrives(base: string, token: string, n: number) {
  return (await startDrivesOf(base, token, n)).map((drive) => drive.id);
}

/** Starts n drives on the reference server; answers their ids and their learners' numbers. */
async function startDrivesOf(base: string, token: string, n: number) {
  type Student = { _id: string; phoneNumber: string; _trainings: { _id: string }[] };
  const { students } = await json<{ students: Student[] }>(
    `${base}/students/mine`,
    'GET',
    undefined,
    token,
  );
  const { car } = await json<{ car: { _id: string }[] }>(`${base}/cars`, 'GET', undefined, token);
  const ids: { id: string; phone: string }[] = [];
  for (let first = 0; first < n; first += 20) {
    const batch = Array.from({ length: Math.min(20, n - first) }, (_v, k) => {
      const s = students[(first + k) % students.length];
      return json<{ session: { _id: string } }>(
        `${base}/sessions/start-now`,
        'POST',
        { student: s._id, training: s._trainings[0]._id, car: car[0]._id },
        token,
      ).then(({ session }) => ({ id: session._id, phone: s.phoneNumber }));
    });
    ids.push(...(await Promise.all(batch)));
  }
  return ids;
}

type Drive = { socket: Socket; sent: number[]; route: RoutePoint[]; next: number };

function connect(url: string, query: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, {
      query: query as unknown as Record<string, string>,
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    socket.once('socket-message', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * One phase: n drives at 1 Hz for PHASE_MS; answers latencies and answered messages per second.
 * A point's latency lasts until the drive hears its "socket/NEW_DATA", or with `byAck` until the
 * server's acknowledgement of the message.
 */
async function runPhase(
  url: string,
  queries: string[],
  seed: number,
  onMeasure = () => {},
  byAck = false,
) {
  const random = randomSource(seed);
  const drives: Drive[] = [];
  for (let first = 0; first < queries.length; first += 100) {
    const sockets = await Promise.all(
      queries.slice(first, first + 100).map((q) => connect(url, q)),
    );
    for (const socket of sockets) {
      const route = simulateDrive(random, {
        start: { latitude: 42.6977 + random.between(-0.05, 0.05), longitude: 23.3219 },
        seconds: PREFILL_POINTS + PHASE_MS / 1000 + 2,
        kind: 'urban',
        battery: 90,
      });
      drives.push({ socket, sent: [], route, next: PREFILL_POINTS });
    }
  }
  // Bring every drive to the same recorded length before measuring.
  await Promise.all(
    drives.map(
      (d) =>
        new Promise<void>((resolve) => {
          d.socket.once('socket-message', () => resolve());
          d.socket.emit('client-message', {
            action: 'sendData',
            payload: { points: d.route.slice(0, PREFILL_POINTS) },
          });
        }),
    ),
  );

  onMeasure();
  const latencies: number[] = [];
  let measuring = true;
  for (const d of byAck ? [] : drives) {
    d.socket.on('socket-message', (message: { action: string }) => {
      if (message.action !== 'socket/NEW_DATA') return;
      const sentAt = d.sent.shift();
      if (sentAt !== undefined && measuring) latencies.push(performance.now() - sentAt);
    });
  }
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  for (const d of drives) {
    const tick = () => {
      const point = d.route[d.next % d.route.length];
      d.next += 1;
      const sentAt = performance.now();
      d.sent.push(sentAt);
      const body = { action: 'sendData', payload: { points: [{ ...point, seq: d.next - 1 }] } };
      if (byAck) {
        d.socket.emit('client-message', body, () => {
          d.sent.splice(d.sent.indexOf(sentAt), 1);
          if (measuring) latencies.push(performance.now() - sentAt);
        });
      } else {
        d.socket.emit('client-message', { action: 'sendData', payload: { points: [point] } });
      }
      d.socket.emit('client-message', {
        action: 'sendDistance',
        payload: { distance: d.next / 100 },
      });
    };
    const offset = random.between(0, 1000);
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, 1000));
      }, offset),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
  for (const timer of timers) clearTimeout(timer);
  const sentCount = drives.reduce((sum, d) => sum + d.next - PREFILL_POINTS, 0);
  const drainUntil = performance.now() + DRAIN_MS;
  while (drives.some((d) => d.sent.length > 0) && performance.now() < drainUntil) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const elapsed = (performance.now() - started) / 1000;
  measuring = false;
  const lost = drives.reduce((sum, d) => sum + d.sent.length, 0);
  for (const d of drives) d.socket.close();
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: lost > 0 ? Infinity : percentile(latencies, 99),
    throughput: latencies.length / elapsed,
    sent: sentCount,
    lost,
  };
}

const fmt = (n: number, unit: string) =>
  Number.isFinite(n) ? `${n.toFixed(1)} ${unit}` : `> ${DRAIN_MS} ms`;
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && b > 0 ? `x${(a / b).toFixed(1)}` : 'x-';

async function main() {
  const runStart = performance.now();
  const child: ChildProcess = fork(__filename, ['--serve', `--sync=${SYNC}`], {
    execArgv: process.env.BENCH_CPU_PROFILE
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
      : process.execArgv,
    stdio: 'inherit',
  });
  const urls = await new Promise<Urls>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Urls));
    child.once('exit', (code) => reject(new Error(`server process ended (${String(code)})`)));
  });
  try {
    const token = await signIn(urls.live);
    let passedAt: number | null = null;
    let lastUnder = 0;
    const measure = async (n: number) => {
      const ids = await startDrives(urls.live, token, n);
      const echo = await runPhase(
        urls.echo,
        ids.map(() => 'token=x&session=y'),
        n,
      );
      const tokens = await tokensFor(urls.live, n);
      const live = await runPhase(
        urls.live,
        ids.map((id, i) => `token=${tokens[i]}&session=${id}`),
        n,
      );
      const line = (figure: string, a: string, b: string, x: string) =>
        console.info(`live-channel N=${n} ${figure} (sync ${SYNC}): ${a} (echo ${b}, ${x})`);
      line('p50', fmt(live.p50, 'ms'), fmt(echo.p50, 'ms'), ratio(live.p50, echo.p50));
      line('p99', fmt(live.p99, 'ms'), fmt(echo.p99, 'ms'), ratio(live.p99, echo.p99));
      line(
        'throughput',
        `${live.throughput.toFixed(1)} msg/s`,
        `${echo.throughput.toFixed(1)} msg/s`,
        ratio(live.throughput, echo.throughput),
      );
      if (live.lost > 0)
        console.info(`live-channel N=${n} unanswered: ${live.lost} of ${live.sent}`);
      return live.p99 > P99_LIMIT_MS;
    };
    const phaseBudget = (n: number) => 2 * (PHASE_MS + DRAIN_MS) + n * 8;
    const left = () => RUN_BUDGET_MS - (performance.now() - runStart);
    const only = process.argv.includes('--mixed-only') || process.argv.includes('--watchers-only');
    for (const n of only ? [] : SWEEP) {
      if (left() < phaseBudget(n)) break;
      if (await measure(n)) {
        passedAt = n;
        break;
      }
      lastUnder = n;
    }
    // One bisection step narrows the range when time allows.
    if (passedAt !== null && lastUnder > 0) {
      const mid = Math.round((lastUnder + passedAt) / 2);
      if (left() > phaseBudget(mid)) {
        if (await measure(mid)) passedAt = mid;
        else lastUnder = mid;
      }
    }
    if (!only) {
      console.info(
        passedAt === null
          ? `live-channel p99 stays under ${P99_LIMIT_MS} ms up to N=${lastUnder}`
          : `live-channel p99 passes ${P99_LIMIT_MS} ms at N=${passedAt} (under at N=${lastUnder})`,
      );
    }
    if (!process.argv.includes('--watchers-only')) {
      const ids = await startDrives(urls.live, token, MIXED_DRIVES);
      const tokens = await tokensFor(urls.live, MIXED_DRIVES);
      const queries = ids.map((id, i) => `token=${tokens[i]}&session=${id}`);
      const lister = await signIn(urls.live, LISTING_INSTRUCTOR);
      const alone = await runPhase(urls.live, queries, MIXED_DRIVES);
      const head = `live-channel mixed ${MIXED_DRIVES} drives`;
      console.info(`${head} alone drive answer p50 (sync ${SYNC}): ${fmt(alone.p50, 'ms')}`);
      console.info(`${head} alone drive answer p99 (sync ${SYNC}): ${fmt(alone.p99, 'ms')}`);
      for (const mode of ['full', 'revalidate'] as const) {
        const listing = await listers(urls.live, lister, MIXED_LISTERS, mode);
        const drives = await runPhase(urls.live, queries, MIXED_DRIVES, listing.start);
        const lists = await listing.stop();
        const which = mode === 'full' ? 'full answers' : 'revalidating';
        const figure = (name: string, value: string) =>
          console.info(
            `${head} + ${MIXED_LISTERS} listing clients (${which}) ${name} (sync ${SYNC}): ${value}`,
          );
        const againstAlone = (a: number, b: number) =>
          `${fmt(a, 'ms')} (drives alone ${fmt(b, 'ms')}, ${ratio(a, b)})`;
        figure('drive answer p50', againstAlone(drives.p50, alone.p50));
        figure('drive answer p99', againstAlone(drives.p99, alone.p99));
        figure('GET /sessions p50', fmt(percentile(lists.latencies, 50), 'ms'));
        figure('GET /sessions p99', fmt(percentile(lists.latencies, 99), 'ms'));
        figure('lists', `${lists.full} full, ${lists.notModified} not modified (304)`);
        if (drives.lost > 0) figure('unanswered drive points', `${drives.lost} of ${drives.sent}`);
        if (lists.wrong.length > 0) {
          figure('wrong answers', `${lists.wrong.length}, first: ${lists.wrong[0]}`);
        }
      }
    }
    if (!process.argv.includes('--mixed-only')) {
      const drives = await startDrivesOf(urls.live, token, WATCHED_DRIVES);
      const tokens = await tokensFor(urls.live, WATCHED_DRIVES);
      const queries = drives.map(({ id }, i) => `token=${tokens[i]}&session=${id}`);
      // Each drive's learner, on five connections (as many as one token may hold).
      const watching: string[] = [];
      for (const { id, phone } of drives) {
        const learner = await signIn(urls.live, phone);
        for (let k = 0; k < WATCHERS_PER_DRIVE; k += 1) {
          watching.push(`token=${learner}&session=${id}`);
        }
      }
      const head = `live-channel ${WATCHED_DRIVES} drives`;
      const median = (values: number[]) =>
        percentile(
          [...values].sort((a, b) => a - b),
          50,
        );
      type Phase = Awaited<ReturnType<typeof runPhase>>;
      const rounds: { none: Phase[]; seen: Phase[] } = { none: [], seen: [] };
      const heard = { points: 0, messages: 0 };
      for (let round = 0; round < WATCHER_ROUNDS; round += 1) {
        rounds.none.push(
          await runPhase(urls.live, queries, WATCHED_DRIVES + round, undefined, true),
        );
        const watched = await watchers(urls.live, watching);
        rounds.seen.push(
          await runPhase(urls.live, queries, WATCHED_DRIVES + round, undefined, true),
        );
        const got = await watched.stop();
        heard.points += got.points;
        heard.messages += got.messages;
      }
      const none = {
        p50: median(rounds.none.map((r) => r.p50)),
        p99: median(rounds.none.map((r) => r.p99)),
      };
      const seen = {
        p50: median(rounds.seen.map((r) => r.p50)),
        p99: median(rounds.seen.map((r) => r.p99)),
        lost: rounds.seen.reduce((sum, r) => sum + r.lost, 0),
        sent: rounds.seen.reduce((sum, r) => sum + r.sent, 0),
      };
      const figure = (name: string, a: number, b: number) =>
        console.info(
          `${head} with ${WATCHERS_PER_DRIVE} watchers each, ack ${name} ` +
            `(median of ${WATCHER_ROUNDS} rounds, sync ${SYNC}): ` +
            `${fmt(a, 'ms')} (no watchers ${fmt(b, 'ms')}, ${ratio(a, b)})`,
        );
      figure('p50', seen.p50, none.p50);
      figure('p99', seen.p99, none.p99);
      console.info(
        `${head} with ${WATCHERS_PER_DRIVE} watchers each: ${watching.length} watchers heard ` +
          `${heard.points} points in ${heard.messages} messages`,
      );
      if (seen.lost > 0) console.info(`${head} watched, unanswered: ${seen.lost} of ${seen.sent}`);
    }
    console.info(`live-channel run: ${((performance.now() - runStart) / 1000).toFixed(1)} s`);
  } finally {
    child.disconnect();
    child.kill();
  }
}

if (process.argv.includes('--serve')) {
  void serve();
} else if (process.argv.includes('--watchers')) {
  void watcherProcess(process.argv[process.argv.indexOf('--watchers') + 1]);
} else if (process.argv.includes('--list')) {
  const [base, token, n, mode] = process.argv.slice(process.argv.indexOf('--list') + 1);
  void listerProcess(base, token, Number(n), mode === 'revalidate' ? 'revalidate' : 'full');
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
