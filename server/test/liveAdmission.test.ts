import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  connected,
  nextMessage,
  PHONES,
  type Point,
  type SessionRec,
  startTestServer,
  type TestServer,
  waitFor,
} from './helpers';

/** Engine.io separates the packets of one polling payload with this character. */
const SEPARATOR = '\x1e';

/**
 * A hand-made polling client: it opens one engine.io session, then posts the payload it is
 * given and reads what the server answers, as a script would, without socket.io-client's manners.
 */
async function pollingSession(url: string, query: string) {
  const base = `${url}/socket.io/?EIO=4&transport=polling&${query}`;
  const signal = () => AbortSignal.timeout(5000);
  const open = await (await fetch(base, { signal: signal() })).text();
  const { sid } = JSON.parse(open.slice(1)) as { sid: string };
  const at = `${base}&sid=${sid}`;
  return {
    post: (payload: string) =>
      fetch(at, { method: 'POST', body: payload, signal: signal() }).then((r) => r.status),
    /** The packets of one poll, or null once the server ended the session. */
    async poll(): Promise<string[] | null> {
      const answer = await fetch(at, { signal: signal() });
      if (answer.status !== 200) return null;
      const packets = (await answer.text()).split(SEPARATOR);
      return packets.includes('1') ? null : packets;
    },
  };
}

const point = (i: number): Point => ({
  latitude: 42.7 + (i % 1000) * 0.00001,
  longitude: 23.3 + Math.floor(i / 1000) * 0.00001,
  speed: 30,
  battery: 80,
});

describe('admission to the live channel', () => {
  let t: TestServer;
  let drive: SessionRec;
  before(async () => {
    t = await startTestServer();
    const { token } = await t.signIn(PHONES.otherInstructor);
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
  });
  after(() => t.close());

  it('takes a handful of connects from one transport session, however many one payload holds', async () => {
    const { token } = await t.signIn(PHONES.otherInstructor);
    const session = await pollingSession(t.url, `token=${token}&session=${drive._id}`);
    const asked = 200;
    assert.equal(
      await session.post(Array.from({ length: asked }, () => '40').join(SEPARATOR)),
      200,
    );
    let admitted = 0;
    let answered = 0;
    // Read until every connect has its answer or the server ends the session; bounded.
    for (let i = 0; i < 50 && answered < asked; i += 1) {
      const packets = await session.poll();
      if (packets === null) break;
      admitted += packets.filter((p) => p.startsWith('40')).length;
      answered += packets.filter((p) => p.startsWith('40') || p.startsWith('44')).length;
    }
    assert.ok(admitted <= 5, `${admitted} connections admitted from one payload`);
    // The same token's connections count from their admission, and free their place on close.
    const sockets: ReturnType<TestServer['socket']>[] = [];
    for (let i = 0; i < 5; i += 1) {
      const socket = t.socket(`token=${token}&session=${drive._id}`);
      await connected(socket).catch(() => undefined);
      sockets.push(socket);
    }
    await waitFor(() => sockets.every((s) => s.connected), 'the five websocket connections');
    for (const socket of sockets) socket.close();
  });

  it('sends a long route in pages, and the pages hold all of it', async () => {
    const total = 12_345;
    const insert = t.server.db.prepare(
      `INSERT INTO route_points (session_id, seq, latitude, longitude, speed, battery)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const start = (
      t.server.db
        .prepare('SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM route_points WHERE session_id = ?')
        .get(drive._id) as { next: number }
    ).next;
    t.server.db.transaction(() => {
      for (let i = 0; i < total; i += 1) {
        const p = point(i);
        // Numbered with gaps, as a drive whose device lost some points is: pages go by position.
        insert.run(drive._id, start + 2 * i, p.latitude, p.longitude, p.speed, p.battery);
      }
    })();
    const { token } = await t.signIn(PHONES.otherInstructor);
    const socket = t.socket(`token=${token}&session=${drive._id}`);
    const parts: { from: number; points: Point[] }[] = [];
    let initData: Point[] = [];
    socket.on('socket-message', (message: { action: string; payload: Record<string, unknown> }) => {
      if (message.action === 'socket/ROUTE_PART') {
        parts.push(message.payload as { from: number; points: Point[] });
      }
    });
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    initData = (await init).payload.session?.data ?? [];
    assert.ok(initData.length <= 1000, `the first message carries ${initData.length} points`);
    const whole = start + total;
    const received = () => initData.length + parts.reduce((n, p) => n + p.points.length, 0);
    await waitFor(() => received() >= whole, 'the rest of the route');
    const route = [...initData];
    for (const part of parts) {
      assert.equal(part.from, route.length, 'pages arrive in order');
      assert.ok(part.points.length <= 1000, `a page of ${part.points.length} points`);
      route.push(...part.points);
    }
    assert.equal(route.length, whole);
    // Every point once, in order, each with its number.
    assert.deepEqual(
      route.slice(start),
      Array.from({ length: total }, (_, i) => ({ ...point(i), seq: start + 2 * i })),
    );
    socket.close();
  });
});
