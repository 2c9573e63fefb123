/**
 * The route buffer on phones: a small SQLite database in the app's documents, one row per
 * written batch of points, and one row naming the drive being recorded.
 */
import * as SQLite from 'expo-sqlite';
import { AppState, type AppStateStatus } from 'react-native';

import {
  createRouteBuffer,
  type BufferChunk,
  type BufferedPoint,
  type RouteBuffer,
  type RouteBufferStore,
} from '@/platform/routeBufferCore';

const DATABASE = 'route-buffer.db';

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS route_chunks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session TEXT NOT NULL,
  points TEXT NOT NULL,
  distance REAL,
  written_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS route_chunks_session ON route_chunks (session, id);
CREATE TABLE IF NOT EXISTS recording (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  session TEXT NOT NULL
);
`;

interface ChunkRow {
  points: string;
  distance: number | null;
  written_at: number;
}

const parsePoints = (text: string): BufferedPoint[] => {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as BufferedPoint[]) : [];
  } catch {
    return [];
  }
};

/** The SQLite store behind the buffer (exported for tests). */
export const openSqliteStore = async (name = DATABASE): Promise<RouteBufferStore> => {
  const db = await SQLite.openDatabaseAsync(name);
  await db.execAsync(SCHEMA);
  return {
    async write(batch: BufferChunk[]) {
      await db.withExclusiveTransactionAsync(async (txn) => {
        for (const chunk of batch) {
          await txn.runAsync(
            'INSERT INTO route_chunks (session, points, distance, written_at) VALUES (?, ?, ?, ?)',
            [chunk.session, JSON.stringify(chunk.points), chunk.distance, chunk.at],
          );
        }
      });
    },
    async read(session) {
      const rows = await db.getAllAsync<ChunkRow>(
        'SELECT points, distance, written_at FROM route_chunks WHERE session = ? ORDER BY id',
        [session],
      );
      return rows.map((row) => ({
        session,
        points: parsePoints(row.points),
        distance: row.distance,
        at: row.written_at,
      }));
    },
    async remove(session) {
      await db.runAsync('DELETE FROM route_chunks WHERE session = ?', [session]);
    },
    async removeWrittenBefore(time) {
      await db.runAsync(
        `DELETE FROM route_chunks WHERE session IN
           (SELECT session FROM route_chunks GROUP BY session HAVING MAX(written_at) < ?)`,
        [time],
      );
    },
    async writeRecording(session) {
      if (session) {
        await db.runAsync('INSERT OR REPLACE INTO recording (id, session) VALUES (1, ?)', [
          session,
        ]);
      } else {
        await db.runAsync('DELETE FROM recording');
      }
    },
    async readRecording() {
      const [row] = await db.getAllAsync<{ session: string }>(
        'SELECT session FROM recording WHERE id = 1',
      );
      return row?.session ?? null;
    },
  };
};

/** What the buffer hears of the app's state (React Native's `AppState`). */
interface AppStateEvents {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Writes what is queued as soon as the app leaves the foreground: the system may suspend or end
 * it before the next scheduled write. Returns the function that stops listening.
 */
export const flushWhenBackgrounded = (
  buffer: Pick<RouteBuffer, 'flush'>,
  appState: AppStateEvents = AppState,
): (() => void) => {
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') void buffer.flush();
  });
  return () => subscription.remove();
};

export const routeBuffer: RouteBuffer = createRouteBuffer(() => openSqliteStore());

flushWhenBackgrounded(routeBuffer);
