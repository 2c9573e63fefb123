import type { Epic } from 'redux-observable';

import type { SocketFactory } from '@/api/liveChannel';
import type { FetchLike } from '@/api/request';
import type { AppAction } from '@/core/actions/action';
import type { RootState } from '@/core/rootReducer';
import type { KeyValueStore } from '@/platform/types';

/** What effects reach the outside world through; tests pass a real server or fakes. */
export interface EpicDeps {
  fetch: FetchLike;
  storage: KeyValueStore;
  /** opens a live channel connection */
  createSocket: SocketFactory;
}

export type AppEpic = Epic<AppAction, AppAction, RootState, EpicDeps>;
