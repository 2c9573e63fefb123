/*
 * Renders the date and time fields and checks the text, styles and sheets a user meets. The fields
 * are driven from outside: a press on `.field` opens a sheet, a press inside the sheet answers,
 * and the callback's first argument is compared part by part. Dates are built from local parts
 * with months counted from 0, so `new Date(2027, 2, 3)` is 3 March 2027 in whatever time zone the
 * tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { DateInput } from '@/components/DateInput';
import { globalStyles as t } from '@/components/theme';
import { TimeInput } from '@/components/TimeInput';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/BottomSheetPanel';
import '@/components/SheetCalendar';

// Fonts count as loaded from the first render, so nothing drawn with an icon font waits for a font
// file.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));
// Spreading the library's own mock beside `__esModule` keeps both its default and its named
// exports importable.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
}));

/**
 * Styles reach an element as nested arrays in which later entries win; flattening gives the values
 * that take effect.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('DateInput', () => {
  // An undefined `format` triggers the parameter default in `DateInput`, so the first case covers
  // "DD.MM.YYYY" without naming it.
  it.each([
    { name: 'the default pattern', format: undefined, shown: '03.03.2027' },
    { name: 'a pattern with Bulgarian names', format: 'D MMMM - dddd', shown: '3 март - сряда' },
  ])('writes the third of March with $name as "$shown"', ({ format, shown }) => {
    render(<DateInput value={new Date(2027, 2, 3)} dateFormat={format} label="Дата" />);
    expect(screen.getByTestId('dateInput.text')).toHaveTextContent(shown);
    expect(screen.getByText('Дата')).toBeTruthy();
    expect((style('dateInput.text') as TextStyle).fontFamily).toBe(t.$fontBold);
  });

  it('shows the placeholder in regular text without a value', () => {
    render(<DateInput placeholder="Изберете дата" />);
    expect(screen.getByTestId('dateInput.text')).toHaveTextContent('Изберете дата');
    expect((style('dateInput.text') as TextStyle).fontFamily).toBe(t.$fontRegular);
  });

  it('opens the calendar with the value marked and reports the day pressed', async () => {
    const onDateSelect = jest.fn();
    render(<DateInput value={new Date(2027, 2, 3)} onDateSelect={onDateSelect} />);
    fireEvent.press(screen.getByTestId('dateInput.field'));
    // The empty object fills the slot for query options, so that `FIRST_USE` lands in the next
    // one, which governs the waiting.
    expect(await screen.findByText('Готово', {}, FIRST_USE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet.calendar.grid.day_2027-03-10'));
    // Takes the first argument of the first call; if the callback never ran, this destructuring
    // throws and the test fails here.
    const [[picked]] = onDateSelect.mock.calls as [[Date]];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 2, 10]);
  });

  it('lets no day before the earliest one be picked', async () => {
    const onDateSelect = jest.fn();
    render(
      <DateInput value={new Date(2027, 2, 10)} minDate="2027-03-05" onDateSelect={onDateSelect} />,
    );
    // The value of 10 March is passed on as the calendar's current day, so the 4th and the 5th are
    // both in the month on show.
    fireEvent.press(screen.getByTestId('dateInput.field'));
    fireEvent.press(await screen.findByTestId('sheet.calendar.grid.day_2027-03-04', {}, FIRST_USE));
    expect(onDateSelect).not.toHaveBeenCalled();
    // The minimum itself can be picked. As the press on the 4th left no call behind, the first
    // recorded call belongs to this press.
    fireEvent.press(screen.getByTestId('sheet.calendar.grid.day_2027-03-05'));
    const [[picked]] = onDateSelect.mock.calls as [[Date]];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2027, 2, 5]);
  });

  it('a disabled field ignores presses and is light grey', () => {
    render(<DateInput disabled />);
    fireEvent.press(screen.getByTestId('dateInput.field'));
    expect(screen.queryByText('Готово')).toBeNull();
    expect((style('dateInput.field') as ViewStyle).backgroundColor).toBe(t.$greyLight);
  });
});

describe('TimeInput', () => {
  // An empty field reads 00:00 just as midnight would; the grey colour tells it apart from a
  // chosen time.
  it.each([
    { name: 'no value', value: undefined, shown: '00:00', color: t.$grey },
    { name: 'five past seven', value: new Date(2027, 2, 3, 7, 5), shown: '07:05', color: t.$text },
    {
      name: 'a quarter to ten at night',
      value: new Date(2027, 2, 3, 21, 45),
      shown: '21:45',
      color: t.$text,
    },
  ])('with $name shows $shown', ({ value, shown, color }) => {
    render(<TimeInput value={value} />);
    expect(screen.getByTestId('timeInput.text')).toHaveTextContent(shown);
    const text = style('timeInput.text') as TextStyle;
    expect(text.color).toBe(color);
    expect(text.fontSize).toBe(22);
  });

  it.each([
    { displayError: true, border: t.$warning },
    { displayError: false, border: t.$grey },
  ])('displayError $displayError draws a $border border', ({ displayError, border }) => {
    render(<TimeInput displayError={displayError} />);
    expect((style('timeInput.field') as ViewStyle).borderColor).toBe(border);
  });

  it('reports the time chosen on its sheet, not earlier than the minimum', async () => {
    const onTimeSelect = jest.fn();
    render(
      <TimeInput
        label="Начало"
        minimumDate={new Date(2027, 2, 3, 14, 30)}
        initialDate={new Date(2027, 2, 3, 0, 0)}
        onTimeSelect={onTimeSelect}
      />,
    );
    fireEvent.press(screen.getByTestId('timeInput.field'));
    // Confirms without turning the wheel: the sheet starts from midnight, which lies before the
    // minimum, so 14:30 is reported instead of 00:00.
    fireEvent.press(await screen.findByText('Избери', {}, FIRST_USE));
    const [[chosen]] = onTimeSelect.mock.calls as [[Date]];
    expect([chosen.getHours(), chosen.getMinutes()]).toEqual([14, 30]);
  });
});
