/**
 * The route buffer in the browser: IndexedDB, one record per written batch, indexed by session,
 * and one record per session with the time it was last written.
 */
import {
  createRouteBuffer,
  type BufferChunk,
  type RouteBuffer,
  type RouteBufferStore,
} from '@/platform/routeBufferCore';

const DATABASE = 'velmora-route-buffer';
const CHUNKS = 'chunks';
const SESSIONS = 'sessions';
const BY_SESSION = 'session';

interface SessionRow {
  session: string;
  writtenAt: number;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const completed = (transaction: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });

const openDatabase = (factory: IDBFactory): Promise<IDBDatabase> =>
  new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      const chunks = db.createObjectStore(CHUNKS, { autoIncrement: true });
      chunks.createIndex(BY_SESSION, 'session');
      db.createObjectStore(SESSIONS, { keyPath: 'session' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });

const removeSessions = async (db: IDBDatabase, sessions: readonly string[]): Promise<void> => {
  if (sessions.length === 0) return;
  const transaction = db.transaction([CHUNKS, SESSIONS], 'readwrite');
  const finished = completed(transaction);
  const chunks = transaction.objectStore(CHUNKS);
  const index = chunks.index(BY_SESSION);
  for (const session of sessions) {
    transaction.objectStore(SESSIONS).delete(session);
    const keys = await done(index.getAllKeys(IDBKeyRange.only(session)));
    for (const key of keys) chunks.delete(key);
  }
  await finished;
};

/** The IndexedDB store behind the buffer (exported for tests, which pass their own factory). */
export const openIndexedDbStore = async (factory: IDBFactory): Promise<RouteBufferStore> => {
  const db = await openDatabase(factory);
  return {
    async write(batch: BufferChunk[]) {
      const transaction = db.transaction([CHUNKS, SESSIONS], 'readwrite');
      const finished = completed(transaction);
      for (const chunk of batch) {
        transaction.objectStore(CHUNKS).add(chunk);
        const row: SessionRow = { session: chunk.session, writtenAt: chunk.at };
        transaction.objectStore(SESSIONS).put(row);
      }
      await finished;
    },
    async read(session) {
      const transaction = db.transaction(CHUNKS, 'readonly');
      // Records of one index key come in the order of their keys: the order written.
      const rows = await done(
        transaction.objectStore(CHUNKS).index(BY_SESSION).getAll(IDBKeyRange.only(session)),
      );
      return rows as BufferChunk[];
    },
    remove: (session) => removeSessions(db, [session]),
    async removeWrittenBefore(time) {
      const transaction = db.transaction(SESSIONS, 'readonly');
      const rows = (await done(transaction.objectStore(SESSIONS).getAll())) as SessionRow[];
      await removeSessions(
        db,
        rows.filter((row) => row.writtenAt < time).map((row) => row.session),
      );
    },
  };
};

/** The page events that tell the buffer to write now. */
interface PageEvents {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Writes what is queued as soon as the page is hidden (another tab, the phone's screen off) or
 * left (a reload, the tab closed): the browser may freeze or end the page before the next
 * scheduled write. Returns the function that stops listening.
 */
export const flushWhenPageHidden = (
  buffer: Pick<RouteBuffer, 'flush'>,
  page: PageEvents & { readonly visibilityState?: string },
  view: PageEvents,
): (() => void) => {
  const write = () => {
    void buffer.flush();
  };
  const onVisibility = () => {
    if (page.visibilityState === 'hidden') write();
  };
  page.addEventListener('visibilitychange', onVisibility);
  view.addEventListener('pagehide', write);
  return () => {
    page.removeEventListener('visibilitychange', onVisibility);
    view.removeEventListener('pagehide', write);
  };
};

export const routeBuffer: RouteBuffer = createRouteBuffer(async () =>
  typeof indexedDB === 'undefined' ? null : openIndexedDbStore(indexedDB),
);

if (typeof document !== 'undefined' && typeof window !== 'undefined') {
  flushWhenPageHidden(routeBuffer, document, window);
}
