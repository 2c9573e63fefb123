import { type Db } from '../db';
import { type FollowerEntry, type FollowerRow } from './rows';

/** Who follows which learner. */
export class FollowerData {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      followersOf: db.prepare<[string], FollowerEntry>(
        `SELECT f.id AS link_id, f.name AS typed_name, f.email AS typed_email,
                u.first_name, u.last_name, u.email, u.phone_number
         FROM users u JOIN followers f ON f.follower_id = u.id
         WHERE f.student_id = ? ORDER BY f.created_at, u.id`,
      ),
      followed: db.prepare<[string], { student_id: string }>(
        'SELECT student_id FROM followers WHERE follower_id = ? AND granted = 1 ORDER BY created_at',
      ),
      followerIds: db.prepare<[string], { follower_id: string }>(
        'SELECT follower_id FROM followers WHERE student_id = ? AND granted = 1',
      ),
      isFollowing: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM followers WHERE follower_id = ? AND student_id = ? AND granted = 1',
      ),
      isInvited: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM followers WHERE follower_id = ? AND student_id = ?',
      ),
      insert: db.prepare<[FollowerRow], void>(
        `INSERT INTO followers (id, student_id, follower_id, created_at, name, email, granted)
         VALUES (@id, @student_id, @follower_id, @created_at, @name, @email, @granted)`,
      ),
      invited: db.prepare<[string, number], void>(
        'INSERT INTO follower_invitations (student_id, created_at) VALUES (?, ?)',
      ),
      invitationsSince: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM follower_invitations WHERE student_id = ? AND created_at > ?',
      ),
      remove: db.prepare<[string, string], { follower_id: string }>(
        'DELETE FROM followers WHERE student_id = ? AND id = ? RETURNING follower_id',
      ),
    };
  }

  followersOf(studentId: string) {
    return this.q.followersOf.all(studentId);
  }

  followedStudentIds(followerId: string) {
    return this.q.followed.all(followerId).map((r) => r.student_id);
  }

  /** The accounts whose links let them see the learner. */
  followerIdsOf(studentId: string) {
    return this.q.followerIds.all(studentId).map((r) => r.follower_id);
  }

  /** Whether the account follows the learner with a link that lets it see them. */
  isFollowing(followerId: string, studentId: string) {
    return this.q.isFollowing.get(followerId, studentId) !== undefined;
  }

  /** Whether the learner has a link to the account, granting or not. */
  isInvited(followerId: string, studentId: string) {
    return this.q.isInvited.get(followerId, studentId) !== undefined;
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

  /** Removes the learner's link of that id; the account it led to, or null for none. */
  remove(studentId: string, linkId: string): string | null {
    return this.q.remove.get(studentId, linkId)?.follower_id ?? null;
  }
}
