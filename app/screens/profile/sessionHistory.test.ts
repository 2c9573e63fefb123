/** @jest-environment ./test/serverEnvironment.js */
import type { FilterOption } from '@/core/sessionCatalogue';
import type { FilterEntry } from '@/screens/modals/FilterModal';
import {
  buildSearchBody,
  defaultFilter,
  durationText,
  filterStudentSessions,
  historyFilterGroups,
  isFilterChanged,
  isHeldWithoutApp,
  sessionMinutes,
} from '@/screens/profile/sessionHistory';
import { fakeSession } from '@test/fixtures';

/**
 * Built as the module loads, because the `it.each` tables below call `option` while the tests are
 * still being collected, before a `beforeAll` would have run.
 */
const groups = historyFilterGroups();
/**
 * Values are matched with `===`, so the sort options must be asked for as the numbers 1 and -1. An
 * unknown option throws here; passed on as undefined, it would make `withChoices` keep the default
 * and the case would test the wrong filter.
 */
const option = (group: string, value: string | number): FilterOption => {
  const found = groups.find((g) => g.value === group)?.data.find((o) => o.value === value);
  if (!found) throw new Error(`no option ${group}.${value}`);
  return found;
};

/** The default filter with some groups' first choice replaced. */
const withChoices = (choices: Record<string, FilterOption>): FilterEntry[] =>
  defaultFilter(groups).map((entry) =>
    choices[entry.value] ? { ...entry, applied: [choices[entry.value]] } : entry,
  );

/**
 * Months count from zero, so 11 is December. The dates are in local time, as are the
 * `startOf('day')` and `endOf('day')` bounds they are checked against; UTC strings could land on a
 * neighbouring day in some time zones.
 */
const day = (d: number, h = 12, m = 0) => new Date(2026, 11, d, h, m);
const days = (...list: number[]) => list.map((d) => new Date(2026, 11, d));

describe('drive length', () => {
  it.each([
    [95, '1ч : 35мин'],
    [0, '0ч : 0мин'],
    [50, '0ч : 50мин'],
    [120, '2ч : 0мин'],
    [null, '--'],
  ])('%p minutes read "%s"', (minutes, text) => {
    // 95 splits into floor(95 / 60) = 1 hour and 95 % 60 = 35 minutes. Zero is a real length and
    // is written out; only null becomes the dashes.
    expect(durationText(minutes)).toBe(text);
  });

  it.each([
    [
      'started and ended: the real times, rounded down',
      { startedAt: '2026-12-01T08:02:30.000Z', endedAt: '2026-12-01T09:37:59.000Z' },
      95,
    ],
    [
      'held without the app: from the planned start',
      {
        start: '2026-12-01T08:00:00.000Z',
        end: '2026-12-01T08:50:00.000Z',
        startedAt: null,
        endedAt: '2026-12-01T09:00:00.000Z',
      },
      60,
    ],
    ['never ended: to the planned end', { start: '2026-12-01T08:00:00.000Z', endedAt: null }, 50],
    ['no times at all', { start: undefined, end: undefined }, null],
  ])('%s', (_name, fields, minutes) => {
    // The planned end stands before the spread so that a row can replace it, even with an explicit
    // undefined as in the last row. In the first row 08:02:30 to 09:37:59 is 95 minutes and 29
    // seconds, which gives 95. The third row has no `endedAt` and so runs to this planned end,
    // 08:50.
    expect(sessionMinutes(fakeSession({ end: '2026-12-01T08:50:00.000Z', ...fields }))).toBe(
      minutes,
    );
  });

  it.each([
    [{ startedAt: null, endedAt: '2026-12-01T09:00:00.000Z' }, true],
    [{ startedAt: '2026-12-01T08:00:00.000Z', endedAt: '2026-12-01T09:00:00.000Z' }, false],
    [{ startedAt: null, endedAt: null }, false],
  ])('held without the app: %p is %p', (fields, held) => {
    // Both halves of the condition matter: a drive with neither time is merely not held yet, and
    // one with both was started in the app.
    expect(isHeldWithoutApp(fakeSession(fields))).toBe(held);
  });
});

describe('filter state', () => {
  it('starts with the first option of each group and counts as unchanged', () => {
    const filter = defaultFilter(groups);
    // Group order is compared too. The -1 in front means that an untouched filter sorts newest
    // first.
    expect(filter.map((e) => [e.value, e.applied.map((o) => o.value)])).toEqual([
      ['sort', [-1]],
      ['time', ['all']],
      ['type', ['all']],
    ]);
    expect(isFilterChanged(filter, groups)).toBe(false);
  });

  it.each([
    ['the oldest first', { sort: option('sort', 1) }],
    ['a kind', { type: option('type', 'urban') }],
    ['an exact day', { time: { ...option('time', 'exact'), dates: days(5) } }],
  ])('counts as changed with %s', (_name, choices) => {
    // `isFilterChanged` compares JSON text, so key order and chosen dates count as well as option
    // values. `withChoices` spreads the default entry and keeps its key order, which leaves the
    // replaced choice as the only difference.
    expect(isFilterChanged(withChoices(choices), groups)).toBe(true);
  });
});

describe('search body', () => {
  // Local midnight written as a UTC string, the same conversion `buildSearchBody` makes, so the
  // expected bounds hold in whatever time zone the tests run.
  const start = (d: number) => new Date(2026, 11, d, 0, 0, 0, 0).toISOString();
  const end = (d: number) => new Date(2026, 11, d, 23, 59, 59, 999).toISOString();

  it.each([
    ['the default', {}, { filter: {}, sort: { endedAt: -1 } }],
    [
      'a period of three days',
      { time: { ...option('time', 'period'), dates: days(3, 4, 5) } },
      { filter: { endedAt: { $gte: start(3), $lte: end(5) } }, sort: { endedAt: -1 } },
    ],
    [
      'a period of one day only: no time filter',
      { time: { ...option('time', 'period'), dates: days(3) } },
      { filter: {}, sort: { endedAt: -1 } },
    ],
    [
      'an exact day: the whole day',
      { time: { ...option('time', 'exact'), dates: days(7) } },
      { filter: { endedAt: { $gte: start(7), $lte: end(7) } }, sort: { endedAt: -1 } },
    ],
    [
      'an exact day not chosen yet',
      { time: option('time', 'exact') },
      { filter: {}, sort: { endedAt: -1 } },
    ],
    [
      'the oldest first, parking only',
      { sort: option('sort', 1), type: option('type', 'parking') },
      { filter: { type: 'parking' }, sort: { endedAt: 1 } },
    ],
  ])('for %s', (_name, choices, expected) => {
    // Search text and page pass through untouched in each row. Of a period's dates only the first
    // and last are used, so days 3, 4, 5 give the start of the 3rd to the end of the 5th. A period
    // with one date, or an exact day with none, yields no range, and `endedAt` is then left out of
    // the filter.
    expect(buildSearchBody(withChoices(choices), 'иван', 2)).toEqual({
      ...expected,
      search: 'иван',
      page: 2,
    });
  });
});

describe('learner view history', () => {
  // The times sit on the edges of days. `early` begins exactly at midnight, the lowest moment its
  // day includes; `late` begins at 23:59 on the 5th but ends on the 6th, which shows that a drive
  // belongs to the day it began. The server body, by contrast, puts its bounds on `endedAt`.
  const drives = {
    early: fakeSession({
      _id: 'early',
      status: 'completed',
      type: 'urban',
      startedAt: day(3, 0, 0).toISOString(),
      endedAt: day(3, 1).toISOString(),
    }),
    late: fakeSession({
      _id: 'late',
      status: 'completed',
      type: 'night',
      startedAt: day(5, 23, 59).toISOString(),
      endedAt: day(6, 0, 50).toISOString(),
    }),
    // held without the app: its day is the planned start
    offline: fakeSession({
      _id: 'offline',
      status: 'completed',
      type: 'urban',
      start: day(4, 9).toISOString(),
      end: day(4, 10).toISOString(),
      startedAt: null,
      endedAt: day(4, 10).toISOString(),
    }),
    pending: fakeSession({ _id: 'pending', status: 'pending', start: day(4, 8).toISOString() }),
    running: fakeSession({
      _id: 'running',
      status: 'in-action',
      startedAt: day(4, 8).toISOString(),
    }),
  };
  // With the two uncompleted drives dropped this reads offline, late, early, which is neither
  // newest nor oldest first, so an expected order can only come from the sort.
  const all = [drives.offline, drives.pending, drives.late, drives.running, drives.early];

  it.each([
    ['the default: completed only, newest first', {}, ['late', 'offline', 'early']],
    ['the oldest first', { sort: option('sort', 1) }, ['early', 'offline', 'late']],
    [
      'a period, both bounds included',
      { time: { ...option('time', 'period'), dates: days(3, 4, 5) }, sort: option('sort', 1) },
      ['early', 'offline', 'late'],
    ],
    [
      'a period that ends before the last drive',
      { time: { ...option('time', 'period'), dates: days(3, 4) } },
      ['offline', 'early'],
    ],
    [
      'a period of a single day does not filter',
      { time: { ...option('time', 'period'), dates: days(9) } },
      ['late', 'offline', 'early'],
    ],
    [
      'an exact day covers it from its start',
      { time: { ...option('time', 'exact'), dates: days(3) } },
      ['early'],
    ],
    [
      'an exact day covers it to its end',
      { time: { ...option('time', 'exact'), dates: days(5) } },
      ['late'],
    ],
    ['a kind', { type: option('type', 'urban') }, ['offline', 'early']],
    [
      'a kind on a day',
      { type: option('type', 'night'), time: { ...option('time', 'exact'), dates: days(4) } },
      [],
    ],
  ])('%s', (_name, choices, ids) => {
    // An exact 5th keeps `late`, since 23:59 is before the day's last millisecond. The single-day
    // period uses the 9th, when no drive took place: were it applied as a range, the result would
    // be empty instead of three drives. On the 4th only `offline` is left, and it is urban, so
    // asking for night finds nothing.
    expect(filterStudentSessions(all, withChoices(choices)).map((s) => s._id)).toEqual(ids);
  });

  it('reads an absent list as no drives', () => {
    // A missing list is replaced by an empty one before the status filter runs, so callers need no
    // check of their own.
    expect(filterStudentSessions(undefined, defaultFilter(groups))).toEqual([]);
  });
});
