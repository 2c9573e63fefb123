/**
 * expo-sqlite for Jest: the app's SQL runs on better-sqlite3 in memory, one database per name
 * (opening a name again gives the same database, as on the phone).
 */
import Database from 'better-sqlite3';

type Params = (string | number | null)[];

/**
 * Each ':memory:' connection is a database of its own, so this map is what lets a second opening
 * of a name find the first one's tables and rows. Nothing here closes or empties them.
 */
const databases = new Map<string, Database.Database>();

interface StandIn {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: Params): Promise<{ changes: number; lastInsertRowId: number }>;
  getAllAsync<T>(source: string, params?: Params): Promise<T[]>;
  withExclusiveTransactionAsync(task: (txn: StandIn) => Promise<void>): Promise<void>;
}

const wrap = (db: Database.Database): StandIn => {
  const api: StandIn = {
    execAsync: async (source: string): Promise<void> => {
      db.exec(source);
    },
    runAsync: async (source: string, params: Params = []) => {
      const result = db.prepare(source).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getAllAsync: async <T>(source: string, params: Params = []) =>
      db.prepare<Params, T>(source).all(...params),
    // The task receives this same api, not a second connection, so any statement run on the
    // database before the task settles joins the transaction. BEGIN stays outside the try: if it
    // throws, as in a nested call, no ROLLBACK is issued here.
    withExclusiveTransactionAsync: async (task) => {
      db.exec('BEGIN');
      try {
        // Without the await, COMMIT would run before the task's later statements and its rejection
        // would miss the rollback.
        await task(api);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return api;
};

export const openDatabaseAsync = async (name: string) => {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return wrap(db);
};
