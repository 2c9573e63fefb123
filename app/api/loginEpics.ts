import { defer, EMPTY, ignoreElements } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { requestEpic } from '@/api/requestEpic';
import { User } from '@/api/user';
import {
  loginEditUser,
  loginRequestCode,
  loginRequestCodeSuccess,
  loginSignIn,
  loginSignInSuccess,
} from '@/core/actions/login';
import type { Credentials, UserRecord } from '@/core/models';
import { isObject } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

/** POST "/codes": the server texts a one-time code to the number. */
export const loginRequestCodeEpic = requestEpic({
  on: [loginRequestCode],
  variant: 'login',
  request: (payload) => ({
    method: 'POST',
    path: '/codes',
    headers: Headers.get(),
    body: payload.data,
  }),
  results: (body) => [loginRequestCodeSuccess(body)],
});

/** POST "/codes/use": a correct code answers with the credentials record. */
export const loginSignInEpic = requestEpic({
  on: [loginSignIn],
  variant: 'login',
  request: (payload) => ({
    method: 'POST',
    path: '/codes/use',
    headers: Headers.get(),
    body: payload.data,
  }),
  results: (body: Credentials | undefined) => [loginSignInSuccess(body)],
});

/**
 * The record stored after a user edit: the held token and the held user merged
 * with the reply's user, both as held when the reply arrives. Nothing when the
 * account the edit was sent for is no longer signed in (a reply that arrives
 * after sign-out must not sign the user back in).
 */
export const editedCredentials = (
  reply: { user?: UserRecord } | undefined,
  now: RootState,
  sentWith: RootState,
): Credentials | undefined => {
  const { token, user } = now.login;
  if (!token || token !== sentWith.login.token) return undefined;
  const changed = isObject(reply) && isObject(reply.user) ? reply.user : {};
  return { token, user: { ...user, ...changed } };
};

/** PUT "/user": changes the signed-in user's fields and stores the merged record. */
export const loginEditUserEpic: AppEpic = (action$, state$, deps) =>
  requestEpic({
    on: [loginEditUser],
    variant: 'login',
    request: (payload, state) => ({
      method: 'PUT',
      path: '/user',
      headers: Headers.auth(state.login.token),
      body: payload.user,
    }),
    results: (body: { user?: UserRecord } | undefined, _payload, now, sentWith) => {
      const credentials = editedCredentials(body, now, sentWith);
      if (!credentials) {
        console.info('A user edit answered after sign-out; nothing stored');
        return EMPTY;
      }
      return defer(() =>
        User.storeUserCredentials(deps, credentials).catch(() =>
          console.warn('The updated sign-in could not be stored'),
        ),
      ).pipe(ignoreElements());
    },
  })(action$, state$, deps);
