/*
 * Checks the pure replay and average-speed helpers with tables, then drives the real review screen
 * inside a stack navigator under fake timers. The screen tests start from openReview, which
 * prepares a store, records the actions dispatched from then on and renders. They then press
 * buttons, move the clock and read the result from the recorded lines, the camera mock, the mocked
 * Nav and the visible labels. Server answers to a save are played by hand, by calling the
 * callbacks in the recorded payload. The mocks are shared by the whole module, so their calls are
 * cleared before each screen test.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  drivingTypes,
  saveDrive,
  type SaveDrivePayload,
  setDrivingFields,
} from '@/core/actions/driving';
import type { AppAction } from '@/core/actions/action';
import type { RoutePoint } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import type { RootStackParamList, SessionReviewParams } from '@/core/navigation/types';
import { routeBuffer } from '@/platform/routeBuffer';
import { MapSessionReview, SAVE_WAITING_TEXT } from '@/screens/map/MapSessionReview';
import { averageSpeed } from '@/core/routeColors';
import { replayPlan } from '@/screens/map/sessionReview';
import { demoModeOn } from '@/demo/demoData';
import { camera, drawnLines } from '@test/nativeMapMock';
import { createTestStore, renderWithProviders } from '@test/renderWithProviders';

// With Nav mocked, going back or navigating only records a call and the screen stays mounted.
// Tests that need it closed must therefore call view.unmount() themselves.
jest.mock('@/core/navigation/Nav');
// A screen with a navigator and a replay of many passes: room for a busy machine.
jest.setTimeout(20_000);
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: jest.fn(async () => undefined) }));

/**
 * The latitude grows by 1e-4 per index, so no two points are equal even at the same speed.
 * drawnPoints relies on this: with repeated coordinates its count of distinct points would fall
 * short.
 */
const route = (speeds: number[]): RoutePoint[] =>
  speeds.map((speed, index) => ({ latitude: 42.6 + index * 1e-4, longitude: 23.3, speed }));

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Takes a hook that fills the store before the first rendering. This order matters because the
 * screen copies the demo flag into a ref on its first rendering and loads its points in an effect
 * that runs once; state set later would not be picked up there.
 */
const openReview = (
  params: SessionReviewParams,
  prepare: (store: ReturnType<typeof createTestStore>) => void = () => {},
) => {
  const store = createTestStore();
  prepare(store);
  const sent: AppAction[] = [];
  // Held before the spy replaces it, so the mock can pass actions on to the real store. Calling
  // store.dispatch inside the mock would call the mock again without end. Actions dispatched by
  // the prepare hook come earlier and are not in the sent list.
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action) => {
    sent.push(action);
    return dispatch(action);
  });
  const view = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen
        name="MapSessionReview"
        component={MapSessionReview}
        initialParams={params}
        options={{ headerShown: false }}
      />
    </Stack.Navigator>,
    { store, navigation: true },
  );
  return { store, sent, view };
};

/** The payloads of the saves the screen dispatched. */
const savesIn = (sent: AppAction[]): SaveDrivePayload[] =>
  sent.flatMap((action) => (saveDrive.match(action) ? [action.payload] : []));

/** Points drawn by the lines now: each run repeats its boundary point, so count the distinct ones. */
const drawnPoints = (): number => {
  // Points are compared by their JSON text, since a Set would tell apart two equal objects. Runs
  // of 2, 2 and 1 points that repeat their boundaries thus still count as 5.
  const seen = new Set<unknown>();
  for (const line of drawnLines()) {
    for (const point of line.coordinates) seen.add(JSON.stringify(point));
  }
  return seen.size;
};

/**
 * Moves the clock by whole replay steps inside act, so the state set by each timer is rendered
 * before the next expectation. The caller passes the step that fits the route's length: 250 for
 * the 100-point route, 1000 for those of 5 and 40.
 */
const passes = async (count: number, stepMs: number) => {
  await act(() => jest.advanceTimersByTimeAsync(count * stepMs));
};

describe('replay plan', () => {
  // The last pass closes the replay, so 61 passes leave 60 that draw: 10,800 / 60 gives chunks of
  // 180, and 40 / 15 is rounded down to 2. Rounding down leaves a remainder, which appears when
  // the whole route returns at the end.
  it.each([
    [100, { stepMs: 250, passes: 61, chunk: 1 }],
    [60, { stepMs: 250, passes: 61, chunk: 1 }],
    [10_800, { stepMs: 250, passes: 61, chunk: 180 }],
    [40, { stepMs: 1000, passes: 16, chunk: 2 }],
    [15, { stepMs: 1000, passes: 16, chunk: 1 }],
    // too short for 15 chunks: one point per pass instead of nothing at all
    [14, { stepMs: 1000, passes: 14, chunk: 1 }],
    [1, { stepMs: 1000, passes: 1, chunk: 1 }],
  ])('%p points', (count, plan) => {
    expect(replayPlan(count)).toEqual(plan);
  });
});

describe('average speed', () => {
  // Speeds up to 5 are left out and the mean is rounded: 4, 10 and 21 give (10 + 21) / 2 = 15.5,
  // so 16. With nothing left to average the result is null, not 0.
  it.each([
    [[3, 4, 5], null],
    [[4, 10, 21], 16],
    [[], null],
    [[6, 7], 7],
  ])('of %p is %p', (speeds, expected) => {
    expect(averageSpeed(route(speeds))).toBe(expected);
  });
});

describe('drive review', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears recorded calls but keeps mock implementations. Without it the exact call counts on
    // Nav and the camera would include those of earlier tests.
    jest.clearAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  it('draws one line per band run with A and B, and the bands the drive touched', async () => {
    openReview({ sessionId: 's1', route: route([10, 20, 40, 45, 20]) });
    await act(async () => {});
    // Speeds 10 and 20 share a band, 40 and 45 the next, and the final 20 returns to the first:
    // three lines but only two bands, since the panel lists a band once however often the drive
    // enters it.
    expect(drawnLines().map((line) => line.color)).toEqual(['#0BD84F', '#103CB5', '#0BD84F']);
    // The map, once loaded, moves once to show the drive inside the review's insets: it opens
    // on the drive handed over, with no flight from the first region.
    expect(camera.setStop).toHaveBeenCalledTimes(1);
    expect(camera.setStop).toHaveBeenCalledWith(
      expect.objectContaining({
        padding: { top: 80, bottom: 30, left: 20, right: 20 },
        duration: 0,
      }),
    );
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByTestId('map.review.band.0-30')).toBeTruthy();
    expect(screen.getByTestId('map.review.band.31-60')).toBeTruthy();
    expect(screen.queryByTestId('map.review.band.61-90')).toBeNull();
  });

  // Markers need two points, because A and B would otherwise sit on the same spot, while the
  // replay button needs just one.
  it('shows a single point without markers but with the replay button', async () => {
    openReview({ sessionId: 's1', route: route([10]) });
    await act(async () => {});
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByRole('button', { name: 'Повтори маршрута' })).toBeTruthy();
  });

  it('replays 100 points one per pass in 61 passes, then shows the whole route', async () => {
    openReview({ sessionId: 's1', route: route(Array.from({ length: 100 }, () => 20)) });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' }));
    await act(async () => {});
    expect(drawnPoints()).toBe(1);
    await passes(30, 250);
    expect(drawnPoints()).toBe(31);
    await passes(30, 250);
    expect(drawnPoints()).toBe(61);
    expect(screen.getByRole('button', { name: 'Спри повторението' })).toBeTruthy();
    // Pass 61 ends the replay, and the lines switch from the replayed part to the full route. That
    // is why the count jumps from 61 to 100 instead of growing by one.
    await passes(1, 250);
    expect(drawnPoints()).toBe(100);
    expect(screen.getByRole('button', { name: 'Повтори маршрута' })).toBeTruthy();
  });

  it('replays a 5-point route one point a second', async () => {
    openReview({ sessionId: 's1', route: route([10, 20, 30, 40, 50]) });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' }));
    await act(async () => {});
    expect(drawnPoints()).toBe(1);
    await passes(2, 1000);
    expect(drawnPoints()).toBe(3);
    // Five points make five passes, the last of which ends the replay; two have already run, so
    // three more bring the play button back.
    await passes(3, 1000);
    expect(screen.getByRole('button', { name: 'Повтори маршрута' })).toBeTruthy();
  });

  it('a stop reaches only the running replay: one started after it runs in full', async () => {
    openReview({ sessionId: 's1', route: route(Array.from({ length: 40 }, () => 20)) });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' }));
    await passes(3, 1000);
    fireEvent.press(screen.getByRole('button', { name: 'Спри повторението' }));
    await act(async () => {});
    expect(drawnPoints()).toBe(40);
    fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' })); // at once
    await act(async () => {});
    // Forty points go in chunks of 2, and the first chunk is drawn at the press, before any time
    // passes.
    expect(drawnPoints()).toBe(2);
    // the first replay's pending pass must not end or feed the second one
    await passes(10, 1000);
    // 2 points at the start plus 10 passes of 2 make 22. Six more reach pass 16, which ends this
    // replay and shows all 40.
    expect(drawnPoints()).toBe(22);
    await passes(6, 1000);
    expect(drawnPoints()).toBe(40);
    expect(screen.getByRole('button', { name: 'Повтори маршрута' })).toBeTruthy();
  });

  it('saves once with the chosen kind, the average of the moving points and every point', async () => {
    const points = route([4, 10, 21]);
    const { sent } = openReview({
      sessionId: 's1',
      route: points,
      distance: 1.2,
      sessionStart: '2026-12-23T08:00:00.000Z',
      sessionEnd: '2026-12-23T08:50:00.000Z',
    });
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Запази', disabled: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Нощно', checked: false }));
    expect(screen.getByRole('radio', { name: 'Нощно', checked: true })).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Запази', disabled: false });
    fireEvent.press(save);
    // No callback of the first save has run, so the request guard still holds it and this press
    // dispatches nothing.
    fireEvent.press(save);
    const ends = sent.filter((action) => action.type === drivingTypes.SAVE_DRIVE);
    expect(ends).toHaveLength(1);
    // The point at speed 4 is left out of the average, (10 + 21) / 2 rounded to 16, yet stays in
    // the saved data.
    expect(ends[0].payload).toMatchObject({
      data: {
        _id: 's1',
        type: 'night',
        distance: 1.2,
        avgSpeed: 16,
        endedAt: '2026-12-23T08:50:00.000Z',
        data: points,
      },
    });
  });

  it('a save that waits for the connection says so, keeps the screen and may be pressed again', async () => {
    const points = route([10, 40, 70]);
    const { sent, view } = openReview({ sessionId: 's1', route: points, type: 'urban' });
    await act(async () => {});
    const save = screen.getByRole('button', { name: 'Запази', disabled: false });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(savesIn(sent)).toHaveLength(1);
    // Stands in for the answer that the connection is missing. The callback settles the request,
    // which frees the guard for the next press, and shows the alert.
    act(() => savesIn(sent)[0].onWaiting?.());
    expect(screen.getByRole('alert')).toHaveTextContent(SAVE_WAITING_TEXT);
    expect(drawnLines()).toHaveLength(3);
    // Pressed while waiting: sent again at once, with the kind chosen then.
    fireEvent.press(screen.getByRole('radio', { name: 'Нощно', checked: false }));
    fireEvent.press(save);
    expect(savesIn(sent).map((payload) => payload.data.type)).toEqual(['urban', 'night']);
    // An answer after the screen closed leads nowhere.
    view.unmount();
    // The callback still settles its request, but the screen's open flag went false on unmount, so
    // it does not navigate.
    savesIn(sent)[1].onSuccess?.({});
    expect(Nav.navigate).not.toHaveBeenCalled();
  });

  it('a refused save leaves the screen as it was, and "Запази" may be pressed again', async () => {
    const { sent } = openReview({ sessionId: 's1', route: route([10, 40]), type: 'urban' });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Запази' }));
    // An error frees the guard and puts the save state back to idle, so no waiting text appears
    // and the next press sends a second payload.
    act(() => savesIn(sent)[0].onError?.(undefined));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Запази' }));
    expect(savesIn(sent)).toHaveLength(2);
    act(() => savesIn(sent)[1].onSuccess?.({}));
    expect(Nav.navigate).toHaveBeenCalledWith('Tabs');
  });

  it('reopened without its points (a reload), reads the drive back from the device', async () => {
    const points = route([10, 20, 40, 45, 20]);
    routeBuffer.append('reloaded', points);
    // Without a route parameter the screen starts in its loading state and asks recoverDrive for
    // the points under this session id.
    openReview({ sessionId: 'reloaded', type: 'urban' });
    await act(() => jest.advanceTimersByTimeAsync(50));
    await act(async () => {});
    expect(screen.queryByTestId('map.review.loading')).toBeNull();
    expect(drawnLines().map((line) => line.color)).toEqual(['#0BD84F', '#103CB5', '#0BD84F']);
    expect(screen.getByRole('radio', { name: 'Градско', checked: true })).toBeTruthy();
    // The buffer is shared by the module, so the points stored here are taken out again.
    await routeBuffer.remove('reloaded');
  });

  it.each([
    ['during a replay', true],
    ['with no replay', false],
  ])(
    'close pressed twice %s goes back once, and nothing comes after the screen closed',
    async (_n, play) => {
      const { view } = openReview({ fetchId: 'x', route: route([10, 20, 30]) });
      await act(async () => {});
      if (play) fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' }));
      fireEvent.press(screen.getByRole('button', { name: 'Затвори' }));
      // The first press has already set the closing ref, to a timer during a replay or to 'now'
      // without one, and any later press returns early.
      fireEvent.press(screen.getByRole('button', { name: 'Затвори' }));
      // Well past the 200 ms the screen waits between stopping a replay and going back.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(Nav.goBack).toHaveBeenCalledTimes(1);
      view.unmount();
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(Nav.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('closed before the pause after a replay ends, goes back not at all', async () => {
    const { view } = openReview({ fetchId: 'x', route: route([10, 20, 30]) });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Повтори маршрута' }));
    fireEvent.press(screen.getByRole('button', { name: 'Затвори' }));
    // Unmounting within those 200 ms clears the pending timer, so the mocked goBack is not reached
    // even once the clock moves on.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(Nav.goBack).not.toHaveBeenCalled();
  });

  // A kind found in the catalogue shows its label; an unknown one such as 'rally' is shown as it
  // is stored.
  it.each([
    ['night', 'Нощно'],
    ['rally', 'rally'],
  ])('viewing a drive of kind %p shows %p, and close goes back', async (type, label) => {
    openReview({ fetchId: 'x', route: route([10, 20]), type });
    await act(async () => {});
    expect(screen.getByTestId('map.review.type.value').props.children).toBe(label);
    expect(screen.queryByTestId('map.review.save')).toBeNull();
    fireEvent.press(screen.getByLabelText('Затвори'));
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('in demo mode takes the points of the demo drive after half a second', async () => {
    let points: RoutePoint[] = [];
    openReview({ fetchId: 'demo-1' }, (store) => {
      store.dispatch(demoModeOn());
      const drive = store.getState().driving.sessions.find((session) => session._id === 'demo-1');
      points = drive?.data ?? [];
    });
    // Guards the test itself: with an empty demo drive the later checks on markers and drawn
    // points would mean nothing.
    expect(points.length).toBeGreaterThan(1);
    await act(async () => {});
    expect(screen.getByTestId('map.review.loading')).toBeTruthy();
    expect(screen.queryByTestId('map.review.replay')).toBeNull();
    // The map may be ready by now, but the camera is not fitted while there are no points.
    expect(camera.setStop).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('map.review.loading')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    // Points that come after the map: the camera moves to them, animated.
    expect(camera.setStop).toHaveBeenCalledTimes(1);
    expect(camera.setStop).toHaveBeenCalledWith(
      expect.objectContaining({ padding: { top: 80, bottom: 30, left: 20, right: 20 } }),
    );
    expect(camera.setStop).toHaveBeenCalledWith(expect.not.objectContaining({ duration: 0 }));
    // Both sides count distinct points, so a demo drive that passes the same point twice still
    // matches.
    expect(drawnPoints()).toBe(new Set(points.map((point) => JSON.stringify(point))).size);
  });

  it('takes the points of a listed session without asking the server', async () => {
    const points = route([10, 50, 70]);
    openReview({ fetchId: 'listed' }, (store) => {
      store.dispatch(setDrivingFields({ sessions: [{ _id: 'listed', data: points }] }));
    });
    // No time is advanced: points found in the session list are set straight from the opening
    // effect, so loading is over after one flush.
    await act(async () => {});
    expect(screen.queryByTestId('map.review.loading')).toBeNull();
    expect(drawnLines()).toHaveLength(3);
  });
});
