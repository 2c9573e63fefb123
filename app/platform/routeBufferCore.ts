/**
 * The durable route buffer: every point of a live drive is kept on the device, keyed by its
 * session, until the drive is saved. A drive killed while offline can then come back whole.
 *
 * Appending never waits: points are queued in memory and written in batches, one write at a
 * time, by the platform's store (SQLite on phones, IndexedDB in the browser).
 */

/** One point of a drive, as the app records it. */
export interface BufferedPoint {
  latitude: number;
  longitude: number;
  speed: number;
  battery?: number;
  /** The point's number in its drive (points buffered before numbering have none). */
  seq?: number;
  /** When the fix was taken, ISO 8601. */
  at?: string;
}

/** What the device holds of one drive. */
export interface BufferedRoute {
  /** Every point recorded, in the order recorded. */
  points: BufferedPoint[];
  /** The last distance noted (km), or null when none was. */
  distance: number | null;
}

/** One batch of a session's points (and its latest distance), as the store keeps it. */
export interface BufferChunk {
  session: string;
  points: BufferedPoint[];
  distance: number | null;
  /** Milliseconds since the epoch when the batch was written. */
  at: number;
}

/** What a platform's store must do; each call is one atomic write or one read. */
export interface RouteBufferStore {
  /** Writes the chunks, all or none. */
  write(chunks: BufferChunk[]): Promise<void>;
  /** The chunks of a session in the order written. */
  read(session: string): Promise<BufferChunk[]>;
  remove(session: string): Promise<void>;
  /** Removes every session whose last chunk was written before `time`. */
  removeWrittenBefore(time: number): Promise<void>;
  /**
   * Notes the drive being recorded (null: none), for a later run of the app. A store without it
   * keeps the note for this run only (the browser records only while the page is open).
   */
  writeRecording?(session: string | null): Promise<void>;
  /** The drive noted as being recorded, or null. */
  readRecording?(): Promise<string | null>;
}

export interface RouteBuffer {
  /** Queues points of a session for writing; returns at once. */
  append(session: string, points: readonly BufferedPoint[]): void;
  /** Queues the session's distance so far (km); written with the next batch. */
  noteDistance(session: string, distance: number): void;
  /** Everything held for the session (written or still queued), or null when nothing is. */
  read(session: string): Promise<BufferedRoute | null>;
  /** Forgets the session, also what is still queued. */
  remove(session: string): Promise<void>;
  /** Forgets the sessions not written to for `maxAgeMs`. */
  dropOlderThan(maxAgeMs: number): Promise<void>;
  /** Resolves once everything queued so far is written (or has failed). */
  flush(): Promise<void>;
  /**
   * Notes which drive the device is recording (null: none); written in order with the points,
   * and kept across runs of the app, so fixes a background task delivers to a later run (with no
   * drive in its state yet) find their drive.
   */
  markRecording(session: string | null): void;
  /** The drive noted as being recorded (in this run or an earlier one), or null. */
  recordingSession(): Promise<string | null>;
}

/** Buffers older than this are dropped at start-up. */
export const ROUTE_BUFFER_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** A failed write is tried again after this long, with what was queued meanwhile. */
const RETRY_MS = 2000;

interface Pending {
  points: BufferedPoint[];
  distance: number | null;
}

export interface RouteBufferOptions {
  now?: () => number;
  /** Runs a write soon, off the caller's stack. */
  schedule?: (run: () => void, delayMs: number) => void;
}

/** The buffer over a platform's store; a store that cannot be opened gives `null`. */
export const createRouteBuffer = (
  openStore: () => Promise<RouteBufferStore | null>,
  options: RouteBufferOptions = {},
): RouteBuffer => {
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? ((run, delayMs) => setTimeout(run, delayMs));
  let store: Promise<RouteBufferStore | null> | null = null;
  const storeOf = (): Promise<RouteBufferStore | null> => {
    store ??= openStore().catch((error: unknown) => {
      console.warn('The route buffer cannot be opened', error);
      return null;
    });
    return store;
  };

  // Sessions in the order they were first queued; each keeps its points in order.
  let pending = new Map<string, Pending>();
  let scheduled = false;
  /** The write in progress (or the last one): writes run one after another. */
  let chain: Promise<void> = Promise.resolve();

  const pendingOf = (session: string): Pending => {
    let entry = pending.get(session);
    if (!entry) {
      entry = { points: [], distance: null };
      pending.set(session, entry);
    }
    return entry;
  };

  const writeQueued = async (): Promise<void> => {
    if (pending.size === 0) return;
    const taken = pending;
    pending = new Map();
    const at = now();
    const chunks: BufferChunk[] = [...taken].map(([session, entry]) => ({
      session,
      points: entry.points,
      distance: entry.distance,
      at,
    }));
    const target = await storeOf();
    if (!target) return;
    try {
      await target.write(chunks);
    } catch (error) {
      console.warn('The route buffer could not be written; trying again', error);
      // Put the batch back in front of what was queued meanwhile, keeping the order.
      for (const [session, entry] of pending) {
        const before = taken.get(session);
        if (before) {
          before.points.push(...entry.points);
          if (entry.distance !== null) before.distance = entry.distance;
        } else taken.set(session, entry);
      }
      pending = taken;
      kick(RETRY_MS);
    }
  };

  const kick = (delayMs = 0): void => {
    if (scheduled) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      chain = chain.then(writeQueued);
    }, delayMs);
  };

  const flush = (): Promise<void> => {
    chain = chain.then(writeQueued);
    return chain;
  };

  /** The note of this run; undefined until it is marked or read back. */
  let recording: string | null | undefined;

  const writeMark = async (session: string | null): Promise<void> => {
    const target = await storeOf();
    try {
      await target?.writeRecording?.(session);
    } catch (error) {
      console.warn('The recorded drive could not be noted', error);
    }
  };

  return {
    append(session, points) {
      if (!session || points.length === 0) return;
      pendingOf(session).points.push(...points);
      kick();
    },

    noteDistance(session, distance) {
      if (!session || !Number.isFinite(distance)) return;
      pendingOf(session).distance = distance;
      kick();
    },

    async read(session) {
      await flush();
      const target = await storeOf();
      const chunks = target ? await target.read(session) : [];
      const queued = pending.get(session);
      const all = queued ? [...chunks, { ...queued, session, at: now() }] : chunks;
      if (all.length === 0) return null;
      const points: BufferedPoint[] = [];
      let distance: number | null = null;
      for (const chunk of all) {
        points.push(...chunk.points);
        if (chunk.distance !== null) distance = chunk.distance;
      }
      return { points, distance };
    },

    async remove(session) {
      pending.delete(session);
      await chain;
      const target = await storeOf();
      await target?.remove(session);
    },

    async dropOlderThan(maxAgeMs) {
      await chain;
      const target = await storeOf();
      await target?.removeWrittenBefore(now() - maxAgeMs);
    },

    flush,

    markRecording(session) {
      recording = session || null;
      const value = recording;
      // After the points queued so far, so a later run finds them under the note.
      chain = chain.then(writeQueued).then(() => writeMark(value));
    },

    async recordingSession() {
      if (recording !== undefined) return recording;
      await chain;
      const target = await storeOf();
      let held: string | null = null;
      try {
        held = (await target?.readRecording?.()) ?? null;
      } catch (error) {
        console.warn('The recorded drive could not be read', error);
      }
      // A mark set while reading wins.
      if (recording === undefined) recording = held;
      return recording;
    },
  };
};
