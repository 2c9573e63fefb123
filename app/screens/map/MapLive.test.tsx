import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { BackHandler, Platform } from 'react-native';

import { setDrivingFields } from '@/core/actions/driving';
import { loadUserCredentials } from '@/core/actions/login';
import { setMapFields } from '@/core/actions/map';
import type { SessionKind, SessionRecord } from '@/core/models';
import { routePoints } from '@/core/routeLog';
import { Nav } from '@/core/navigation/Nav';
import { connectDriveRecording } from '@/live/driveRecording';
import { defineDriveTask } from '@/live/tracker/locationSource';
import { createAppStore } from '@/shell/store';
import { showAlert } from '@/platform/alert';
import { MapLive } from '@/screens/map/MapLive';
import { demoModeOn } from '@/demo/demoData';
import { createFakeFetch, flush, settleAll } from '@test/fakeFetch';
import { fakeSession, fakeUser } from '@test/fixtures';
import { FIRST_USE } from '@test/firstUse';
import {
  deliverFixes,
  expoLocation,
  isRecording,
  resetNativeLocation,
} from '@test/locationStandIn';
import { camera, userDrag } from '@test/nativeMapMock';
import { acknowledgingSocket } from '@test/liveSocketStandIn';
import { renderWithProviders } from '@test/renderWithProviders';
// The end sheet's code is read in with this file, not inside the first test that opens it.
import '@/components/BottomSheetPanel';

jest.mock('@/core/navigation/Nav');
jest.mock('@/platform/alert');
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
// The platform's location (the phones' background task, or the page's watch on the web).
jest.mock('expo-location', () => require('@test/locationStandIn').expoLocation);
jest.mock('expo-task-manager', () => require('@test/locationStandIn').expoTaskManager);

/** How often the platform was asked to deliver fixes: a task's updates or a watch. */
const recordingStarts = () =>
  expoLocation.startLocationUpdatesAsync.mock.calls.length +
  expoLocation.watchPositionAsync.mock.calls.length;

/**
 * Starts as a no-op so that the cleanup can call it even if a test fails before `setup` has
 * connected anything.
 */
let disconnectRecording: () => void = () => undefined;

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations. The counts below, such as one
  // recording start or one `Nav.replace`, rely on starting from zero.
  jest.clearAllMocks();
  resetNativeLocation();
  defineDriveTask();
});

afterEach(async () => {
  // Disconnects first, so that work still settling does not pass tracker events to a finished
  // test's store.
  disconnectRecording();
  await settleAll();
});

/**
 * Shared by the whole file and never set back, so each position is later than the one before it,
 * across tests too. The first is stamped 1,700,000,001,000.
 */
let clock = 1_700_000_000_000;
/** One position of the phone, a second after the previous one. */
const move = async (latitude: number, longitude: number) => {
  clock += 1000;
  await act(async () => {
    await deliverFixes([
      {
        coords: {
          latitude,
          longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: 8,
        },
        timestamp: clock,
      },
    ]);
  });
};

/**
 * Order matters here: credentials and the drive are in the store before the first render, because
 * the screen reads the session on mounting to open the channel and fix its start time. A given
 * `session` replaces the fake one entirely, so `{}` really has no id. In demo mode `type` and
 * `session` are ignored.
 */
const setup = ({
  demo = false,
  type = 'urban',
  session,
}: {
  demo?: boolean;
  type?: SessionKind;
  /** the active session as the state holds it, instead of a started drive */
  session?: Partial<SessionRecord>;
} = {}) => {
  const { socket, sent, sentPoints, disconnects } = acknowledgingSocket();
  const fake = createFakeFetch();
  const store = createAppStore({
    dependencies: { createSocket: () => socket, fetch: fake.fetch },
  });
  store.dispatch(loadUserCredentials({ token: 'token-1', user: fakeUser() }));
  if (demo) store.dispatch(demoModeOn());
  else {
    store.dispatch(
      setDrivingFields({
        activeSession:
          session ??
          fakeSession({
            _id: 'drive-1',
            type,
            startedAt: new Date(Date.now() - 65_000).toISOString(),
          }),
      }),
    );
  }
  store.dispatch(setMapFields({ authorization: 'WHEN_IN_USE', battery: 80 }));
  // The shell's wiring: the tracker's events reach this store.
  disconnectRecording = connectDriveRecording(store);
  // Spied on before rendering, as the screen registers its back handler when it mounts.
  const back = jest.spyOn(BackHandler, 'addEventListener');
  const view = renderWithProviders(<MapLive />, { store });
  return { store, sent, sentPoints, disconnects, pending: fake.pending, back, view };
};

/**
 * Takes the user's path: open the overlay, press "Край", then confirm in the sheet. The last step
 * waits for its text because the sheet's panel may appear later, and the empty `act` lets the
 * updates that follow settle.
 */
const end = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Помощ и край на часа' }));
  fireEvent.press(screen.getByRole('button', { name: 'Край' }));
  fireEvent.press(await screen.findByText('Приключи', {}, FIRST_USE));
  await act(async () => undefined);
};

describe('MapLive', () => {
  // The demo set is built once per run: build it here, where a cold start has time for it.
  beforeAll(() => {
    demoModeOn();
  }, 30_000);

  it('tracks the drive: the route grows, the channel sends it, the camera follows', async () => {
    const { store, sent, sentPoints } = setup();
    await act(flush);
    expect(recordingStarts()).toBe(1);
    await move(42.7, 23.3);
    // The camera follows the point (on Android at the live map's zoom, elsewhere at the zoom it
    // has), and the first point centres the map once, keeping the zoom.
    const unzoomed = expect.not.objectContaining({ zoom: expect.anything() });
    // One position causes two moves: the follow listener's, then the one that centres a new route.
    // Only the first passes a span, and only on Android, hence the differing zoom checks. The
    // centre is given as longitude, then latitude.
    expect(camera.setStop).toHaveBeenCalledTimes(2);
    expect(camera.setStop).toHaveBeenNthCalledWith(
      1,
      Platform.OS === 'android'
        ? expect.objectContaining({ center: [23.3, 42.7], zoom: expect.any(Number) })
        : unzoomed,
    );
    expect(camera.setStop).toHaveBeenNthCalledWith(2, unzoomed);
    await move(42.7001, 23.3001);
    await move(42.7002, 23.3002);
    const route = routePoints(store.getState().map.route);
    expect(route).toHaveLength(3);
    // One message per update, each point numbered in the order driven.
    expect(sent.filter((body) => body.action === 'sendData')).toHaveLength(3);
    // What was sent must equal what the state holds, point for point, so a lost, repeated or
    // reordered point fails here.
    expect(sentPoints()).toEqual(route);
    expect(route.map((point) => point.seq)).toEqual([0, 1, 2]);
    // The session started 65 seconds before `setup`, so the clock reads about 01:05; the pattern
    // leaves a few seconds for a slow run.
    expect(screen.getByTestId('map.live.stats.time')).toHaveTextContent(/^01:0\d$/);
  });

  it('stops following when the map is dragged; "location-center" goes back to the position', async () => {
    setup();
    await act(flush);
    await move(42.7, 23.3);
    fireEvent(screen.getByTestId('map.live.map'), 'regionIsChanging', userDrag);
    expect(screen.getByRole('button', { name: 'Следвай позицията' })).toBeTruthy();
    // A baseline taken after the first position, whose own camera moves would otherwise count
    // against the checks below.
    const moves = camera.setStop.mock.calls.length;
    await move(42.7001, 23.3001);
    expect(camera.setStop.mock.calls.length).toBe(moves);

    fireEvent.press(screen.getByRole('button', { name: 'Следвай позицията' }));
    expect(screen.getByRole('button', { name: 'Спри следването' })).toBeTruthy();
    // The one extra move goes to the newest route point: the position that arrived while following
    // was off was still recorded, only not followed.
    expect(camera.setStop.mock.calls.length).toBe(moves + 1);
    // Pressed again: following only turns off.
    fireEvent.press(screen.getByRole('button', { name: 'Спри следването' }));
    expect(screen.getByRole('button', { name: 'Следвай позицията' })).toBeTruthy();
    expect(camera.setStop.mock.calls.length).toBe(moves + 1);
  });

  it('swallows the back button, and nothing reaches the state after the screen closed', async () => {
    const { store, back, view, disconnects } = setup();
    await act(flush);
    // Takes the first registration. Earlier calls were cleared before this test, so it belongs to
    // this render.
    const [[event, handler]] = back.mock.calls;
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native that the press was handled, which keeps the default back
    // action from running.
    expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(isRecording()).toBe(true);
    view.unmount();
    await act(flush);
    // Unmounting stops the recording and the channel because the app is not in the background; in
    // the background the screen's cleanup leaves both running.
    expect(isRecording()).toBe(false);
    expect(disconnects).toHaveLength(1);
    // The store is still connected to the tracker at this point, so the empty route shows that the
    // recording itself has stopped.
    await move(42.7, 23.3);
    expect(routePoints(store.getState().map.route)).toEqual([]);
  });

  // Whatever is neither an authorized status nor "NOT_DETERMINED" shows the warning, including
  // null and unknown strings.
  it.each([
    ['DENIED', true],
    ['SOMETHING_ELSE', true],
    [null, true],
    ['ALWAYS', false],
    ['WHEN_IN_USE', false],
  ])('authorization %s shows the warning: %s', async (authorization, shown) => {
    const { store } = setup();
    act(() => {
      store.dispatch(setMapFields({ authorization }));
    });
    expect(screen.queryByText('Внимание!') !== null).toBe(shown);
  });

  it('asks for the permission when it was not asked yet', async () => {
    const { store } = setup();
    act(() => {
      store.dispatch(setMapFields({ authorization: 'NOT_DETERMINED' }));
    });
    await act(flush);
    // The screen asks through the tracker's manager; the check is made on the Expo call at the far
    // end.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
  });

  it('in demo mode ends into the review of session "test" without a request, and resets', async () => {
    const { store, pending } = setup({ demo: true });
    await act(flush);
    await move(42.7, 23.3);
    await move(42.7001, 23.3001);
    // Read before ending, because finishing clears the route in the state.
    const route = routePoints(store.getState().map.route);
    await end();
    expect(pending).toHaveLength(0);
    expect(Nav.replace).toHaveBeenCalledWith(
      'MapSessionReview',
      expect.objectContaining({ sessionId: 'test', route }),
    );
    // `toHaveProperty` looks for the key itself. The demo's end passes the id "test" and the
    // drive's data, but no kind.
    expect(jest.mocked(Nav.replace).mock.calls[0][1]).not.toHaveProperty('type');
    // Only the drive's own fields are reset; the battery keeps the 80 from `setup`.
    expect(store.getState().map).toMatchObject({
      route: { length: 0 },
      speed: 0,
      distance: 0,
      battery: 80,
    });
  }, 15_000);

  it('ends at once into the review on the route held, and sends the end once in the background', async () => {
    const { store, pending } = setup({ type: 'initial' });
    await act(flush);
    await move(42.7, 23.3);
    const route = routePoints(store.getState().map.route);
    await end();
    // A second press sends nothing more and opens nothing more.
    fireEvent.press(screen.getByText('Приключи'));
    await act(flush);
    // The second press stops at the screen's `ending` flag, so there is one request. It is still
    // unanswered here, while the review has already been opened.
    expect(pending).toHaveLength(1);
    expect(pending[0].init?.method).toBe('PUT');
    expect(JSON.parse(String(pending[0].init?.body))).toMatchObject({
      _id: 'drive-1',
      ignorePush: true,
    });
    expect(Nav.replace).toHaveBeenCalledTimes(1);
    const [name, params] = jest.mocked(Nav.replace).mock.calls[0];
    expect(name).toBe('MapSessionReview');
    // An "initial" session reaches the review without a kind chosen.
    expect(params).not.toHaveProperty('type');
    expect(params).toMatchObject({ sessionId: 'drive-1', route });
    // The review keeps its points although the state is now empty, since they were taken from the
    // route before the reset.
    expect(routePoints(store.getState().map.route)).toEqual([]);
    // The end failing later shows nothing: the review's save carries the end again.
    await act(async () => pending[0].respond(500, { error: { message: 'boom' } }));
    await act(flush);
    expect(showAlert).not.toHaveBeenCalled();
    expect(Nav.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a drive on the server', false],
    ['the demo', true],
  ])(
    '"Приключи" on %s stops the tracker and the channel at once',
    async (_name, demo) => {
      const { store, sentPoints, disconnects } = setup({ demo });
      await act(flush);
      await move(42.7, 23.3);
      expect(isRecording()).toBe(true);
      // Counted before ending, so the last check can show that the later position added nothing to
      // what was sent.
      const sentBefore = sentPoints().length;
      await end();
      // Still on screen (navigation is a stand-in here): the press itself stopped both.
      expect(screen.getByTestId('map.live')).toBeTruthy();
      expect(isRecording()).toBe(false);
      // The demo holds no drive with an id, so no channel was opened and there is none to close.
      expect(disconnects).toHaveLength(demo ? 0 : 1);
      await move(42.7001, 23.3001);
      expect(routePoints(store.getState().map.route)).toEqual([]);
      expect(sentPoints()).toHaveLength(sentBefore);
    },
    15_000,
  );

  // A missing id and an empty one are treated alike: no channel opens on mounting, and the end
  // only warns and closes the sheet. The screen's `ending` flag stays unset in that case, so the
  // press does not count as an end.
  it.each([
    ['no id', {}],
    ['an empty id', { _id: '' }],
  ])('with %s sends no id: no channel, no end request, no review', async (_name, session) => {
    const { sent, pending } = setup({ session });
    await act(flush);
    await end();
    expect(sent).toEqual([]);
    expect(pending).toHaveLength(0);
    expect(Nav.replace).not.toHaveBeenCalled();
  });

  it('hands an "urban" session to the review with its kind', async () => {
    const { pending } = setup({ type: 'urban' });
    await act(flush);
    await end();
    await act(async () => pending[0].respond(200, { session: { _id: 'drive-1' } }));
    await act(flush);
    // The kind comes from the session held in the state, not from the server's answer, which
    // carries only an id here.
    expect(jest.mocked(Nav.replace).mock.calls[0][1]).toMatchObject({ type: 'urban' });
  });
});
