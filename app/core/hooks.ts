import type { Dispatch, Store } from 'redux';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from '@/core/actions/action';
import type { RootState } from '@/core/rootReducer';

/** The store's dispatch: the effect runner is its only middleware, so it takes actions only. */
export type AppDispatch = Dispatch<AppAction>;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/** The store itself, for handlers that read the state at the moment they run. */
export const useAppStore = useStore.withTypes<Store<RootState, AppAction>>();
