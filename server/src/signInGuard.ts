import { HourlyCounts, type Refusal } from './hourlyCounts';
import { MINUTE, HOUR } from './util';

/** How hard sign-in is to abuse; every field can be set through the server options. */
export type SignInLimits = {
  /** Wrong codes in a row for the codes sent to one number after which guessing is locked. */
  wrongGuesses: number;
  /** First lock; each further one for the same number doubles it, up to `maxLockMs`. */
  firstLockMs: number;
  maxLockMs: number;
  /** Codes one number may be sent per minute and per hour. */
  codesPerNumberPerMinute: number;
  codesPerNumberPerHour: number;
  /** Code requests, registered numbers or not, one client address may make per hour without signing in. */
  codesPerAddressPerHour: number;
  /** Code requests for the numbers of one range (all digits but the last two) per hour, from anywhere. */
  codesPerRangePerHour: number;
  /** Wrong codes one client address may send per hour, for any numbers. */
  wrongGuessesPerAddressPerHour: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongGuesses: 5,
  firstLockMs: 5 * MINUTE,
  maxLockMs: 24 * HOUR,
  codesPerNumberPerMinute: 1,
  codesPerNumberPerHour: 5,
  codesPerAddressPerHour: 30,
  codesPerRangePerHour: 20,
  wrongGuessesPerAddressPerHour: 30,
};

export type { Refusal };

type NumberState = {
  /** Wrong codes for the codes sent since the last right one or the last lock. */
  streak: number;
  /** Locks so far; the next one lasts twice as long as the last. */
  locks: number;
  /** Until when no code is taken for the number; a fresh one may still be sent. */
  lockedUntil: number;
  /** When codes were sent, within the last hour. */
  sent: number[];
};

/** The range a number belongs to: its digits but the last two, a hundred numbers. */
export const numberRange = (phoneNumber: string) => phoneNumber.replace(/\D/g, '').slice(0, -2);

/**
 * Counts code requests per number, per client address and per range of numbers, and wrong codes
 * per number and per address. Only codes that were sent can be guessed wrong for a number, so a
 * stranger who never asked for one cannot lock it; a lock stops guessing, never a fresh code.
 * A right code clears the number's record and refunds the address and the range their request,
 * so people who sign in (and the test suites, which do so all day from one address) never meet
 * the limits.
 */
export class SignInGuard {
  private readonly numbers = new Map<string, NumberState>();
  private readonly limits: SignInLimits;
  private readonly requestsByAddress: HourlyCounts;
  private readonly requestsByRange: HourlyCounts;
  private readonly wrongByAddress: HourlyCounts;

  constructor(limits: Partial<SignInLimits> = {}) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
    this.requestsByAddress = new HourlyCounts(() => this.limits.codesPerAddressPerHour);
    this.requestsByRange = new HourlyCounts(() => this.limits.codesPerRangePerHour);
    this.wrongByAddress = new HourlyCounts(() => this.limits.wrongGuessesPerAddressPerHour);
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
    const counts = [this.requestsByAddress, this.requestsByRange, this.wrongByAddress];
    if (counts.reduce((n, c) => n + c.size, this.numbers.size) < 10_000) return;
    for (const [key, state] of this.numbers) {
      if (
        state.lockedUntil <= now &&
        state.locks === 0 &&
        state.sent.every((t) => t <= now - HOUR)
      ) {
        this.numbers.delete(key);
      }
    }
    for (const c of counts) c.prune(now);
  }

  /**
   * Whether a code may be sent to the number now (`registered`: whether anyone has it; an
   * unregistered number is counted like any other, so listing numbers is slow). When it may,
   * the request is counted.
   */
  requestCode(
    phoneNumber: string,
    address: string,
    now: number,
    registered = true,
  ): Refusal | null {
    this.prune(now);
    const state = registered ? this.numberState(phoneNumber) : null;
    if (state) {
      state.sent = state.sent.filter((t) => t > now - HOUR);
      const lastMinute = state.sent.filter((t) => t > now - MINUTE);
      if (lastMinute.length >= this.limits.codesPerNumberPerMinute) {
        return { retryAt: lastMinute[0] + MINUTE };
      }
      if (state.sent.length >= this.limits.codesPerNumberPerHour) {
        return { retryAt: state.sent[0] + HOUR };
      }
    }
    const range = numberRange(phoneNumber);
    const refused =
      this.requestsByAddress.refusal(address, now) ?? this.requestsByRange.refusal(range, now);
    if (refused) return refused;
    state?.sent.push(now);
    this.requestsByAddress.add(address, now);
    this.requestsByRange.add(range, now);
    return null;
  }

  /** Whether a code may be tried for the number now, from this address. */
  mayGuess(phoneNumber: string, address: string, now: number): Refusal | null {
    const state = this.numbers.get(phoneNumber);
    if (state && state.lockedUntil > now) return { retryAt: state.lockedUntil };
    return this.wrongByAddress.refusal(address, now);
  }

  /**
   * A wrong code. It counts against the number only when a code had been sent to it
   * (`codeSent`); the one that completes a streak locks guessing and answers until when.
   */
  wrongGuess(phoneNumber: string, address: string, now: number, codeSent: boolean): Refusal | null {
    this.prune(now);
    this.wrongByAddress.add(address, now);
    if (!codeSent) return null;
    const state = this.numberState(phoneNumber);
    state.streak += 1;
    if (state.streak < this.limits.wrongGuesses) return null;
    const wait = Math.min(this.limits.maxLockMs, this.limits.firstLockMs * 2 ** state.locks);
    state.streak = 0;
    state.locks += 1;
    state.lockedUntil = now + wait;
    return { retryAt: state.lockedUntil };
  }

  /** A right code: the number starts afresh, the address and the range get their request back. */
  signedIn(phoneNumber: string, address: string) {
    this.numbers.delete(phoneNumber);
    this.requestsByAddress.refund(address);
    this.requestsByRange.refund(numberRange(phoneNumber));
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
