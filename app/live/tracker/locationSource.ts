/**
 * Phones: a drive records through the background location task, so it goes on with the screen
 * locked, during a call or with another app in front.
 */
import { createTaskSource, defineDriveTask } from './taskSource';

export { defineDriveTask };

export const createLocationSource = createTaskSource;
