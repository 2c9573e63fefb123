/*
 * Tests the first tab through a real store: which schedule a role gets, the marker of the current
 * time, the actions on a session and pull-to-refresh. `renderSchedule` fills the store, renders
 * the screen and returns `sent`, which lists the recorded actions of one type. Time is faked in
 * each test, so delays pass only when a test advances them. Requests are judged by the actions
 * dispatched, and the refresh tests end a request themselves by calling the `onSettled` found in
 * its payload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ignoreElements, tap } from 'rxjs';

import type { AppAction } from '@/core/actions/action';
import { drivingTypes, setDrivingFields } from '@/core/actions/driving';
import { setLoginFields } from '@/core/actions/login';
import type { SessionRecord } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { DrivingInitial } from '@/screens/driving/DrivingInitial';
import {
  HOUR_HEIGHT,
  MINUTE_TICK_MS,
  SHEET_CLOSE_DELAY_MS,
} from '@/screens/driving/scheduleLayout';
import { createAppStore } from '@/shell/store';
import { fakeSession, fakeStudent, fakeUser } from '@test/fixtures';
import { renderWithProviders } from '@test/renderWithProviders';
import { FIRST_USE } from '@test/firstUse';

// The parts the kit loads on first use are read in with the file (as a phone's bundle carries
// them), so a first opening waits only for its promise, not for their code to be compiled.
import '@/components/BottomSheetPanel';
import '@/components/SheetCalendar';

// Jest lifts these calls above the imports, so the screen already gets the mocked Nav, whose
// `navigate` can then be checked.
jest.mock('@/core/navigation/Nav');
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * Counts from the clock at the moment of the call, so a faked system time must be set first.
 * Negative minutes lie in the past: -1 is a minute ago.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
/** Today at a quarter past noon plus `minutes`, so that every case stays within today. */
const today = (minutes: number) => {
  // The hour is fixed, not taken from the clock: `today(0)` is 12:15 and `today(50)` is 13:05,
  // even when the tests run close to midnight.
  const at = new Date();
  at.setHours(12, 15, 0, 0);
  return new Date(at.getTime() + minutes * 60_000).toISOString();
};

/**
 * The training hangs both on the learner and on the sessions of `dueToday`; its type name is the
 * second half of the sheet's title, 'Иван Стоянов | Категория B'.
 */
const training = { _id: 'tr-1', type: { name: 'Категория B' }, remainingMinutes: 500 };
const held = fakeStudent({ _id: 'st-1', fullName: 'Иван Стоянов', _trainings: [training] });

/** A planned session of today whose end has just passed. */
const dueToday = (_id: string): SessionRecord =>
  fakeSession({
    _id,
    start: new Date(new Date().setHours(0, 0, 0, 0)).toISOString(),
    end: minutesFromNow(-1),
    student: held,
    training,
  });

/**
 * Both dispatches come before the render, so the first frame already has the role that picks the
 * schedule and the sessions to draw.
 */
const renderSchedule = (
  sessions: SessionRecord[],
  role: 'instructor' | 'student' | 'follower' = 'instructor',
) => {
  // The epic only listens. An epic's output is dispatched again, so without `ignoreElements` every
  // recorded action would come back and be recorded without end.
  const seen: AppAction[] = [];
  const store = createAppStore({
    epic: (action$) =>
      action$.pipe(
        tap((action) => seen.push(action)),
        ignoreElements(),
      ),
  });
  store.dispatch(
    setLoginFields({ user: fakeUser({ role: [{ permissions: role }] }), token: 'token' }),
  );
  store.dispatch(setDrivingFields({ sessions, students: [held] }));
  renderWithProviders(<DrivingInitial />, { store });
  // Filters at the time of the call, so a later `sent(type)` also includes what was dispatched in
  // between.
  const sent = (type: string) => seen.filter((action) => action.type === type);
  return { store, sent };
};

beforeEach(() => {
  // Drops the calls recorded on the shared mocks, so that one test's navigation cannot satisfy the
  // next one's check.
  jest.clearAllMocks();
  // The fake timers also replace Date, so advancing them moves the clock that the schedule reads.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('DrivingInitial', () => {
  it.each<['instructor' | 'student' | 'follower', string]>([
    ['instructor', 'schedule'],
    ['student', 'schedule.student'],
    ['follower', 'schedule.student'],
  ])('a signed-in %s sees %s', (role, testID) => {
    renderSchedule([], role);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('moves the current-time marker on every minute', () => {
    // Set before `dueToday` is called, which then gives a session from 00:00 to 10:29. A session
    // is needed at all because an empty day draws no marker.
    jest.setSystemTime(new Date(new Date().setHours(10, 30, 0, 0)));
    renderSchedule([dueToday('due')]);
    // Looks the marker up anew on each call; a style kept from the first render would still hold
    // the old position.
    const top = () => StyleSheet.flatten(screen.getByTestId('schedule.now').props.style).top;
    expect(top()).toBeCloseTo(10.5 * HOUR_HEIGHT, 6);
    act(() => jest.advanceTimersByTime(MINUTE_TICK_MS));
    // The marker stands at hours since midnight times the hour's height. 10:30 is 10.5 hours, and
    // one tick later 10:31 is 10.5 + 1/60. The product is a fraction, hence the comparison to six
    // decimals.
    expect(top()).toBeCloseTo((10.5 + 1 / 60) * HOUR_HEIGHT, 6);
  });

  it('a day with no sessions shows only the notice, no hour grid, even today', () => {
    // The one session lies two days ahead: the store is not empty, yet today is.
    renderSchedule([fakeSession({ start: minutesFromNow(60 * 48), end: minutesFromNow(60 * 49) })]);
    expect(screen.getByText('Нямате добавени часове за този ден')).toBeTruthy();
    expect(screen.queryByTestId('schedule.grid')).toBeNull();
    expect(screen.queryByTestId('schedule.now')).toBeNull();
  });

  it('"Отпаднал час" pressed twice sends one delete, after the sheet has closed', async () => {
    const { sent } = renderSchedule([dueToday('due')]);
    fireEvent.press(screen.getByTestId('schedule.card.due'));
    // The sheet is loaded on first use, so its title has to be awaited; the presses after it can
    // be synchronous.
    expect(await screen.findByText('Иван Стоянов | Категория B', {}, FIRST_USE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Отпаднал час' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отпаднал час' }));
    // Both presses happen before the clock moves, so nothing may have been sent yet. Once the
    // delay has run, a single delete shows that the second press did not queue another.
    expect(sent(drivingTypes.DELETE_SESSION)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(SHEET_CLOSE_DELAY_MS));
    const deletes = sent(drivingTypes.DELETE_SESSION);
    expect(deletes).toHaveLength(1);
    // Matches only the session's id, so other fields in the payload do not break the test.
    expect(deletes[0].payload).toMatchObject({ data: { _id: 'due' } });
  });

  it('opens a session under way in the editor, with the session’s own learner when not held', () => {
    // 'st-9' is not in the store's list, which holds 'st-1' alone. The learner passed on must
    // therefore come from the session, with the session's training wrapped in `_trainings`.
    const own = { _id: 'st-9', fullName: 'Нов Курсист' };
    const running = fakeSession({
      _id: 'running',
      status: 'in-action',
      start: today(0),
      end: today(50),
      startedAt: today(2),
      student: own,
      training,
    });
    renderSchedule([running]);
    fireEvent.press(screen.getByTestId('schedule.card.running'));
    expect(Nav.navigate).toHaveBeenCalledWith('DrivingClass', {
      view: 'preview',
      data: { session: running, student: { ...own, _trainings: [training] } },
    });
  });

  it('a screen gone before the sheet’s delay sends nothing', async () => {
    const { sent } = renderSchedule([dueToday('due')]);
    fireEvent.press(screen.getByTestId('schedule.card.due'));
    fireEvent.press(await screen.findByRole('button', { name: 'Отпаднал час' }, FIRST_USE));
    // Unmounting comes between the press and the end of the delay, so a delete still waiting on
    // the timer must not go out when the clock passes it.
    screen.unmount();
    act(() => jest.advanceTimersByTime(SHEET_CLOSE_DELAY_MS));
    expect(sent(drivingTypes.DELETE_SESSION)).toHaveLength(0);
  });
});

describe('refreshing the schedule', () => {
  /** The scroll view's pull-to-refresh control, as the list hands it its props. */
  const control = (testID: string) => {
    // The element is read once, so every `pull` calls the handler of that same render, as two
    // quick pulls would. The guard against a second request thus cannot depend on a new render.
    // `refreshing` does look again, to see the current state.
    const element = screen.getByTestId(testID).props.refreshControl;
    return {
      pull: () => act(() => element.props.onRefresh()),
      refreshing: () => screen.getByTestId(testID).props.refreshControl.props.refreshing,
    };
  };
  // The payload's type does not promise a callback, so it is narrowed step by step. Throwing makes
  // a request without `onSettled` fail at once, not later at the spinner check.
  const settledOf = (action: AppAction | undefined): (() => void) => {
    const payload = action?.payload;
    if (payload && typeof payload === 'object' && 'onSettled' in payload) {
      const onSettled = payload.onSettled;
      if (typeof onSettled === 'function') return () => act(() => onSettled());
    }
    throw new Error('no onSettled in the payload');
  };

  // Each row gives a name for the title, the role, the sessions, the test id of the scroll view
  // and the request type expected from a pull.
  it.each<[string, 'instructor' | 'student', SessionRecord[], string, string]>([
    ['the day grid', 'instructor', [dueToday('due')], 'schedule.grid', drivingTypes.GET_SESSIONS],
    ['an empty day', 'instructor', [], 'schedule.emptyScroll', drivingTypes.GET_SESSIONS],
    [
      "a learner's month",
      'student',
      [],
      'schedule.student.list',
      drivingTypes.GET_STUDENT_SESSIONS,
    ],
  ])(
    '%s: two quick pulls send one request, spinning until it ends',
    (_name, role, list, id, type) => {
      const { sent } = renderSchedule(list, role);
      // Opening the screen may itself have sent a request, so the counts below are relative to
      // this one.
      const before = sent(type).length;
      const grid = control(id);
      expect(grid.refreshing()).toBe(false);
      grid.pull();
      grid.pull();
      expect(sent(type)).toHaveLength(before + 1);
      expect(grid.refreshing()).toBe(true);
      // Ends the latest request by hand. The spinner must stop, and the third pull must go
      // through, making two requests in all beyond the starting count.
      settledOf(sent(type).at(-1))();
      expect(grid.refreshing()).toBe(false);
      grid.pull();
      expect(sent(type)).toHaveLength(before + 2);
    },
  );
});
