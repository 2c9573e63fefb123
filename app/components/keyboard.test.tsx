/*
 * Checks keyboard behaviour without a browser: the platform's keyboard module is replaced by a
 * recorder, and the tests call the recorded callbacks as if keys had been pressed. The first group
 * covers Escape and focus on screens, the second the time wheel's keys. The recordings are shared
 * by the tests and emptied before each one, so a test must render first and then pick its
 * callbacks out of the arrays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '@test/renderWithProviders';

import { Header } from '@/components/Header';
import { ModalScreen } from '@/components/ModalScreen';
import { ScreenFocus } from '@/components/ScreenFocus';
import { DrawnTimeWheel as TimeWheel, keyStep } from '@/components/DrawnTimeWheel';
import type { ScreenKeysOptions } from '@/platform/keyboardFocus';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

// The browser's keyboard comes through the platform layer; here it is recorded and pressed.
const mockWatched: ScreenKeysOptions[] = [];
/**
 * Handlers stand in the order they were registered. The `mock` prefix matters: Jest lifts
 * `jest.mock` above the other code and lets its factory refer to outer variables only when they
 * are named this way.
 */
const mockKeyHandlers: ((key: string) => boolean)[] = [];
const mockShown = jest.fn();
jest.mock('@/platform/keyboardFocus', () => ({
  installKeyboardSupport: () => undefined,
  focusFirstControl: () => false,
  watchScreen: (_node: unknown, options: ScreenKeysOptions) => {
    mockWatched.push(options);
    return { shown: mockShown, release: () => undefined };
  },
  onKeys: (_node: unknown, handle: (key: string) => boolean) => {
    mockKeyHandlers.push(handle);
    // Unsubscribing takes the handler out again, so the array holds the handlers still in use.
    return () => mockKeyHandlers.splice(mockKeyHandlers.indexOf(handle), 1);
  },
}));

beforeEach(() => {
  // The arrays are emptied in place because the mocked module keeps pushing to these same objects.
  mockWatched.length = 0;
  mockKeyHandlers.length = 0;
  mockShown.mockClear();
});

/**
 * Presses Escape on the screen registered last and returns whether it was handled; with no screen
 * registered the answer is false. `act` lets state changes made by the handler reach the tree
 * before the next assertion.
 */
const pressEscape = () => {
  let closed = false;
  act(() => {
    closed = mockWatched[mockWatched.length - 1]?.onEscape() ?? false;
  });
  return closed;
};

describe('Escape on a screen', () => {
  it('presses the close glyph of a modal screen', () => {
    const onClose = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ScreenFocus focused trap>
          <ModalScreen title="Известия" onClose={onClose} />
        </ScreenFocus>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('button', { name: 'Затвори' })).toBeTruthy();
    expect(mockWatched[0]?.trap).toBe(true);
    expect(pressEscape()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves a screen with a back glyph alone', () => {
    const onBack = jest.fn();
    render(
      <ScreenFocus focused>
        <Header title="Час" onPress={onBack} />
      </ScreenFocus>,
    );
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    // False means the key was not taken, and the back handler must stay uncalled.
    expect(pressEscape()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('answers with the close glyph shown last, and the earlier one once it is gone', () => {
    const closeScreen = jest.fn();
    const closeFilter = jest.fn();
    const Screen = () => {
      const [filter, setFilter] = useState(true);
      return (
        <ScreenFocus focused trap>
          <Header icon="close" title="Курсисти" onPress={closeScreen} />
          {filter ? (
            <Header
              icon="close"
              title="Филтри"
              onPress={() => {
                // Closing the filter removes its header, so its close glyph has to stop answering
                // Escape.
                closeFilter();
                setFilter(false);
              }}
            />
          ) : null}
        </ScreenFocus>
      );
    };
    render(<Screen />);
    expect(screen.getAllByRole('button', { name: 'Затвори' })).toHaveLength(2);
    pressEscape();
    expect(closeFilter).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: 'Затвори' })).toHaveLength(1);
    pressEscape();
    expect(closeScreen).toHaveBeenCalledTimes(1);
    // The count is still one: the second Escape went to the screen's glyph and did not reach the
    // removed filter again.
    expect(closeFilter).toHaveBeenCalledTimes(1);
  });

  it('moves the focus in each time the screen comes to the front', () => {
    const { rerender } = render(<ScreenFocus focused />);
    rerender(<ScreenFocus focused={false} />);
    rerender(<ScreenFocus focused />);
    // Two calls come from three renders: focused on mount, then not focused, then focused again.
    expect(mockShown).toHaveBeenCalledTimes(2);
  });
});

describe('the web time wheel', () => {
  // Months count from zero, so this is 3 March 2027; the tests vary just the hour and minute.
  const at = (hour: number, minute: number) => new Date(2027, 2, 3, hour, minute);

  // Keeps the chosen time in state, so a turned wheel is rendered again with its new value, as it
  // would be under a real parent.
  const Wheel = ({ start, minimum }: { start: Date; minimum?: Date }) => {
    const [value, setValue] = useState(start);
    return <TimeWheel value={value} onChange={setValue} width={300} minimumDate={minimum} />;
  };

  const spin = (name: string) => screen.getByRole('spinbutton', { name });

  it('is two spin buttons that tell their numbers', () => {
    render(<Wheel start={at(9, 5)} />);
    expect(spin('Часове').props['aria-valuenow']).toBe(9);
    expect(spin('Часове').props['aria-valuetext']).toBe('09');
    expect(spin('Часове').props['aria-valuemax']).toBe(23);
    expect(spin('Минути').props['aria-valuenow']).toBe(5);
    expect(spin('Минути').props['aria-valuemax']).toBe(59);
  });

  it('turns with the keys and takes a pressed number', () => {
    render(<Wheel start={at(9, 5)} />);
    // The hours column registers its handler first and the minutes column second.
    const [hours, minutes] = mockKeyHandlers;
    act(() => void hours?.('ArrowDown'));
    expect(spin('Часове').props['aria-valuenow']).toBe(10);
    // A page key moves by five, so 5 becomes 10.
    act(() => void minutes?.('PageDown'));
    expect(spin('Минути').props['aria-valuenow']).toBe(10);
    act(() => void minutes?.('End'));
    expect(spin('Минути').props['aria-valuenow']).toBe(59);
    // A key the wheel has no use for is reported as not handled.
    expect(mockKeyHandlers[0]?.('a')).toBe(false);
    // The number is looked up with hidden elements included, so the query does not depend on its
    // being exposed to screen readers.
    fireEvent.press(screen.getByTestId('timeWheel.hours.20', { includeHiddenElements: true }));
    expect(spin('Часове').props['aria-valuenow']).toBe(20);
  });

  it('turns back to the minimum when a key goes below it', () => {
    render(<Wheel start={at(20, 0)} minimum={at(20, 0)} />);
    // One hour up from 20:00 would be 19:00, below the minimum, so the wheel must end at 20:00
    // again.
    act(() => void mockKeyHandlers[0]?.('ArrowUp'));
    expect(spin('Часове').props['aria-valuenow']).toBe(20);
    expect(spin('Минути').props['aria-valuenow']).toBe(0);
  });

  // Steps stop at the ends instead of wrapping: 3 less a page of five gives 0, and 23 is the last
  // of 24 numbers. Null marks a key that is no step at all.
  it.each([
    { key: 'ArrowUp', from: 0, to: 0 },
    { key: 'ArrowDown', from: 23, to: 23 },
    { key: 'PageUp', from: 3, to: 0 },
    { key: 'Home', from: 12, to: 0 },
    { key: 'End', from: 1, to: 23 },
    { key: 'Tab', from: 5, to: null },
  ])('moves $key from $from to $to on a 24-number column', ({ key, from, to }) => {
    expect(keyStep(key, from, 24)).toBe(to);
  });
});
