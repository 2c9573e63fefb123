/*
 * Opens the SQLite database and brings its schema up to date before handing out the connection.
 * The settings come first, then the migrations, so the steps already run under them, and code
 * receiving the connection can prepare statements against the full schema. How far a database has
 * come is recorded in the file itself as user_version, which ties the order of the steps to their
 * positions in the array. A path of ':memory:' skips what only makes sense for a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many ran.
 * Append new steps, never edit old ones. Times are stored as epoch milliseconds.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE schools (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    owner_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    owner_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE roles (
    id TEXT PRIMARY KEY,
    permissions TEXT NOT NULL UNIQUE CHECK (permissions IN ('instructor', 'student', 'follower')),
    name TEXT NOT NULL
  );
  CREATE TABLE cars (
    id TEXT PRIMARY KEY,
    school_id TEXT NOT NULL REFERENCES schools(id),
    model TEXT NOT NULL,
    license TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT,
    phone_number TEXT NOT NULL UNIQUE,
    avatar TEXT,
    school_id TEXT REFERENCES schools(id),
    default_car_id TEXT REFERENCES cars(id),
    push_token TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE user_roles (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role_id TEXT NOT NULL REFERENCES roles(id),
    PRIMARY KEY (user_id, role_id)
  );
  CREATE TABLE training_types (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE trainings (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES users(id),
    type_id TEXT NOT NULL REFERENCES training_types(id),
    instructor_id TEXT NOT NULL REFERENCES users(id),
    car_id TEXT REFERENCES cars(id),
    total_hours INTEGER NOT NULL,
    remaining_minutes INTEGER NOT NULL,
    practice_start INTEGER,
    practice_end INTEGER,
    course_price REAL NOT NULL,
    paid_price REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX trainings_student ON trainings(student_id);
  CREATE INDEX trainings_instructor ON trainings(instructor_id);
  CREATE TABLE followers (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES users(id),
    follower_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    UNIQUE (student_id, follower_id)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    instructor_id TEXT NOT NULL REFERENCES users(id),
    student_id TEXT NOT NULL REFERENCES users(id),
    training_id TEXT REFERENCES trainings(id),
    car_id TEXT REFERENCES cars(id),
    status TEXT NOT NULL CHECK (status IN ('pending', 'in-action', 'completed')),
    type TEXT NOT NULL,
    date INTEGER,
    start INTEGER,
    "end" INTEGER,
    started_at INTEGER,
    ended_at INTEGER,
    distance REAL NOT NULL DEFAULT 0,
    avg_speed REAL,
    duration INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_instructor_start ON sessions(instructor_id, start);
  CREATE INDEX sessions_student ON sessions(student_id);
  CREATE TABLE route_points (
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speed REAL NOT NULL,
    battery REAL,
    PRIMARY KEY (session_id, seq)
  ) WITHOUT ROWID;
  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    ref_type TEXT NOT NULL,
    ref_id TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES users(id),
    author_id TEXT NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_ref ON comments(ref_id);
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);
  CREATE TABLE login_codes (
    phone_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE app_versions (
    platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
    min_version TEXT NOT NULL
  );
  CREATE TABLE mails (
    id TEXT PRIMARY KEY,
    recipients TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE face_lists (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE persisted_faces (
    id TEXT PRIMARY KEY,
    face_list_id TEXT NOT NULL REFERENCES face_lists(id) ON DELETE CASCADE,
    image_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE detected_faces (
    id TEXT PRIMARY KEY,
    image_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE follower_invitations (
    student_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX follower_invitations_student ON follower_invitations(student_id, created_at);
  `,
  // Indexes that serve the lists' WHERE and ORDER BY in full.
  `
  DROP INDEX sessions_instructor_start;
  CREATE INDEX sessions_instructor_start ON sessions(instructor_id, start, id);
  CREATE INDEX sessions_instructor_status ON sessions(instructor_id, status, ended_at);
  CREATE INDEX followers_follower ON followers(follower_id, created_at);
  CREATE INDEX trainings_student_instructor ON trainings(student_id, instructor_id);
  DROP INDEX trainings_student;
  CREATE INDEX notifications_user_page ON notifications(user_id, created_at DESC, id);
  DROP INDEX notifications_user;
  `,
  // A follow link shows the learner what they typed when inviting; an invitation to a number of
  // an instructor or a learner is kept like any other but grants nothing.
  `
  ALTER TABLE followers ADD COLUMN name TEXT;
  ALTER TABLE followers ADD COLUMN email TEXT;
  ALTER TABLE followers ADD COLUMN granted INTEGER NOT NULL DEFAULT 1;
  `,
  `
  ALTER TABLE route_points ADD COLUMN at INTEGER;
  `,
];

/**
 * Runs the steps the database has not seen yet. With five steps and a user_version of 3, the steps
 * at index 3 and 4 run and the version ends at 5; a second call then does nothing.
 */
export function migrate(db: Db): void {
  // `simple` gives the bare number instead of a list of rows. A new database reports 0, so it
  // starts at the first step.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The version is both the count of steps done and the index of the next one, which is why
  // removing or reordering steps would make existing databases skip or repeat some. A version at
  // or above the number of steps runs none.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // Each step commits together with its new version number, as SQLite rolls back schema changes
    // and user_version alike. If a step fails, the earlier ones stay, the failed one leaves no
    // trace, and the next start tries it again.
    db.transaction(() => {
      // exec is needed because a step holds several statements, while prepare accepts only one.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens and migrates the database; `onStatement` hears the text of every statement run. */
export function openDatabase(dbPath: string, onStatement?: (sql: string) => void): Db {
  // SQLite creates a missing file but not its directory. With `recursive`, parents are created too
  // and an existing directory is no error. For 'data/app.db' this makes 'data'.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(
    dbPath,
    onStatement ? { verbose: (sql) => onStatement(String(sql)) } : {},
  );
  // With a write-ahead log, readers go on while one connection writes. The mode needs a file, so
  // an in-memory database is left out.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: stored points survive a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with a busy error.
  // The calls are synchronous, so the thread stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // An error in a step leaves openDatabase by throwing, so no caller receives a half-migrated
  // connection.
  migrate(db);
  return db;
}
