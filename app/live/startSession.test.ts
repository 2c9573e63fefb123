/*
 * Drives the start and resume flows of a live session against the real root reducer, with
 * navigation and the platform's location answers mocked. A test scripts the permission checks with
 * `givenPermission`, triggers a flow through `reach()`, waits for the promises, then reads three
 * records: the dispatched actions, the store state and the mocked `Nav` calls. No epics are
 * attached to the store, so a start request goes no further than the recorder and the test plays
 * the server by calling `onSuccess` itself. The store, its `reach` and the action list are module
 * state, replaced together by `makeStore` before each test. The helpers branch on `Platform.OS`,
 * so the same cases serve phones and the browser.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { AppAction } from '@/core/actions/action';
import { drivingTypes } from '@/core/actions/driving';
import { generalTypes } from '@/core/actions/general';
import { mapTypes } from '@/core/actions/map';
import { deauthenticate } from '@/core/actions/login';
import { socketResendPoints } from '@/core/actions/socket';
import { invokeCallback } from '@/core/navigation/callbacks';
import type { MessageData } from '@/core/navigation/messages';
import { Nav } from '@/core/navigation/Nav';
import { useRequestGuard } from '@/core/useRequestGuard';
import { openSessionMessage } from '@/api/sessionEpics';
import { routePoints } from '@/core/routeLog';
import { rootReducer } from '@/shell/store';
import {
  DECLINE_KEY,
  type DriveReach,
  handleDeclinedPermission,
  requireLocationPermission,
  resumeOpenSession,
  startDrive,
  type StartRequest,
} from '@/live/startSession';
import { demoModeOn } from '@/demo/demoData';
import { permissionFromAnswer } from '@/platform/locationPermissionTypes';
import { flush } from '@test/fakeFetch';
import { fakeSession } from '@test/fixtures';
import { routeBuffer } from '@/platform/routeBuffer';
import { grantDriveWriter, isAwaitingDriveWriter } from '@/live/driveRecording';

// Jest hoists these mocks above the imports, so the code under test receives the mocked modules
// too.
jest.mock('@/core/navigation/Nav');
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);
const navigate = jest.mocked(Nav.navigate);

/**
 * Leaving out `canAskAgain` means the question may still be shown; a refusal for good has to say
 * `canAskAgain: false`.
 */
type Answer = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain?: boolean };
/** One permission check: the platform's answer, or a failing check. */
type Check = Answer | 'fails';

/**
 * `granted` is derived from `status`, so the two fields of an answer cannot contradict each other.
 */
const response = ({ status, canAskAgain = true }: Answer): Location.LocationPermissionResponse => ({
  status: status as Location.PermissionStatus,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

/** The browser's state for a phone's answer: "prompt" while it may ask, "denied" for good. */
const BROWSER_STATE = { granted: 'granted', denied: 'prompt', blocked: 'denied' } as const;
/**
 * The default is spread first, so an answer's own `canAskAgain` wins over it. A permission outside
 * the three mapped ones counts as "denied" in the browser.
 */
const browserState = (answer: Answer) => {
  const permission = permissionFromAnswer({ canAskAgain: true, ...answer });
  return permission === 'granted' || permission === 'denied' || permission === 'blocked'
    ? BROWSER_STATE[permission]
    : 'denied';
};
/** The browser's question: the site's first reading of the position. */
const browserQuestion = jest.fn();

/**
 * Answers the checks in turn (the last one repeats); the system question answers `asked`. On
 * the phones expo-location answers; in the browser its Permissions API and its question.
 */
const givenPermission = (checks: Check[], asked: Answer = { status: 'denied' }) => {
  // One counter serves both platforms' checks. It starts at zero with each `givenPermission` call,
  // so a new script never continues an old one.
  let next = 0;
  const nextCheck = () => {
    // The index is held at the last entry: with two checks, successive calls read entries 0, 1, 1,
    // 1. Extra reads of the permission therefore repeat the final answer instead of running off
    // the list.
    const check = checks[Math.min(next, checks.length - 1)];
    next += 1;
    // Both callers run this inside an async function, so the throw reaches the code under test as
    // a rejected promise, as a failing service would.
    if (check === 'fails') throw new Error('no permission service');
    return check;
  };
  location.getForegroundPermissionsAsync.mockImplementation(async () => response(nextCheck()));
  // Background access stays refused, so a granted foreground answer gives the tracker status
  // "WHEN_IN_USE" and not "ALWAYS".
  location.getBackgroundPermissionsAsync.mockResolvedValue(response({ status: 'denied' }));
  location.requestForegroundPermissionsAsync.mockResolvedValue(response(asked));
  // The browser's geolocation call takes the success callback first and the error callback second.
  // The error carries `code` equal to its own `PERMISSION_DENIED`, which is how a refusal is told
  // from a timeout or a missing position.
  browserQuestion.mockImplementation((granted: () => void, refused: (error: object) => void) => {
    if (asked.status === 'granted') granted();
    else refused({ code: 1, PERMISSION_DENIED: 1 });
  });
  if (Platform.OS === 'web') {
    // `configurable` lets the next `givenPermission` call define `navigator` again; without it the
    // second definition would throw.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: { getCurrentPosition: browserQuestion },
        permissions: { query: async () => ({ state: browserState(nextCheck()) }) },
      },
    });
  }
};

/** How often the system question was shown. */
const asks = () =>
  Platform.OS === 'web'
    ? browserQuestion.mock.calls.length
    : location.requestForegroundPermissionsAsync.mock.calls.length;

/**
 * The recorder looks this variable up at each dispatch, so after `makeStore` even a late dispatch
 * from an earlier store lands in the new list.
 */
let actions: AppAction[] = [];
let reachNow: DriveReach | undefined;
/**
 * Read it after the last `makeStore` of a test: it returns the reach of the newest store, and one
 * taken earlier would still dispatch to the old store.
 */
const reach = (): DriveReach => {
  if (!reachNow) throw new Error('No store made yet');
  return reachNow;
};

/**
 * Tests that inspect the state call this again to get hold of the store; that call also moves
 * `reach()` to it and empties `actions`.
 */
const makeStore = () => {
  actions = [];
  const store = configureStore({
    reducer: rootReducer,
    // Start actions carry functions such as `onSuccess`, which the serializable check would
    // report. The recorder is added after the default middleware.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(
        () => (next) => (action) => {
          // Recorded before `next`, so the list keeps dispatch order, and an action is listed even
          // if its reducer throws.
          actions.push(action as AppAction);
          return next(action);
        },
      ),
  });
  reachNow = {
    getState: store.getState,
    dispatch: store.dispatch,
    nav: Nav,
    // Computed at each call, so it follows Jest's clock when fake timers are on.
    now: () => new Date(),
  };
  return store;
};

/** Lets the permission promises settle. */
const settle = async () => {
  // Only promise turns are awaited, no timer, so this also works under fake timers. Work that is
  // answered in a task, such as IndexedDB, needs `flush()` as well.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * The key is the third argument of `navigate`; counting by it keeps openings of the live map out
 * of the number.
 */
const declined = () => navigate.mock.calls.filter(([, , key]) => key === DECLINE_KEY).length;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so permission answers last until the
  // next `givenPermission`. Each test that needs a permission has to script its own.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  makeStore();
});

describe('requireLocationPermission', () => {
  const quiet = 'prompt' as const;
  // Take the row "denied, denied again": the first check is denied with `asked` false, so the
  // question is shown once; the function then calls itself with `asked` true, finds the second
  // check denied and stops. That gives runs 0, asks 1, refusal 0. With `canAskAgain: false` on the
  // second check, the same path ends at the refusal screen, so refusal is 1.
  it.each<
    [string, Check[], Answer | typeof quiet, { runs: number; asks: number; refusal: number }]
  >([
    [
      'granted: runs at once, no question',
      [{ status: 'granted' }],
      quiet,
      { runs: 1, asks: 0, refusal: 0 },
    ],
    [
      'not asked yet, granted at the question: runs once',
      [{ status: 'undetermined' }, { status: 'granted' }],
      { status: 'granted' },
      { runs: 1, asks: 1, refusal: 0 },
    ],
    [
      'denied, denied again at the question: nothing shown, nothing run',
      [{ status: 'denied' }, { status: 'denied' }],
      { status: 'denied' },
      { runs: 0, asks: 1, refusal: 0 },
    ],
    [
      'denied, then refused for good at the question: the refusal screen',
      [{ status: 'denied' }, { status: 'denied', canAskAgain: false }],
      { status: 'denied', canAskAgain: false },
      { runs: 0, asks: 1, refusal: 1 },
    ],
    [
      'blocked: the refusal screen, no question',
      [{ status: 'denied', canAskAgain: false }],
      quiet,
      { runs: 0, asks: 0, refusal: 1 },
    ],
    ['a failing check: the refusal screen', ['fails'], quiet, { runs: 0, asks: 0, refusal: 1 }],
  ])('%s', async (_name, checks, asked, expected) => {
    // For a `quiet` row, `undefined` selects the default refusal. A question shown by mistake is
    // still answered, and then shows up in the `asks` count.
    givenPermission(checks, asked === quiet ? undefined : asked);
    const routine = jest.fn();
    requireLocationPermission(reach(), routine, false);
    await settle();
    expect({
      runs: routine.mock.calls.length,
      asks: asks(),
      refusal: declined(),
    }).toEqual(expected);
  });

  it('stops quietly when still denied on the second check', async () => {
    givenPermission([{ status: 'denied' }]);
    const routine = jest.fn();
    // Passing `asked` as true enters at the second check. This flag is what ends the recursion:
    // without it, a lasting refusal would bring up the question again and again.
    requireLocationPermission(reach(), routine, true);
    await settle();
    expect(routine).not.toHaveBeenCalled();
    expect(asks()).toBe(0);
    expect(declined()).toBe(0);
  });

  it("refreshes the tracker's status in the map slice on every check", async () => {
    givenPermission([{ status: 'granted' }]);
    requireLocationPermission(reach(), jest.fn(), false);
    await settle();
    // The status is dispatched from a promise nobody awaits, hence the `settle` before this. The
    // scripted answers carry no accuracy details, which counts as a precise grant.
    expect(actions).toContainEqual({
      type: mapTypes.SET_MAP_FIELDS,
      payload: { authorization: 'WHEN_IN_USE' },
    });
  });
});

describe('handleDeclinedPermission', () => {
  it('opens the refusal screen under its own key, whose button goes back', () => {
    handleDeclinedPermission(Nav);
    handleDeclinedPermission(Nav);
    // The key makes the navigation service bring up the same screen instead of a second one.
    expect(navigate.mock.calls.map(([route, , key]) => [route, key])).toEqual([
      ['SuccessModal', DECLINE_KEY],
      ['SuccessModal', DECLINE_KEY],
    ]);
    const { data } = navigate.mock.calls[0][1] as { data: MessageData };
    expect(data).toMatchObject({
      animation: { type: 'problem', animationProps: { loop: false } },
      title: 'Отказан достъп',
    });
    expect(data.subtitle).toContain('достъп на Velmora до локацията');
    expect(data.buttons?.map((button) => [button.text, button.color])).toEqual([
      ['Назад', '$warning'],
    ]);
    // `onPress` holds what `holdCallback` returned, so it is run through `invokeCallback`.
    invokeCallback(data.buttons?.[0].onPress);
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
  });
});

/** The guard of the screen that starts the drive, as the session editor holds it. */
const editorGuard = () => renderHook(() => useRequestGuard());

/** A press of "Старт": nothing when the screen's previous start is still under way. */
const pressStart = (guard: ReturnType<typeof editorGuard>, request: StartRequest) => {
  const run = guard.result.current.begin();
  if (run) startDrive(reach(), request, run);
};

describe('startDrive', () => {
  afterEach(() => {
    // Restored after each test, even a failed one, so the countdown tests cannot leave later tests
    // waiting on a frozen clock.
    jest.useRealTimers();
  });

  it.each<[string, StartRequest, string]>([
    [
      'scheduled',
      { kind: 'scheduled', data: { _id: 's1', training: 't1' } },
      drivingTypes.START_SESSION,
    ],
    [
      'now',
      { kind: 'now', data: { student: 'st1', training: 't1', car: 'c1' } },
      drivingTypes.START_NOW_SESSION,
    ],
  ])(
    '%s: the overlay, then one start request that opens the live map',
    async (_kind, request, type) => {
      givenPermission([{ status: 'granted' }]);
      const guard = editorGuard();
      pressStart(guard, request);
      // This press comes before the first permission check has settled, so the guard still holds
      // the first run and `begin` gives nothing.
      pressStart(guard, request);
      await settle();
      const sent = actions.filter((action) => action.type === type);
      expect(sent).toHaveLength(1);
      expect(actions.findIndex((a) => a.type === generalTypes.LOADING_ON)).toBeLessThan(
        actions.indexOf(sent[0]),
      );
      const payload = sent[0].payload as { data: unknown; onSuccess: () => void };
      // For "now" the body is rebuilt from student, training and car, so this also shows that none
      // of the three is lost on the way.
      expect(payload.data).toEqual(request.data);
      expect(navigate).not.toHaveBeenCalled();
      // Stands in for the server's positive answer; until then the map must stay closed, as the
      // line above checks.
      payload.onSuccess();
      expect(navigate).toHaveBeenCalledWith('MapLive');
    },
  );

  it('sends nothing when the permission is refused', async () => {
    givenPermission([{ status: 'denied', canAskAgain: false }]);
    const guard = editorGuard();
    pressStart(guard, { kind: 'scheduled', data: { _id: 's1', training: 't1' } });
    await settle();
    expect(actions.some((a) => a.type === drivingTypes.START_SESSION)).toBe(false);
    // The overlay is switched on inside the routine that runs after a grant, so a refusal must not
    // leave the screen covered.
    expect(actions.some((a) => a.type === generalTypes.LOADING_ON)).toBe(false);
    expect(declined()).toBe(1);
    // The attempt is over: the next press asks again.
    pressStart(guard, { kind: 'scheduled', data: { _id: 's1', training: 't1' } });
    await settle();
    // The count runs over the whole test: 1 after the first press, 2 now. It would stay at 1 if
    // the refused attempt had not called `onSettled` to free the guard.
    expect(declined()).toBe(2);
  });

  it('a start whose editor closed before the answer opens no live map', async () => {
    givenPermission([{ status: 'granted' }]);
    const guard = editorGuard();
    pressStart(guard, { kind: 'scheduled', data: { _id: 's1', training: 't1' } });
    await settle();
    const [sent] = actions.filter((action) => action.type === drivingTypes.START_SESSION);
    // `onSuccess` was wrapped by `whileOpen` while the editor was still mounted, so the wrapper
    // has to look at the screen when it is called, not when it is made.
    guard.unmount();
    (sent.payload as { onSuccess: () => void }).onSuccess();
    expect(navigate).not.toHaveBeenCalledWith('MapLive');
  });

  it('in demo mode plays the countdown for 6000 ms and opens the live map with no request', async () => {
    // Switched on before the press, because the countdown's `setTimeout` must be the fake one for
    // the clock steps below to reach it.
    jest.useFakeTimers();
    const store = makeStore();
    store.dispatch(demoModeOn());
    givenPermission([{ status: 'granted' }]);
    // No car is given: the demo branch is taken before the check that a server start needs both a
    // training and a car.
    pressStart(editorGuard(), { kind: 'now', data: { student: 'st1', training: 't1' } });
    await settle();
    expect(store.getState().general).toMatchObject({
      customLoading: '5s-countdown',
      customLoadingTitle: 'Часът ще започне след:',
    });
    // The two steps pin the limit: at 5999 ms nothing has opened, and one more millisecond makes
    // 6000 and fires the timer. Its callback is synchronous, so no `settle` is needed afterwards.
    jest.advanceTimersByTime(5999);
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('MapLive');
    expect(store.getState().general.customLoading).toBeNull();
    expect(store.getState().driving.activeSession).toEqual({});
    expect(
      actions.some(
        (a) => a.type === drivingTypes.START_SESSION || a.type === drivingTypes.START_NOW_SESSION,
      ),
    ).toBe(false);
  });

  it('in demo mode a sign-out during the countdown keeps the live map shut', async () => {
    jest.useFakeTimers();
    const store = makeStore();
    store.dispatch(demoModeOn());
    givenPermission([{ status: 'granted' }]);
    const guard = editorGuard();
    pressStart(guard, { kind: 'now', data: { student: 'st1' } });
    await settle();
    expect(store.getState().general.customLoading).toBe('5s-countdown');
    // The sign-out resets the state and the navigator, which takes the editor down.
    store.dispatch(deauthenticate());
    guard.unmount();
    act(() => {
      jest.advanceTimersByTime(6000);
    });
    expect(navigate).not.toHaveBeenCalledWith('MapLive');
    // The timer still fires after the sign-out, but `customLoading` is no longer the countdown's,
    // so it leaves the overlay alone. Without that comparison it could switch off an overlay shown
    // by something else.
    expect(actions.filter((a) => a.type === generalTypes.LOADING_OFF)).toHaveLength(0);
  });
});

describe('resumeOpenSession', () => {
  const open = {
    _id: 'open-1',
    data: [{ latitude: 42.7, longitude: 23.3, speed: 30, battery: 80 }],
    distance: 3.4,
  };

  it('with the permission: closes the question, carries the route and distance on, opens the map', async () => {
    const store = makeStore();
    givenPermission([{ status: 'granted' }]);
    // Two quick presses of the question's "Продължи".
    const [resume] = openSessionMessage(fakeSession(open), reach()).buttons ?? [];
    invokeCallback(resume.onPress);
    invokeCallback(resume.onPress);
    await settle();
    // The device's copy of the drive is read first (in the browser IndexedDB answers in tasks).
    await flush();
    // Exactly one call shows that the second press was dropped; a second `goBack` would also close
    // the screen beneath the question.
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
    expect(routePoints(store.getState().map.route)).toEqual(open.data);
    expect(store.getState().map.distanceOffset).toBe(3.4);
    expect(navigate).toHaveBeenCalledWith('MapLive');
  });

  it("queues what this device recorded and the server lacks, for the drive's connection", async () => {
    const store = makeStore();
    givenPermission([{ status: 'granted' }]);
    // The server's points carry `seq` 0 and 1, the device's additions 2 to 4, so the numbers tell
    // which points both sides hold.
    const numbered = {
      _id: 'open-2',
      data: [0, 1].map((seq) => ({ latitude: 42.7, longitude: 23.3 + seq / 1e4, speed: 30, seq })),
      distance: 1,
    };
    // The device holds the server's two points and three more it recorded offline.
    const offline = [2, 3, 4].map((seq) => ({
      latitude: 42.71,
      longitude: 23.3 + seq / 1e4,
      speed: 40,
      battery: 70,
      seq,
      at: new Date(1_700_000_000_000 + seq * 1000).toISOString(),
    }));
    // All five points go into the buffer, two of them also held by the server. The joined route
    // must therefore have five points, not seven, and only the last three count as unsent.
    routeBuffer.append('open-2', [...numbered.data, ...offline]);
    void resumeOpenSession(reach(), numbered);
    await settle();
    // In the browser IndexedDB answers in tasks.
    await flush();
    expect(routePoints(store.getState().map.route)).toEqual([...numbered.data, ...offline]);
    expect(navigate).toHaveBeenCalledWith('MapLive');
    // Another tab may be recording the drive: nothing goes out until this one is its writer.
    expect(isAwaitingDriveWriter('open-2')).toBe(true);
    expect(actions.filter(socketResendPoints.match)).toEqual([]);
    // The resend runs within this call, so the expectations below need no wait.
    grantDriveWriter('open-2');
    expect(isAwaitingDriveWriter('open-2')).toBe(false);
    expect(actions.filter(socketResendPoints.match).map((a) => a.payload)).toEqual([
      { sessionId: 'open-2', points: offline },
    ]);
    // The buffer lives outside the store, so `makeStore` does not empty it; the drive is removed
    // by hand to keep it from later tests.
    await routeBuffer.remove('open-2');
  });

  it('queues nothing when the server holds every point', async () => {
    makeStore();
    givenPermission([{ status: 'granted' }]);
    void resumeOpenSession(reach(), open);
    await settle();
    await flush();
    // Nothing is resent before the grant in any case, so only after it does an empty list prove
    // that no points were queued.
    grantDriveWriter(open._id);
    expect(actions.filter(socketResendPoints.match)).toEqual([]);
  });

  it('refused for good: the refusal screen opens over the question, which stays', async () => {
    givenPermission([{ status: 'denied', canAskAgain: false }]);
    void resumeOpenSession(reach(), open);
    await settle();
    // `resumeOpenSession` returns on a refusal before it reaches `goBack`, so the question is
    // still there for another try.
    expect(Nav.goBack).not.toHaveBeenCalled();
    expect(declined()).toBe(1);
    expect(navigate).not.toHaveBeenCalledWith('MapLive');
  });
});
