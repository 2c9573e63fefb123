/**
 * Fixes from expo-location's foreground watch: the browser's geolocation `watchPosition` on the
 * web. It ends when the page (or a phone app) leaves the screen, so phones record through the
 * background task instead (`taskSource.ts`).
 */
import * as Location from 'expo-location';

import type { FixReceiver, LocationSource } from './locationSourceTypes';

export type WatchApi = Pick<typeof Location, 'watchPositionAsync'>;

/** The best fix the device has, about once a second. */
export const WATCH_OPTIONS: Location.LocationOptions & { enableHighAccuracy: boolean } = {
  accuracy: Location.Accuracy.BestForNavigation,
  timeInterval: 1000,
  distanceInterval: 1,
  // Read by the browser's geolocation.
  enableHighAccuracy: true,
};

export const createWatchSource = (location: WatchApi = Location): LocationSource => {
  let receiver: FixReceiver = () => undefined;
  /** The watch running now; the fixes of an earlier one are dropped. */
  let current: { subscription: Location.LocationSubscription } | null = null;
  return {
    listen(next) {
      receiver = next;
    },
    async start() {
      if (current) return;
      const own: { subscription: Location.LocationSubscription } = {
        subscription: { remove: () => undefined },
      };
      current = own;
      try {
        own.subscription = await location.watchPositionAsync(
          WATCH_OPTIONS,
          (fix) => {
            if (current === own) receiver([fix]);
          },
          (reason) => console.warn('Location updates failed', reason),
        );
      } catch (error) {
        if (current === own) current = null;
        throw error;
      }
    },
    async stop() {
      current?.subscription.remove();
      current = null;
    },
  };
};
