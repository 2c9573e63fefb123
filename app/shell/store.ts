import { configureStore, type StoreEnhancer } from '@reduxjs/toolkit';
import { createEpicMiddleware } from 'redux-observable';

import type { ApiContext, AppEpic, EpicDeps } from '@/api/epicDeps';
import { rootEpic } from '@/api/rootEpic';
import type { AppAction } from '@/core/actions/action';
import { rootReducer, type RootState } from '@/core/rootReducer';
import { Nav } from '@/core/navigation/Nav';
import { lazySocketFactory } from '@/shell/lazySocket';
import { registerStore } from '@/shell/storeRef';
import { keyValueStore } from '@/platform/keyValueStore';
import { routeBuffer } from '@/platform/routeBuffer';

/** Socket.IO's client, loaded when the first drive connects. */
const openSocket = lazySocketFactory(async () => (await import('socket.io-client')).io);

export { rootReducer };

export interface StoreOptions {
  dependencies?: Partial<EpicDeps>;
  epic?: AppEpic;
  enhancers?: StoreEnhancer[];
}

/**
 * The application state with the effect runner as its only middleware; the
 * runner starts right away, so every effect listens before the first dispatch.
 */
export const createAppStore = (options: StoreOptions = {}) => {
  // Handed-out callbacks reach the store once it exists; nothing calls them before.
  const made: { store?: { getState: () => RootState; dispatch: (action: AppAction) => unknown } } =
    {};
  const current = () => {
    if (!made.store) throw new Error('The store is still being made');
    return made.store;
  };
  const dependencies: EpicDeps = {
    fetch: (input, init) => fetch(input, init),
    storage: keyValueStore,
    createSocket: openSocket,
    routeBuffer,
    nav: Nav,
    now: () => new Date(),
    getState: () => current().getState(),
    dispatch: (action) => {
      current().dispatch(action);
    },
    ...options.dependencies,
  };
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDeps>({
    dependencies,
  });
  const store = configureStore({
    reducer: rootReducer,
    // The effect runner is the only middleware: request payloads carry callbacks,
    // and the live route grows by thousands of points.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(
        epicMiddleware,
      ),
    enhancers: (getDefault) => getDefault().concat(options.enhancers ?? []),
    devTools: false,
  });
  made.store = store;
  epicMiddleware.run(options.epic ?? rootEpic);
  registerStore(store);
  /** the request context of this store, for direct requests */
  const api: ApiContext = dependencies;
  return Object.assign(store, { api });
};

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
