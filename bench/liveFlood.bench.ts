/**
 * /health while a live client floods: one client in another thread sends full "sendData"
 * messages as fast as it can (reconnecting whenever it is cut off), and /health is asked every
 * 20 ms for three seconds. Against the reference server and, in the same run, against a bare
 * socket.io echo server that answers /health itself (the anchor of bench/liveChannel.bench.ts);
 * prints p50/p95/max of both and the ratio. Loopback only.
 *
 *   npx tsx bench/liveFlood.bench.ts
 */
import { createServer, type Server as HttpServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

import { Server } from 'socket.io';

import { MAX_POINTS_PER_MESSAGE } from '../contract/live';
import { PHONES, type SessionRec, startTestServer } from '../server/test/helpers';

const MEASURE_MS = 3000;
const GAP_MS = 20;

/**
 * Built once and cloned to the worker through `workerData`. Latitude steps by 0.00001 and wraps
 * every 1000 points, so point 1500 lies at 42.705, the same place as point 500.
 */
const message = {
  action: 'sendData',
  payload: {
    points: Array.from({ length: MAX_POINTS_PER_MESSAGE }, (_, i) => ({
      latitude: 42.7 + (i % 1000) * 0.00001,
      longitude: 23.3,
      speed: 30,
      battery: 80,
    })),
  },
};

/** Floods `url` from another thread, as another machine would, until `stop()`. */
const startFlood = async (url: string, query: Record<string, string>) => {
  // The worker's code is a string, so it is plain CommonJS, and the client's path is resolved
  // here. `pump` emits 20 messages, then yields through `setImmediate`, so that socket events and
  // the stop message get their turn. Since `reconnection` is off, `pump` itself opens a new socket
  // once it finds the old one disconnected, and a failed connect is retried after 10 ms.
  const flooder = new Worker(
    `const { io } = require(${JSON.stringify(require.resolve('socket.io-client'))});
     const { workerData, parentPort } = require('node:worker_threads');
     let stop = false;
     parentPort.on('message', () => { stop = true; });
     const connect = () => {
       if (stop) return parentPort.postMessage('done');
       const s = io(workerData.url, { query: workerData.query, transports: ['websocket'],
         reconnection: false, forceNew: true });
       const pump = () => {
         if (stop || !s.connected) { s.close(); return connect(); }
         for (let i = 0; i < 20; i += 1) s.emit('client-message', workerData.message);
         setImmediate(pump);
       };
       s.on('connect', () => { parentPort.postMessage('flooding'); pump(); });
       s.on('connect_error', () => setTimeout(connect, 10));
     };
     connect();`,
    { eval: true, workerData: { url, query, message } },
  );
  // The worker's first message comes on connecting, so measuring starts only once the flood is
  // under way.
  await new Promise((resolve) => flooder.once('message', resolve));
  return async () => {
    flooder.postMessage('stop');
    await new Promise((resolve) => flooder.once('message', (m) => m === 'done' && resolve(m)));
    await flooder.terminate();
  };
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** /health latencies (ms, sorted) over the measured time. */
const healthTimes = async (url: string) => {
  const times: number[] = [];
  const end = performance.now() + MEASURE_MS;
  while (performance.now() < end) {
    const started = performance.now();
    const answer = await fetch(`${url}/health`);
    // Reading the body to its end keeps the whole answer inside the measured time.
    await answer.arrayBuffer();
    // Any other status ends the run, so a quick error answer can't pass as a low latency.
    if (answer.status !== 204) throw new Error(`/health answered ${answer.status}`);
    times.push(performance.now() - started);
    // The pause follows the answer, so requests never overlap and slow answers mean fewer samples:
    // at 30 ms each, about 3000 / (30 + 20) = 60.
    await pause(GAP_MS);
  }
  return times.sort((a, b) => a - b);
};

/**
 * Needs an ascending list: with 50 samples, p95 is index floor(47.5) = 47. The cap keeps `p` = 1
 * on the last element.
 */
const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

const echoServer = async (): Promise<{ url: string; http: HttpServer }> => {
  const http = createServer((request, response) => {
    response.statusCode = request.url === '/health' ? 204 : 404;
    response.end();
  });
  const echo = new Server(http, { serveClient: false });
  echo.on('connection', (socket) => {
    socket.emit('socket-message', { action: 'socket/INIT', payload: { session: {} } });
    socket.on('client-message', (body: { action?: string; payload?: unknown }) => {
      // The flood sends only `sendData`, so each message comes back whole as `socket/NEW_DATA`,
      // which costs the echo server both parsing and serialising.
      const action = body.action === 'sendData' ? 'socket/NEW_DATA' : 'socket/NEW_DISTANCE_SET';
      socket.emit('socket-message', { action, payload: body.payload });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, http };
};

const main = async () => {
  const live = await startTestServer({ logLevel: 'silent' });
  const { token } = await live.signIn(PHONES.otherInstructor);
  const open = await live.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
  // The signed-in instructor must have an open session, as its `_id` goes into the flood's query.
  const drive = open.body.sessions[0];
  const echo = await echoServer();

  const measured = async (url: string, query: Record<string, string>) => {
    const stop = await startFlood(url, query);
    try {
      return await healthTimes(url);
    } finally {
      // Runs even when a health request throws, so one flood can't run on into the next
      // measurement.
      await stop();
    }
  };
  const server = await measured(live.url, { token, session: drive._id });
  const anchor = await measured(echo.url, {});
  await live.close();
  // `fetch` keeps connections alive, and `close` calls back only after every connection has ended.
  echo.http.closeAllConnections();
  await new Promise((resolve) => echo.http.close(resolve));

  const line = (sorted: number[]) =>
    `p50 ${at(sorted, 0.5).toFixed(1)} ms, p95 ${at(sorted, 0.95).toFixed(1)} ms, ` +
    `max ${sorted[sorted.length - 1].toFixed(1)} ms over ${sorted.length} requests`;
  console.info(`/health while a live client floods (${MEASURE_MS / 1000} s)`);
  console.info(`  reference server: ${line(server)}`);
  console.info(`  bare socket.io echo server: ${line(anchor)}`);
  console.info(
    `  p95 reference / echo: x${(at(server, 0.95) / at(anchor, 0.95)).toFixed(2)}` +
      ` (p50 x${(at(server, 0.5) / at(anchor, 0.5)).toFixed(2)})`,
  );
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
