import crypto from 'node:crypto';
import { rolesOfHolder } from './data/logins';
import { type Role, type Store, type UserRow } from './store';
import { safeEqual, sha256 } from './util';

const CODE_TTL_MS = 5 * 60_000;
/** Wrong tries after which a one-time code is void. */
export const MAX_CODE_ATTEMPTS = 5;

/** The signed-in user behind a request. */
export type Caller = { user: UserRow; roles: ReadonlySet<Role>; tokenHash: string };

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;
/**
 * How stale a token's last use may get before a request writes it anew: far finer than the idle
 * expiry needs, and a client that calls back to back costs a write (a disk sync) only now and then.
 */
export const TOKEN_TOUCH_MS = 10 * 60_000;

/** One-time codes and tokens: how they are issued, checked and ended. */
export class Accounts {
  constructor(
    private readonly store: Store,
    /** How long a token may go unused before it stops working. */
    private readonly idleMs: number,
  ) {}

  /** Stores a new code for the number (salted hash only); answers when it expires. */
  issueCode(phoneNumber: string, code: string, now: number) {
    const salt = crypto.randomBytes(16).toString('hex');
    const expiresAt = now + CODE_TTL_MS;
    this.store.logins.putCode({
      phone_number: phoneNumber,
      code_hash: sha256(salt + code),
      salt,
      expires_at: expiresAt,
      failed_attempts: 0,
    });
    return expiresAt;
  }

  /**
   * Checks a code: 'right' uses it up; 'wrong' when a code was sent and is still good (the fifth
   * wrong one voids it); 'none' when no code was waiting for the number.
   */
  useCode(phoneNumber: string, code: string, now: number): 'right' | 'wrong' | 'none' {
    const logins = this.store.logins;
    return this.store.transaction(() => {
      const row = logins.code(phoneNumber);
      if (!row) return 'none';
      if (row.expires_at <= now || row.failed_attempts >= MAX_CODE_ATTEMPTS) {
        logins.deleteCode(phoneNumber);
        return 'none';
      }
      if (safeEqual(sha256(row.salt + code), row.code_hash)) {
        logins.deleteCode(phoneNumber);
        return 'right';
      }
      if (row.failed_attempts + 1 >= MAX_CODE_ATTEMPTS) logins.deleteCode(phoneNumber);
      else logins.countFailure(phoneNumber);
      return 'wrong';
    });
  }

  /** Voids the number's code, if it has one. */
  dropCode(phoneNumber: string) {
    this.store.logins.deleteCode(phoneNumber);
  }

  /** A new token for the user; only its hash is kept. */
  createToken(userId: string, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.store.logins.insertToken({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    });
    return token;
  }

  /** The signed-in user behind a token, or null for an unknown or ended one. */
  callerByToken(token: string, now: number): Caller | null {
    if (!TOKEN_SHAPE.test(token)) return null;
    const hash = sha256(token);
    const row = this.store.logins.holder(hash);
    if (!row || row.token_revoked_at !== null) return null;
    if (now - row.token_last_used_at > this.idleMs) {
      this.store.logins.revokeToken(hash, now);
      return null;
    }
    if (now - row.token_last_used_at >= TOKEN_TOUCH_MS) this.store.logins.touchToken(hash, now);
    const roles = rolesOfHolder(row);
    const {
      token_last_used_at: _used,
      token_revoked_at: _revoked,
      role_list: _roles,
      ...user
    } = row;
    return { user, roles: new Set(roles), tokenHash: hash };
  }

  revokeToken(tokenHash: string, now: number) {
    this.store.logins.revokeToken(tokenHash, now);
  }
}
