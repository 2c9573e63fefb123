/*
 * Stores sign-in state in two tables: one pending code per phone number, and tokens found by their
 * hash. A code is put, its wrong guesses are counted, and it is deleted; a token is inserted,
 * touched as it is used, and revoked by a timestamp rather than removed. Reads return expired
 * codes and revoked tokens like any others, so the caller must check those times itself.
 */
import { type Db } from '../db';
import { type LoginCodeRow, type Role, type TokenRow, type UserRow } from './rows';

/** A token with its user and the user's roles, as one read finds them. */
export type TokenHolderRow = UserRow & {
  token_last_used_at: number;
  /**
   * Null while the token has not been revoked; the read does not filter on it, so a revoked token
   * still yields a row.
   */
  token_revoked_at: number | null;
  /** the user's roles, comma separated; null for none */
  role_list: string | null;
};

/** The roles of a `TokenHolderRow`. */
export function rolesOfHolder(row: TokenHolderRow): Role[] {
  // The null test matters because a user without roles has nothing to concatenate.
  // 'student,follower' becomes ['student', 'follower']; the cast does not check the names.
  return row.role_list === null ? [] : (row.role_list.split(',') as Role[]);
}

/** One-time codes and the tokens they turn into; only hashes are kept. */
export class LoginData {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      code: db.prepare<[string], LoginCodeRow>('SELECT * FROM login_codes WHERE phone_number = ?'),
      putCode: db.prepare<[LoginCodeRow], void>(
        `INSERT INTO login_codes (phone_number, code_hash, salt, expires_at, failed_attempts)
         VALUES (@phone_number, @code_hash, @salt, @expires_at, @failed_attempts)
         ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash,
          salt = excluded.salt, expires_at = excluded.expires_at,
          failed_attempts = excluded.failed_attempts`,
      ),
      deleteCode: db.prepare<[string], void>('DELETE FROM login_codes WHERE phone_number = ?'),
      countFailure: db.prepare<[string], void>(
        'UPDATE login_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?',
      ),
      token: db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token_hash = ?'),
      holder: db.prepare<[string], TokenHolderRow>(
        `SELECT u.*, t.last_used_at AS token_last_used_at, t.revoked_at AS token_revoked_at,
          (SELECT group_concat(r.permissions) FROM user_roles ur JOIN roles r ON r.id = ur.role_id
           WHERE ur.user_id = u.id) AS role_list
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      ),
      insertToken: db.prepare<[TokenRow], void>(
        `INSERT INTO tokens (token_hash, user_id, created_at, last_used_at, revoked_at)
         VALUES (@token_hash, @user_id, @created_at, @last_used_at, @revoked_at)`,
      ),
      touchToken: db.prepare<[number, string], void>(
        'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?',
      ),
      revokeToken: db.prepare<[number, string], void>(
        'UPDATE tokens SET revoked_at = ? WHERE token_hash = ?',
      ),
      revokeUserTokens: db.prepare<[number, string], void>(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
    };
  }

  code(phoneNumber: string) {
    return this.q.code.get(phoneNumber);
  }

  /** Stores a code for the number, replacing any earlier one. */
  putCode(row: LoginCodeRow) {
    // The upsert also overwrites the failure count with the row's own, so a new code does not
    // inherit the old one's wrong guesses.
    this.q.putCode.run(row);
  }

  deleteCode(phoneNumber: string) {
    this.q.deleteCode.run(phoneNumber);
  }

  countFailure(phoneNumber: string) {
    // The increment happens inside the UPDATE, so no count has to be read first; a number without
    // a code changes nothing.
    this.q.countFailure.run(phoneNumber);
  }

  token(tokenHash: string) {
    return this.q.token.get(tokenHash);
  }

  /** The token's user and roles, in one read; undefined for an unknown token. */
  holder(tokenHash: string) {
    return this.q.holder.get(tokenHash);
  }

  insertToken(row: TokenRow) {
    this.q.insertToken.run(row);
  }

  touchToken(tokenHash: string, now: number) {
    // The time is bound first, the reverse of this method's own parameters.
    this.q.touchToken.run(now, tokenHash);
  }

  revokeToken(tokenHash: string, now: number) {
    this.q.revokeToken.run(now, tokenHash);
  }

  revokeUserTokens(userId: string, now: number) {
    // Tokens already revoked are skipped and keep their earlier time, whereas revoking a single
    // token by its hash overwrites it.
    this.q.revokeUserTokens.run(now, userId);
  }
}
