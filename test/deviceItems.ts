import { Platform } from 'react-native';

/** What the device keeps under a key: the storage behind the app's `keyValueStore`. */
export interface DeviceItems {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  has(key: string): boolean;
  clear(): void;
}

/** The page's own storage, which the browser's `keyValueStore` writes. */
const pageItems: DeviceItems = {
  get: (key) => globalThis.localStorage.getItem(key) ?? undefined,
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  has: (key) => globalThis.localStorage.getItem(key) !== null,
  clear: () => globalThis.localStorage.clear(),
};

/**
 * The device's storage on this platform: on phones the items of the OS secure store's stand-in
 * (test/setup.ts), in the browser the page's local storage.
 */
export const deviceItems = (): DeviceItems =>
  Platform.OS === 'web'
    ? pageItems
    : jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items;
