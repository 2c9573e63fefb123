/*
 * Pins down the schedule's layout rules: where cards, marker and scroll land on the grid, which
 * sessions a day or month holds, and what a card press leads to. Most cases are tables of input
 * and expected result run through a single body. Positions are in grid units with 102 to the hour,
 * so 09:00 lies at 918. The first groups use local time, the last ones pass a time zone
 * explicitly, so that days with a clock change behave the same on any machine.
 */
import type { SessionRecord } from '@/core/models';
import {
  cardPlacement,
  courseNameOf,
  dayText,
  editorStudentOf,
  HOUR_HEIGHT,
  instructorCardOutcome,
  markerTop,
  monthTitle,
  NO_COURSE,
  scrollTarget,
  sessionsOfDay,
  sessionsOfMonth,
  statusLook,
  studentCardOutcome,
  studentCardTexts,
} from '@/screens/driving/scheduleLayout';
import { fakeSession, fakeStudent } from '@test/fixtures';

/** A local time on 2026-12-23, the day the cases are laid on. */
const at = (hour: number, minute = 0, dayOffset = 0): string =>
  new Date(2026, 11, 23 + dayOffset, hour, minute).toISOString();
/**
 * Noon, to show that the helpers accept any moment of the day and find its bounds themselves.
 * Months count from zero, so 11 is December.
 */
const DAY = new Date(2026, 11, 23, 12).getTime();

// The top is the start in hours times 102, and extra height begins beyond 50 minutes at 102 per
// further 50. From 09:15 to 11:45 is 150 minutes: the top is 9.25 * 102 = 943.5 and the extra
// height 100 / 50 * 102 = 204. Shorter sessions are not shrunk, so 30 minutes gives 0.
describe('card placement', () => {
  it.each<[string, Partial<SessionRecord>, { top: number; extraHeight: number }]>([
    ['50 minutes at 00:00', { start: at(0), end: at(0, 50) }, { top: 0, extraHeight: 0 }],
    ['30 minutes: no extra height', { start: at(9), end: at(9, 30) }, { top: 918, extraHeight: 0 }],
    ['60 minutes', { start: at(9), end: at(10) }, { top: 918, extraHeight: 20.4 }],
    [
      '100 minutes: one more grid hour',
      { start: at(10), end: at(11, 40) },
      { top: 1020, extraHeight: 102 },
    ],
    ['at half past', { start: at(13, 30), end: at(14, 20) }, { top: 1377, extraHeight: 0 }],
    [
      'a late start is placed by the actual start and ends by the actual end',
      { start: at(9), end: at(9, 50), startedAt: at(9, 15), endedAt: at(11, 45) },
      { top: 943.5, extraHeight: 204 },
    ],
    [
      'held without the app: actual end, planned start',
      { start: at(16, 30), end: at(17, 30), endedAt: at(17, 20) },
      { top: 1683, extraHeight: 0 },
    ],
  ])('%s', (_name, times, expected) => {
    const placement = cardPlacement(fakeSession(times), DAY);
    // Compared with a tolerance, because values such as 20.4 come out of floating-point
    // arithmetic.
    expect(placement.top).toBeCloseTo(expected.top, 6);
    expect(placement.extraHeight).toBeCloseTo(expected.extraHeight, 6);
  });
});

describe('the day and its grid', () => {
  // Surrounds the day on both sides. The first runs past midnight into the day but starts a minute
  // before it, so it does not belong; the last starts in the day's final millisecond and does.
  const sessions = [
    fakeSession({ _id: 'yesterday', start: at(23, 59, -1), end: at(0, 49) }),
    fakeSession({ _id: 'midnight', start: at(0), end: at(0, 50) }),
    fakeSession({ _id: 'morning', start: at(9), end: at(9, 50) }),
    fakeSession({ _id: 'last', start: new Date(2026, 11, 23, 23, 59, 59, 999).toISOString() }),
    fakeSession({ _id: 'tomorrow', start: at(0, 0, 1), end: at(0, 50, 1) }),
  ];

  it('holds the sessions starting within the day, bounds included, in list order', () => {
    expect(sessionsOfDay(sessions, DAY).map((s) => s._id)).toEqual(['midnight', 'morning', 'last']);
  });

  // At 10:30 the marker lies at 10.5 * 102 = 1071; on another day there is none, which is null and
  // not 0, since 0 is a valid position at midnight.
  it.each<[string, number, number | null]>([
    ['now on the selected day', new Date(2026, 11, 23, 10, 30).getTime(), 1071],
    ['now on another day', new Date(2026, 11, 24, 10, 30).getTime(), null],
  ])('the marker: %s', (_name, now, expected) => {
    const top = markerTop(DAY, now);
    if (expected === null) expect(top).toBeNull();
    else expect(top).toBeCloseTo(expected, 6);
  });

  // Today scrolls to 40 above the marker, cut off at the top: at 00:10 that would be 17 - 40, so
  // 0. Another day goes to the first session in the list, not the earliest: with the morning
  // listed before midnight the target is 918 - 40 = 878.
  it.each<[string, number, SessionRecord[], number | null]>([
    ['today: to now, 40 above', new Date(2026, 11, 23, 10, 30).getTime(), sessions, 1031],
    [
      'today just after midnight: not above the top',
      new Date(2026, 11, 23, 0, 10).getTime(),
      sessions,
      0,
    ],
    [
      'another day: to its first session by list order',
      new Date(2026, 11, 20, 8).getTime(),
      [sessions[2], sessions[1]],
      878,
    ],
    [
      'another day without sessions: no scroll',
      new Date(2026, 11, 20, 8).getTime(),
      [sessions[4]],
      null,
    ],
  ])('the scroll: %s', (_name, now, list, expected) => {
    const y = scrollTarget(DAY, list, now);
    if (expected === null) expect(y).toBeNull();
    else expect(y).toBeCloseTo(expected, 6);
  });

  it('names a past day by its local midnight with the offset', () => {
    // The hour is dropped and the local offset kept. The pattern accepts any offset, so the test
    // runs in any zone, and parsing the text back proves it names the same local midnight.
    const text = dayText(new Date(2026, 2, 5, 15, 20));
    expect(text).toMatch(/^2026-03-05T00:00:00[+-]\d\d:\d\d$/);
    expect(Date.parse(text)).toBe(new Date(2026, 2, 5).getTime());
  });
});

describe('card presses', () => {
  // The fixed noon against which the due cases are judged: an end at 09:50 has passed, one at
  // 12:20 has not.
  const now = new Date(2026, 11, 23, 12).getTime();
  // A completed session without an actual start counts as held without the app; with one it can be
  // reviewed. Being due applies to pending sessions, so a drive in action past its end still opens
  // the editor.
  it.each<[string, Partial<SessionRecord>, string]>([
    ['held without the app', { status: 'completed', endedAt: at(9, 50) }, 'heldWithoutApp'],
    ['a recorded drive', { status: 'completed', startedAt: at(9), endedAt: at(9, 50) }, 'review'],
    ['due', { status: 'pending', start: at(9), end: at(9, 50) }, 'settle'],
    // Due only once the planned end has passed, not the start.
    [
      'begun, its end still ahead',
      { status: 'pending', start: at(11, 30), end: at(12, 20) },
      'editor',
    ],
    ['planned later', { status: 'pending', start: at(14), end: at(14, 50) }, 'editor'],
    ['in action past its end', { status: 'in-action', start: at(9), end: at(9, 50) }, 'editor'],
  ])('instructor: %s', (_name, fields, outcome) => {
    expect(instructorCardOutcome(fakeSession(fields), now)).toBe(outcome);
  });

  // The learner's outcome depends on the state alone and takes no time, unlike the instructor's. A
  // status outside the known three gives null, yet still has a text and colour to show.
  it.each<[string, Partial<SessionRecord>, string | null, string, string]>([
    ['pending', { status: 'pending' }, 'classStudent', 'Предстоящ', '$bootsplash'],
    ['in action', { status: 'in-action' }, 'inAction', 'Провежда се', '$active'],
    [
      'held without the app',
      { status: 'completed', endedAt: at(9) },
      'heldWithoutApp',
      'Приключил',
      '$active2',
    ],
    [
      'recorded',
      { status: 'completed', startedAt: at(8), endedAt: at(9) },
      'review',
      'Приключил',
      '$active2',
    ],
    ['unknown', { status: 'cancelled' }, null, 'Unknown', '$warning'],
  ])('learner: %s', (_name, fields, outcome, text, color) => {
    const session = fakeSession(fields);
    expect(studentCardOutcome(session)).toBe(outcome);
    expect(statusLook(session.status)).toEqual({ text, color });
  });
});

describe('the editor and settle sheet look the learner up', () => {
  // The learner holds this one training, so a lookup can fail in two ways: the training is not
  // among theirs, or the learner is not held at all. Both give the same fallback name.
  const training = { _id: 'tr1', type: { name: 'Категория B' } };
  const held = fakeStudent({ _id: 'st1', _trainings: [training] });

  it.each<[string, Partial<SessionRecord>, string]>([
    ['found', { student: { _id: 'st1' }, training: { _id: 'tr1' } }, 'Категория B'],
    [
      'training not among the learner’s',
      { student: { _id: 'st1' }, training: { _id: 'x' } },
      NO_COURSE,
    ],
    ['learner not held', { student: { _id: 'x' }, training: { _id: 'tr1' } }, NO_COURSE],
  ])('course name: %s', (_name, fields, name) => {
    expect(courseNameOf(fakeSession(fields), [held])).toBe(name);
  });

  it('opens the editor with the held learner, or the session’s own with its one training', () => {
    // Identity is checked here, as the held record itself must be passed on and not a copy.
    expect(editorStudentOf(fakeSession({ student: { _id: 'st1' } }), [held])).toBe(held);
    const own = { _id: 'st9', fullName: 'Нов Курсист' };
    // For a learner who is not held, the session's single training becomes a list of one, the
    // shape the editor's learner has.
    expect(editorStudentOf(fakeSession({ student: own, training }), [held])).toEqual({
      ...own,
      _trainings: [training],
    });
  });
});

describe('the learner’s months', () => {
  it('holds the sessions of the month by planned start, else actual start', () => {
    // Deliberately not in date order: the expected result keeps the last moment of December ahead
    // of its first, which shows that the month is filtered and not sorted. The entry without a
    // plan is included by its actual start.
    const list = [
      fakeSession({ _id: 'jan', start: new Date(2027, 0, 1, 0, 0).toISOString() }),
      fakeSession({
        _id: 'lastMoment',
        start: new Date(2026, 11, 31, 23, 59, 59, 999).toISOString(),
      }),
      fakeSession({ _id: 'noStart', start: undefined, startedAt: at(9) }),
      fakeSession({ _id: 'first', start: new Date(2026, 11, 1).toISOString() }),
      fakeSession({ _id: 'nov', start: new Date(2026, 10, 30, 23, 59).toISOString() }),
    ];
    expect(sessionsOfMonth(list, DAY).map((s) => s._id)).toEqual([
      'lastMoment',
      'noStart',
      'first',
    ]);
  });

  it('titles the month with a capital and writes the card in Bulgarian', () => {
    expect(monthTitle(new Date(2024, 2, 5).getTime())).toBe('Март 2024');
    expect(
      studentCardTexts(
        fakeSession({
          start: new Date(2024, 2, 5, 9).toISOString(),
          end: new Date(2024, 2, 5, 9, 50).toISOString(),
        }),
      ),
    ).toEqual({ day: '05 март - вторник', time: '09:00 - 09:50' });
    // With no planned end there is no range to write, and the actual start of 09:07 replaces the
    // planned 09:00.
    expect(
      studentCardTexts(
        fakeSession({
          start: new Date(2024, 2, 5, 9).toISOString(),
          end: undefined,
          startedAt: new Date(2024, 2, 5, 9, 7).toISOString(),
        }),
      ).time,
    ).toBe('09:07');
  });
});

describe('the grid by the clock, on the days the clocks change', () => {
  // Europe/Sofia is UTC+2 in winter and UTC+3 in summer: on 28 March 2027 its clocks jump from
  // 03:00 to 04:00, on 31 October 2027 they go back from 04:00 to 03:00.
  const ZONE = 'Europe/Sofia';
  // Each is noon in Sofia: 09:00 UTC in summer time, 10:00 UTC once the clocks have gone back.
  const days = {
    forward: Date.parse('2027-03-28T09:00:00Z'),
    back: Date.parse('2027-10-31T10:00:00Z'),
    ordinary: Date.parse('2027-05-12T09:00:00Z'),
  };
  // Turns a clock reading into its expected position, so 2.5 stands for 02:30 and gives 255.
  const row = (hours: number) => hours * HOUR_HEIGHT;

  // Rows follow the clock, not the time elapsed since midnight. When the clocks go forward, 10:00
  // comes nine hours after midnight, and counting elapsed time would give 918 instead of 1020.
  // When they go back, 00:30 and 01:30 UTC both read 03:30 and share the row at 357.
  it.each<[string, keyof typeof days, string, number]>([
    ['10:00, clocks forward', 'forward', '2027-03-28T07:00:00Z', row(10)],
    ['02:30, before the jump', 'forward', '2027-03-28T00:30:00Z', row(2.5)],
    ['04:30, after the jump', 'forward', '2027-03-28T01:30:00Z', row(4.5)],
    ['23:30, clocks forward', 'forward', '2027-03-28T20:30:00Z', row(23.5)],
    ['10:00, clocks back', 'back', '2027-10-31T08:00:00Z', row(10)],
    ['the first 03:30, clocks back', 'back', '2027-10-31T00:30:00Z', row(3.5)],
    ['the second 03:30, clocks back', 'back', '2027-10-31T01:30:00Z', row(3.5)],
    ['23:30, the 25th hour', 'back', '2027-10-31T21:30:00Z', row(23.5)],
    ['10:00, an ordinary day', 'ordinary', '2027-05-12T07:00:00Z', row(10)],
  ])('a card at %s sits on its own row', (_name, day, start, top) => {
    // The end is 50 real minutes after the start. For the 02:30 case the clock then reads 04:20, a
    // difference of 110 minutes, yet the extra height must stay 0.
    const session = fakeSession({
      start,
      end: new Date(Date.parse(start) + 50 * 60_000).toISOString(),
    });
    expect(sessionsOfDay([session], days[day], ZONE)).toEqual([session]);
    const placement = cardPlacement(session, days[day], ZONE);
    expect(placement.top).toBeCloseTo(top, 6);
    // The height counts the minutes driven, also across the change.
    expect(placement.extraHeight).toBe(0);
  });

  it.each<[keyof typeof days, string]>([
    ['forward', '2027-03-28T07:00:00Z'],
    ['back', '2027-10-31T08:00:00Z'],
    ['ordinary', '2027-05-12T07:00:00Z'],
  ])('on the %s day the marker and the scroll at 10:00 are on the 10:00 row', (day, ten) => {
    const now = Date.parse(ten);
    expect(markerTop(days[day], now, ZONE)).toBeCloseTo(row(10), 6);
    // The list is empty on purpose: for today the scroll depends on the time alone, here 1020 - 40
    // = 980.
    expect(scrollTarget(days[day], [], now, ZONE)).toBeCloseTo(row(10) - 40, 6);
  });

  it('scrolls another day to its first session by the clock', () => {
    const first = fakeSession({ start: '2027-10-31T08:00:00Z', end: '2027-10-31T08:50:00Z' });
    // The ordinary day in May serves as the current time, so the October day counts as another one
    // and its session decides the target.
    expect(scrollTarget(days.back, [first], days.ordinary, ZONE)).toBeCloseTo(row(10) - 40, 6);
  });

  // A day cannot be taken as 24 hours from its midnight. On the short day that would still include
  // 00:10 of the next, and on the long one it would end an hour early and lose 23:59.
  it.each<[string, string, keyof typeof days, boolean]>([
    ['00:10 after the 23-hour day is not on it', '2027-03-28T21:10:00Z', 'forward', false],
    ['00:00 of the 23-hour day is on it', '2027-03-27T22:00:00Z', 'forward', true],
    ['23:59 of the 25-hour day is on it', '2027-10-31T21:59:00Z', 'back', true],
    ['00:00 after the 25-hour day is not on it', '2027-10-31T22:00:00Z', 'back', false],
  ])('%s', (_name, start, day, within) => {
    // A session of no length is enough, because the start alone decides which day it belongs to.
    const session = fakeSession({ start, end: start });
    expect(sessionsOfDay([session], days[day], ZONE)).toHaveLength(within ? 1 : 0);
  });
});
