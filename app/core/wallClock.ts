/**
 * What the clocks show at a moment: in the device's own zone, or in a named IANA zone (through
 * `Intl`). Screens that place things by the time of day read the clock, not the time elapsed
 * since midnight, which differs by an hour on the days the clocks change.
 */

/** A clock reading; `month` counts from 1. */
export interface ClockReading {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

const formatOf = (zone: string): Intl.DateTimeFormat => {
  let format = formats.get(zone);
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
    formats.set(zone, format);
  }
  return format;
};

const PART_FIELDS = {
  year: 'year',
  month: 'month',
  day: 'day',
  hour: 'hour',
  minute: 'minute',
  second: 'second',
} as const satisfies Partial<Record<Intl.DateTimeFormatPartTypes, keyof ClockReading>>;

const isPartField = (type: string): type is keyof typeof PART_FIELDS => type in PART_FIELDS;

/** The clock at `at` (epoch milliseconds): the device's, or that of `zone` when given. */
export const readClock = (at: number, zone?: string): ClockReading => {
  const millisecond = ((at % 1000) + 1000) % 1000;
  if (zone === undefined || !Number.isFinite(at)) {
    const date = new Date(at);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond,
    };
  }
  const reading: ClockReading = {
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond,
  };
  for (const part of formatOf(zone).formatToParts(at)) {
    if (isPartField(part.type)) reading[PART_FIELDS[part.type]] = Number(part.value);
  }
  return reading;
};

/** The clock's time of day in fractional hours: 10:30 gives 10.5, on any day. */
export const clockHours = (at: number, zone?: string): number => {
  const c = readClock(at, zone);
  return c.hour + c.minute / 60 + c.second / 3600 + c.millisecond / 3_600_000;
};

/** The clock's date as a whole count of days, so that two dates can be compared or subtracted. */
export const clockDayNumber = (at: number, zone?: string): number => {
  const c = readClock(at, zone);
  return Date.UTC(c.year, c.month - 1, c.day) / 86_400_000;
};
