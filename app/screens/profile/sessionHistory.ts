/**
 * What the two drive-history screens compute from a drive and from the filter: the drive's
 * begin, finish and length, the default filter and whether it was changed, the search body the
 * server filters by, and the learner view's own filtering on the device.
 */
import 'dayjs/locale/bg';

import dayjs from 'dayjs';

import type { SessionSearchBody } from '@/api/sessionSearch';
import type { SessionRecord } from '@/core/models';
import {
  type FilterGroup,
  getFilterTypes,
  SESSION_TYPE,
  type SessionTypeValue,
} from '@/core/sessionCatalogue';
import type { FilterEntry } from '@/screens/modals/FilterModal';

/** The filter groups both history screens offer. */
export const historyFilterGroups = (): FilterGroup[] => getFilterTypes('sessions');

/** When the drive began: when it was started, else when it was planned to. */
export const sessionBegin = (session: SessionRecord): string | undefined =>
  session.startedAt || session.start || undefined;

/** When the drive finished: when it was ended, else its planned end. */
export const sessionFinish = (session: SessionRecord): string | undefined =>
  session.endedAt || session.end || undefined;

/** A drive marked finished that was never started in the app. */
export const isHeldWithoutApp = (session: SessionRecord): boolean =>
  !session.startedAt && Boolean(session.endedAt);

/** Whole minutes from begin to finish, rounded down; null when either is missing or unreadable. */
export const sessionMinutes = (session: SessionRecord): number | null => {
  const begin = sessionBegin(session);
  const finish = sessionFinish(session);
  if (!begin || !finish) return null;
  const ms = dayjs(finish).valueOf() - dayjs(begin).valueOf();
  if (Number.isNaN(ms)) return null;
  return Math.max(0, Math.floor(ms / 60_000));
};

/** A length in minutes as hours and minutes: 95 gives "1ч : 35мин"; unknown gives "--". */
export const durationText = (minutes: number | null): string =>
  minutes === null ? '--' : `${Math.floor(minutes / 60)}ч : ${minutes % 60}мин`;

/** The day a drive began, as "5 март - четвъртък". */
export const sessionDayText = (session: SessionRecord): string => {
  const begin = sessionBegin(session);
  return begin ? dayjs(begin).locale('bg').format('D MMMM - dddd') : '--';
};

/** A clock time "HH:mm", or "--" when there is none. */
export const clockText = (time: string | undefined): string =>
  time ? dayjs(time).format('HH:mm') : '--';

/** Each group with its first option applied. */
export const defaultFilter = (groups: readonly FilterGroup[]): FilterEntry[] =>
  groups.map((group) => ({ value: group.value, applied: group.data.slice(0, 1) }));

/** Whether any group differs from its first option. */
export const isFilterChanged = (
  filter: readonly FilterEntry[],
  groups: readonly FilterGroup[],
): boolean => JSON.stringify(filter) !== JSON.stringify(defaultFilter(groups));

const chosen = (filter: readonly FilterEntry[], group: string) =>
  filter.find((entry) => entry.value === group)?.applied[0];

type DayRange = { from: dayjs.Dayjs; to: dayjs.Dayjs };

/**
 * The days the time option covers, from the start of the first to the end of the last: a period
 * needs two days at least, an exact date one; anything else covers all time.
 */
const chosenRange = (filter: readonly FilterEntry[]): DayRange | null => {
  const option = chosen(filter, 'time');
  const dates = option?.dates ?? [];
  if (option?.value === 'period' && dates.length >= 2) {
    return {
      from: dayjs(dates[0]).startOf('day'),
      to: dayjs(dates[dates.length - 1]).endOf('day'),
    };
  }
  if (option?.value === 'exact' && dates.length >= 1) {
    return { from: dayjs(dates[0]).startOf('day'), to: dayjs(dates[0]).endOf('day') };
  }
  return null;
};

/** The chosen kind of driving; "all" (or a value the server does not know) filters nothing. */
const chosenType = (filter: readonly FilterEntry[]): SessionTypeValue | null => {
  const value = chosen(filter, 'type')?.value;
  return SESSION_TYPE.find((entry) => entry.value === value)?.value ?? null;
};

/** Oldest first (1) or newest first (-1), the only orders the server takes. */
const chosenSort = (filter: readonly FilterEntry[]): 1 | -1 | null => {
  const value = chosen(filter, 'sort')?.value;
  if (typeof value !== 'number' || value === 0) return null;
  return value > 0 ? 1 : -1;
};

/** The server's search body for the filter, the search text and a page. */
export const buildSearchBody = (
  filter: readonly FilterEntry[],
  search: string,
  page: number,
): SessionSearchBody => {
  const body: SessionSearchBody = { filter: {}, sort: {}, search, page };
  const range = chosenRange(filter);
  if (range) body.filter.endedAt = { $gte: range.from.toISOString(), $lte: range.to.toISOString() };
  const type = chosenType(filter);
  if (type) body.filter.type = type;
  const sort = chosenSort(filter);
  if (sort !== null) body.sort.endedAt = sort;
  return body;
};

const beginMs = (session: SessionRecord): number => dayjs(sessionBegin(session)).valueOf();

/**
 * The learner view's history: the completed drives in the order given, kept to the chosen days,
 * sorted by begin in whole seconds, kept to the chosen kind.
 */
export const filterStudentSessions = (
  sessions: readonly SessionRecord[] | null | undefined,
  filter: readonly FilterEntry[],
): SessionRecord[] => {
  let list = (sessions ?? []).filter((session) => session.status === 'completed');
  const range = chosenRange(filter);
  if (range) {
    const from = range.from.valueOf();
    const to = range.to.valueOf();
    list = list.filter((session) => {
      const begin = beginMs(session);
      return begin >= from && begin <= to;
    });
  }
  const sort = chosenSort(filter);
  if (sort !== null) {
    const seconds = (session: SessionRecord) => Math.floor(beginMs(session) / 1000) || 0;
    list = [...list].sort((a, b) => (seconds(a) - seconds(b)) * sort);
  }
  const type = chosenType(filter);
  if (type) list = list.filter((session) => session.type === type);
  return list;
};
