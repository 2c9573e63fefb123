/**
 * The browser: the page's geolocation watch, for as long as the page is open. There is no
 * background task to define, and nothing runs around a delivery.
 */
import type { TaskDeliveryHooks } from './locationSourceTypes';
import { createWatchSource } from './watchSource';

export const defineDriveTask = (): void => undefined;

export const setTaskDeliveryHooks = (_hooks: TaskDeliveryHooks | null): void => undefined;

export const createLocationSource = () => createWatchSource();
