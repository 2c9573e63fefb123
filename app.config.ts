import type { ExpoConfig } from 'expo/config';

// Settings come from EXPO_PUBLIC_* variables (committed loopback values in .env);
// app/api/config.ts is the one place the app reads them.
const ANDROID_MAPS_KEY = process.env.EXPO_PUBLIC_ANDROID_MAPS_KEY ?? '';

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
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Velmora използва местоположението, за да записва маршрута на часа по кормуване.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Velmora използва местоположението, за да записва маршрута на часа по кормуване.',
      NSCameraUsageDescription: 'This app uses the camera to take a photo.',
      UIBackgroundModes: ['location'],
    },
  },
  android: {
    package: 'app.velmora.driving',
    adaptiveIcon: {
      backgroundColor: '#1076B5',
      foregroundImage: './app/assets/images/android-icon-foreground.png',
    },
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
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
    // The phones' map; Android's Google Maps key is supplied with the build.
    ['react-native-maps', ANDROID_MAPS_KEY ? { androidGoogleMapsApiKey: ANDROID_MAPS_KEY } : {}],
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    'expo-image',
    'expo-web-browser',
    'react-native-blob-util',
    [
      'expo-camera',
      {
        cameraPermission: 'We need your permission to use your camera',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    '@react-native-community/datetimepicker',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Velmora използва местоположението, за да записва маршрута на часа по кормуване.',
        isAndroidForegroundServiceEnabled: true,
      },
    ],
  ],
  extra: {
    appRegistryName: 'main',
  },
};

export default config;
