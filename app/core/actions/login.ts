/*
 * Names the sign-in and user-editing actions and builds a typed creator for each, with the type
 * strings kept in one table. A code request or sign-in carries its body in `data` with optional
 * callbacks, and has a separate success action for the reply.
 */
import { createAction } from '@reduxjs/toolkit';
import type { CodeRequestBody, EditUserBody, SignInBody } from '@contract/rest';

import type { RequestPayload } from '@/core/actions/action';
import type { ApiError, Credentials, UserRecord } from '@/core/models';

export const loginTypes = {
  SET_LOGIN_FIELDS: 'login/SET_LOGIN_FIELDS',
  LOAD_USER_CREDENTIALS: 'login/LOAD_USER_CREDENTIALS',
  DEAUTHENTICATE: 'login/DEAUTHENTICATE',
  LOGIN_REQUEST_CODE: 'login/LOGIN_REQUEST_CODE',
  LOGIN_REQUEST_CODE_SUCCESS: 'login/LOGIN_REQUEST_CODE_SUCCESS',
  LOGIN_SIGN_IN: 'login/LOGIN_SIGN_IN',
  LOGIN_SIGN_IN_SUCCESS: 'login/LOGIN_SIGN_IN_SUCCESS',
  LOGIN_EDIT_USER: 'login/LOGIN_EDIT_USER',
} as const;

export interface LoginFields {
  token: string | null;
  user: UserRecord;
}

/**
 * Unlike `RequestPayload`, the body sits under `user` and there is no `onSettled`, so a sender can
 * learn the outcome only from the two callbacks below.
 */
export interface EditUserPayload {
  /** the user fields to change, sent as the body */
  user: EditUserBody;
  onSuccess?: (reply: unknown) => void;
  onError?: (error: ApiError | undefined) => void;
}

export const setLoginFields = createAction<Partial<LoginFields>>(loginTypes.SET_LOGIN_FIELDS);
export const loadUserCredentials = createAction<Credentials>(loginTypes.LOAD_USER_CREDENTIALS);
export const deauthenticate = createAction(loginTypes.DEAUTHENTICATE);
export const loginRequestCode = createAction<RequestPayload<CodeRequestBody>>(
  loginTypes.LOGIN_REQUEST_CODE,
);
/**
 * The reply is typed `unknown`, so a reader must narrow it before using it.
 */
export const loginRequestCodeSuccess = createAction<unknown>(loginTypes.LOGIN_REQUEST_CODE_SUCCESS);
export const loginSignIn = createAction<RequestPayload<SignInBody, Credentials>>(
  loginTypes.LOGIN_SIGN_IN,
);
/**
 * The payload may be undefined, so a reader has to allow for missing credentials.
 */
export const loginSignInSuccess = createAction<Credentials | undefined>(
  loginTypes.LOGIN_SIGN_IN_SUCCESS,
);
export const loginEditUser = createAction<EditUserPayload>(loginTypes.LOGIN_EDIT_USER);
