/**
 * Fixed tables and time arithmetic the session screens share: kinds of drive, the schedule
 * grid's hours, the filter groups of the history and student lists, the start window and the
 * 50-minute driving hour.
 */
import dayjs from 'dayjs';

import { START_DIFFERENCE_IN_MINUTES } from '@/core/config';
import type { SessionRecord, TrainingRecord } from '@/core/models';

/** One driving hour in minutes: the unit of remaining hours and the shortest session. */
export const DRIVING_HOUR_MINUTES = 50;

/** The kinds of drive, in picker and filter order. "initial" (kind not chosen) has no entry. */
export const SESSION_TYPE = [
  { label: 'Градско', value: 'urban' },
  { label: 'Извънградско', value: 'suburban' },
  { label: 'Магистрала', value: 'highway' },
  { label: 'Нощно', value: 'night' },
  { label: 'Паркиране', value: 'parking' },
  { label: 'Вътрешен изпит', value: 'internalExam' },
] as const;

export type SessionTypeEntry = (typeof SESSION_TYPE)[number];
export type SessionTypeValue = SessionTypeEntry['value'];

/** The label of a kind of drive, or undefined for "initial" and values the table lacks. */
export const getSessionTypeLabel = (value: string | null | undefined): string | undefined =>
  SESSION_TYPE.find((entry) => entry.value === value)?.label;

/** The rows of the schedule grid: hours 0 to 23. */
export const DRIVING_HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

/** A grid row's label: "00:00" to "23:00". */
export const getDrivingHourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

/** The countdown overlay shown between the start of a drive and the live map. */
export const START_COUNTDOWN = { animation: '5s-countdown', title: 'Часът ще започне след:' };
/** The countdown animation lasts a little over five seconds. */
export const START_COUNTDOWN_MS = 6000;

/** The session editor's notice about the start window, with the window taken from the setting. */
export const START_WINDOW_NOTICE =
  'Стартирането на сесия може да бъде максимум ' +
  START_DIFFERENCE_IN_MINUTES +
  ' минути по-рано или по-късно от подаденият в графика час. При нужда може да редактирате графика.';

type MinutesHolder = Pick<TrainingRecord, 'remainingMinutes'>;

const hoursText = (minutes: number): string => `${Math.floor(minutes / DRIVING_HOUR_MINUTES)} часа`;

/** Whole driving hours in a number of minutes, rounded down: 520 gives "10 часа". */
export const getRemainingStudentHours = (minutes: number): string => hoursText(minutes);

/** Sum of the trainings' remaining minutes; an absent list gives 0. */
export const getAllRemainingStudentMinutes = (
  trainings: readonly MinutesHolder[] | null | undefined,
): number => (trainings ?? []).reduce((sum, training) => sum + (training.remainingMinutes ?? 0), 0);

/** The trainings' remaining time as driving hours, summed first and rounded down once. */
export const getAllRemainingStudentHours = (
  trainings: readonly MinutesHolder[] | null | undefined,
): string => hoursText(getAllRemainingStudentMinutes(trainings));

type SlotBound = string | number | Date | dayjs.Dayjs;

/** What the overlap test reads of a session. */
export type SlotSession = Pick<SessionRecord, '_id' | 'start' | 'end'> &
  Partial<Pick<SessionRecord, 'startedAt' | 'endedAt'>>;

/**
 * The time a session holds: its planned `start` to `end`; a drive that has ended holds it only
 * until it ended, from its actual start (the planned one when it was held without the app).
 */
export const occupiedSpan = (session: SlotSession): { from: number; to: number } => {
  if (session.endedAt) {
    return {
      from: dayjs(session.startedAt || session.start).valueOf(),
      to: dayjs(session.endedAt).valueOf(),
    };
  }
  return { from: dayjs(session.start).valueOf(), to: dayjs(session.end).valueOf() };
};

/**
 * Whether the slot shares time with a session of the list, in milliseconds, by the time each
 * session holds (`occupiedSpan`). Touching bounds do not collide; the session whose `_id` is
 * `excludeId` (the one being edited) is left out.
 */
export const isTimeOverlapping = (
  slotStart: SlotBound,
  slotEnd: SlotBound,
  sessions: readonly SlotSession[],
  excludeId?: string,
): boolean => {
  const from = dayjs(slotStart).valueOf();
  const to = dayjs(slotEnd).valueOf();
  return sessions.some((session) => {
    if (excludeId !== undefined && session._id === excludeId) return false;
    const held = occupiedSpan(session);
    return from < held.to && to > held.from;
  });
};

export interface FilterOption {
  type: 'default';
  label: string;
  value: string | number;
  /** time options only: the chosen days, filled in by the filter modal's calendar */
  dates?: (Date | string)[];
}

export interface FilterGroup {
  type: 'default';
  label: string;
  value: string;
  data: FilterOption[];
}

export type FilterKind = 'sessions' | 'students';

const option = (label: string, value: string | number): FilterOption => ({
  type: 'default',
  label,
  value,
});

const timeOption = (label: string, value: string): FilterOption => ({
  ...option(label, value),
  dates: [],
});

const group = (label: string, value: string, data: FilterOption[]): FilterGroup => ({
  type: 'default',
  label,
  value,
  data,
});

/** The filter groups of a list, built afresh on every call so a screen may change them. */
export const getFilterTypes = (kind: FilterKind | (string & {})): FilterGroup[] => {
  switch (kind) {
    case 'sessions':
      return [
        group('Подреди по', 'sort', [option('Най-нови часове', -1), option('Най-стари часове', 1)]),
        group('Преглед на', 'time', [
          timeOption('Всички часове', 'all'),
          timeOption('Период', 'period'),
          timeOption('Конкретна дата', 'exact'),
        ]),
        group('Вид проведен час', 'type', [
          option('Всички', 'all'),
          ...SESSION_TYPE.map((entry) => option(entry.label, entry.value)),
        ]),
      ];
    case 'students':
      return [
        group('Подреди по', 'fullName', [option('Възходящи', 1), option('Низходящи', -1)]),
        group('Оставащи часове', 'remainingMinutes', [
          option('Най-много часове', 1),
          option('Най-малко часове', -1),
        ]),
        group('Ред на добавяне', 'createdAt', [
          option('Най-нови курсисти', 1),
          option('Най-стари курсисти', -1),
        ]),
      ];
    default:
      return [];
  }
};
