import { defer, EMPTY, ignoreElements } from 'rxjs';

import type { AppEpic } from '@/api/epicDeps';
import { Headers } from '@/api/headers';
import { requestEpic } from '@/api/requestEpic';
import { User } from '@/api/user';
import type { RequestPayload } from '@/core/actions/action';
import {
  type EditUserPayload,
  loginRequestCodeSuccess,
  loginSignInSuccess,
  loginTypes,
} from '@/core/actions/login';
import type { Credentials, UserRecord } from '@/core/models';
import { isRecord } from '@/core/reducers/payload';
import type { RootState } from '@/core/rootReducer';

/** POST "/codes": the server texts a one-time code to the number. */
export const loginRequestCodeEpic = requestEpic<RequestPayload<{ phoneNumber: string }>>({
  types: [loginTypes.LOGIN_REQUEST_CODE],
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
export const loginSignInEpic = requestEpic<RequestPayload<{ phoneNumber: string; code: string }>>({
  types: [loginTypes.LOGIN_SIGN_IN],
  variant: 'login',
  request: (payload) => ({
    method: 'POST',
    path: '/codes/use',
    headers: Headers.get(),
    body: payload.data,
  }),
  results: (body) => [loginSignInSuccess(body)],
});

/**
 * The record stored after a user edit: the held token and the held user merged
 * with the reply's user, both as held when the reply arrives. Nothing when the
 * account the edit was sent for is no longer signed in (a reply that arrives
 * after sign-out must not sign the user back in).
 */
export const editedCredentials = (
  reply: unknown,
  now: RootState,
  sentWith: RootState,
): Credentials | undefined => {
  const { token, user } = now.login;
  if (!token || token !== sentWith.login.token) return undefined;
  const changed = isRecord(reply) && isRecord(reply.user) ? (reply.user as UserRecord) : {};
  return { token, user: { ...user, ...changed } };
};

/** PUT "/user": changes the signed-in user's fields and stores the merged record. */
export const loginEditUserEpic: AppEpic = (action$, state$, deps) =>
  requestEpic<EditUserPayload>({
    types: [loginTypes.LOGIN_EDIT_USER],
    variant: 'login',
    request: (payload) => ({
      method: 'PUT',
      path: '/user',
      headers: Headers.auth(),
      body: payload.user,
    }),
    results: (body, _payload, now, sentWith) => {
      const credentials = editedCredentials(body, now, sentWith);
      if (!credentials) {
        console.info('A user edit answered after sign-out; nothing stored');
        return EMPTY;
      }
      return defer(() =>
        User.storeUserCredentials(credentials, deps.storage).catch(() =>
          console.warn('The updated sign-in could not be stored'),
        ),
      ).pipe(ignoreElements());
    },
  })(action$, state$, deps);
