/*
 * Drives the calendar sheet as a user would, by pressing day cells and header arrows, and compares
 * what its callbacks receive. The callback's dates are turned into day strings, one list per call,
 * so a single comparison covers the number of reports, their contents and their order. The tests
 * cover choosing a period, one day or several days, and then moving between months and years. Most
 * of them open on a fixed month so that the pressed days are on the grid.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { SheetCalendar } from '@/components/SheetCalendar';
import { themeValue } from '@/components/theme';
import { showAlert } from '@/platform/alert';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));
// Replaces the alert with a mock, so that the tests can check its words and nothing opens.
jest.mock('@/platform/alert');

const ID = 'sheet.calendar';
/**
 * `getByTestId` throws when the day has no cell, so a press on a day that is not drawn fails the
 * test at once.
 */
const press = (day: string) => fireEvent.press(screen.getByTestId(`${ID}.grid.day_${day}`));
const asDays = (dates: Date[]) => dates.map((date) => dayjs(date).format('YYYY-MM-DD'));

/** What each press reported, as days. */
const reports = (onDayPress: jest.Mock) =>
  onDayPress.mock.calls.map(([dates]: [Date[]]) => asDays(dates));

// The mock is shared by the whole file; without this, an alert from one case would break the
// `not.toHaveBeenCalled` check of a later one.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('SheetCalendar in period mode', () => {
  // `reported` holds one inner list per callback call, each with the whole choice at that moment.
  // The first press of a period reports an empty list, and a press that raises the alert reports
  // nothing, hence two presses but one entry. In the case of four presses, the 10th clears the
  // period and the 12th starts another; had the 10th started one, the last entry would list the
  // 10th to the 12th.
  const cases: { name: string; presses: string[]; reported: string[][]; alert: boolean }[] = [
    {
      name: 'the 3rd then the 5th reports the 3rd, 4th and 5th',
      presses: ['2027-03-03', '2027-03-05'],
      reported: [[], ['2027-03-03', '2027-03-04', '2027-03-05']],
      alert: false,
    },
    {
      name: 'the 5th then the 3rd shows the alert and reports nothing more',
      presses: ['2027-03-05', '2027-03-03'],
      reported: [[]],
      alert: true,
    },
    {
      name: 'the same day twice shows the alert',
      presses: ['2027-03-05', '2027-03-05'],
      reported: [[]],
      alert: true,
    },
    {
      name: 'a third press clears the period and does not start a new one',
      presses: ['2027-03-03', '2027-03-04', '2027-03-10', '2027-03-12'],
      reported: [[], ['2027-03-03', '2027-03-04'], [], []],
      alert: false,
    },
    {
      name: 'a period across a month end lists the days in date order',
      presses: ['2027-03-30', '2027-04-02'],
      reported: [[], ['2027-03-30', '2027-03-31', '2027-04-01', '2027-04-02']],
      alert: false,
    },
  ];

  it.each(cases)('$name', ({ presses, reported, alert }) => {
    const onDayPress = jest.fn();
    render(<SheetCalendar periodDates current="2027-03-01" onDayPress={onDayPress} />);
    for (const day of presses) {
      // The calendar opens on March, so the month has to be moved on before a day in April is
      // pressed.
      if (day === '2027-04-02')
        fireEvent.press(screen.getByRole('button', { name: 'Следващ месец' }));
      press(day);
    }
    expect(reports(onDayPress)).toEqual(reported);
    if (alert) {
      expect(showAlert).toHaveBeenCalledWith(
        'Грешка!',
        'Моля изберете крайна дата след началната.',
      );
    } else expect(showAlert).not.toHaveBeenCalled();
  });

  it('after the alert nothing is marked and the next press starts a period', () => {
    const onDayPress = jest.fn();
    render(<SheetCalendar periodDates current="2027-03-01" onDayPress={onDayPress} />);
    press('2027-03-05');
    press('2027-03-03');
    press('2027-03-07');
    press('2027-03-08');
    // Four presses give three reports: the 5th starts a period, the 3rd raises the alert without
    // reporting, the 7th starts afresh and the 8th completes it. Had the 5th stayed as the start,
    // the 7th would have reported the 5th to the 7th.
    expect(reports(onDayPress)).toEqual([[], [], ['2027-03-07', '2027-03-08']]);
  });

  it('shows "Изберете период" as its title', () => {
    render(<SheetCalendar periodDates current="2027-03-01" />);
    expect(screen.getByText('Изберете период')).toBeTruthy();
  });
});

describe('SheetCalendar with one day or several days', () => {
  it('one-day mode: pressing the marked day again reports it again', () => {
    const onDayPress = jest.fn();
    render(
      <SheetCalendar
        current="2027-03-01"
        markedDates={{ '2027-03-04': { selected: true, color: themeValue('$active') } }}
        onDayPress={onDayPress}
      />,
    );
    expect(screen.getByText('Изберете дата')).toBeTruthy();
    press('2027-03-04');
    press('2027-03-09');
    press('2027-03-09');
    // A press replaces the choice and never switches it off: the 4th is reported although it was
    // marked from the start, and the second press on the 9th gives the same list as the first.
    expect(reports(onDayPress)).toEqual([['2027-03-04'], ['2027-03-09'], ['2027-03-09']]);
  });

  it('several days: toggles each day, in the order they were marked, given days first', () => {
    const onDayPress = jest.fn();
    render(
      <SheetCalendar
        multipleDates
        current="2027-03-01"
        markedDates={{ '2027-03-20': { selected: true, color: themeValue('$active') } }}
        onDayPress={onDayPress}
      />,
    );
    press('2027-03-09');
    press('2027-03-02');
    press('2027-03-09');
    // The order is that of marking, not of the calendar: the given 20th stays first and the 2nd
    // comes after the 9th. The second press on the 9th takes it out and leaves the others in
    // place.
    expect(reports(onDayPress)).toEqual([
      ['2027-03-20', '2027-03-09'],
      ['2027-03-20', '2027-03-09', '2027-03-02'],
      ['2027-03-20', '2027-03-02'],
    ]);
  });

  it('reports days as dates at the start of the day', () => {
    const onDayPress = jest.fn();
    render(<SheetCalendar current="2027-03-01" onDayPress={onDayPress} />);
    press('2027-03-09');
    // Unpacks the first call, its first argument and the first date in that list.
    const [[[date]]] = onDayPress.mock.calls as [[Date[]]];
    // None of the three parts can be negative, so a sum of zero means that each is zero. They are
    // read in local time, as is the day below.
    expect(date.getHours() + date.getMinutes() + date.getSeconds()).toBe(0);
    expect(date.getDate()).toBe(9);
  });

  it('does nothing on a press when presses are switched off', () => {
    const onDayPress = jest.fn();
    render(<SheetCalendar disableOnDayPress current="2027-03-01" onDayPress={onDayPress} />);
    press('2027-03-09');
    expect(onDayPress).not.toHaveBeenCalled();
  });

  it('takes a custom title', () => {
    render(<SheetCalendar subtitle="Изберете ден за часа" current="2027-03-01" />);
    expect(screen.getByText('Изберете ден за часа')).toBeTruthy();
  });
});

describe('SheetCalendar header', () => {
  it('opened without a month shows today’s month and year; year arrows keep the month', () => {
    render(<SheetCalendar />);
    const today = dayjs();
    // Ordered from January, because dayjs counts months from 0 and `today.month()` is used as the
    // index.
    const months = [
      'Януари',
      'Февруари',
      'Март',
      'Април',
      'Май',
      'Юни',
      'Юли',
      'Август',
      'Септември',
      'Октомври',
      'Ноември',
      'Декември',
    ];
    expect(screen.getByTestId(`${ID}.year`)).toHaveTextContent(String(today.year()));
    expect(screen.getByTestId(`${ID}.month`)).toHaveTextContent(months[today.month()]);
    fireEvent.press(screen.getByRole('button', { name: 'Следваща година' }));
    expect(screen.getByTestId(`${ID}.year`)).toHaveTextContent(String(today.year() + 1));
    expect(screen.getByTestId(`${ID}.month`)).toHaveTextContent(months[today.month()]);
    fireEvent.press(screen.getByRole('button', { name: 'Предишна година' }));
    // The view stands one year ahead here, so it takes two presses back to reach last year.
    fireEvent.press(screen.getByRole('button', { name: 'Предишна година' }));
    expect(screen.getByTestId(`${ID}.year`)).toHaveTextContent(String(today.year() - 1));
  });

  // January is the month where a step back must also change the year, while a step forward must
  // leave it alone.
  it.each([
    { arrow: 'Предишен месец', year: '2026', month: 'Декември' },
    { arrow: 'Следващ месец', year: '2027', month: 'Февруари' },
  ])('"$arrow" from January 2027 shows $month $year', ({ arrow, year, month }) => {
    const onMonthChange = jest.fn();
    render(<SheetCalendar current="2027-01-15" onMonthChange={onMonthChange} />);
    expect(screen.getByTestId(`${ID}.month`)).toHaveTextContent('Януари');
    fireEvent.press(screen.getByRole('button', { name: arrow }));
    expect(screen.getByTestId(`${ID}.year`)).toHaveTextContent(year);
    expect(screen.getByTestId(`${ID}.month`)).toHaveTextContent(month);
    // The callback is in place from the first render, so one call in total also shows that opening
    // the calendar does not count as a month change.
    expect(onMonthChange).toHaveBeenCalledTimes(1);
  });
});
