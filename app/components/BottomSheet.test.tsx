/*
 * Tests the time picker and checkbox rows on their own, then the sheet that loads and shows its
 * contents on demand. The first two suites render a component directly, act on it as a user would
 * and check what its callback receives. The sheet suite drives everything through the ref's `open`
 * and `close`, and its order matters: loaded code stays in module-level state between tests. The
 * first test needs the panel not yet loaded and the second needs the calendar not yet loaded,
 * while later ones expect both and query without waiting, so a later test run alone can fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, Platform, View } from 'react-native';

import { BottomSheet, type BottomSheetHandle, type SheetRequest } from '@/components/BottomSheet';
import { SheetCheckboxRows } from '@/components/SheetCheckboxRows';
import { SheetTimePicker } from '@/components/SheetTimePicker';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/BottomSheetPanel';
import '@/components/SheetCalendar';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));
// The library's own mock is spread into a fresh object; `__esModule` makes a default import
// resolve to its `default` member instead of the whole object.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));

/** The phone picker stands in as a view that can be turned to a time by a test. */
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this factory above the imports, so it cannot use the imported `View` and takes the
  // real one itself.
  const { View: MockView } = jest.requireActual<{ View: typeof View }>('react-native');
  return {
    __esModule: true,
    // Passing every prop through lets a test find the wheel by its `testID` and read or call its
    // props.
    default: (props: { testID?: string }) => <MockView {...props} />,
  };
});

/**
 * Months count from zero, so this is 3 March 2027 in local time. With the day, seconds and
 * milliseconds fixed, two results differ only in hour and minute.
 */
const at = (hours: number, minutes: number) => new Date(2027, 2, 3, hours, minutes, 0, 0);
/**
 * Hours stay unpadded and minutes get two digits: `at(7, 5)` gives "7:05". Both helpers use local
 * time, so the machine's time zone does not change the result.
 */
const hhmm = (date: Date) => `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * Turns the wheel this platform shows: the system spinner on iOS (the view above here), the
 * app's own columns on Android and in the browser (minutes first, so a time below the minimum
 * ends on the minimum, as the spinner's does).
 */
const turnWheel = (time: Date) => {
  if (Platform.OS === 'ios') {
    const wheel = screen.getByTestId('sheet.timePicker.wheel');
    act(() => wheel.props.onValueChange({ type: 'set' }, time));
    return;
  }
  // Lets the queries match elements hidden from accessibility, which they may otherwise skip.
  const hidden = { includeHiddenElements: true };
  // Going from 10:00 to 8:15 with a minimum of 9:00 passes through 10:15, which is allowed, and
  // then 8:15, which is held at 9:00. With hours first, the hold at 9:00 would come before the
  // minutes and could leave 9:15.
  fireEvent.press(
    screen.getByTestId(`sheet.timePicker.wheel.minutes.${time.getMinutes()}`, hidden),
  );
  fireEvent.press(screen.getByTestId(`sheet.timePicker.wheel.hours.${time.getHours()}`, hidden));
};

/** Tests of what only the iOS system spinner does. */
const onIOS = Platform.OS === 'ios' ? it : it.skip;

describe('SheetTimePicker', () => {
  const cases: {
    name: string;
    value?: Date;
    initialDate?: Date;
    minimum?: Date;
    turnTo?: Date;
    reported: string;
  }[] = [
    {
      name: 'a value of 10:00 over a minimum of 08:00 reports 10:00',
      value: at(10, 0),
      minimum: at(8, 0),
      reported: '10:00',
    },
    {
      name: 'no value, a minimum of 14:30 and a midnight start report 14:30',
      initialDate: at(0, 0),
      minimum: at(14, 30),
      reported: '14:30',
    },
    {
      name: 'no value and no minimum start at the initial date',
      initialDate: at(7, 5),
      reported: '7:05',
    },
    {
      name: 'turning the wheel below the minimum reports the minimum',
      value: at(10, 0),
      minimum: at(9, 0),
      turnTo: at(8, 15),
      reported: '9:00',
    },
    {
      name: 'turning the wheel reports the time shown',
      value: at(10, 0),
      minimum: at(9, 0),
      turnTo: at(11, 40),
      reported: '11:40',
    },
  ];

  it.each(cases)('$name', ({ value, initialDate, minimum, turnTo, reported }) => {
    const onSelect = jest.fn();
    render(
      <SheetTimePicker
        value={value}
        initialDate={initialDate}
        pickerProps={minimum ? { minimumDate: minimum } : {}}
        onSelect={onSelect}
      />,
    );
    // Cases without `turnTo` confirm the untouched wheel, so they check the starting time.
    if (turnTo) turnWheel(turnTo);
    fireEvent.press(screen.getByRole('button', { name: 'Избери' }));
    // Exactly one call, even after a turn: moving the wheel must not report, only the button does.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(hhmm(onSelect.mock.calls[0][0] as Date)).toBe(reported);
  });

  onIOS('on iOS is the system spinner on the 24-hour clock, bounded by the minimum', () => {
    const minimum = at(8, 0);
    render(<SheetTimePicker value={at(10, 0)} pickerProps={{ minimumDate: minimum }} />);
    const wheel = screen.getByTestId('sheet.timePicker.wheel');
    expect(wheel.props).toMatchObject({ mode: 'time', display: 'spinner', locale: 'de' });
    expect(wheel.props.is24Hour).toBe(true);
    // `toBe` asks for the very same Date object, not an equal copy.
    expect(wheel.props.minimumDate).toBe(minimum);
  });
});

describe('SheetCheckboxRows', () => {
  const rows = [
    { _value: 'b', _label: 'Категория B' },
    { _value: 'c', _label: 'Категория C' },
  ];

  it('opened without a choice keeps "Запази" disabled until a row is pressed', () => {
    const handleSave = jest.fn();
    render(<SheetCheckboxRows text="Курс" rows={rows} handleSave={handleSave} />);
    // Pressed with no row chosen, so the handler must stay silent.
    fireEvent.press(screen.getByText('Запази'));
    expect(handleSave).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Категория C'));
    // The second press on the same row must leave it ticked; a row that toggled would fail the
    // next check.
    fireEvent.press(screen.getByText('Категория C'));
    expect(screen.getByTestId('sheet.checkboxRows.row.c').props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByText('Запази'));
    // The handler receives the whole row object, not just its `_value`.
    expect(handleSave).toHaveBeenCalledWith(rows[1]);
  });

  it('starts at the given choice and moves the tick to a pressed row', () => {
    const handleSave = jest.fn();
    render(<SheetCheckboxRows rows={rows} checked="b" handleSave={handleSave} />);
    expect(screen.getByTestId('sheet.checkboxRows.row.b.tick')).toBeTruthy();
    fireEvent.press(screen.getByText('Категория C'));
    // Only one row may hold the tick, so choosing C must clear B.
    expect(screen.queryByTestId('sheet.checkboxRows.row.b.tick')).toBeNull();
    fireEvent.press(screen.getByText('Запази'));
    expect(handleSave).toHaveBeenCalledWith(rows[1]);
  });
});

describe('BottomSheet', () => {
  const renderSheet = () => {
    const ref = createRef<BottomSheetHandle>();
    render(
      <View>
        <BottomSheet ref={ref} />
      </View>,
    );
    return ref;
  };

  // Relies on the default `testID`, which `renderSheet` leaves in place.
  const shown = () => screen.queryByTestId('bottomSheet') !== null;

  // The sheet's code arrives on the first opening (in this file's first tests, before any
  // other opening has loaded it) and the calendar's on the first calendar.
  it('draws nothing before its first opening, then shows the latest request once loaded', async () => {
    const ref = renderSheet();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // Neither call finds a mounted panel, so each overwrites the waiting request; when the code
    // arrives, only the second is left to show.
    act(() => {
      ref.current?.open({ sheet: 'actionButtons', data: { text: 'Първо' } });
      ref.current?.open({ sheet: 'actionButtons', data: { text: 'Второ' } });
    });
    expect(await screen.findByText('Второ', {}, FIRST_USE)).toBeTruthy();
    expect(screen.queryByText('Първо')).toBeNull();
  });

  it('a close before the calendar has arrived keeps the sheet closed', async () => {
    const ref = renderSheet();
    // The panel is loaded by now but the calendar is not, so the request waits and `close` clears
    // it. The async `act` gives the load a chance to finish and shows that its arrival opens
    // nothing.
    await act(async () => {
      ref.current?.open({ sheet: 'calendar', data: { current: '2027-03-01' } });
      ref.current?.close();
    });
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(shown()).toBe(false);
    await act(async () => {
      ref.current?.open({ sheet: 'calendar', data: { current: '2027-03-01' } });
    });
    // Waiting covers both cases: the calendar already here, or still on its way.
    expect(await screen.findByText('Изберете дата', {}, FIRST_USE)).toBeTruthy();
  });

  it('once loaded, a new sheet is drawn closed and opens at once', () => {
    const ref = renderSheet();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // The panel mounts with the first render once loaded, so `open` reaches it directly and the
    // text is there without awaiting.
    act(() => ref.current?.open({ sheet: 'actionButtons', data: { text: 'Веднага' } }));
    expect(screen.getByText('Веднага')).toBeTruthy();
  });

  it('shows the action buttons it was opened with', () => {
    const ref = renderSheet();
    const onPress = jest.fn();
    act(() =>
      ref.current?.open({
        sheet: 'actionButtons',
        data: {
          text: 'Изтриване',
          description: 'Сигурни ли сте?',
          buttons: [
            { text: 'Да', onPress },
            { text: 'Не', type: 'border' },
          ],
        },
      }),
    );
    expect(screen.getByText('Изтриване')).toBeTruthy();
    expect(screen.getByText('Сигурни ли сте?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The "Готово" row belongs to the calendar alone.
    expect(screen.queryByTestId('bottomSheet.done')).toBeNull();
  });

  it('a calendar gets the extra "Готово" row', () => {
    const ref = renderSheet();
    act(() => ref.current?.open({ sheet: 'calendar', data: { current: '2027-03-01' } }));
    expect(screen.getByText('Готово')).toBeTruthy();
    expect(screen.getByText('Изберете дата')).toBeTruthy();
  });

  it('starts each opening afresh with the latest data', () => {
    const ref = renderSheet();
    const rows = [
      { _value: 1, _label: 'Първи' },
      { _value: 2, _label: 'Втори' },
    ];
    act(() => ref.current?.open({ sheet: 'checkboxRows', data: { rows } }));
    fireEvent.press(screen.getByText('Втори'));
    expect(screen.getByTestId('sheet.checkboxRows.row.2.tick')).toBeTruthy();
    // Opens again without closing first. Each opening raises the counter used as the content's
    // key, so the content is mounted anew: the tick on row 2 is dropped and `checked: 1` decides
    // the start.
    act(() => ref.current?.open({ sheet: 'checkboxRows', data: { rows, checked: 1 } }));
    expect(screen.queryByTestId('sheet.checkboxRows.row.2.tick')).toBeNull();
    expect(screen.getByTestId('sheet.checkboxRows.row.1.tick')).toBeTruthy();
  });

  it('a kind it does not know shows an empty panel', () => {
    const ref = renderSheet();
    // The double cast gets past the union type, so the content switch falls to its default branch
    // and draws nothing, while the modal itself still becomes visible.
    act(() => ref.current?.open({ sheet: 'unknown' } as unknown as SheetRequest));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.queryByText('Избери')).toBeNull();
    expect(screen.queryByText('Запази')).toBeNull();
    expect(screen.queryByText('Готово')).toBeNull();
  });
});
