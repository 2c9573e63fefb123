/*
 * Counts which texts the stats panel draws, by swapping `AppText` for a wrapper that notes each
 * render in a shared list and then draws the real one. The tests empty that list after the first
 * render, so what it holds afterwards was caused by the tick or rerender under test. Fake timers
 * move the clock and the date together, which keeps the elapsed time exact.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as MockReact from 'react';
import type { Text } from 'react-native';

import type * as MockAppTextModule from '@/components/AppText';
import type { AppTextProps } from '@/components/AppText';
import { SessionStats } from '@/components/SessionStats';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

type MockText = Text;
type MockTextProps = AppTextProps;

/** Every text the panel draws, by its test identifier or its words, as it is drawn. */
const mockDrawn: string[] = [];
// Jest lifts this call above the imports, so outside names used in the factory must start with
// "mock" in any letter case. The list is touched when a text renders, by which time it has been
// initialised.
jest.mock('@/components/AppText', () => {
  const { forwardRef } = jest.requireActual<typeof MockReact>('react');
  const actual = jest.requireActual<typeof MockAppTextModule>('@/components/AppText');
  return {
    AppText: forwardRef<MockText, MockTextProps>(function CountedText(props, ref) {
      mockDrawn.push(props.testID ?? String(props.children));
      return <actual.AppText ref={ref} {...props} />;
    }),
  };
});

const START = Date.UTC(2027, 2, 3, 8, 0, 0);

describe('SessionStats, a drive left alone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START + 42_000);
    // Emptied in place, because the wrapper holds on to this same array.
    mockDrawn.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('draws only the time’s own text each second: no box, label, speed or distance', () => {
    render(<SessionStats speed={42} distance={12.3} sessionStart={START} />);
    expect(mockDrawn).toEqual(
      expect.arrayContaining([
        'Време',
        'sessionStats.time',
        'Скорост',
        'sessionStats.speed',
        'Изминати',
        'sessionStats.distance',
      ]),
    );
    mockDrawn.length = 0;
    // A separate `act` per second lets React finish each tick's updates before the clock moves on.
    for (let i = 0; i < 5; i += 1) act(() => jest.advanceTimersByTime(1000));
    // The time's text follows the clock inside its box: not one styled text is drawn again.
    expect(mockDrawn).toEqual([]);
    // 42 s at the start plus 5 ticks gives 47, which proves that the clock ran while the list
    // stayed empty.
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:47');
  });

  it('draws nothing when the screen around it is drawn again with the same values', () => {
    const { rerender } = render(<SessionStats speed={42} distance={12.3} sessionStart={START} />);
    mockDrawn.length = 0;
    rerender(<SessionStats speed={42} distance={12.3} sessionStart={START} />);
    expect(mockDrawn).toEqual([]);
  });

  it.each([
    { name: 'a new speed', props: { speed: 50, distance: 12.3 }, drawn: 'sessionStats.speed' },
    {
      name: 'a new distance',
      props: { speed: 42, distance: 12.4 },
      drawn: 'sessionStats.distance',
    },
  ])('draws $name without drawing the time again', ({ props, drawn }) => {
    const { rerender } = render(<SessionStats speed={42} distance={12.3} sessionStart={START} />);
    mockDrawn.length = 0;
    rerender(<SessionStats {...props} sessionStart={START} />);
    expect(mockDrawn).toContain(drawn);
    // The start and the test identifier are equal by value, so the memoised time skips this render
    // although its parent draws again.
    expect(mockDrawn).not.toContain('sessionStats.time');
  });
});
