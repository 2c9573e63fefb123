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

import type { FixReceiver, LocationSource, TaskDeliveryHooks } from './locationSourceTypes';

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

const noHooks: TaskDeliveryHooks = {
  before: async () => undefined,
  after: async () => undefined,
};

let receiver: FixReceiver | null = null;
/** Deliveries that came before anything listened. */
let early: Location.LocationObject[][] = [];
let hooks: TaskDeliveryHooks = noHooks;

/** Sets what runs around each delivery; the drive recording sets it as the app starts. */
export const setTaskDeliveryHooks = (next: TaskDeliveryHooks | null): void => {
  hooks = next ?? noHooks;
};

const isLocation = (value: unknown): value is Location.LocationObject =>
  typeof value === 'object' &&
  value !== null &&
  'coords' in value &&
  typeof value.coords === 'object' &&
  value.coords !== null;

const locationsOf = (data: unknown): Location.LocationObject[] => {
  if (typeof data !== 'object' || data === null || !('locations' in data)) return [];
  const { locations } = data;
  return Array.isArray(locations) ? locations.filter(isLocation) : [];
};

/** What the system hands the task: the fixes since the last call, or an error. */
export const runDriveTask = async ({
  data,
  error,
}: Pick<TaskManager.TaskManagerTaskBody, 'data' | 'error'>): Promise<void> => {
  if (error) {
    console.warn('Background location updates failed', error.message);
    return;
  }
  const fixes = locationsOf(data);
  if (fixes.length === 0) return;
  const around = hooks;
  try {
    await around.before();
  } catch (failure) {
    console.warn('The recorded drive could not be read back', failure);
  }
  if (receiver) receiver(fixes);
  else early.push(fixes);
  try {
    await around.after();
  } catch (failure) {
    console.warn('The recorded fixes could not be stored', failure);
  }
};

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
    listen(next) {
      receiver = next;
      const waiting = early;
      early = [];
      for (const fixes of waiting) next(fixes);
    },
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
