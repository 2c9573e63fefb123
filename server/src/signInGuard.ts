import { MINUTE, HOUR } from './util';

/** How hard sign-in is to abuse; every field can be set through the server options. */
export type SignInLimits = {
  /** Wrong codes in a row for one number after which the number is locked. */
  wrongGuesses: number;
  /** First lock; each further one for the same number doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** Codes one number may be sent per minute and per hour. */
  codesPerNumberPerMinute: number;
  codesPerNumberPerHour: number;
  /** Codes one client address may request per hour without signing in with them. */
  codesPerAddressPerHour: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongGuesses: 5,
  firstLockMs: 5 * MINUTE,
  maxLockMs: 24 * HOUR,
  codesPerNumberPerMinute: 1,
  codesPerNumberPerHour: 5,
  codesPerAddressPerHour: 30,
};

/** Why a sign-in step is refused for now, and from when it may be tried again. */
export type Refusal = { retryAt: number };

type NumberState = {
  /** Wrong codes since the last right one or the last lock. */
  streak: number;
  /** Locks so far; the next one lasts twice as long as the last. */
  locks: number;
  lockedUntil: number;
  /** When codes were sent, within the last hour. */
  sent: number[];
};

/**
 * Counts code requests and wrong codes per number and per client address, across reissued codes.
 * A right code clears the number's record and refunds the address its request, so people who
 * sign in (and the test suites, which do so all day from one address) never meet the limits.
 */
export class SignInGuard {
  private readonly numbers = new Map<string, NumberState>();
  private readonly addresses = new Map<string, number[]>();

  private readonly limits: SignInLimits;

  constructor(limits: Partial<SignInLimits> = {}) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  private numberState(phoneNumber: string): NumberState {
    let state = this.numbers.get(phoneNumber);
    if (!state) {
      state = { streak: 0, locks: 0, lockedUntil: 0, sent: [] };
      this.numbers.set(phoneNumber, state);
    }
    return state;
  }

  /** Drops what is older than an hour, so the maps cannot grow without end. */
  private prune(now: number) {
    if (this.numbers.size + this.addresses.size < 10_000) return;
    for (const [key, state] of this.numbers) {
      if (
        state.lockedUntil <= now &&
        state.locks === 0 &&
        state.sent.every((t) => t <= now - HOUR)
      ) {
        this.numbers.delete(key);
      }
    }
    for (const [key, times] of this.addresses) {
      if (times.every((t) => t <= now - HOUR)) this.addresses.delete(key);
    }
  }

  private lockRefusal(state: NumberState | undefined, now: number): Refusal | null {
    return state && state.lockedUntil > now ? { retryAt: state.lockedUntil } : null;
  }

  /** Whether a code may be sent to the number now; when it may, the request is counted. */
  requestCode(phoneNumber: string, address: string, now: number): Refusal | null {
    this.prune(now);
    const state = this.numberState(phoneNumber);
    const locked = this.lockRefusal(state, now);
    if (locked) return locked;
    state.sent = state.sent.filter((t) => t > now - HOUR);
    const lastMinute = state.sent.filter((t) => t > now - MINUTE);
    if (lastMinute.length >= this.limits.codesPerNumberPerMinute) {
      return { retryAt: lastMinute[0] + MINUTE };
    }
    if (state.sent.length >= this.limits.codesPerNumberPerHour) {
      return { retryAt: state.sent[0] + HOUR };
    }
    const fromAddress = (this.addresses.get(address) ?? []).filter((t) => t > now - HOUR);
    if (fromAddress.length >= this.limits.codesPerAddressPerHour) {
      this.addresses.set(address, fromAddress);
      return { retryAt: fromAddress[0] + HOUR };
    }
    state.sent.push(now);
    fromAddress.push(now);
    this.addresses.set(address, fromAddress);
    return null;
  }

  /** Whether a code may be tried for the number now. */
  mayGuess(phoneNumber: string, now: number): Refusal | null {
    return this.lockRefusal(this.numbers.get(phoneNumber), now);
  }

  /** A wrong code; the one that completes a streak locks the number and answers until when. */
  wrongGuess(phoneNumber: string, now: number): Refusal | null {
    const state = this.numberState(phoneNumber);
    state.streak += 1;
    if (state.streak < this.limits.wrongGuesses) return null;
    const wait = Math.min(this.limits.maxLockMs, this.limits.firstLockMs * 2 ** state.locks);
    state.streak = 0;
    state.locks += 1;
    state.lockedUntil = now + wait;
    return { retryAt: state.lockedUntil };
  }

  /** A right code: the number starts afresh and the address gets its request back. */
  signedIn(phoneNumber: string, address: string) {
    this.numbers.delete(phoneNumber);
    const times = this.addresses.get(address);
    if (times && times.length > 0) times.pop();
  }
}

/** "5 минути", "1 час и 3 минути": a wait as the refusal says it. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const min = (n: number) => `${n} ${n === 1 ? 'минута' : 'минути'}`;
  if (hours === 0) return min(minutes);
  const h = `${hours} ${hours === 1 ? 'час' : 'часа'}`;
  return rest === 0 ? h : `${h} и ${min(rest)}`;
}
