import { DataVersions } from './dataVersions';
import { type Db } from './db';
import { CourseData } from './data/courses';
import { LoginData } from './data/logins';
import { NotificationData } from './data/notifications';
import { FollowerData } from './data/people';
import { type RoutePoint } from './data/rows';
import { ServiceData } from './data/services';
import { SessionData } from './data/sessions';
import { UserData } from './data/users';

export type * from './data/rows';

/** Tables that hold data (not the schema's bookkeeping), children before parents. */
const DATA_TABLES = [
  'route_points',
  'comments',
  'sessions',
  'followers',
  'follower_invitations',
  'notifications',
  'tokens',
  'login_codes',
  'trainings',
  'training_types',
  'user_roles',
  'users',
  'cars',
  'roles',
  'schools',
  'app_versions',
  'mails',
  'persisted_faces',
  'detected_faces',
  'face_lists',
] as const;

/** Lower case in Bulgarian rules, composed: how names are compared in searches. */
export function fold(text: string): string {
  return text.toLocaleLowerCase('bg').normalize('NFC');
}

/**
 * All data access, over prepared statements that bind every outside value. One part per group of
 * tables; steps that touch several tables at once run in a transaction here.
 */
export class Store {
  readonly users: UserData;
  readonly logins: LoginData;
  readonly courses: CourseData;
  readonly sessions: SessionData;
  readonly followers: FollowerData;
  readonly notifications: NotificationData;
  readonly services: ServiceData;
  private readonly wipeStatements;

  constructor(
    readonly db: Db,
    /** What has changed; the connection's statements must reach its `note`. */
    readonly versions = new DataVersions(),
  ) {
    // Searches compare names with it, so it must exist before their statements are prepared.
    db.function('fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? fold(value) : null,
    );
    this.users = new UserData(db);
    this.logins = new LoginData(db);
    this.courses = new CourseData(db);
    this.sessions = new SessionData(db, versions);
    this.followers = new FollowerData(db);
    this.notifications = new NotificationData(db);
    this.services = new ServiceData(db);
    this.wipeStatements = DATA_TABLES.map((table) => db.prepare<[], void>(`DELETE FROM ${table}`));
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Adds points after the stored ones and marks the session changed. */
  appendPoints(sessionId: string, points: readonly RoutePoint[], now: number) {
    this.transaction(() => {
      this.sessions.appendPoints(sessionId, points);
      this.sessions.touch(sessionId, now);
    });
  }

  /** Puts a whole route, in its order, in place of the stored one. */
  replacePoints(sessionId: string, points: readonly RoutePoint[], now: number) {
    this.transaction(() => {
      this.sessions.deletePoints(sessionId);
      this.sessions.insertInOrder(sessionId, points);
      this.sessions.touch(sessionId, now);
    });
  }

  deleteSession(id: string) {
    this.transaction(() => this.sessions.delete(id));
  }

  /** Empties every data table. */
  wipe() {
    this.transaction(() => {
      for (const statement of this.wipeStatements) statement.run();
    });
  }

  isEmpty() {
    return this.users.schoolCount() === 0;
  }
}
