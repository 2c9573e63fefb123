/*
 * Holds the token and the user, filled by shallow merges: a payload with only `user` keeps the
 * token but replaces the whole user object. Signing out restores the empty state.
 */
import { type AppAction } from '@/core/actions/action';
import { setDemoMode } from '@/core/actions/general';
import {
  deauthenticate,
  loadUserCredentials,
  type LoginFields,
  setLoginFields,
} from '@/core/actions/login';
import { isDemoSet } from '@/core/demoSet';
import { mergeFields } from '@/core/reducers/payload';

export type LoginState = LoginFields;

export const loginInitialState: LoginState = { token: null, user: {} };

export const loginReducer = (
  state: LoginState = loginInitialState,
  action: AppAction,
): LoginState => {
  if (setLoginFields.match(action) || loadUserCredentials.match(action)) {
    return mergeFields(state, action.payload);
  }
  if (deauthenticate.match(action)) return loginInitialState;
  if (setDemoMode.match(action)) {
    // The guard runs first because `credentials` can be read only from a real demo set.
    return isDemoSet(action.payload) ? mergeFields(state, action.payload.credentials) : state;
  }
  return state;
};
