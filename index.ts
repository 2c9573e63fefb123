import { registerRootComponent } from 'expo';

import { App } from '@/shell/App';
import { Gallery } from '@/dev/Gallery';

// Registers the root component under the app's registered name ("main"). A build with
// EXPO_PUBLIC_GALLERY=1 shows the kit gallery of the browser tests instead of the app.
registerRootComponent(process.env.EXPO_PUBLIC_GALLERY === '1' ? Gallery : App);
