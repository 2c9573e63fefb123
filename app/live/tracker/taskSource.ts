/**
 * Fixes from a background location task: expo-location's `startLocationUpdatesAsync` hands
 * every batch of fixes to a task that expo-task-manager runs, also with the screen locked or
 * another app in front. On Android the updates run in a foreground service with its own
 * notification; on iOS the "location" background mode keeps updates begun in the foreground,
 * with the system's background indicator shown.
 *
 * The task must be defined when the bundle loads (`defineDriveTask`, called by the app's entry):
 * the system may start the app only to run it, and no screen is mounted then.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { LocationSource } from './locationSourceTypes';
import { listenToDriveTask, runDriveTask } from './taskDelivery';

/** The name the task is registered under; the system keeps it between runs of the app. */
export const DRIVE_LOCATION_TASK = 'velmora-drive-location';

/** The foreground service's notification on Android. */
export const DRIVE_NOTIFICATION = {
  notificationTitle: 'Записва се час',
  notificationBody: 'Velmora записва маршрута, докато часът продължава.',
} as const;

/**
 * Best accuracy for driving, about one fix a second, never paused by the system, with the
 * background indicator on iOS and the foreground service on Android (kept when the app's screen
 * is taken down).
 */
export const driveTaskOptions = (): Location.LocationTaskOptions => ({
  accuracy: Location.Accuracy.BestForNavigation,
  timeInterval: 1000,
  distanceInterval: 1,
  activityType: Location.LocationActivityType.AutomotiveNavigation,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  foregroundService: { ...DRIVE_NOTIFICATION, killServiceOnDestroy: false },
});

export type TaskLocationApi = Pick<
  typeof Location,
  'startLocationUpdatesAsync' | 'stopLocationUpdatesAsync' | 'hasStartedLocationUpdatesAsync'
>;

/** Defines the task; the app's entry calls it as the bundle loads, before the app registers. */
export const defineDriveTask = (
  taskManager: Pick<typeof TaskManager, 'defineTask'> = TaskManager,
) => {
  taskManager.defineTask(DRIVE_LOCATION_TASK, runDriveTask);
};

export const createTaskSource = (location: TaskLocationApi = Location): LocationSource => {
  const isRunning = async (): Promise<boolean> => {
    try {
      return await location.hasStartedLocationUpdatesAsync(DRIVE_LOCATION_TASK);
    } catch {
      // The task was never registered on this device.
      return false;
    }
  };
  return {
    listen: listenToDriveTask,
    async start() {
      // Kept by the system from an earlier run, or started just now: never a second one.
      if (await isRunning()) return;
      await location.startLocationUpdatesAsync(DRIVE_LOCATION_TASK, driveTaskOptions());
    },
    async stop() {
      if (await isRunning()) await location.stopLocationUpdatesAsync(DRIVE_LOCATION_TASK);
    },
  };
};
