/**
 * What the drive's background task does with a delivery, apart from the native modules (the
 * drive recording sets the hooks on every platform; only phones ever run the task).
 */
import type { LocationObject } from 'expo-location';

import type { FixReceiver, TaskDeliveryHooks } from './locationSourceTypes';

/** What the system hands the task: the fixes since the last call, or an error. */
export interface TaskBody {
  data: unknown;
  error: { code: string | number; message: string } | null;
}

const noHooks: TaskDeliveryHooks = {
  before: async () => undefined,
  after: async () => undefined,
};

let receiver: FixReceiver | null = null;
/** Deliveries that came before anything listened. */
let early: LocationObject[][] = [];
let hooks: TaskDeliveryHooks = noHooks;

/** Sets what runs around each delivery; the drive recording sets it as the app starts. */
export const setTaskDeliveryHooks = (next: TaskDeliveryHooks | null): void => {
  hooks = next ?? noHooks;
};

const isLocation = (value: unknown): value is LocationObject =>
  typeof value === 'object' &&
  value !== null &&
  'coords' in value &&
  typeof value.coords === 'object' &&
  value.coords !== null;

const locationsOf = (data: unknown): LocationObject[] => {
  if (typeof data !== 'object' || data === null || !('locations' in data)) return [];
  const { locations } = data;
  return Array.isArray(locations) ? locations.filter(isLocation) : [];
};

/** Hands the task's fixes to the tracker, with the app's hooks around them. */
export const runDriveTask = async ({ data, error }: TaskBody): Promise<void> => {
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

/** The tracker takes the task's fixes from now on, also those that came before it listened. */
export const listenToDriveTask = (next: FixReceiver): void => {
  receiver = next;
  const waiting = early;
  early = [];
  for (const fixes of waiting) next(fixes);
};
