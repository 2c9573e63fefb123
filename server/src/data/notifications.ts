/*
 * Stores notifications per user, reads them newest first in pages, and flips their read flag in
 * bulk.
 */
import { type Db } from '../db';
import { type Count, type NotificationRow } from './rows';

/** Each user's notifications. */
export class NotificationData {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare<[NotificationRow], void>(
        `INSERT INTO notifications (id, user_id, title, text, read, created_at)
         VALUES (@id, @user_id, @title, @text, @read, @created_at)`,
      ),
      count: db.prepare<[string], Count>(
        'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?',
      ),
      page: db.prepare<[string, number, number], NotificationRow>(
        `SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id
         LIMIT ? OFFSET ?`,
      ),
      mark: db.prepare<[number, string, number], void>(
        'UPDATE notifications SET read = ? WHERE user_id = ? AND read != ?',
      ),
    };
  }

  insert(row: NotificationRow) {
    this.q.insert.run(row);
  }

  page(userId: string, page: number, limit: number) {
    const total = this.q.count.get(userId)?.n ?? 0;
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The id settles equal times, so
    // paging stays stable. Past the end the rows are empty, but the total still counts them all.
    const rows = this.q.page.all(userId, limit, (page - 1) * limit);
    return { rows, total };
  }

  /** Marks all of the user's notifications; answers how many changed. */
  markAll(userId: string, read: boolean) {
    const flag = read ? 1 : 0;
    // Rows already holding the flag are left out, so marking five as read when two already are
    // answers 3.
    return this.q.mark.run(flag, userId, flag).changes;
  }
}
