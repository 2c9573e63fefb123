// Native modules that cannot run under Jest. Everything else is the real thing.

require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

jest.mock('expo-battery', () => ({
  getBatteryLevelAsync: jest.fn(async () => 0.456),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

// The app's config as a build carries it: one made with Android's Firebase file.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: object }>('expo-constants');
  const expoConfig = { name: 'Velmora', slug: 'velmora', extra: { androidPushConfigured: true } };
  return {
    ...actual,
    __esModule: true,
    default: Object.create(actual.default, {
      expoConfig: { value: expoConfig, writable: true, configurable: true },
    }),
  };
});

// iOS's status 2 is expo-notifications' "authorized".
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    ios: { status: 2 },
  })),
  getPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    ios: { status: 2, allowsBadge: true },
  })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 5 },
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
  getBadgeCountAsync: jest.fn(async () => 0),
  setBadgeCountAsync: jest.fn(async () => true),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// Android's date and time dialogs are native modules; one stand-in records every opening.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  require('./pickerDialogMock'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  require('./pickerDialogMock'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  require('./pickerDialogMock'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  require('./pickerDialogMock'),
);

// The bottom sheet runs on reanimated's native worklets; its own mock stands in.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));

// The phones' map (MapLibre) is native: plain views stand in, with the camera moves recorded.
jest.mock('@maplibre/maplibre-react-native', () => require('./nativeMapMock'));

// The phone PDF viewer is a native view; a plain view stands in.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<{ View: unknown }>('react-native');
  return { __esModule: true, default: View };
});

// SQLite on the phone: the same SQL runs on better-sqlite3 in memory.
jest.mock('expo-sqlite', () => require('./sqliteStandIn'));
