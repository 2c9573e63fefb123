/**
 * Where the tracker's fixes come from. Phones record through a background location task (so a
 * drive goes on with the screen locked or another app in front); the browser watches the page's
 * geolocation. The tracker itself is the same on both.
 */
import type { LocationObject } from 'expo-location';

/** Receives the fixes of one delivery, oldest first. */
export type FixReceiver = (fixes: readonly LocationObject[]) => void;

export interface LocationSource {
  /**
   * Fixes the platform delivers go to `receiver` from now on, also those of a recording that
   * began before this run of the app (a phone's task the system kept or brought back).
   */
  listen(receiver: FixReceiver): void;
  /** Starts the platform's updates; a second start while they run starts nothing more. */
  start(): Promise<void>;
  /** Stops them; harmless when they are not running. */
  stop(): Promise<void>;
}

/** What the app does around each delivery of a phone's background task. */
export interface TaskDeliveryHooks {
  /** Runs before the fixes are handed on (the drive of an earlier run is read back). */
  before(): Promise<void>;
  /** Runs after they were handed on; the task ends when it settles (they are stored). */
  after(): Promise<void>;
}
