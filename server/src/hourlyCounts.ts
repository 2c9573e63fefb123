import { HOUR } from './util';

/** Why a step is refused for now, and from when it may be tried again. */
export type Refusal = { retryAt: number };

/** Times of the last hour per key (an address, a range), so many may happen in an hour. */
export class HourlyCounts {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limit: () => number) {}

  get size() {
    return this.times.size;
  }

  /** Until when the key is refused, or null when it may go on. */
  refusal(key: string, now: number): Refusal | null {
    const recent = (this.times.get(key) ?? []).filter((t) => t > now - HOUR);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent.length >= this.limit() ? { retryAt: recent[0] + HOUR } : null;
  }

  add(key: string, now: number) {
    const times = this.times.get(key);
    if (times) times.push(now);
    else this.times.set(key, [now]);
  }

  /** Takes back the key's last count. */
  refund(key: string) {
    this.times.get(key)?.pop();
  }

  prune(now: number) {
    for (const [key, times] of this.times) {
      if (times.every((t) => t <= now - HOUR)) this.times.delete(key);
    }
  }
}
