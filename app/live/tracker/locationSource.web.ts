/**
 * The browser: the page's geolocation watch, for as long as the page is open. There is no
 * background task to define.
 */
import { createWatchSource } from './watchSource';

export const defineDriveTask = (): void => undefined;

export const createLocationSource = () => createWatchSource();
