import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

// Settings come from EXPO_PUBLIC_* variables (committed loopback values in .env);
// app/core/config.ts is the one place the app reads them. The ones below shape the native
// projects only.

/** The store's build number: Android's version code and iOS's build number, one setting. */
const BUILD_NUMBER = Number.parseInt(process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1', 10);
if (!Number.isInteger(BUILD_NUMBER) || BUILD_NUMBER < 1) {
  throw new Error('EXPO_PUBLIC_BUILD_NUMBER must be a whole number from 1 up');
}
/** Firebase's google-services.json for Android push; without it the build has no push. */
const ANDROID_GOOGLE_SERVICES_FILE = process.env.EXPO_PUBLIC_ANDROID_GOOGLE_SERVICES_FILE ?? '';

const LOCATION_USAGE =
  'Velmora използва местоположението, за да записва маршрута на часа по кормуване, и докато екранът е заключен.';

/**
 * expo-task-manager declares iOS's background fetch for every app that has it; the app's one
 * background task is the drive's location updates, which need the `location` mode only.
 */
const withoutBackgroundFetch: ConfigPlugin = (expo) =>
  withInfoPlist(expo, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return plist;
  });

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './app/assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.velmora.driving',
    buildNumber: String(BUILD_NUMBER),
  },
  android: {
    package: 'app.velmora.driving',
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      backgroundColor: '#1076B5',
      foregroundImage: './app/assets/images/android-icon-foreground.png',
    },
    ...(ANDROID_GOOGLE_SERVICES_FILE ? { googleServicesFile: ANDROID_GOOGLE_SERVICES_FILE } : {}),
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'POST_NOTIFICATIONS',
    ],
    // A drive records through a foreground service started while the app is in view, so the
    // app never needs location in the background, nor the microphone with the camera.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACTIVITY_RECOGNITION',
      // Added by the native template and by react-native-blob-util (the PDF reader's): the app
      // writes only to its own folders, downloads nothing through the system and draws over
      // no other app.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // Added by expo-notifications to plan local notifications again after a restart; the
      // app plans none.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    // The page's language, so screen readers read it with a Bulgarian voice.
    lang: 'bg',
    favicon: './app/assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: '#1076B5', image: './app/assets/images/splash-icon.png', imageWidth: 200 },
    ],
    // The phones' map: MapLibre over the same raster tiles as the browser, no vendor key.
    '@maplibre/maplibre-react-native',
    // The credentials need no Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    'expo-font',
    'expo-image',
    'react-native-blob-util',
    [
      'expo-camera',
      {
        // The camera serves only the English face-matching test screen, and asks in English.
        cameraPermission: 'We need your permission to use your camera',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    '@react-native-community/datetimepicker',
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USAGE,
        // "While in use" is enough: updates begun in view go on in the background.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // Messages sent without a channel land on the app's own ("Известия", made at sign-in).
    ['expo-notifications', { color: '#1076B5', defaultChannel: 'default' }],
  ],
  extra: {
    appRegistryName: 'main',
    /** Android has push only when the build carries a Firebase file. */
    androidPushConfigured: ANDROID_GOOGLE_SERVICES_FILE !== '',
  },
};

export default withoutBackgroundFetch(config);
