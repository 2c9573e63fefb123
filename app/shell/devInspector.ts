import type { StoreEnhancer } from '@reduxjs/toolkit';

import { DEV_INSPECTOR_HOST, ENABLE_DEV_INSPECTOR } from '@/core/config';

const HIDDEN = '[redacted]';
/** Keys whose values are hidden, compared without regard to case (header names have none). */
const SECRET_KEYS = new Set(['token', 'authorization', 'code', 'pushtoken', 'phonenumber']);

/**
 * A copy safe to mirror: tokens, push tokens, phone numbers, the Authorization header (in
 * any spelling) and codes are hidden.
 */
export const redact = (value: unknown, depth = 0): unknown => {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      SECRET_KEYS.has(key.toLowerCase()) && entry != null ? HIDDEN : redact(entry, depth + 1),
    ]),
  );
};

interface Inspector {
  display: (entry: { name: string; value: unknown; preview?: string }) => void;
  log: (label: string, value: unknown) => void;
}

interface ReactotronClient {
  configure: (options: { host: string; name: string }) => ReactotronClient;
  useReactNative: () => ReactotronClient;
  connect: () => ReactotronClient;
  display?: (entry: { name: string; value: unknown; preview?: string }) => void;
}

let inspector: Inspector | undefined;

/**
 * The development inspector mirrors every action and the state to a desktop
 * tool; development builds only, with secrets redacted. Answers the store
 * enhancer, or nothing when the inspector is off.
 */
export const createInspectorEnhancer = (): StoreEnhancer | undefined => {
  // Everything inside this block, the require included, is left out of release bundles:
  // the bundler drops a dead `if (__DEV__)` block, but not code after an early return.
  if (__DEV__) {
    if (!ENABLE_DEV_INSPECTOR || !DEV_INSPECTOR_HOST) return undefined;
    try {
      const Reactotron = (require('reactotron-react-native') as { default: ReactotronClient })
        .default;
      const client = Reactotron.configure({ host: DEV_INSPECTOR_HOST, name: 'Velmora' })
        .useReactNative()
        .connect();
      inspector = {
        display: (entry) => client.display?.(entry),
        log: (label, value) => client.display?.({ name: label, value: redact(value) }),
      };
      console.info('Development inspector configured');
    } catch (failure) {
      console.warn('The development inspector is not available', failure);
      return undefined;
    }
    return (createStore) => (reducer, preloaded) => {
      const store = createStore(reducer, preloaded);
      return {
        ...store,
        dispatch: ((action: { type: string }) => {
          const result = store.dispatch(action as never);
          inspector?.display({
            name: 'ACTION',
            preview: action.type,
            value: { action: redact(action), state: redact(store.getState()) },
          });
          return result;
        }) as typeof store.dispatch,
      };
    };
  }
  return undefined;
};

/** Writes an entry to the inspector's log, if it is on. */
export const inspectorLog = (label: string, value: unknown): void => inspector?.log(label, value);
