/** @jest-environment ./test/serverEnvironment.js */
import { ignoreElements, tap } from 'rxjs';

import { combineEffects } from '@/api/combineEffects';
import type { AppEpic } from '@/api/epicDeps';
import { effects } from '@/api/rootEpic';
import { CREDENTIALS_KEY, User } from '@/api/user';
import type { AppAction } from '@/core/actions/action';
import { generalTypes, setLoadingOn } from '@/core/actions/general';
import {
  deauthenticate,
  loginEditUser,
  loginRequestCode,
  loginSignIn,
  loginTypes,
} from '@/core/actions/login';
import type { ApiError } from '@/core/models';
import { createAppStore } from '@/shell/store';
import { showAlert } from '@/platform/alert';
import { deviceItems } from '@test/deviceItems';
import { CODE, PHONES, signIn, withReferenceServer } from '@test/referenceServer';

// Drives the login effects through a full store against the reference server and checks the order
// in which actions, callbacks and the loading overlay follow one another. A noting effect records
// action types in a trail, and the failure callback writes into the same trail, so both share one
// timeline. The user edit cases look at device storage instead, where the token held when the
// reply arrives decides whether anything is written.
jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');

const storedItems = deviceItems();
const api = withReferenceServer();

/** The app's effects, followed by one that notes each action type and each callback. */
const setup = () => {
  const trail: string[] = [];
  // Emits nothing of its own: an effect that passed its input on would dispatch every action
  // again, without end.
  const note: AppEpic = (action$) =>
    action$.pipe(
      tap((action) => trail.push(action.type)),
      ignoreElements(),
    );
  const store = createAppStore({
    dependencies: { fetch: api.fetch },
    epic: combineEffects(...effects, note),
  });
  return { store, trail };
};

beforeEach(() => {
  storedItems.clear();
  jest.mocked(showAlert).mockClear();
});

describe('sign-in', () => {
  it('answers a correct code with the credentials, overlay off first', async () => {
    const { store, trail } = setup();
    const reply = await signIn(store.dispatch, PHONES.instructor);
    expect(reply).toEqual({
      token: expect.any(String),
      user: expect.objectContaining({ phoneNumber: PHONES.instructor }),
    });
    // General field changes are left out, so the list pins only the two rounds of request, overlay
    // off and success.
    expect(trail.filter((type) => type !== generalTypes.SET_GENERAL_FIELDS)).toEqual([
      loginTypes.LOGIN_REQUEST_CODE,
      generalTypes.LOADING_OFF,
      loginTypes.LOGIN_REQUEST_CODE_SUCCESS,
      loginTypes.LOGIN_SIGN_IN,
      generalTypes.LOADING_OFF,
      loginTypes.LOGIN_SIGN_IN_SUCCESS,
    ]);
    // The success actions change no slice: the screen stores the reply itself.
    expect(store.getState().login.token).toBeNull();
  });

  // The wrong code is the right one reversed, which works only while CODE does not read the same
  // both ways.
  it.each<[string, string, (onError: (error?: ApiError) => void) => AppAction]>([
    [
      'a number that is not registered',
      'EPNF001',
      (onError) => loginRequestCode({ data: { phoneNumber: PHONES.unknown }, onError }),
    ],
    [
      'a wrong code',
      'ECNF001',
      (onError) =>
        loginSignIn({
          data: { phoneNumber: PHONES.student, code: CODE.split('').reverse().join('') },
          onError,
        }),
    ],
  ])('hands %s (%s) to the screen before the overlay goes off', async (_name, code, action) => {
    const { store, trail } = setup();
    // Settles only through onSuccess, so a refused request would leave the test waiting until Jest
    // times out.
    await new Promise<void>((resolve) =>
      store.dispatch(
        loginRequestCode({ data: { phoneNumber: PHONES.student }, onSuccess: () => resolve() }),
      ),
    );
    // Emptied in place, because the noting effect holds this same array.
    trail.length = 0;
    store.dispatch(setLoadingOn());
    const errors: (ApiError | undefined)[] = [];
    store.dispatch(
      action((error) => {
        errors.push(error);
        // The overlay state is read inside the callback, so an overlay turned off too early would
        // be noted as off.
        trail.push(`onError, overlay ${store.getState().general.loading ? 'on' : 'off'}`);
      }),
    );
    await api.idle();
    expect(errors).toEqual([{ code, message: expect.any(String) }]);
    expect(trail.slice(-2)).toEqual(['onError, overlay on', generalTypes.LOADING_OFF]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the standard alert when the screen gives no onError', async () => {
    const { store } = setup();
    store.dispatch(loginRequestCode({ data: { phoneNumber: PHONES.unknown } }));
    await api.idle();
    expect(showAlert).toHaveBeenCalledWith('Сървърна грешка!', expect.any(String));
  });
});

describe('user edit', () => {
  const signedIn = async () => {
    const { store } = setup();
    const reply = await signIn(store.dispatch, PHONES.follower);
    await User.storeUserCredentials(store.api, reply);
    return store;
  };

  it.each<[string, boolean]>([
    ['answered while signed in: the merged record is stored', true],
    ['answered after sign-out: nothing is stored and the login slice stays empty', false],
  ])('a push token edit %s', async (_name, stillSignedIn) => {
    const store = await signedIn();
    // Signing in already wrote a record; clearing it means that whatever is found later came from
    // the edit.
    storedItems.clear();
    store.dispatch(loginEditUser({ user: { pushToken: 'late-token' } }));
    // Dispatched before the reply is awaited: the edit went out with a token, the slice now holds
    // null, and editedCredentials returns undefined.
    if (!stillSignedIn) store.dispatch(deauthenticate());
    await api.idle();
    const stored = storedItems.get(CREDENTIALS_KEY);
    if (stillSignedIn) {
      // A missing record is compared as an empty object, so it fails on the comparison and not
      // inside JSON.parse.
      expect(JSON.parse(stored ?? '{}')).toEqual({
        token: store.getState().login.token,
        user: expect.objectContaining({ pushToken: 'late-token' }),
      });
    } else {
      expect(stored).toBeUndefined();
      expect(store.getState().login).toEqual({ token: null, user: {} });
    }
  });
});
