/**
 * The location tracker: `Manager` takes the commands, `Emitter` delivers the events.
 *
 * Positions come from a location source (`locationSource.ts`): on phones a background location
 * task, so a drive goes on with the screen locked; on the web the browser's geolocation watch.
 * Both give the best fix the device has, about once a second. Each fix goes through the route
 * filter; after each one the tracker emits "EventUpdateLocations" and "EventUpdateStatistics".
 * Fixes of a phone's task that the system kept running from an earlier run of the app are taken
 * up as they come, so a drive survives the app being ended; `stopUpdating` ends them too.
 * Keeping the screen awake during a drive is the live map's job.
 */
import * as Location from 'expo-location';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { authorizationStatusFrom } from './authorizationStatus';
import { createLocationSource } from './locationSource';
import type { LocationSource } from './locationSourceTypes';
import { RouteFilter, type Fix, type RouteFilterOptions } from './routeFilter';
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
  /**
   * Starts (or restarts) tracking from a distance of zero; given the last point of a drive
   * recorded before, the route goes on from it.
   */
  startUpdating(resumeFrom?: Fix): void;
  /**
   * Stops tracking, also a recording the system kept from an earlier run; nothing is emitted
   * afterwards. Harmless when already stopped.
   */
  stopUpdating(): void;
};

export type TrackerEvents = {
  addListener<N extends TrackerEventName>(
    name: N,
    handler: (event: TrackerEventMap[N]) => void,
  ): TrackerSubscription;
};

/** The parts of expo-location the tracker asks about the permission. */
export type LocationApi = Pick<
  typeof Location,
  | 'getForegroundPermissionsAsync'
  | 'getBackgroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
>;

export type LocationTrackerOptions = {
  location?: LocationApi;
  /** Where fixes come from: the background task on phones, the page's watch on the web. */
  source?: LocationSource;
  /** The browser knows no background permission. */
  isWeb?: boolean;
  filter?: Partial<RouteFilterOptions>;
};

export function createLocationTracker(options: LocationTrackerOptions = {}): {
  Manager: TrackerManager;
  Emitter: TrackerEvents;
} {
  const location = options.location ?? Location;
  const source = options.source ?? createLocationSource();
  const isWeb = options.isWeb ?? Platform.OS === 'web';
  const emitter = new TrackerEmitter();
  const filter = new RouteFilter(options.filter);

  /** Tracking is wanted: started here, or a recording the system kept from an earlier run. */
  let running = false;
  /** Stopped in this run: late fixes of the stopped updates are dropped. */
  let stoppedHere = false;
  /** The source's updates were started by the last start or stop that ran. */
  let sourceStarted = false;
  let startQueued = false;
  /** Bumped by every start and stop, so the rest of a delivery of an earlier run is dropped. */
  let generation = 0;
  let lastStatus: AuthorizationStatus | null = null;
  let setUp = false;

  // Starts and stops of the source run one after another, in the order asked; the first of a
  // quiet spell begins at once.
  let pending = 0;
  let chain: Promise<void> = Promise.resolve();
  function queue(step: () => Promise<void>): void {
    const run = async (): Promise<void> => {
      try {
        await step();
      } finally {
        pending -= 1;
      }
    };
    pending += 1;
    chain = pending === 1 ? run() : chain.then(run);
    chain = chain.catch((error: unknown) => console.warn('Location updates failed', error));
  }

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
    if (isAuthorized(status) && running && !sourceStarted) ensureStarted();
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

  function onFix(run: number, fix: Location.LocationObject): void {
    if (!running || run !== generation) return;
    const { latitude, longitude, accuracy, speed } = fix.coords;
    const step = filter.push({
      lat: latitude,
      lng: longitude,
      accuracy,
      speed,
      timestamp: fix.timestamp,
    });
    const { timestamp } = fix;
    emitter.emit(TRACKER_EVENTS.UPDATE_LOCATIONS, {
      filteredLocations: step.point ? [{ ...step.point, timestamp }] : [],
      rawLocations: [{ lat: latitude, lng: longitude, timestamp }],
    });
    // A listener may have stopped the tracker just now.
    if (!running || run !== generation) return;
    emitter.emit(TRACKER_EVENTS.UPDATE_STATISTICS, {
      currentSpeed: step.currentSpeed,
      totalDistance: step.totalDistance,
    });
  }

  function onFixes(fixes: readonly Location.LocationObject[]): void {
    if (!running) {
      if (stoppedHere) return;
      // The system kept recording from an earlier run of the app (a phone's task): go on with
      // it, with the distance counted from here.
      running = true;
      sourceStarted = true;
      generation += 1;
      filter.reset();
    }
    const run = generation;
    for (const fix of fixes) onFix(run, fix);
  }

  function ensureStarted(): void {
    if (startQueued) return;
    startQueued = true;
    queue(async () => {
      try {
        // Only with the permission: an approximate-only grant would record a wrong route.
        const status = await readStatus();
        if (!isAuthorized(status)) return;
        await source.start();
        sourceStarted = true;
      } catch (error) {
        // Usually no permission yet; the next granted status starts it.
        console.warn('Location updates could not start', error);
      } finally {
        startQueued = false;
      }
    });
  }

  source.listen(onFixes);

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

    startUpdating(resumeFrom) {
      if (resumeFrom) filter.resume(resumeFrom);
      else filter.reset();
      stoppedHere = false;
      if (!running) {
        running = true;
        generation += 1;
      }
      ensureStarted();
    },

    stopUpdating() {
      // The first stop of a run also ends a recording the system kept from an earlier run.
      const stopped = stoppedHere && !running && !sourceStarted && pending === 0;
      running = false;
      stoppedHere = true;
      generation += 1;
      if (stopped) return;
      queue(async () => {
        await source.stop();
        sourceStarted = false;
      });
    },
  };

  return {
    Manager,
    Emitter: { addListener: (name, handler) => emitter.addListener(name, handler) },
  };
}

export const { Manager, Emitter } = createLocationTracker();
