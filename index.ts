import { registerRootComponent } from 'expo';

import type { Gallery as GalleryScreen } from '@/dev/Gallery';
import { defineDriveTask } from '@/live/tracker/locationSource';
import { App } from '@/shell/App';

// The drive's background location task is defined as the bundle loads, before the app registers:
// the system may start the app only to hand the task its fixes, with no screen mounted.
defineDriveTask();

// Registers the root component under the app's registered name ("main"). A build with
// EXPO_PUBLIC_GALLERY=1 shows the kit gallery of the browser tests instead of the app; any
// other build leaves the gallery out (the setting is fixed at build time, so the bundler drops
// the branch it cannot take).
registerRootComponent(
  process.env.EXPO_PUBLIC_GALLERY === '1'
    ? (require('@/dev/Gallery') as { Gallery: typeof GalleryScreen }).Gallery
    : App,
);
