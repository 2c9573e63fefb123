/**
 * expo-location and expo-task-manager at their native boundary, for Jest on any platform:
 *
 *   jest.mock('expo-location', () => require('@test/locationStandIn').expoLocation);
 *   jest.mock('expo-task-manager', () => require('@test/locationStandIn').expoTaskManager);
 *
 * The "system" here keeps what a phone keeps: the tasks the bundle defined, the location
 * updates started for a task (they outlive a run of the app until stopped), and the page's
 * watches. `deliverFixes` hands fixes over as the system would: to the executor of every task
 * with started updates, as `{ data: { locations }, error }`, and to every watch.
 */
import type {
  LocationObject,
  LocationPermissionResponse,
  LocationTaskOptions,
} from 'expo-location';

type TaskBody = {
  data: unknown;
  error: { code: string | number; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
};
type Executor = (body: TaskBody) => Promise<unknown>;
type WatchCallback = (fix: LocationObject) => void;

const granted: LocationPermissionResponse = {
  status: 'granted' as LocationPermissionResponse['status'],
  granted: true,
  canAskAgain: true,
  expires: 'never',
};

export const nativeLocation = {
  foreground: granted,
  tasks: new Map<string, Executor>(),
  started: new Map<string, LocationTaskOptions | undefined>(),
  watches: new Set<WatchCallback>(),
  events: 0,
};

/** A fresh phone: permission granted, nothing defined, started or watched. */
export const resetNativeLocation = (): void => {
  nativeLocation.foreground = granted;
  nativeLocation.tasks.clear();
  nativeLocation.started.clear();
  nativeLocation.watches.clear();
};

/** The system ends the app: its defined tasks go with it, started updates stay. */
export const endAppRun = (): void => {
  nativeLocation.tasks.clear();
  nativeLocation.watches.clear();
};

/** Whether the platform delivers fixes now (a started task or a watch). */
export const isRecording = (): boolean =>
  nativeLocation.started.size > 0 || nativeLocation.watches.size > 0;

const body = (taskName: string, data: unknown, error: TaskBody['error']): TaskBody => ({
  data,
  error,
  executionInfo: { eventId: String((nativeLocation.events += 1)), taskName },
});

/** Hands the fixes over, and resolves once every task run has finished. */
export const deliverFixes = async (fixes: LocationObject[]): Promise<void> => {
  for (const name of nativeLocation.started.keys()) {
    const executor = nativeLocation.tasks.get(name);
    if (executor) await executor(body(name, { locations: fixes }, null));
  }
  for (const watch of [...nativeLocation.watches]) for (const fix of fixes) watch(fix);
};

/** The system reports a failure to every task with started updates. */
export const failTasks = async (message: string): Promise<void> => {
  for (const name of nativeLocation.started.keys()) {
    await nativeLocation.tasks.get(name)?.(body(name, null, { code: 'E_LOCATION', message }));
  }
};

export const expoLocation = {
  Accuracy: { Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  LocationActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => nativeLocation.foreground),
  getBackgroundPermissionsAsync: jest.fn(async () => ({
    ...granted,
    status: 'denied',
    granted: false,
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => nativeLocation.foreground),
  watchPositionAsync: jest.fn(async (_options: unknown, callback: WatchCallback) => {
    nativeLocation.watches.add(callback);
    return { remove: () => nativeLocation.watches.delete(callback) };
  }),
  startLocationUpdatesAsync: jest.fn(async (name: string, options?: LocationTaskOptions) => {
    if (nativeLocation.foreground.status !== 'granted') throw new Error('Not authorized');
    nativeLocation.started.set(name, options);
  }),
  stopLocationUpdatesAsync: jest.fn(async (name: string) => {
    nativeLocation.started.delete(name);
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async (name: string) => nativeLocation.started.has(name)),
};

export const expoTaskManager = {
  defineTask: jest.fn((name: string, executor: Executor) => {
    nativeLocation.tasks.set(name, executor);
  }),
  isTaskDefined: jest.fn((name: string) => nativeLocation.tasks.has(name)),
};
