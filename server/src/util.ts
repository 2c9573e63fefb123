import crypto from 'node:crypto';

/** A new record id: 24 hexadecimal characters. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export function sha256(value: string | Buffer): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

/** Constant-time comparison of two texts. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/** A stored time as the ISO 8601 text answers carry. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Parses an ISO 8601 timestamp; null when it is not one. */
export function parseTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    return null;
  }
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The school's time zone when no setting names another. */
export const SCHOOL_TIME_ZONE = 'Europe/Sofia';

/** A wall clock reading in a time zone; `month` counts from 1. */
export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(zone: string): Intl.DateTimeFormat {
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clockFormats.set(zone, format);
  }
  return format;
}

/** Throws a RangeError when the zone is not an IANA time zone the runtime knows. */
export function checkTimeZone(zone: string): void {
  clockFormat(zone);
}

/** What a clock in the zone shows at `ms`. */
export function wallClockOf(ms: number, zone: string): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of clockFormat(zone).formatToParts(ms)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = Number(part.value);
  }
  return clock;
}

/** How far the zone's clocks run ahead of UTC at `ms`, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const c = wallClockOf(ms, zone);
  const whole = Math.floor(ms / 1000) * 1000;
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - whole;
}

/**
 * The moment the zone's clocks show the given day and time (fields past their range roll over,
 * as in `Date.UTC`). A time the clocks skip, when they are put forward, gives the moment just as
 * far past the change.
 */
export function fromWallClock(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const guess = asUtc - offsetAt(asUtc, zone);
  return asUtc - offsetAt(guess, zone);
}

/** The start of the school's day that holds `ms`: midnight by the zone's clocks. */
export function startOfSchoolDay(ms: number, zone: string): number {
  const c = wallClockOf(ms, zone);
  return fromWallClock(zone, c.year, c.month, c.day);
}

/** The start of the school's next day after the day that holds `ms` (23 to 25 hours on). */
export function startOfNextSchoolDay(ms: number, zone: string): number {
  const c = wallClockOf(ms, zone);
  return fromWallClock(zone, c.year, c.month, c.day + 1);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Driving hours are 50 minutes long. */
export const DRIVING_HOUR_MINUTES = 50;

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** One page of a list, with the paging fields a paginated answer carries. */
export function pageOf<T>(docs: T[], total: number, page: number, limit: number) {
  const totalPages = Math.max(1, Math.ceil(total / limit));
  return {
    docs,
    totalDocs: total,
    limit,
    page,
    totalPages,
    hasPrevPage: page > 1,
    hasNextPage: page < totalPages,
    prevPage: page > 1 ? page - 1 : null,
    nextPage: page < totalPages ? page + 1 : null,
  };
}
