/**
 * The schedule's arithmetic: which sessions a day or a month shows, where a card sits on the
 * hour grid and how tall it is, where the grid scrolls to, and what a card press leads to.
 * Pure functions of their inputs, times in milliseconds or ISO texts. The day and grid functions
 * read the device's clock, or that of the IANA zone they are given.
 */
import 'dayjs/locale/bg';

import dayjs from 'dayjs';

import type { SessionRecord, StudentRecord } from '@/core/models';
import { DRIVING_HOUR_MINUTES } from '@/core/sessionCatalogue';
import { clockDayNumber, clockHours } from '@/core/wallClock';

/** One hour of the grid: a label 20 high and a gap of 82. */
export const HOUR_HEIGHT = 102;
export const HOUR_LABEL_HEIGHT = 20;
/** A card is 50 minutes on the grid. */
export const CARD_HEIGHT = 85;
/** Free space below the last hour. */
export const GRID_BOTTOM_SPACE = 170;
/** The grid scrolls so that its target sits this far below the top. */
export const SCROLL_MARGIN = 40;
/** From a change of the day or the list to the automatic scroll. */
export const SCROLL_DELAY_MS = 300;
/** From closing a sheet to the navigation or request it starts. */
export const SHEET_CLOSE_DELAY_MS = 500;
/** The current-time marker moves on this often. */
export const MINUTE_TICK_MS = 60_000;

const MINUTE_MS = 60_000;

const time = (timestamp: string | null | undefined): number =>
  timestamp ? Date.parse(timestamp) : NaN;

const startOfDay = (at: number): number => dayjs(at).startOf('day').valueOf();

/** Whether `at` lies within the local day of `day`, bounds included. */
export const isWithinDay = (at: number, day: number, zone?: string): boolean =>
  clockDayNumber(at, zone) === clockDayNumber(day, zone);

/**
 * Where `at` sits on the grid of `day`, in grid hours: the clock's hour and minutes, so that
 * 10:00 is on the 10:00 row also on the days the clocks change; a time on the day before or
 * after lies 24 hours further up or down.
 */
export const gridHours = (at: number, day: number, zone?: string): number =>
  clockHours(at, zone) + 24 * (clockDayNumber(at, zone) - clockDayNumber(day, zone));

/** The day's sessions by planned start, in list order. */
export const sessionsOfDay = (
  sessions: readonly SessionRecord[],
  day: number,
  zone?: string,
): SessionRecord[] => sessions.filter((session) => isWithinDay(time(session.start), day, zone));

/** Planned, and its planned end has passed without a drive. */
export const isDue = (session: SessionRecord, now: number): boolean =>
  session.status === 'pending' && time(session.end) < now;

/** Confirmed afterwards: an end but no actual start. */
export const isHeldWithoutApp = (session: SessionRecord): boolean =>
  !session.startedAt && Boolean(session.endedAt);

export interface CardPlacement {
  /** from the top of the grid */
  top: number;
  /** the striped strip under the card; 0 for none */
  extraHeight: number;
}

/**
 * A card starts at the actual start (the planned one before the drive), on the row of its
 * clock time, and grows by one hour of the grid for every 50 minutes driven past the first 50.
 */
export const cardPlacement = (
  session: SessionRecord,
  day: number,
  zone?: string,
): CardPlacement => {
  const begin = time(session.startedAt || session.start);
  const finish = time(session.endedAt || session.end);
  const top = gridHours(begin, day, zone) * HOUR_HEIGHT;
  const minutes = (finish - begin) / MINUTE_MS;
  const extra = ((minutes - DRIVING_HOUR_MINUTES) * HOUR_HEIGHT) / DRIVING_HOUR_MINUTES;
  return { top: Number.isFinite(top) ? top : 0, extraHeight: extra > 0 ? extra : 0 };
};

/** The top of the current-time marker, or null when `now` is not within the selected day. */
export const markerTop = (day: number, now: number, zone?: string): number | null =>
  isWithinDay(now, day, zone) ? clockHours(now, zone) * HOUR_HEIGHT : null;

/** The height of the whole grid: every hour and the space below. */
export const GRID_HEIGHT = 24 * HOUR_HEIGHT + GRID_BOTTOM_SPACE;

/**
 * Where the grid scrolls after a change: to now on the current day, else to the first of the
 * day's sessions, else nowhere (null). Never above the top.
 */
export const scrollTarget = (
  day: number,
  sessions: readonly SessionRecord[],
  now: number,
  zone?: string,
): number | null => {
  if (isWithinDay(now, day, zone)) {
    return Math.max(0, clockHours(now, zone) * HOUR_HEIGHT - SCROLL_MARGIN);
  }
  const first = sessions.find((session) => isWithinDay(time(session.start), day, zone));
  if (!first) return null;
  return Math.max(0, clockHours(time(first.start), zone) * HOUR_HEIGHT - SCROLL_MARGIN);
};

/** The day a calendar press selects: 12:00 of it. */
export const noonOf = (day: Date): number => dayjs(day).hour(12).startOf('hour').valueOf();

/** Whether the chosen day lies before the current day (its sessions are fetched). */
export const isPastDay = (day: Date, now: number): boolean => day.getTime() < startOfDay(now);

/** Local midnight of the day as the per-day request names it: 2024-03-05T00:00:00+02:00. */
export const dayText = (day: Date): string =>
  dayjs(day).startOf('day').format('YYYY-MM-DDTHH:mm:ssZ');

/** "YYYY-MM-DD" of a time, as the calendar keys its days. */
export const calendarDay = (at: number): string => dayjs(at).format('YYYY-MM-DD');

/** The header's day: "5 март". */
export const dayTitle = (day: number): string => dayjs(day).locale('bg').format('D MMMM');

/** The header's month: "Март 2024". */
export const monthTitle = (month: number): string => {
  const text = dayjs(month).locale('bg').format('MMMM YYYY');
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/** What pressing an instructor's card leads to. */
export type CardOutcome = 'heldWithoutApp' | 'review' | 'settle' | 'editor';

export const instructorCardOutcome = (session: SessionRecord, now: number): CardOutcome => {
  if (session.status === 'completed')
    return isHeldWithoutApp(session) ? 'heldWithoutApp' : 'review';
  if (isDue(session, now)) return 'settle';
  return 'editor';
};

/** What pressing a learner's card leads to; null for an unknown status. */
export type StudentCardOutcome = 'classStudent' | 'inAction' | 'heldWithoutApp' | 'review';

export const studentCardOutcome = (session: SessionRecord): StudentCardOutcome | null => {
  switch (session.status) {
    case 'pending':
      return 'classStudent';
    case 'in-action':
      return 'inAction';
    case 'completed':
      return isHeldWithoutApp(session) ? 'heldWithoutApp' : 'review';
    default:
      return null;
  }
};

/** The review's parameters for a finished drive. */
export const reviewParams = (session: SessionRecord) => ({
  fetchId: session._id,
  sessionStart: session.startedAt ?? undefined,
  sessionEnd: session.endedAt ?? undefined,
  distance: session.distance,
  type: session.type,
});

export const NO_COURSE = 'Липсва информация за курс';

/** The name of the session's course, looked up in the learner's trainings. */
export const courseNameOf = (
  session: SessionRecord,
  students: readonly StudentRecord[],
): string => {
  const student = students.find((entry) => entry._id === session.student?._id);
  const training = student?._trainings?.find((entry) => entry._id === session.training?._id);
  return training?.type?.name || NO_COURSE;
};

/**
 * The learner the editor opens with: the one held in the list, or the session's own learner
 * with the session's one training.
 */
export const editorStudentOf = (
  session: SessionRecord,
  students: readonly StudentRecord[],
): StudentRecord | undefined => {
  const held = students.find((entry) => entry._id === session.student?._id);
  if (held) return held;
  if (!session.student) return undefined;
  return { ...session.student, _trainings: session.training ? [session.training] : [] };
};

/** A learner's session lies in a month by its planned start, else by its actual start. */
const studentTime = (session: SessionRecord): number => time(session.start || session.startedAt);

/** The month's sessions in list order (newest first). */
export const sessionsOfMonth = (
  sessions: readonly SessionRecord[],
  month: number,
): SessionRecord[] => {
  const from = dayjs(month).startOf('month').valueOf();
  const to = dayjs(month).endOf('month').valueOf();
  return sessions.filter((session) => {
    const at = studentTime(session);
    return at >= from && at <= to;
  });
};

/** The days that have a session, as "YYYY-MM-DD". */
export const sessionDays = (sessions: readonly SessionRecord[]): string[] => [
  ...new Set(
    sessions
      .map(studentTime)
      .filter((at) => !Number.isNaN(at))
      .map(calendarDay),
  ),
];

export type StatusLook = {
  text: string;
  color: '$active2' | '$bootsplash' | '$active' | '$warning';
};

/** A learner's card: the status text and its colour token. */
export const statusLook = (status: string | undefined): StatusLook => {
  switch (status) {
    case 'completed':
      return { text: 'Приключил', color: '$active2' };
    case 'pending':
      return { text: 'Предстоящ', color: '$bootsplash' };
    case 'in-action':
      return { text: 'Провежда се', color: '$active' };
    default:
      return { text: 'Unknown', color: '$warning' };
  }
};

/** The card's day, "05 март - вторник", and time, "09:00 - 09:50". */
export const studentCardTexts = (session: SessionRecord): { day: string; time: string } => {
  const day = session.start ? dayjs(session.start).locale('bg').format('DD MMMM - dddd') : '';
  const from = session.startedAt || session.start;
  const to = session.endedAt || session.end;
  const clock = (at: string) => dayjs(at).format('HH:mm');
  return { day, time: `${from ? clock(from) : ''}${to ? ` - ${clock(to)}` : ''}` };
};
