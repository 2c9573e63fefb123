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

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, ios: { status: 1 } })),
  getPermissionsAsync: jest.fn(async () => ({
    granted: true,
    ios: { status: 1, allowsBadge: true },
  })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
  getBadgeCountAsync: jest.fn(async () => 0),
  setBadgeCountAsync: jest.fn(async () => true),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The bottom sheet runs on reanimated's native worklets; its own mock stands in.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));

// The system map is native: plain views stand in, with the camera moves recorded.
jest.mock('react-native-maps', () => require('./nativeMapMock'), { virtual: true });

// Android's date and time pickers are dialogs of native modules: each closes unanswered here.
const mockClosedDialog = () => ({
  __esModule: true,
  default: {
    open: jest.fn(async () => ({ action: 'dismissedAction' })),
    dismiss: jest.fn(async () => true),
  },
});
for (const spec of ['DatePicker', 'TimePicker', 'MaterialDatePicker', 'MaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/NativeModule${spec}`, () =>
    mockClosedDialog(),
  );
}

// The phone PDF viewer is a native view; a plain view stands in.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<{ View: unknown }>('react-native');
  return { __esModule: true, default: View };
});

// SQLite on the phone: the same SQL runs on better-sqlite3 in memory.
jest.mock('expo-sqlite', () => require('./sqliteStandIn'));
