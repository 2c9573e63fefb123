import { type Db } from '../db';
import { type FollowerRow, type UserRow } from './rows';

/** Who follows which learner. */
export class FollowerData {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      followersOf: db.prepare<[string], UserRow>(
        `SELECT u.* FROM users u JOIN followers f ON f.follower_id = u.id
         WHERE f.student_id = ? ORDER BY f.created_at, u.id`,
      ),
      followed: db.prepare<[string], { student_id: string }>(
        'SELECT student_id FROM followers WHERE follower_id = ? ORDER BY created_at',
      ),
      isFollowing: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM followers WHERE follower_id = ? AND student_id = ?',
      ),
      insert: db.prepare<[FollowerRow], void>(
        `INSERT INTO followers (id, student_id, follower_id, created_at)
         VALUES (@id, @student_id, @follower_id, @created_at)`,
      ),
      invited: db.prepare<[string, number], void>(
        'INSERT INTO follower_invitations (student_id, created_at) VALUES (?, ?)',
      ),
      invitationsSince: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM follower_invitations WHERE student_id = ? AND created_at > ?',
      ),
      remove: db.prepare<[string, string], void>(
        'DELETE FROM followers WHERE student_id = ? AND follower_id = ?',
      ),
    };
  }

  followersOf(studentId: string) {
    return this.q.followersOf.all(studentId);
  }

  followedStudentIds(followerId: string) {
    return this.q.followed.all(followerId).map((r) => r.student_id);
  }

  isFollowing(followerId: string, studentId: string) {
    return this.q.isFollowing.get(followerId, studentId) !== undefined;
  }

  insert(row: FollowerRow) {
    this.q.insert.run(row);
  }

  /** Notes that the learner invited someone, for the daily limit. */
  noteInvitation(studentId: string, now: number) {
    this.q.invited.run(studentId, now);
  }

  invitationsSince(studentId: string, since: number) {
    return this.q.invitationsSince.get(studentId, since)?.n ?? 0;
  }

  /** How many links were removed (0 or 1). */
  remove(studentId: string, followerId: string) {
    return this.q.remove.run(studentId, followerId).changes;
  }
}
