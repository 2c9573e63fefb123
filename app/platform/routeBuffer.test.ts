/*
 * Tests the route buffer at three levels. The first two groups run it over the SQLite and
 * IndexedDB stores, checking that points, distances and the recording note survive queueing,
 * flushing and a second buffer. The next group uses hand-made stores and schedulers to control
 * when a write runs or fails. The last one fires page and app-state events at a buffer whose
 * scheduled writes never run, so whatever gets written must come from the event's flush.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { type AppStateStatus, Platform } from 'react-native';

import { flushWhenBackgrounded, openSqliteStore } from '@/platform/routeBuffer';
import { flushWhenPageHidden, openIndexedDbStore } from '@/platform/routeBuffer.web';
import {
  createRouteBuffer,
  ROUTE_BUFFER_MAX_AGE_MS,
  type BufferChunk,
  type BufferedPoint,
  type RouteBufferStore,
} from '@/platform/routeBufferCore';

/**
 * Each n gives distinct coordinates, 1/10000 of a degree apart, so a lost, repeated or reordered
 * point fails the comparison.
 */
const point = (n: number, speed = 20): BufferedPoint => ({
  latitude: 42.6 + n / 1e4,
  longitude: 23.3 + n / 1e4,
  speed,
  battery: 80,
});
/**
 * The end is exclusive: points(0, 2) followed by points(2, 4) equals points(0, 4), which is how
 * the tests join batches.
 */
const points = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => point(from + i));

/**
 * Numbers the database files, so that each opened SQLite store starts without the rows of an
 * earlier test.
 */
let databaseCount = 0;
const SQLITE: [string, () => Promise<RouteBufferStore>] = [
  'SQLite (phones)',
  () => openSqliteStore(`buffer-${(databaseCount += 1)}.db`),
];
/**
 * The IndexedDB store uses a fixed database name, so a new factory per store is what keeps the
 * tests apart.
 */
const INDEXED_DB: [string, () => Promise<RouteBufferStore>] = [
  'IndexedDB (browser)',
  () => openIndexedDbStore(new IDBFactory()),
];
// The phones' module opens SQLite; the browser has only IndexedDB, whose store runs anywhere.
const STORES = Platform.OS === 'web' ? [INDEXED_DB] : [SQLITE, INDEXED_DB];

describe.each(STORES)('route buffer on %s', (_name, openStore) => {
  let clock = 1_700_000_000_000;
  // The buffer reads the clock through a closure, so a test that moves the clock also moves time
  // for buffers it has already made.
  const makeBuffer = () => createRouteBuffer(openStore, { now: () => clock });

  it('gives back every point of a session in the order appended, with the last distance', async () => {
    const buffer = makeBuffer();
    buffer.append('s1', points(0, 3));
    buffer.noteDistance('s1', 0.4);
    buffer.append('s2', points(100, 102));
    await buffer.flush();
    buffer.append('s1', points(3, 5));
    buffer.noteDistance('s1', 0.7);
    await buffer.flush();
    // Still queued when read: included.
    buffer.append('s1', points(5, 6));

    expect(await buffer.read('s1')).toEqual({ points: points(0, 6), distance: 0.7 });
    // No distance was ever noted for s2, so it is null and not 0; a session without any points
    // reads as null altogether.
    expect(await buffer.read('s2')).toEqual({ points: points(100, 102), distance: null });
    expect(await buffer.read('none')).toBeNull();
  });

  it('forgets one session on removal, also what is still queued', async () => {
    const buffer = makeBuffer();
    buffer.append('s1', points(0, 2));
    buffer.append('s2', points(0, 2));
    await buffer.flush();
    // These two points are queued after the flush, so removal has to clear both the stored batch
    // and the queue, without touching s2.
    buffer.append('s1', points(2, 4));
    await buffer.remove('s1');
    expect(await buffer.read('s1')).toBeNull();
    expect((await buffer.read('s2'))?.points).toEqual(points(0, 2));
  });

  it('drops the sessions not written to for seven days', async () => {
    const buffer = makeBuffer();
    buffer.append('old', points(0, 2));
    buffer.append('kept', points(0, 1));
    await buffer.flush();
    clock += 3 * 24 * 3600 * 1000;
    // Written again later: the session's age counts from its last write.
    buffer.append('kept', points(1, 2));
    await buffer.flush();
    // The last write to 'kept' is now one hour short of the limit, while 'old' is three days less
    // one hour past it. The first batch of 'kept' is as old as 'old', yet must stay, because a
    // session is kept or dropped as a whole.
    clock += ROUTE_BUFFER_MAX_AGE_MS - 3600 * 1000;
    await buffer.dropOlderThan(ROUTE_BUFFER_MAX_AGE_MS);
    expect(await buffer.read('old')).toBeNull();
    expect((await buffer.read('kept'))?.points).toEqual(points(0, 2));
  });

  it('gives back the points it could not write yet, after those it wrote', async () => {
    const store = await openStore();
    // Switched on after the first flush, so points 0 and 1 are in the store while 2 and 3 can only
    // be in the queue.
    let full = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const buffer = createRouteBuffer(
      async () => ({
        ...store,
        // Only write is replaced; reads still reach the opened store and return what was written
        // before it became full.
        write: async (chunks) => {
          if (full) throw new Error('disk full');
          await store.write(chunks);
        },
      }),
      // The retry of a failed write never comes: the points stay queued.
      { now: () => clock, schedule: () => undefined },
    );
    buffer.append('s1', points(0, 2));
    buffer.noteDistance('s1', 0.3);
    await buffer.flush();
    full = true;
    buffer.append('s1', points(2, 4));
    buffer.noteDistance('s1', 0.5);
    buffer.append('s2', points(10, 11));

    try {
      // The stored points come first and the queued ones after them, and the queued distance 0.5
      // wins over the stored 0.3.
      expect(await buffer.read('s1')).toEqual({ points: points(0, 4), distance: 0.5 });
      // Nothing of s2 ever reached the store, so this answer comes from the queue alone.
      expect(await buffer.read('s2')).toEqual({ points: points(10, 11), distance: null });
      expect(warn).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, as console.warn would otherwise stay silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  it('keeps what a new buffer over the same store finds (an app restarted)', async () => {
    const store = await openStore();
    const first = createRouteBuffer(async () => store);
    first.append('s1', points(0, 4));
    await first.flush();
    // The second buffer shares the store but not the first one's queue, so it finds only what was
    // flushed.
    const second = createRouteBuffer(async () => store);
    expect((await second.read('s1'))?.points).toEqual(points(0, 4));
  });
});

describe('the note of the drive being recorded', () => {
  // The last element is the session that a second buffer over the same store should find.
  type NoteCase = [string, () => Promise<RouteBufferStore>, string | null];
  // A phone's background task may hand its fixes to a later run of the app.
  const phones: NoteCase[] = [['SQLite (phones) keeps it for a later run', SQLITE[1], 's1']];
  it.each<NoteCase>([
    ...(Platform.OS === 'web' ? [] : phones),
    // The browser records only while the page is open.
    ['IndexedDB (browser) keeps it for this run', INDEXED_DB[1], null],
  ])('%s', async (_name, openStore, later) => {
    const store = await openStore();
    const first = createRouteBuffer(async () => store);
    expect(await first.recordingSession()).toBeNull();
    first.markRecording('s1');
    expect(await first.recordingSession()).toBe('s1');
    await first.flush();
    // The SQLite store has writeRecording and readRecording, so a new buffer finds 's1'. The
    // IndexedDB store has neither, so the note stays with the buffer that made it.
    expect(await createRouteBuffer(async () => store).recordingSession()).toBe(later);

    first.markRecording(null);
    await first.flush();
    expect(await first.recordingSession()).toBeNull();
    expect(await createRouteBuffer(async () => store).recordingSession()).toBeNull();
  });
});

describe('route buffer writing', () => {
  it('tries a failed write again, keeping the order of what was queued meanwhile', async () => {
    const written: BufferChunk[] = [];
    // Only the first write fails; a failing write throws before the push, so written holds
    // successful batches only.
    let failures = 1;
    const store: RouteBufferStore = {
      write: async (chunks) => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('disk full');
        }
        written.push(...chunks);
      },
      read: async (session) => written.filter((chunk) => chunk.session === session),
      remove: async () => undefined,
      removeWrittenBefore: async () => undefined,
    };
    // Collects the scheduled writes, so the test decides when one runs.
    const timers: (() => void)[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const buffer = createRouteBuffer(async () => store, { schedule: (run) => timers.push(run) });

    buffer.append('s1', points(0, 2));
    // Starts the scheduled write without awaiting it, so point 2 is appended before that write's
    // outcome is known.
    timers.shift()?.();
    buffer.append('s1', points(2, 3));
    await buffer.flush();
    // The retry of the failed batch ran with the point queued after it.
    expect(written.flatMap((chunk) => chunk.points)).toEqual(points(0, 3));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('returns at once and leaves the writing for later', () => {
    // One mock serves as write, remove and removeWrittenBefore, so the check covers every changing
    // call. No await comes between append and that check, which therefore sees only what append
    // did synchronously.
    const write = jest.fn(async () => undefined);
    const buffer = createRouteBuffer(
      async () => ({ write, read: async () => [], remove: write, removeWrittenBefore: write }),
      { schedule: () => undefined },
    );
    buffer.append('s1', points(0, 1000));
    expect(write).not.toHaveBeenCalled();
  });

  it('does nothing but warn when the store cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const buffer = createRouteBuffer(async () => {
      throw new Error('no storage');
    });
    buffer.append('s1', points(0, 2));
    await buffer.flush();
    // The failed opening must not make flush or read reject; read answers null even though points
    // were appended.
    expect(await buffer.read('s1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('The route buffer cannot be opened', expect.any(Error));
    warn.mockRestore();
  });
});

describe('writing before the app or page may be stopped', () => {
  /** A buffer whose scheduled writes never run: only a flush writes. */
  const heldBuffer = () => {
    const written: BufferChunk[] = [];
    const store: RouteBufferStore = {
      write: async (chunks) => {
        written.push(...chunks);
      },
      read: async (session) => written.filter((chunk) => chunk.session === session),
      remove: async () => undefined,
      removeWrittenBefore: async () => undefined,
    };
    const buffer = createRouteBuffer(async () => store, { schedule: () => undefined });
    const writtenPoints = async () => {
      // The write started by the event finishes in a few turns of the event loop.
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      return written.flatMap((chunk) => chunk.points);
    };
    return { buffer, writtenPoints };
  };

  /** A page's document and window, as event targets. */
  const page = () => {
    // A plain visibilityState property can be set by the test, unlike the read-only one of a
    // browser's document.
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const window = new EventTarget();
    return { document, window };
  };

  it.each<[string, (p: ReturnType<typeof page>) => void, boolean]>([
    [
      'the page is hidden',
      ({ document }) => {
        document.visibilityState = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    [
      'the page is shown again',
      ({ document }) => {
        // The event fires here too, so this case shows that the listener looks at the state and
        // not just at the event.
        document.visibilityState = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      false,
    ],
    ['the page is left', ({ window }) => window.dispatchEvent(new Event('pagehide')), true],
  ])('browser: %s, written now: %s', async (_case, happen, writes) => {
    const { buffer, writtenPoints } = heldBuffer();
    const events = page();
    // The two targets are passed separately because visibilitychange is listened for on the
    // document and pagehide on the window.
    const stop = flushWhenPageHidden(buffer, events.document, events.window);
    buffer.append('s1', points(0, 3));
    happen(events);
    expect(await writtenPoints()).toEqual(writes ? points(0, 3) : []);
    // Once it stops listening, the events write nothing.
    stop();
    buffer.append('s1', points(3, 4));
    happen(events);
    // Point 3 stays in the queue, so the written points are the same as before stop was called.
    expect(await writtenPoints()).toEqual(writes ? points(0, 3) : []);
  });

  // The phones' layer; the web project resolves the page's in its place.
  (Platform.OS === 'web' ? it.skip : it).each<[string, boolean]>([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('phone: the app turns %s, written now: %s', async (state, writes) => {
    const { buffer, writtenPoints } = heldBuffer();
    // Stands in for the subscribers of React Native's AppState, so the test can call them and
    // count those left.
    const listeners = new Set<(state: AppStateStatus) => void>();
    const appState = {
      addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    const stop = flushWhenBackgrounded(buffer, appState);
    buffer.append('s1', points(0, 2));
    for (const listener of listeners) listener(state as AppStateStatus);
    expect(await writtenPoints()).toEqual(writes ? points(0, 2) : []);
    stop();
    // An empty set shows that stop removed the subscription itself.
    expect(listeners.size).toBe(0);
  });
});
