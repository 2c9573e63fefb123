/*
 * Checks the tracker from permission answers through to emitted events, with `expo-location`
 * replaced by mocks. A test sets the mocked permission answers, creates a tracker and attaches
 * listeners. Tests of fixes then call `startUpdating` and wait for `settle`, because the watch
 * begins asynchronously. The mocked watch stores the tracker's callback in the shared `deliver`,
 * through which a test pushes synthetic fixes one at a time and then inspects what the listeners
 * collected. The permission tables at the top call the status functions directly, without a
 * tracker.
 */
import * as Location from 'expo-location';

import { authorizationStatusFrom, type PermissionAnswer } from './authorizationStatus';
import { createLocalFrame } from './geo';
import { createLocationTracker as createTracker, type LocationTrackerOptions } from './tracker';
import { createWatchSource } from './watchSource';
import {
  AUTHORIZATION_STATUS,
  isAuthorized,
  TRACKER_EVENTS,
  type UpdateLocationsEvent,
  type UpdateStatisticsEvent,
} from './trackerTypes';

// Jest hoists this call above the imports, so the modules under test load the mock too. The
// factory therefore has to be self-contained and cannot use constants declared further down. The
// bare `jest.fn()` entries return undefined until `beforeEach` gives them answers.
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * This is the same mocked object, only typed so that `mockResolvedValue` and the like are
 * accepted.
 */
const location = jest.mocked(Location);

/**
 * These tests take their fixes from expo-location's foreground watch (the browser's source) on
 * every platform; the phones' background task has tests of its own (`backgroundTracking.test.ts`).
 */
const createLocationTracker = (options: LocationTrackerOptions = {}) =>
  createTracker({ source: createWatchSource(location), ...options });

/**
 * `granted` is derived from `status`, so the two cannot contradict each other. The `ios` key is
 * left out entirely when no iOS details are passed, and full accuracy is filled in when they are.
 */
const answer = (
  status: PermissionAnswer['status'],
  canAskAgain = true,
  ios?: PermissionAnswer['ios'],
): Location.LocationPermissionResponse => ({
  status: status as Location.PermissionStatus,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
  ...(ios ? { ios: { ...ios, accuracy: 'full' as const } } : {}),
});

/**
 * Positions are written as metres east of this point, which lets a test state the distance it
 * expects directly.
 */
const frame = createLocalFrame({ lat: 42.68474, lng: 23.27546 });
const T0 = 1_700_000_000_000;

/**
 * The default speed agrees with the usual spacing: `fix(0, 0)` followed by `fix(1, 10)` is 10
 * metres in one second. A later `s` gives a later timestamp, so fixes should be created in rising
 * order.
 */
function fix(s: number, metresEast: number, speed: number | null = 10): Location.LocationObject {
  const { lat, lng } = frame.toLatLng(metresEast, 0);
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      speed,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    },
    timestamp: T0 + s * 1000,
  };
}

/** Lets the tracker's pending promises settle. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaced each time a watch starts, and not reset between tests. A test must start updating and
 * settle before delivering, or the fix goes to whatever callback was stored last.
 */
let deliver: (fix: Location.LocationObject) => void = () => undefined;
const removeWatch = jest.fn();

// `clearAllMocks` forgets recorded calls but keeps implementations, so every default is set again
// here. Without that, an answer overridden in one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  location.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
  // Background access is denied by default, which is why a plain foreground grant reads as
  // WHEN_IN_USE in the tests below.
  location.getBackgroundPermissionsAsync.mockResolvedValue(answer('denied'));
  location.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
  // The callback is stored as soon as the watch is requested, but the handle with `remove` arrives
  // only when the promise resolves. Tests that stop early depend on that gap.
  location.watchPositionAsync.mockImplementation(async (_options, callback) => {
    deliver = (f) => void callback(f);
    // All watches share one `removeWatch`, so its call count covers every watch a test starts. It
    // does not disconnect `deliver`.
    return { remove: removeWatch };
  });
});

/**
 * Attach this before starting, as only later events are collected. The returned arrays keep
 * filling as fixes are delivered.
 */
function recorder(tracker: ReturnType<typeof createLocationTracker>) {
  const locations: UpdateLocationsEvent[] = [];
  const statistics: UpdateStatisticsEvent[] = [];
  tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_LOCATIONS, (e) => locations.push(e));
  tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_STATISTICS, (e) => statistics.push(e));
  return { locations, statistics };
}

describe('authorization status texts', () => {
  // A null background answer means it is unknown. Reduced or coarse accuracy outranks the grant:
  // even the iOS "always" scope gives DENIED when accuracy is reduced.
  it.each<[string, PermissionAnswer, PermissionAnswer | null, string]>([
    [
      'foreground and background granted',
      { status: 'granted', canAskAgain: true },
      { status: 'granted', canAskAgain: true },
      'ALWAYS',
    ],
    [
      'iOS "always" scope',
      { status: 'granted', canAskAgain: true, ios: { scope: 'always' } },
      null,
      'ALWAYS',
    ],
    [
      'foreground only',
      { status: 'granted', canAskAgain: true },
      { status: 'denied', canAskAgain: true },
      'WHEN_IN_USE',
    ],
    [
      'foreground, background unknown',
      { status: 'granted', canAskAgain: true },
      null,
      'WHEN_IN_USE',
    ],
    ['not asked yet', { status: 'undetermined', canAskAgain: true }, null, 'NOT_DETERMINED'],
    ['not asked, may not ask', { status: 'undetermined', canAskAgain: false }, null, 'DENIED'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, null, 'DENIED'],
    ['refused for good', { status: 'denied', canAskAgain: false }, null, 'DENIED'],
    [
      'iOS with "precise location" on',
      { status: 'granted', canAskAgain: false, ios: { scope: 'whenInUse', accuracy: 'full' } },
      null,
      'WHEN_IN_USE',
    ],
    [
      'iOS with "precise location" off',
      { status: 'granted', canAskAgain: false, ios: { scope: 'whenInUse', accuracy: 'reduced' } },
      null,
      'DENIED',
    ],
    [
      'iOS "always" with "precise location" off',
      { status: 'granted', canAskAgain: false, ios: { scope: 'always', accuracy: 'reduced' } },
      null,
      'DENIED',
    ],
    [
      'Android precise location',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } },
      null,
      'WHEN_IN_USE',
    ],
    [
      'Android approximate location only',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } },
      null,
      'DENIED',
    ],
  ])('%s gives %s', (_label, foreground, background, expected) => {
    expect(authorizationStatusFrom(foreground, background)).toBe(expected);
  });

  // Unknown texts and undefined must count as not authorized, so a new status stays refused until
  // it is explicitly accepted.
  it.each([
    [AUTHORIZATION_STATUS.ALWAYS, true],
    [AUTHORIZATION_STATUS.WHEN_IN_USE, true],
    [AUTHORIZATION_STATUS.NOT_DETERMINED, false],
    [AUTHORIZATION_STATUS.DENIED, false],
    ['RESTRICTED', false],
    [undefined, false],
  ])('isAuthorized(%s) is %s', (status, expected) => {
    expect(isAuthorized(status)).toBe(expected);
  });
});

describe('Manager', () => {
  it.each([
    ['granted in the foreground', answer('granted'), 'WHEN_IN_USE'],
    ['not asked yet', answer('undetermined'), 'NOT_DETERMINED'],
    ['refused', answer('denied', false), 'DENIED'],
  ])('getAuthorizationStatus answers %s with %s', async (_label, foreground, expected) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    const { Manager } = createLocationTracker({ isWeb: false });
    await expect(Manager.getAuthorizationStatus()).resolves.toBe(expected);
  });

  it('on the web never reports ALWAYS', async () => {
    // With both permissions granted the status would be ALWAYS on a phone, so WHEN_IN_USE here can
    // only come from the web setting.
    location.getBackgroundPermissionsAsync.mockResolvedValue(answer('granted'));
    const { Manager } = createLocationTracker({ isWeb: true });
    await expect(Manager.getAuthorizationStatus()).resolves.toBe('WHEN_IN_USE');
  });

  it('reports the outcome of requestAuthorization as an event', async () => {
    // The request itself still resolves as granted, while the current permission reads denied.
    // Expecting DENIED shows that the event carries the status read from the system, not the
    // request's own answer.
    location.getForegroundPermissionsAsync.mockResolvedValue(answer('denied'));
    const { Manager, Emitter } = createLocationTracker({ isWeb: false });
    const seen: string[] = [];
    Emitter.addListener(TRACKER_EVENTS.UPDATE_AUTHORIZATION_STATUS, (e) =>
      seen.push(e.authorizationStatus),
    );
    await Manager.requestAuthorization();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['DENIED']);
  });

  it('reports the current status once set up', async () => {
    const { Manager, Emitter } = createLocationTracker({ isWeb: false });
    const seen: string[] = [];
    Emitter.addListener(TRACKER_EVENTS.UPDATE_AUTHORIZATION_STATUS, (e) =>
      seen.push(e.authorizationStatus),
    );
    Manager.setup();
    // `setup` is not awaited, so the status event appears only after the pending permission reads
    // have resolved.
    await settle();
    expect(seen).toEqual(['WHEN_IN_USE']);
  });

  it('emits filtered and raw locations and statistics after each fix', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const { locations, statistics } = recorder(tracker);
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(0, 0));
    deliver(fix(1, 10));
    expect(locations).toHaveLength(2);
    expect(locations[1].rawLocations).toHaveLength(1);
    expect(locations[1].filteredLocations).toHaveLength(1);
    // `toEqual` allows no tolerance, so the 10 metres must survive the conversion to degrees and
    // back as exactly 10.
    expect(statistics[1]).toEqual({ currentSpeed: 10, totalDistance: 10 });
  });

  it('delivers nothing after stopUpdating, and a second stop is harmless', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const { locations, statistics } = recorder(tracker);
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(0, 0));
    tracker.Manager.stopUpdating();
    tracker.Manager.stopUpdating();
    // `deliver` still holds the old callback, so this imitates a fix arriving late, after the
    // watch was removed. It must not reach the listeners.
    deliver(fix(1, 10));
    expect(removeWatch).toHaveBeenCalledTimes(1);
    expect(locations).toHaveLength(1);
    expect(statistics).toHaveLength(1);
  });

  it('drops a watch that starts only after stopUpdating', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const { locations } = recorder(tracker);
    tracker.Manager.startUpdating();
    // Stopping comes before the watch promise resolves, so there is no handle to remove yet. Once
    // it arrives it must be removed at once, or the watch would go on running unowned.
    tracker.Manager.stopUpdating();
    await settle();
    deliver(fix(0, 0));
    expect(removeWatch).toHaveBeenCalledTimes(1);
    expect(locations).toHaveLength(0);
  });

  it('starts the distance again from zero with each startUpdating', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const { statistics } = recorder(tracker);
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(0, 0));
    deliver(fix(1, 10));
    tracker.Manager.stopUpdating();
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(2, 20));
    // The last fix lies 10 metres beyond the previous one. Had the first run's total or last
    // position been kept, the third value would not be 0.
    expect(statistics.map((s) => s.totalDistance)).toEqual([0, 10, 0]);
  });

  it('starts tracking once permission arrives when it was missing at start', async () => {
    // Only the first start is rejected; the second call falls back to the working watch from
    // `beforeEach`. A successful authorization request must therefore retry the start, giving two
    // calls in total.
    location.watchPositionAsync.mockRejectedValueOnce(new Error('Not authorized'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tracker = createLocationTracker({ isWeb: false });
    const { locations } = recorder(tracker);
    tracker.Manager.startUpdating();
    await settle();
    await tracker.Manager.requestAuthorization();
    await settle();
    deliver(fix(0, 0));
    expect(location.watchPositionAsync).toHaveBeenCalledTimes(2);
    expect(locations).toHaveLength(1);
    // `clearAllMocks` does not undo a spy, so the real `console.warn` has to be put back here.
    warn.mockRestore();
  });
});

describe('Emitter', () => {
  it('ends delivery for a removed subscription only', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const first: number[] = [];
    const second: number[] = [];
    const a = tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_STATISTICS, (e) =>
      first.push(e.totalDistance),
    );
    tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_STATISTICS, (e) =>
      second.push(e.totalDistance),
    );
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(0, 0));
    a.remove();
    // Removing the same subscription twice must neither throw nor take the other listener with it.
    a.remove();
    deliver(fix(1, 10));
    expect(first).toEqual([0]);
    expect(second).toEqual([0, 10]);
  });

  it('stops statistics of a fix when a location listener stops the tracker', async () => {
    const tracker = createLocationTracker({ isWeb: false });
    const { statistics } = recorder(tracker);
    // Locations are emitted before statistics, so this listener stops the tracker halfway through
    // one fix. The running state has to be checked again between the two events.
    tracker.Emitter.addListener(TRACKER_EVENTS.UPDATE_LOCATIONS, () =>
      tracker.Manager.stopUpdating(),
    );
    tracker.Manager.startUpdating();
    await settle();
    deliver(fix(0, 0));
    expect(statistics).toHaveLength(0);
  });
});
