/*
 * Seeds the database file named by the environment, then prints the session count and the sign-in
 * numbers before closing it.
 */
import { optionsFromEnv, resolveOptions } from './config';
import { openDatabase } from './db';
import { describeUsers, seed } from './seed';
import { Store } from './store';

/** Replaces the database's contents with a fresh sample school dated around now. */
const { dbPath, timeZone } = resolveOptions(optionsFromEnv());
// An in-memory database would vanish when this process ends, so it is refused like a missing path.
if (!dbPath || dbPath === ':memory:') {
  console.error('Set DB_PATH to a database file to seed');
  process.exit(1);
}
const db = openDatabase(dbPath);
const summary = seed(new Store(db), new Date(), timeZone);
console.info(`Seeded ${dbPath}: ${summary.sessions} sessions`);
for (const line of describeUsers(db)) console.info(line);
db.close();
