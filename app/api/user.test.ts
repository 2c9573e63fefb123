/** @jest-environment ./test/serverEnvironment.js */
import { ignoreElements, tap } from 'rxjs';
import { Platform } from 'react-native';

import { combineEffects } from '@/api/combineEffects';
import type { AppEpic } from '@/api/epicDeps';
import { effects } from '@/api/rootEpic';
import {
  CREDENTIALS_KEY,
  handleInitialNavigation,
  loadStartCredentials,
  User,
  userDeauthenticate,
} from '@/api/user';
import { generalTypes } from '@/core/actions/general';
import { loadUserCredentials, loginEditUser } from '@/core/actions/login';
import type { Credentials } from '@/core/models';
import { Nav } from '@/core/navigation/Nav';
import { type AppStore, createAppStore, type StoreOptions } from '@/shell/store';
import { appVersion } from '@/platform/device';
import type { KeyValueStore } from '@/platform/types';
import { deviceItems } from '@test/deviceItems';
import { PHONES, signIn, withReferenceServer } from '@test/referenceServer';

jest.mock('@/platform/alert');
jest.mock('@/core/navigation/Nav');
jest.mock('@/platform/device');

const storedItems = deviceItems();
const reset = jest.mocked(Nav.resetAndNavigateTo);
const api = withReferenceServer();

// The store of the running test, reaching the reference server.
let latest: AppStore | undefined;
/**
 * The dependencies are written after the spread, so each store made here uses the reference
 * server's fetch even if the options name others. The store is also remembered for `reach`.
 */
const makeStore = (options: StoreOptions = {}): AppStore => {
  latest = createAppStore({ ...options, dependencies: { fetch: api.fetch } });
  return latest;
};
/**
 * Gives the request context of the newest store. It throws when no test has made one, which is
 * clearer than a failure on undefined further on.
 */
const reach = () => {
  if (!latest) throw new Error('No store made yet');
  return latest.api;
};

/**
 * A missing entry gives undefined, which lets the sign-out test tell a removed record from a
 * stored one.
 */
const storedRecord = (): Credentials | undefined => {
  const text = storedItems.get(CREDENTIALS_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Credentials);
};

/**
 * Reads the column straight from the server's database, so the tests see what was really saved and
 * not what the app believes it sent.
 */
const pushTokenOnServer = (phoneNumber: string): unknown =>
  (
    api
      .server()
      .db.prepare('SELECT push_token FROM users WHERE phone_number = ?')
      .get(phoneNumber) as { push_token: unknown }
  ).push_token;

beforeEach(() => {
  // The item map and the mocks are shared by all tests here. The version is set again each time
  // because the forced update test lowers it to 0.9.0, and that value would otherwise carry over.
  storedItems.clear();
  reset.mockClear();
  jest.mocked(appVersion).mockReturnValue('1.0.0');
  api.clear();
});

describe('stored credentials', () => {
  const credentials: Credentials = { token: 'stored-token', user: { _id: 'u1', role: [] } };

  // Each row gives the stored text, the credentials expected back and whether the entry survives.
  // Text that cannot be used is removed: '"abc"' parses as JSON but is a string and no record, so
  // it goes the same way as broken JSON.
  it.each<[string, string | null, Credentials | undefined, boolean]>([
    ['nothing stored', null, undefined, false],
    ['a credentials record', JSON.stringify(credentials), credentials, true],
    ['text that is not JSON', '{"token": "abc', undefined, false],
    ['JSON that is not a record', '"abc"', undefined, false],
  ])(
    '%s: yields what can be used and keeps only a usable entry',
    async (_name, text, expected, kept) => {
      const store = makeStore();
      if (text !== null) storedItems.set(CREDENTIALS_KEY, text);
      await expect(loadStartCredentials(store.api)).resolves.toEqual(expected);
      expect(storedItems.has(CREDENTIALS_KEY)).toBe(kept);
      // The token reaches the login slice during loading; without usable credentials it stays
      // null.
      expect(store.getState().login.token).toBe(expected?.token ?? null);
    },
  );

  // A failed read says nothing about the entry itself, so it must not be deleted: the user would
  // lose a good sign-in because the store was locked for a moment.
  it('starts signed out, keeping the entry, when the store cannot be read', async () => {
    makeStore();
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keychain locked')),
      setItem: jest.fn(),
      removeItem: jest.fn(),
    };
    await expect(loadStartCredentials({ ...reach(), storage: broken })).resolves.toBeUndefined();
    expect(broken.removeItem).not.toHaveBeenCalled();
  });

  it('puts a record into the login slice before it is written', async () => {
    // `setItem` notes the token held in the state at the moment of writing. Were the record
    // written first, the list would contain null instead of 'stored-token'.
    const store = makeStore();
    const tokenWhenWritten: (string | null)[] = [];
    const storage: KeyValueStore = {
      getItem: async () => null,
      setItem: async () => {
        tokenWhenWritten.push(store.getState().login.token);
      },
      removeItem: async () => undefined,
    };
    await User.storeUserCredentials({ ...store.api, storage }, credentials);
    expect(tokenWhenWritten).toEqual(['stored-token']);
  });
});

describe('choosing the first screen', () => {
  /** What the root shell does once the start logo is up. */
  const start = async () => {
    const credentials = await loadStartCredentials(reach());
    await handleInitialNavigation(reach(), credentials);
    await api.idle();
  };

  // The last column tells whether the entry stays. A record without a token is readable and
  // therefore kept, yet it still leads to Login, whereas unreadable text is removed.
  it.each<[string, string | undefined, boolean]>([
    ['no credentials', undefined, false],
    ['unreadable credentials (removed)', 'not json', false],
    ['a record without a token', JSON.stringify({ user: {} }), true],
  ])('%s: opens Login after the version check', async (_name, stored, kept) => {
    const store = makeStore();
    if (stored !== undefined) storedItems.set(CREDENTIALS_KEY, stored);
    await start();
    // The whole call list is compared, so a second navigation after Login would fail too.
    expect(reset.mock.calls).toEqual([['Login']]);
    expect(api.sent).toEqual(['GET /version']);
    expect(storedItems.has(CREDENTIALS_KEY)).toBe(kept);
    expect(store.getState().login.token).toBeNull();
  });

  it('with a token: version check, push registration, first fetch and the tabs', async () => {
    const types: string[] = [];
    // Notes the type of each action that passes. `ignoreElements` keeps the epic from emitting
    // them again; without it every action would be dispatched anew and run in a loop.
    const note: AppEpic = (action$) =>
      action$.pipe(
        tap((action) => types.push(action.type)),
        ignoreElements(),
      );
    const store = makeStore({ epic: combineEffects(...effects, note) });
    const reply = await signIn(store.dispatch, PHONES.instructor);
    await User.storeUserCredentials(store.api, reply);
    const tokenBefore = pushTokenOnServer(PHONES.instructor);
    // Signing in has sent requests of its own. They are dropped here so that the first entry below
    // is the version check of the start.
    api.clear();
    await start();
    expect(reset.mock.calls).toEqual([['Tabs']]);
    expect(api.sent[0]).toBe('GET /version');
    expect(types).toContain(generalTypes.INITIAL_FETCH);
    // Phones register their push token; the browser has none to register.
    const registers = Platform.OS !== 'web';
    expect(api.sent.includes('PUT /user')).toBe(registers);
    // On the web nothing is registered, so the column must still hold the value read before the
    // start.
    expect(pushTokenOnServer(PHONES.instructor)).toBe(
      registers ? 'device-push-token' : tokenBefore,
    );
    // The stored record has to follow the registration: on phones it holds the new push token, on
    // the web the one from the sign-in reply.
    expect(storedRecord()).toEqual({
      token: reply.token,
      user: expect.objectContaining({
        _id: reply.user._id,
        pushToken: registers ? 'device-push-token' : reply.user.pushToken,
      }),
    });
  });

  it('opens only the forced update when the app is too old', async () => {
    // This version is too old for the reference server. The stored token would otherwise open the
    // tabs, so the test shows that the version check comes before it and ends the start after a
    // single request.
    jest.mocked(appVersion).mockReturnValue('0.9.0');
    makeStore();
    storedItems.set(CREDENTIALS_KEY, JSON.stringify({ token: 'any', user: {} }));
    await start();
    expect(reset.mock.calls).toEqual([['ForceUpdate']]);
    expect(api.sent).toEqual(['GET /version']);
  });
});

describe('sign-out', () => {
  // Signs in against the server and stores the reply, so both the state and the device hold a real
  // record before each test acts.
  const signedIn = async () => {
    const store = makeStore();
    const reply = await signIn(store.dispatch, PHONES.student);
    await User.storeUserCredentials(store.api, reply);
    return { store, reply };
  };

  it('clears the push token on the server, shows Login, forgets the record and resets the state', async () => {
    const { store } = await signedIn();
    // Puts a push token on the server first, and the check below confirms it. Without that, the
    // null expected after sign-out could simply have been there from the start.
    store.dispatch(loginEditUser({ user: { pushToken: 'device-push-token' } }));
    await api.idle();
    expect(pushTokenOnServer(PHONES.student)).toBe('device-push-token');
    userDeauthenticate(reach());
    // `userDeauthenticate` is not awaited, so its request and the removal of the record are given
    // time to finish before the checks.
    await api.idle();
    expect(pushTokenOnServer(PHONES.student)).toBeNull();
    expect(reset).toHaveBeenLastCalledWith('Login');
    expect(storedRecord()).toBeUndefined();
    expect(store.getState().login).toEqual({ token: null, user: {} });
  });

  it('keeps a signed-in edit: the held user merged with the answer is stored', async () => {
    const { store, reply } = await signedIn();
    // `localOnly` is put into the state alone and never sent as an edit. It can be in the stored
    // record only if the answer is merged into the held user; replacing that user with the answer
    // would lose it.
    store.dispatch(loadUserCredentials({ ...reply, user: { ...reply.user, localOnly: 'kept' } }));
    store.dispatch(loginEditUser({ user: { pushToken: 'another-token' } }));
    await api.idle();
    expect(storedRecord()).toEqual({
      token: reply.token,
      user: expect.objectContaining({ localOnly: 'kept', pushToken: 'another-token' }),
    });
  });
});
