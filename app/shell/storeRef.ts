import type { AppAction } from '@/core/actions/action';
import type { RootState } from '@/core/rootReducer';

/**
 * The one application store, registered when the shell makes it, for the shell's own wiring.
 * Nothing below the shell reads it: effects have their dependencies and state, screens the
 * store's request context (`useApi()`).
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
