/*
 * Checks the running figures of a drive and the learner's card. The elapsed time is tested first
 * as a pure function of a start and a clock reading, then on screen with fake timers, where moving
 * the timers also moves the clock. The card tests need no clock: they render one fixed learner
 * with different props and read texts, flattened styles and the presence of parts by test
 * identifier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { formatElapsed, SessionStats, STATS_REDRAW_MS } from '@/components/SessionStats';
import { StudentCard } from '@/components/StudentCard';
import { globalStyles as t } from '@/components/theme';
import { fakeStudent } from '@test/fixtures';

// Jest lifts this call above the imports, so the components get the stub when they load
// `expo-font`, and no font file is read.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * A whole second in UTC, so any fraction of a second in a test comes from the offset that test
 * adds.
 */
const START = Date.UTC(2027, 2, 3, 8, 0, 0);

describe('formatElapsed', () => {
  // Minutes never roll over into hours (125 minutes stay "125:00"), parts of a second are dropped
  // (0.9 s is still "00:00"), and a negative time is held at zero.
  it.each([
    { name: '9 minutes 5 seconds', seconds: 9 * 60 + 5, shown: '09:05' },
    { name: '10 minutes', seconds: 600, shown: '10:00' },
    { name: '59 seconds', seconds: 59, shown: '00:59' },
    { name: '75 minutes', seconds: 75 * 60, shown: '75:00' },
    { name: '125 minutes', seconds: 125 * 60, shown: '125:00' },
    { name: 'part of a second', seconds: 0.9, shown: '00:00' },
    { name: 'a start 40 seconds ahead of the clock', seconds: -40, shown: '00:00' },
  ])('$name since the start shows $shown', ({ seconds, shown }) => {
    expect(formatElapsed(new Date(START).toISOString(), START + seconds * 1000)).toBe(shown);
  });

  it('shows 00:00 without a start', () => {
    expect(formatElapsed(undefined, START)).toBe('00:00');
  });
});

describe('SessionStats', () => {
  // Fake timers must be installed before the clock can be set. Every test here therefore begins 9
  // min 5 s after `START` unless it sets its own time.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START + (9 * 60 + 5) * 1000);
  });
  afterEach(() => jest.useRealTimers());

  it('shows time, speed and distance in their shortest form and ticks on', () => {
    // The start is an ISO string here and a number of milliseconds in the tests below; both forms
    // must work.
    render(
      <SessionStats speed={42} distance={12.3} sessionStart={new Date(START).toISOString()} />,
    );
    expect(screen.getByText('Време')).toBeTruthy();
    expect(screen.getByText('Скорост')).toBeTruthy();
    expect(screen.getByText('Изминати')).toBeTruthy();
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('sessionStats.speed')).toHaveTextContent('42 км/ч');
    expect(screen.getByTestId('sessionStats.distance')).toHaveTextContent('12.3 км');
    // 55 seconds after 09:05 is exactly 10:00, which also shows the minute turning.
    act(() => jest.advanceTimersByTime(55_000));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('10:00');
  });

  it('draws again only when the time shown changes', () => {
    const drawn = jest.fn();
    render(
      <Profiler id="stats" onRender={drawn}>
        <SessionStats speed={42} distance={12.3} sessionStart={START} />
      </Profiler>,
    );
    // Drops the first drawing, so that only redraws caused by the timers are counted.
    drawn.mockClear();
    // Three seconds in steps of 300 ms: three new times, three drawings.
    for (let i = 0; i < 10; i += 1) act(() => jest.advanceTimersByTime(300));
    // The seconds turn in the 4th, 7th and 10th step. Each step has its own `act`, so drawings
    // can't merge, and the seven other steps must cause none.
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('09:08');
  });

  it('turns to the next second when it comes, whatever part of a second the drive began on', () => {
    // A start 400 ms past a whole second: the shown time turns at 400 ms past each second.
    jest.setSystemTime(START + 400 + 5_000 + 100);
    // The clock stands 5,100 ms after the start, so the next turn is due in 900 ms rather than a
    // full second.
    render(<SessionStats speed={0} distance={0} sessionStart={START + 400} />);
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:05');
    // 899 ms brings the elapsed time to 5,999 ms, still "00:05"; the next single millisecond makes
    // it 6,000.
    act(() => jest.advanceTimersByTime(899));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:05');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:06');
    // A second round shows that the following tick stays aligned with the start: 6,999 ms, then
    // 7,000.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:06');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:07');
  });

  it('catches up at once with a clock set forward', () => {
    render(<SessionStats speed={0} distance={0} sessionStart={START} />);
    // Setting the clock fires no timer, so the display catches up only when the pending one runs.
    // That wait adds to the new time, hence 20:06 and not 20:05.
    act(() => jest.setSystemTime(START + (20 * 60 + 5) * 1000));
    act(() => jest.advanceTimersByTime(STATS_REDRAW_MS));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('20:06');
  });

  it('starts counting when a start that lay ahead of the clock comes', () => {
    render(<SessionStats speed={0} distance={0} sessionStart={Date.now() + 2_500} />);
    // One millisecond before the start the display still shows zero. The next 1,001 ms reach the
    // start and one full second after it.
    act(() => jest.advanceTimersByTime(2_499));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:00');
    act(() => jest.advanceTimersByTime(1_001));
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:01');
  });

  it.each([
    { distance: 5, shown: '5 км' },
    { distance: 0, shown: '0 км' },
    { distance: 7.5, shown: '7.5 км' },
  ])('writes a distance of $distance as "$shown"', ({ distance, shown }) => {
    render(<SessionStats speed={0} distance={distance} sessionStart={START} />);
    expect(screen.getByTestId('sessionStats.distance')).toHaveTextContent(shown);
  });

  it('shows 00:00 while the start lies ahead of the phone clock', () => {
    // The start is 90 seconds ahead and no timer runs, so this checks the very first drawing:
    // zero, not a negative time.
    render(<SessionStats speed={0} distance={0} sessionStart={Date.now() + 90_000} />);
    expect(screen.getByTestId('sessionStats.time')).toHaveTextContent('00:00');
  });
});

describe('StudentCard', () => {
  // Two trainings of 30 minutes, so that rounding each one alone can be told apart from rounding
  // their sum.
  const student = fakeStudent({
    fullName: 'Мария Георгиева',
    _trainings: [
      { _id: 't1', remainingMinutes: 30 },
      { _id: 't2', remainingMinutes: 30 },
    ],
  });

  // 520 minutes show as 10, so the hours counted here are shorter than 60 minutes (520 / 60 is
  // under 9). Training `t3` is not in the learner's own list, which shows that the `training` prop
  // replaces the sum. Missing minutes count as 0.
  it.each([
    {
      name: 'all trainings summed before rounding',
      training: undefined,
      shown: 'Остават: 1 часа',
    },
    {
      name: 'one training',
      training: { _id: 't3', remainingMinutes: 520 },
      shown: 'Остават: 10 часа',
    },
    {
      name: 'a training without remaining minutes',
      training: { _id: 't4' },
      shown: 'Остават: 0 часа',
    },
  ])('with $name shows "$shown"', ({ training, shown }) => {
    render(<StudentCard data={student} training={training} />);
    expect(screen.getByTestId('studentCard.name')).toHaveTextContent('Мария Георгиева');
    expect(screen.getByTestId('studentCard.hours')).toHaveTextContent(shown);
  });

  it('a completed card shows "Приключил" and no remaining hours', () => {
    render(<StudentCard data={student} sessionCompleted />);
    expect(screen.getByTestId('studentCard.hours')).toHaveTextContent('Приключил');
    // `queryByText` returns null where `getByText` would throw, so absence can be asserted; the
    // pattern matches the label whatever number follows.
    expect(screen.queryByText(/Остават/)).toBeNull();
  });

  it('a disabled card is light grey and ignores presses', () => {
    const onPress = jest.fn();
    render(<StudentCard data={student} disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('studentCard'));
    expect(onPress).not.toHaveBeenCalled();
    // The style may be a nested array; flattening merges it with later entries winning, which
    // leaves the colour that is really drawn.
    const card = StyleSheet.flatten(screen.getByTestId('studentCard').props.style) as ViewStyle;
    expect(card.backgroundColor).toBe(t.$greyLight);
  });

  it('a due card has a warning border; a pressed card calls back', () => {
    const onPress = jest.fn();
    render(<StudentCard data={student} sessionDue onPress={onPress} />);
    fireEvent.press(screen.getByTestId('studentCard'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const card = StyleSheet.flatten(screen.getByTestId('studentCard').props.style) as ViewStyle;
    expect(card.height).toBe(85);
    // The border is a separate layer over the photo, not part of the card's own style, so it is
    // looked up by its own identifier.
    const border = StyleSheet.flatten(screen.getByTestId('studentCard.due').props.style);
    expect(border).toMatchObject({ borderWidth: 1, borderColor: t.$warning });
  });

  // `photo` and `initials` are expected counts: exactly one of the two is drawn, depending on
  // whether there is an avatar.
  it.each([
    { avatar: 'http://127.0.0.1/avatar.png', photo: 1, initials: 0 },
    { avatar: undefined, photo: 0, initials: 1 },
  ])('with avatar $avatar shows $photo photo(s) and $initials initials tile(s)', (c) => {
    // The spread comes first, so even an undefined `avatar` overrides whatever the fixture holds.
    render(<StudentCard data={{ ...student, avatar: c.avatar }} />);
    // Beside the name, the picture or the initials are for the eye: screen readers skip them.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryAllByTestId('studentCard.avatar', hidden)).toHaveLength(c.photo);
    expect(screen.queryAllByTestId('studentCard.initials', hidden)).toHaveLength(c.initials);
    // Without the option, queries skip elements hidden from accessibility. Null here, next to the
    // counts above, proves that the part is drawn but hidden.
    expect(screen.queryByTestId('studentCard.avatar')).toBeNull();
    expect(screen.queryByTestId('studentCard.initials')).toBeNull();
    // The first letters of "Мария Георгиева".
    if (c.initials) expect(screen.getByText('МГ', hidden)).toBeTruthy();
    expect(screen.queryByText('МГ')).toBeNull();
  });

  // Zero and an absent height both mean no strip, not an empty one.
  it.each([
    { extraHeight: 0, strips: 0 },
    { extraHeight: undefined, strips: 0 },
    { extraHeight: 40, strips: 1 },
  ])('an extra height of $extraHeight draws $strips strip(s)', ({ extraHeight, strips }) => {
    render(<StudentCard data={student} extraHeight={extraHeight} />);
    const found = screen.queryAllByTestId('studentCard.strip');
    expect(found).toHaveLength(strips);
    if (strips) {
      const strip = StyleSheet.flatten(found[0].props.style) as ViewStyle;
      // 40 plus the 10 points by which the strip is pulled up under the card, so 40 remain visible
      // below it.
      expect(strip.height).toBe(50);
    }
  });
});
