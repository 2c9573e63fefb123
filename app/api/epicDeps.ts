import type { Epic } from 'redux-observable';

import type { SocketFactory } from '@/api/liveChannel';
import type { FetchLike } from '@/api/request';
import type { AppAction } from '@/core/actions/action';
import type { Nav } from '@/core/navigation/Nav';
import type { RootState } from '@/core/rootReducer';
import type { RouteBuffer } from '@/platform/routeBufferCore';
import type { KeyValueStore } from '@/platform/types';

export type NavService = typeof Nav;

/**
 * What the direct requests (the few a screen awaits) reach the world through: the same
 * fetch, store, navigation and clock the effects have, and the application state. The shell
 * makes one per store; screens get it with `useApi()`, tests build their own.
 */
export interface ApiContext {
  fetch: FetchLike;
  storage: KeyValueStore;
  nav: NavService;
  now: () => Date;
  getState: () => RootState;
  dispatch: (action: AppAction) => void;
}

/**
 * What effects reach the outside world through; tests pass a real server or fakes.
 * `getState` and `dispatch` serve callbacks an effect hands out (message buttons), which run
 * after the effect's step; an effect itself reads `state$` and answers with actions.
 */
export interface EpicDeps extends ApiContext {
  /** opens a live channel connection */
  createSocket: SocketFactory;
  /** the device's copy of the drives' points */
  routeBuffer: RouteBuffer;
}

export type AppEpic = Epic<AppAction, AppAction, RootState, EpicDeps>;
