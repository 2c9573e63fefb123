/*
 * Pins the session tables and the time arithmetic to literal values, so a changed label, order or
 * number fails here. Most cases call one pure function and compare its result. The overlap cases
 * use one set of session fixtures for both `isTimeOverlapping` and `occupiedSpan`, which checks
 * the collision answer and the span it rests on side by side. Clock times are written in UTC, so
 * the results don't depend on the machine's time zone.
 */
import { START_DIFFERENCE_IN_MINUTES } from '@/core/config';
import {
  DRIVING_HOUR_MINUTES,
  DRIVING_HOURS,
  getAllRemainingStudentHours,
  getAllRemainingStudentMinutes,
  getDrivingHourLabel,
  getFilterTypes,
  getRemainingStudentHours,
  getSessionTypeLabel,
  isTimeOverlapping,
  occupiedSpan,
  SESSION_TYPE,
  type SlotSession,
  START_WINDOW_NOTICE,
} from '@/core/sessionCatalogue';

describe('session kinds', () => {
  it('lists the six kinds with their labels in picker order', () => {
    // `toEqual` checks the order too, which matters beyond this table:
    // `getFilterTypes('sessions')` maps over it to build its last group.
    expect(SESSION_TYPE).toEqual([
      { label: 'Градско', value: 'urban' },
      { label: 'Извънградско', value: 'suburban' },
      { label: 'Магистрала', value: 'highway' },
      { label: 'Нощно', value: 'night' },
      { label: 'Паркиране', value: 'parking' },
      { label: 'Вътрешен изпит', value: 'internalExam' },
    ]);
  });

  // `initial` ends like an unknown text: no row matches, so the caller gets undefined and must
  // supply its own wording.
  it.each([
    ['night', 'Нощно'],
    ['internalExam', 'Вътрешен изпит'],
    ['initial', undefined],
    ['unknown', undefined],
    [undefined, undefined],
  ])('looks up the label of %p', (value, label) => {
    expect(getSessionTypeLabel(value)).toBe(label);
  });
});

describe('fixed values', () => {
  it('has a 50-minute driving hour and the configured 15-minute start window', () => {
    expect(DRIVING_HOUR_MINUTES).toBe(50);
    expect(START_DIFFERENCE_IN_MINUTES).toBe(15);
  });

  // The minutes are joined into the text when the module loads, so this literal has to change
  // together with the configured window.
  it('writes the start window into the editor notice', () => {
    expect(START_WINDOW_NOTICE).toBe(
      'Стартирането на сесия може да бъде максимум 15 минути по-рано или по-късно от подаденият в графика час. При нужда може да редактирате графика.',
    );
  });

  it('has one schedule row per hour, 0 to 23', () => {
    expect(DRIVING_HOURS).toEqual([...Array(24).keys()]);
  });

  // Padding only fills up to two characters: 9 becomes "09", while 10 is already wide enough and
  // stays.
  it.each([
    [0, '00:00'],
    [9, '09:00'],
    [10, '10:00'],
    [23, '23:00'],
  ])('labels hour %p as %p', (hour, label) => {
    expect(getDrivingHourLabel(hour)).toBe(label);
  });
});

describe('remaining hours', () => {
  // Minutes are divided by 50 and rounded down: 520 / 50 = 10.4 gives 10, and 49 / 50 = 0.98 gives
  // 0. The noun stays the same for every number, 1 included.
  it.each([
    [520, '10 часа'],
    [49, '0 часа'],
    [50, '1 часа'],
    [100, '2 часа'],
    [0, '0 часа'],
  ])('%p minutes give %p', (minutes, text) => {
    expect(getRemainingStudentHours(minutes)).toBe(text);
  });

  // 30 + 30 = 60 minutes, and 60 / 50 = 1.2 gives one hour. Rounding each training first would
  // give 0 + 0 and lose that hour.
  it('sums the trainings before rounding down', () => {
    const trainings = [{ remainingMinutes: 30 }, { remainingMinutes: 30 }];
    expect(getAllRemainingStudentHours(trainings)).toBe('1 часа');
    expect(getAllRemainingStudentHours([trainings[0]])).toBe('0 часа');
    expect(getAllRemainingStudentMinutes(trainings)).toBe(60);
  });

  // `it.each` spreads each row into arguments, so `[[]]` passes one empty list. Null and undefined
  // are replaced by an empty list before summing, which starts from 0.
  it.each([[undefined], [null], [[]]])('an absent or empty list %p gives nothing', (list) => {
    expect(getAllRemainingStudentHours(list)).toBe('0 часа');
    expect(getAllRemainingStudentMinutes(list)).toBe(0);
  });

  // A missing field must count as 0, because adding undefined would turn the whole sum into NaN.
  it('counts a training without remaining minutes as none', () => {
    expect(getAllRemainingStudentMinutes([{ remainingMinutes: 120 }, {}])).toBe(120);
  });
});

describe('isTimeOverlapping', () => {
  // The `ms` offset reaches just past a bound: `at('10:00', 1)` is one millisecond after ten.
  const at = (hhmm: string, ms = 0) => new Date(Date.parse(`2024-03-05T${hhmm}:00.000Z`) + ms);
  // Neither session has an `endedAt`, so both hold their planned time and leave 11:00 to 14:00
  // free between them.
  const session = { _id: 's1', start: '2024-03-05T10:00:00.000Z', end: '2024-03-05T11:00:00.000Z' };
  const other = { _id: 's2', start: '2024-03-05T14:00:00.000Z', end: '2024-03-05T15:00:00.000Z' };
  const sessions = [session, other];

  // A collision needs slot start < held end and slot end > held start, both strict. For 09:00 to
  // 10:00 against the 10:00 session, 10:00 > 10:00 is false, so they only touch; one millisecond
  // more makes it true.
  it.each([
    ['ends exactly when the session begins', at('09:00'), at('10:00'), false],
    ['begins exactly when the session ends', at('11:00'), at('12:00'), false],
    ['ends one millisecond inside', at('09:00'), at('10:00', 1), true],
    ['begins one millisecond inside', at('11:00', -1), at('12:00'), true],
    ['has the same start and end', at('10:00'), at('11:00'), true],
    ['lies inside', at('10:15'), at('10:45'), true],
    ['covers the session', at('09:00'), at('12:00'), true],
    ['lies between sessions', at('12:00'), at('14:00'), false],
    ['touches the second session', at('15:00'), at('15:50'), false],
  ])('a slot that %s: %p', (_what, start, end, expected) => {
    expect(isTimeOverlapping(start, end, sessions)).toBe(expected);
  });

  // The two bounds may even differ in kind, since each is turned into epoch milliseconds before
  // comparing.
  it('accepts ISO texts and epoch milliseconds for the slot', () => {
    expect(isTimeOverlapping('2024-03-05T10:30:00.000Z', at('10:40').getTime(), sessions)).toBe(
      true,
    );
  });

  // Leaving out `s1` skips that session alone: a slot until 14:30 still runs into `s2`, which
  // begins at 14:00.
  it('never collides with the session left out', () => {
    expect(isTimeOverlapping(at('10:00'), at('11:00'), sessions, 's1')).toBe(false);
    expect(isTimeOverlapping(at('10:00'), at('14:30'), sessions, 's1')).toBe(true);
  });

  // The status is not read, so a caller who wants some sessions disregarded has to filter the list
  // first.
  it('takes every session of the list, whatever its status', () => {
    const completed = { ...session, status: 'completed' };
    expect(isTimeOverlapping(at('10:30'), at('10:40'), [completed])).toBe(true);
    expect(isTimeOverlapping(at('10:30'), at('10:40'), [])).toBe(false);
  });

  // `endedAt` decides which times count: once it is set, the actual times replace the planned
  // ones, which can free time or take more of it.
  describe('a drive that has ended holds its time only until it ended', () => {
    // A drive started at once is stored with a 50-minute end; this one ended after 7 minutes.
    const shortDrive = {
      _id: 'short',
      start: '2024-03-05T10:00:00.000Z',
      end: '2024-03-05T10:50:00.000Z',
      startedAt: '2024-03-05T10:00:00.000Z',
      endedAt: '2024-03-05T10:07:00.000Z',
    };
    // `startedAt` alone changes nothing: with `endedAt` null the drive holds its planned time, up
    // to 10:50.
    const running = { ...shortDrive, _id: 'running', endedAt: null };
    // Both bounds move here. Planned for 12:00 to 12:50 but driven 12:20 to 13:30, it frees the
    // first 20 minutes and takes 40 more after the planned end.
    const lateLong = {
      _id: 'late',
      start: '2024-03-05T12:00:00.000Z',
      end: '2024-03-05T12:50:00.000Z',
      startedAt: '2024-03-05T12:20:00.000Z',
      endedAt: '2024-03-05T13:30:00.000Z',
    };
    // With an end but no actual start, the span falls back to the planned start and runs from
    // 16:00 to 16:30.
    const heldWithoutApp = {
      _id: 'offline',
      start: '2024-03-05T16:00:00.000Z',
      end: '2024-03-05T16:50:00.000Z',
      startedAt: null,
      endedAt: '2024-03-05T16:30:00.000Z',
    };

    // The slot 10:08 to 10:58 is tried against two drives with the same plan. For the ended one
    // 10:08 < 10:07 is false, so it is free; for the running one 10:08 < 10:50 and 10:58 > 10:00
    // both hold, so it collides.
    it.each<[string, Date, Date, readonly SlotSession[], boolean]>([
      ['the next start a minute after it ended', at('10:08'), at('10:58'), [shortDrive], false],
      ['a start right when it ended', at('10:07'), at('10:57'), [shortDrive], false],
      ['a slot inside the 7 minutes', at('10:05'), at('10:55'), [shortDrive], true],
      ['the same start while it still runs', at('10:08'), at('10:58'), [running], true],
      ['the planned time before a late start', at('12:00'), at('12:20'), [lateLong], false],
      ['past the planned end of a long drive', at('13:00'), at('13:50'), [lateLong], true],
      ['after a drive held without the app', at('16:30'), at('17:20'), [heldWithoutApp], false],
      ['inside a drive held without the app', at('16:00'), at('16:10'), [heldWithoutApp], true],
    ])('%s', (_what, start, end, list, expected) => {
      expect(isTimeOverlapping(start, end, list)).toBe(expected);
    });

    // Checks the spans of the same four drives directly, which tells a wrong span from a wrong
    // comparison when an overlap case fails.
    it.each<[string, SlotSession, { from: string; to: string }]>([
      ['ended early', shortDrive, { from: '10:00', to: '10:07' }],
      ['running', running, { from: '10:00', to: '10:50' }],
      ['started late, ended late', lateLong, { from: '12:20', to: '13:30' }],
      ['held without the app', heldWithoutApp, { from: '16:00', to: '16:30' }],
    ])('occupiedSpan: %s', (_what, session, span) => {
      expect(occupiedSpan(session)).toEqual({
        from: at(span.from).getTime(),
        to: at(span.to).getTime(),
      });
    });
  });
});

describe('getFilterTypes', () => {
  // The last group is "all" followed by the six kinds of `SESSION_TYPE`, so a new kind there
  // changes this expectation too. Only the time options carry `dates`.
  it('gives the history screens sort, time and kind groups', () => {
    expect(getFilterTypes('sessions')).toEqual([
      {
        type: 'default',
        label: 'Подреди по',
        value: 'sort',
        data: [
          { type: 'default', label: 'Най-нови часове', value: -1 },
          { type: 'default', label: 'Най-стари часове', value: 1 },
        ],
      },
      {
        type: 'default',
        label: 'Преглед на',
        value: 'time',
        data: [
          { type: 'default', label: 'Всички часове', value: 'all', dates: [] },
          { type: 'default', label: 'Период', value: 'period', dates: [] },
          { type: 'default', label: 'Конкретна дата', value: 'exact', dates: [] },
        ],
      },
      {
        type: 'default',
        label: 'Вид проведен час',
        value: 'type',
        data: [
          { type: 'default', label: 'Всички', value: 'all' },
          { type: 'default', label: 'Градско', value: 'urban' },
          { type: 'default', label: 'Извънградско', value: 'suburban' },
          { type: 'default', label: 'Магистрала', value: 'highway' },
          { type: 'default', label: 'Нощно', value: 'night' },
          { type: 'default', label: 'Паркиране', value: 'parking' },
          { type: 'default', label: 'Вътрешен изпит', value: 'internalExam' },
        ],
      },
    ]);
  });

  // The sign of a value has no common meaning across groups: newest first is 1 for the joining
  // order here, but -1 in the sessions' sort group.
  it('gives the students list name, remaining hours and joining order groups', () => {
    expect(getFilterTypes('students')).toEqual([
      {
        type: 'default',
        label: 'Подреди по',
        value: 'fullName',
        data: [
          { type: 'default', label: 'Възходящи', value: 1 },
          { type: 'default', label: 'Низходящи', value: -1 },
        ],
      },
      {
        type: 'default',
        label: 'Оставащи часове',
        value: 'remainingMinutes',
        data: [
          { type: 'default', label: 'Най-много часове', value: 1 },
          { type: 'default', label: 'Най-малко часове', value: -1 },
        ],
      },
      {
        type: 'default',
        label: 'Ред на добавяне',
        value: 'createdAt',
        data: [
          { type: 'default', label: 'Най-нови курсисти', value: 1 },
          { type: 'default', label: 'Най-стари курсисти', value: -1 },
        ],
      },
    ]);
  });

  // The parameter's type admits any string, so an unknown kind compiles and ends in the default
  // branch with an empty list, not an error.
  it('gives nothing for any other kind', () => {
    expect(getFilterTypes('cars')).toEqual([]);
  });

  // Changes a nested `dates` list and a label of the first result, then asks again. Were the
  // records shared constants, a day picked on one screen would turn up in the next call's filters.
  it('builds new records on every call', () => {
    const first = getFilterTypes('sessions');
    first[1].data[1].dates?.push('2024-03-05');
    first[0].label = 'changed';
    const second = getFilterTypes('sessions');
    expect(second[1].data[1].dates).toEqual([]);
    expect(second[0].label).toBe('Подреди по');
    expect(second[1]).not.toBe(first[1]);
  });
});
