import type { KeyValueStore } from '@/platform/types';

/** In a browser the page's own storage stands in for the OS secure store. */
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
