import type { AppAction } from '@/core/actions/action';
import type { RootState } from '@/core/rootReducer';

/**
 * The one application store, for code outside screens and effects (direct
 * requests, the navigation helpers, start-up). Registered when the store is made.
 */
interface StoreLike {
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
}

let current: StoreLike | undefined;

export const registerStore = (store: StoreLike): void => {
  current = store;
};

const registered = (): StoreLike => {
  if (!current) throw new Error('The application store has not been created yet');
  return current;
};

export const getState = (): RootState => registered().getState();
export const dispatch = (action: AppAction): void => {
  registered().dispatch(action);
};
