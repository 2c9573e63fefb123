/**
 * The location tracker: `Manager` takes the commands, `Emitter` delivers the events.
 *
 * Positions come from expo-location's foreground watch (high accuracy, about one fix a second),
 * which on the web is the browser's geolocation. Each fix goes through the route filter; after
 * each one the tracker emits "EventUpdateLocations" and "EventUpdateStatistics". Keeping the
 * screen awake during a drive is the live map's job.
 */
import * as Location from 'expo-location';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { authorizationStatusFrom } from './authorizationStatus';
import { RouteFilter, type RouteFilterOptions } from './routeFilter';
import { TrackerEmitter, type TrackerSubscription } from './trackerEmitter';
import {
  isAuthorized,
  TRACKER_EVENTS,
  type AuthorizationStatus,
  type TrackerEventMap,
  type TrackerEventName,
} from './trackerTypes';

export {
  AUTHORIZATION_STATUS,
  isAuthorized,
  TRACKER_EVENTS,
  trackerTypes,
  type AuthorizationStatus,
  type TrackerEventMap,
  type TrackerEventName,
  type TrackerLocation,
  type UpdateAuthorizationStatusEvent,
  type UpdateLocationsEvent,
  type UpdateStatisticsEvent,
} from './trackerTypes';
export { type TrackerSubscription } from './trackerEmitter';

export type TrackerManager = {
  /** Once at start, after the authorization listener is in place: reports the current status. */
  setup(): void;
  /** The current status text; rejects when the platform cannot tell. */
  getAuthorizationStatus(): Promise<AuthorizationStatus>;
  /** Asks the user; the outcome arrives as "EventUpdateAuthorizationStatus". Never rejects. */
  requestAuthorization(): Promise<void>;
  /** Starts (or restarts) tracking from a distance of zero. */
  startUpdating(): void;
  /** Stops tracking; nothing is emitted afterwards. Harmless when already stopped. */
  stopUpdating(): void;
};

export type TrackerEvents = {
  addListener<N extends TrackerEventName>(
    name: N,
    handler: (event: TrackerEventMap[N]) => void,
  ): TrackerSubscription;
};

/** The parts of expo-location the tracker uses. */
export type LocationApi = Pick<
  typeof Location,
  | 'getForegroundPermissionsAsync'
  | 'getBackgroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'watchPositionAsync'
>;

export type LocationTrackerOptions = {
  location?: LocationApi;
  /** The browser knows no background permission. */
  isWeb?: boolean;
  filter?: Partial<RouteFilterOptions>;
};

/** Watch settings: the best fix the device has, about once a second. */
const WATCH_OPTIONS: Location.LocationOptions & { enableHighAccuracy: boolean } = {
  accuracy: Location.Accuracy.BestForNavigation,
  timeInterval: 1000,
  distanceInterval: 1,
  // Read by the browser's geolocation on the web, ignored on phones.
  enableHighAccuracy: true,
};

export function createLocationTracker(options: LocationTrackerOptions = {}): {
  Manager: TrackerManager;
  Emitter: TrackerEvents;
} {
  const location = options.location ?? Location;
  const isWeb = options.isWeb ?? Platform.OS === 'web';
  const emitter = new TrackerEmitter();
  const filter = new RouteFilter(options.filter);

  let running = false;
  /** Bumped by every stop, so fixes and watches of an earlier run are ignored. */
  let generation = 0;
  let watch: Location.LocationSubscription | null = null;
  let watchStarting = false;
  let lastStatus: AuthorizationStatus | null = null;
  let setUp = false;

  async function readStatus(): Promise<AuthorizationStatus> {
    const foreground = await location.getForegroundPermissionsAsync();
    let background = null;
    if (!isWeb && foreground.status === 'granted') {
      try {
        background = await location.getBackgroundPermissionsAsync();
      } catch {
        // Not declared in this build: foreground is all we have.
      }
    }
    const status = authorizationStatusFrom(foreground, background);
    noteStatus(status);
    return status;
  }

  function noteStatus(status: AuthorizationStatus): void {
    lastStatus = status;
    // Tracking asked for before the permission was there starts once it is.
    if (isAuthorized(status)) void ensureWatch();
  }

  function report(status: AuthorizationStatus): void {
    emitter.emit(TRACKER_EVENTS.UPDATE_AUTHORIZATION_STATUS, { authorizationStatus: status });
  }

  function onAppStateChange(state: AppStateStatus): void {
    if (state !== 'active') return;
    // The user may have changed the permission in the phone's settings meanwhile.
    const before = lastStatus;
    readStatus()
      .then((status) => {
        if (status !== before) report(status);
      })
      .catch((error: unknown) => console.warn('Location permission check failed', error));
  }

  function onLocation(run: number, fix: Location.LocationObject): void {
    if (!running || run !== generation) return;
    const { latitude, longitude, accuracy, speed } = fix.coords;
    const step = filter.push({
      lat: latitude,
      lng: longitude,
      accuracy,
      speed,
      timestamp: fix.timestamp,
    });
    emitter.emit(TRACKER_EVENTS.UPDATE_LOCATIONS, {
      filteredLocations: step.point ? [step.point] : [],
      rawLocations: [{ lat: latitude, lng: longitude }],
    });
    // A listener may have stopped the tracker just now.
    if (!running || run !== generation) return;
    emitter.emit(TRACKER_EVENTS.UPDATE_STATISTICS, {
      currentSpeed: step.currentSpeed,
      totalDistance: step.totalDistance,
    });
  }

  async function ensureWatch(): Promise<void> {
    if (!running || watch || watchStarting) return;
    watchStarting = true;
    const run = generation;
    try {
      const subscription = await location.watchPositionAsync(
        WATCH_OPTIONS,
        (fix) => onLocation(run, fix),
        (reason) => console.warn('Location updates failed', reason),
      );
      if (running && run === generation) watch = subscription;
      else subscription.remove();
    } catch (error) {
      // Usually no permission yet; the next granted status starts it.
      console.warn('Location updates could not start', error);
    } finally {
      watchStarting = false;
    }
    // Stopped and started again while the watch was starting: start one for the new run.
    if (running && run !== generation && !watch) void ensureWatch();
  }

  const Manager: TrackerManager = {
    setup() {
      if (setUp) return;
      setUp = true;
      AppState.addEventListener('change', onAppStateChange);
      readStatus()
        .then(report)
        .catch((error: unknown) => console.warn('Location permission check failed', error));
    },

    getAuthorizationStatus: readStatus,

    async requestAuthorization() {
      try {
        await location.requestForegroundPermissionsAsync();
        report(await readStatus());
      } catch (error) {
        console.warn('Location permission request failed', error);
      }
    },

    startUpdating() {
      filter.reset();
      if (!running) {
        running = true;
        generation += 1;
      }
      void ensureWatch();
    },

    stopUpdating() {
      if (!running) return;
      running = false;
      generation += 1;
      watch?.remove();
      watch = null;
    },
  };

  return {
    Manager,
    Emitter: { addListener: (name, handler) => emitter.addListener(name, handler) },
  };
}

export const { Manager, Emitter } = createLocationTracker();
