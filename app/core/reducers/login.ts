import { type AppAction } from '@/core/actions/action';
import { generalTypes } from '@/core/actions/general';
import { loginTypes, type LoginFields } from '@/core/actions/login';
import { mergeFields } from '@/core/reducers/payload';
import type { DemoData } from '@/core/demoSet';

export type LoginState = LoginFields;

export const loginInitialState: LoginState = { token: null, user: {} };

export const createLoginReducer =
  (demo: Pick<DemoData, 'credentials'>) =>
  (state: LoginState = loginInitialState, action: AppAction): LoginState => {
    switch (action.type) {
      case loginTypes.SET_LOGIN_FIELDS:
      case loginTypes.LOAD_USER_CREDENTIALS:
        return mergeFields(state, action.payload);
      case loginTypes.DEAUTHENTICATE:
        return loginInitialState;
      case generalTypes.SET_DEMO_MODE:
        return mergeFields(state, demo.credentials);
      default:
        return state;
    }
  };
