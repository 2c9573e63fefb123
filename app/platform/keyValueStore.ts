import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/platform/types';

/** Credentials live in the OS keychain / keystore, never in plain storage. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
