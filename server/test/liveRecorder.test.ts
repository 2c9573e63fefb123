/*
 * Checks how the live channel stores numbered points, what its acknowledgements say, and that one
 * connection at a time writes to a drive. The tests share one drive on one server, so each storing
 * test takes a range of numbers of its own above `base`, and they run in ascending order. `join`
 * connects under a writer key and reports whether that connection may write; `send` then returns
 * the acknowledgement, and the route is read back over REST to compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Socket } from 'socket.io-client';
import { type LiveAck, MAX_POINTS_PER_MESSAGE } from '../../contract/live';
import { LIVE_RATE } from '../src/routes/live';
import {
  connected,
  nextMessage,
  PHONES,
  type Point,
  type SessionRec,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * The same number always gives the same point, so a stored point can be compared whole with a
 * newly built one. The seconds wrap at 60: number 61 gets the time 10:00:01.
 */
const numbered = (seq: number): Point => ({
  latitude: 42.6 + seq * 0.00001,
  longitude: 23.3,
  speed: 30,
  battery: 80,
  seq,
  at: new Date(Date.UTC(2026, 0, 1, 10, 0, seq % 60)).toISOString(),
});
/**
 * Both ends are included: 3 to 5 gives 3, 4 and 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => numbered(from + i));

describe('live channel: numbered points, acknowledgements and one writer', () => {
  let t: TestServer;
  let token: string;
  let drive: SessionRec;
  /** The highest number the seeded route holds; the tests number on from it. */
  let base: number;

  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherInstructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', { token });
    drive = open.body.sessions[0];
    // Starts 1000 above the highest seeded number, clear of the seeded route. If no seeded point
    // has a number the fold stays at -1 and `base` is 999.
    base = (drive.data ?? []).reduce((top, p) => Math.max(top, p.seq ?? -1), -1) + 1000;
  });
  after(() => t.close());

  const route = async () =>
    (await t.api<{ sessions: SessionRec }>('GET', `/sessions/single/${drive._id}`, { token })).body
      .sessions.data ?? [];
  // Points without a number are left out and the route's order is kept, so comparing the result
  // checks the order as well.
  const numbersAbove = async (from: number) =>
    (await route()).flatMap((p) => (p.seq !== undefined && p.seq >= from ? [p.seq] : []));

  /** Connects as the given device, signed in anew, and waits for its writer answer. */
  async function join(writer: string): Promise<{ socket: Socket; writes: boolean }> {
    // A sign-in of its own: a token's connections share one rate and a few places.
    const own = (await t.signIn(PHONES.otherInstructor)).token;
    const socket = t.socket(`token=${own}&session=${drive._id}&writer=${writer}`);
    // Listening starts before the connection is awaited, since the server may name the writer as
    // soon as the socket is up.
    const told = nextMessage(socket, 'socket/WRITER');
    await connected(socket);
    return { socket, writes: (await told).payload.writer === true };
  }
  // A refusal comes back as an answer with `ok` false and does not reject, so callers must look at
  // `ok`.
  const send = (socket: Socket, points: Point[]): Promise<LiveAck> =>
    socket.emitWithAck('client-message', { action: 'sendData', payload: { points } });

  // The expected numbers are functions because `base` is only known once `before` has run, after
  // this table is built.
  const sendings: {
    name: string;
    messages: (from: number) => number[][];
    stored: (from: number) => number[];
    ups: (from: number) => (number | null)[];
  }[] = [
    {
      name: 'a message sent twice is stored once, and both are acknowledged',
      messages: (f) => [
        [f, f + 1, f + 2],
        [f, f + 1, f + 2],
      ],
      stored: (f) => [f, f + 1, f + 2],
      // The repeat adds nothing, yet it is acknowledged with the same number as the first sending.
      ups: (f) => [f + 2, f + 2],
    },
    {
      name: 'a resend overlapping what is stored adds only the new numbers',
      messages: (f) => [
        [f, f + 1],
        [f + 1, f + 2, f + 3],
      ],
      stored: (f) => [f, f + 1, f + 2, f + 3],
      ups: (f) => [f + 1, f + 3],
    },
    {
      name: 'numbers arriving out of order are kept in number order',
      messages: (f) => [[f + 2], [f], [f + 1]],
      stored: (f) => [f, f + 1, f + 2],
      // Each answer names the highest number of its own message, not of the route: after f + 2 is
      // stored, the message holding f is still answered with f.
      ups: (f) => [f + 2, f, f + 1],
    },
    {
      name: 'a gap stays a gap, and the acknowledgement names the message highest number',
      messages: (f) => [[f], [f + 5, f + 6]],
      stored: (f) => [f, f + 5, f + 6],
      ups: (f) => [f, f + 6],
    },
  ];
  sendings.forEach((c, index) => {
    it(c.name, async () => {
      // Each case has a hundred numbers to itself: the third, at index 2, starts at `base` + 200.
      const from = base + index * 100;
      const { socket, writes } = await join('phone-a');
      assert.equal(writes, true);
      const ups: (number | null)[] = [];
      for (const message of c.messages(from)) {
        const ack = await send(
          socket,
          message.map((seq) => numbered(seq)),
        );
        assert.equal(ack.ok, true, JSON.stringify(ack));
        if (ack.ok) ups.push(ack.upTo);
      }
      assert.deepEqual(ups, c.ups(from));
      // The upper bound keeps the comparison inside this case's hundred numbers.
      assert.deepEqual(
        (await numbersAbove(from)).filter((n) => n < from + 100),
        c.stored(from),
      );
      const held = (await route()).find((p) => p.seq === from);
      assert.deepEqual(held, numbered(from), 'the point comes back as sent, with its fix time');
      socket.close();
    });
  });

  it('takes a backlog larger than the old burst, batched, one message in flight at a time', async () => {
    // Clear of the four cases above, which end below `base` + 400.
    const from = base + 1000;
    // Three times as many points as the burst has messages. The rate counts messages, so with a
    // burst of 100 the 300 points go in six messages of 50 and none is refused.
    const backlog = range(from, from + LIVE_RATE.burst * 3 - 1);
    const { socket } = await join('phone-a');
    const batch = Math.min(MAX_POINTS_PER_MESSAGE, 50);
    for (let i = 0; i < backlog.length; i += batch) {
      const ack = await send(socket, backlog.slice(i, i + batch));
      // The last slice may be shorter, so the expected number is read from the slice and not
      // worked out from `batch`.
      assert.deepEqual(ack, { ok: true, upTo: backlog.slice(i, i + batch).at(-1)?.seq });
    }
    assert.deepEqual(
      await numbersAbove(from),
      backlog.map((p) => p.seq),
    );
    socket.close();
  });

  it('refuses a flood past the burst with an answer, not in silence', async () => {
    const { socket } = await join('phone-a');
    // Sent all at once: one after another, the refill could keep pace and nothing would be
    // refused.
    const acks = await Promise.all(
      Array.from({ length: LIVE_RATE.burst + 20 }, () =>
        socket.emitWithAck('client-message', { action: 'sendDistance', payload: { distance: 1 } }),
      ),
    );
    const refused = acks.filter((a: LiveAck) => !a.ok);
    assert.ok(refused.length > 0, 'some messages of the flood are refused');
    assert.ok(refused.every((a: LiveAck) => !a.ok && a.reason.includes('more messages')));
    socket.close();
  });

  it('takes points from one connection of a drive; a second one writes only after taking over', async () => {
    const from = base + 5000;
    const first = await join('tab-1');
    assert.equal(first.writes, true);
    const second = await join('tab-2');
    assert.equal(second.writes, false, 'the second device is told someone else records');

    const refused = await send(second.socket, [numbered(from)]);
    assert.equal(refused.ok, false);
    assert.deepEqual(await send(first.socket, [numbered(from + 1)]), { ok: true, upTo: from + 1 });

    // One take-over sends news to both connections, so both listeners must be in place before it
    // is asked for.
    const firstTold = nextMessage(first.socket, 'socket/WRITER');
    const secondTold = nextMessage(second.socket, 'socket/WRITER');
    const taken = await second.socket.emitWithAck('client-message', { action: 'takeOver' });
    // A take-over carries no points, so there is no number to acknowledge.
    assert.deepEqual(taken, { ok: true, upTo: null });
    assert.equal((await firstTold).payload.writer, false, 'the old writer hears it has stopped');
    assert.equal((await secondTold).payload.writer, true);

    assert.equal((await send(first.socket, [numbered(from + 2)])).ok, false);
    assert.deepEqual(await send(second.socket, [numbered(from + 3)]), {
      ok: true,
      upTo: from + 3,
    });
    // `from` was sent by the second device before it took over, and `from` + 2 by the first after
    // it had lost the drive. Both were refused and must be missing from the route.
    assert.deepEqual(await numbersAbove(from), [from + 1, from + 3]);
    first.socket.close();
    second.socket.close();
  });

  const comebacks = [
    { name: 'the same device (a reload) writes again at once', key: 'tab-9', writes: true },
    { name: 'another device writes once the writer has gone', key: 'tab-10', writes: true },
  ];
  for (const c of comebacks) {
    it(c.name, async () => {
      const first = await join('tab-9');
      assert.equal(first.writes, true);
      first.socket.close();
      // The server hears of the closed connection in its own time: ask until it has.
      let next = await join(c.key);
      // At most fifty more tries. Each losing connection is closed before the next joins, so they
      // do not gather on the drive.
      for (let tries = 0; next.writes !== c.writes && tries < 50; tries += 1) {
        next.socket.close();
        next = await join(c.key);
      }
      assert.equal(next.writes, c.writes);
      next.socket.close();
    });
  }

  it('a reload of the same device while its old connection lingers takes over from it', async () => {
    const old = await join('tab-20');
    // The second join is itself what makes the server tell the old connection, so listening must
    // start before it.
    const oldTold = nextMessage(old.socket, 'socket/WRITER');
    const fresh = await join('tab-20');
    assert.equal(fresh.writes, true);
    // The key is the same but both sockets are open, and only the newer one may write.
    assert.equal((await oldTold).payload.writer, false);
    old.socket.close();
    fresh.socket.close();
  });
});
