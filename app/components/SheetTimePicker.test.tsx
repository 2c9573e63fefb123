/*
 * Checks the time sheet and the two things it leans on: the rule that says which drags move a
 * sheet, and the drawn hours-and-minutes wheel. The sheet is driven by presses alone, and the rule
 * is called as a plain function. The wheel is turned through its accessibility actions, inside a
 * small parent that holds the value, and its columns are then read again by role and name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';

import pickerDialog from '@test/pickerDialogMock';

import { DrawnTimeWheel } from '@/components/DrawnTimeWheel';
import { SheetTimePicker } from '@/components/SheetTimePicker';
import { contentDragsSheet, type SheetRequest } from '@/components/sheetRequest';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * Month index 2 is March. The date is built in local time, and `hhmm` reads local hours too, so
 * the expected figures don't depend on the machine's time zone.
 */
const at = (hours: number, minutes: number) => new Date(2027, 2, 3, hours, minutes, 0, 0);
const hhmm = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
/**
 * Looks the column up afresh on each call, so an assertion after a swipe sees the newest props. It
 * throws unless exactly one spin button has that name.
 */
const spin = (name: string) => screen.getByRole('spinbutton', { name });

// The mock is shared by the whole module, so calls counted in one test would otherwise carry into
// the next.
beforeEach(() => pickerDialog.open.mockClear());

describe('the time sheet on every platform', () => {
  /** A screen that draws itself again around the open sheet, as a parent's state changes. */
  const Screen = ({ onSelect }: { onSelect: (time: Date) => void }) => {
    // Only the setter is kept: a changed number is enough to draw again. Each drawing calls
    // `at(14, 30)` anew, so the sheet gets a different Date object with the same time.
    const [, setTicks] = useState(0);
    return (
      <>
        <SheetTimePicker value={at(14, 30)} onSelect={onSelect} />
        <Pressable
          onPress={() => setTicks((n) => n + 1)}
          accessibilityRole="button"
          accessibilityLabel="Обнови"
          testID="redraw"
        />
      </>
    );
  };

  it('opens no system dialog, however often the screen around it draws again', () => {
    const onSelect = jest.fn();
    render(<Screen onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('redraw'));
    fireEvent.press(screen.getByTestId('redraw'));
    // Checked after two redraws as well as the first drawing, because a dialog opened in answer to
    // a new `value` object would show up only then.
    expect(pickerDialog.open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Избери' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // No minimum is given, so `choose` hands over the starting time unchanged.
    expect(hhmm(onSelect.mock.calls[0][0] as Date)).toBe('14:30');
  });
});

describe('which drags move the sheet', () => {
  const kinds: SheetRequest[] = [
    { sheet: 'actionButtons' },
    { sheet: 'calendar' },
    { sheet: 'checkboxRows' },
    { sheet: 'timePicker' },
  ];
  // Three systems times four sheets give twelve cases. Two expect false: the time picker on
  // android and on web.
  it.each(
    ['ios', 'android', 'web'].flatMap((os) =>
      kinds.map((request) => ({
        os,
        request,
        drags: request.sheet !== 'timePicker' || os === 'ios',
      })),
    ),
  )(
    'on $os a drag on the $request.sheet content moves the sheet: $drags',
    ({ os, request, drags }) => {
      expect(contentDragsSheet(request, os)).toBe(drags);
    },
  );

  it('lets the content drag while nothing is shown yet', () => {
    // Android is used because there the answer can be false; a null request must still give true.
    expect(contentDragsSheet(null, 'android')).toBe(true);
  });
});

describe('the drawn time wheel', () => {
  // The wheel takes its value from outside, so this parent stores what `onChange` reports and
  // passes it back; with a fixed value a turn could not show.
  const Wheel = ({ start, minimum }: { start: Date; minimum?: Date }) => {
    const [value, setValue] = useState(start);
    return <DrawnTimeWheel value={value} onChange={setValue} width={300} minimumDate={minimum} />;
  };

  // Calls the handler directly with the event shape React Native uses for accessibility actions.
  // `act` applies the state change before the columns are read.
  const swipe = (name: string, actionName: 'increment' | 'decrement') =>
    act(() => spin(name).props.onAccessibilityAction({ nativeEvent: { actionName } }));

  it.each([
    {
      name: 'a swipe up on the hours',
      column: 'Часове',
      action: 'increment',
      hours: 10,
      minutes: 5,
    },
    {
      name: 'a swipe down on the hours',
      column: 'Часове',
      action: 'decrement',
      hours: 8,
      minutes: 5,
    },
    {
      name: 'a swipe up on the minutes',
      column: 'Минути',
      action: 'increment',
      hours: 9,
      minutes: 6,
    },
    {
      name: 'a swipe down on the minutes',
      column: 'Минути',
      action: 'decrement',
      hours: 9,
      minutes: 4,
    },
  ] as const)(
    'turns by one with $name of a screen reader',
    ({ column, action, hours, minutes }) => {
      render(<Wheel start={at(9, 5)} />);
      swipe(column, action);
      // Both columns are checked, so a turn of one that disturbs the other fails: from 9:05 an
      // hour up must give 10 and 5.
      expect(spin('Часове').props['aria-valuenow']).toBe(hours);
      expect(spin('Минути').props['aria-valuenow']).toBe(minutes);
    },
  );

  // The columns stop at their ends instead of wrapping: 23 does not become 0, and minute 0 does
  // not become 59.
  it.each([
    { name: 'the last hour', start: at(23, 0), column: 'Часове', action: 'increment', now: 23 },
    { name: 'the first minute', start: at(9, 0), column: 'Минути', action: 'decrement', now: 0 },
  ] as const)('stays at $name', ({ start, column, action, now }) => {
    render(<Wheel start={start} />);
    swipe(column, action);
    expect(spin(column).props['aria-valuenow']).toBe(now);
  });

  // One minute down from 9:30 would be 9:29, which is below the minimum, so the wheel must settle
  // on 9:30 again.
  it('turns back to the minimum when a swipe goes below it', () => {
    render(<Wheel start={at(9, 30)} minimum={at(9, 30)} />);
    swipe('Минути', 'decrement');
    expect(spin('Часове').props['aria-valuenow']).toBe(9);
    expect(spin('Минути').props['aria-valuenow']).toBe(30);
  });

  it('names its columns and tells their numbers', () => {
    render(<Wheel start={at(7, 5)} />);
    // The spoken text has two digits ("07"), while `aria-valuenow` in the tests above is the bare
    // number.
    expect(spin('Часове').props['aria-valuetext']).toBe('07');
    expect(spin('Минути').props['aria-valuetext']).toBe('05');
    expect(spin('Часове').props.accessibilityActions).toEqual([
      { name: 'increment', label: 'Напред' },
      { name: 'decrement', label: 'Назад' },
    ]);
  });

  it.each([
    { os: 'web', spinButton: 'timeWheel.hours' },
    { os: 'android', spinButton: 'timeWheel.hours.spin' },
  ] as const)('on $os the spin button is $spinButton', ({ os, spinButton }) => {
    // Replaced before rendering, so the wheel is drawn for the system under test; `restore` puts
    // the real value back for later tests.
    const platform = jest.replaceProperty(Platform, 'OS', os);
    render(<Wheel start={at(9, 5)} />);
    expect(spin('Часове').props.testID).toBe(spinButton);
    platform.restore();
  });
});
