/*
 * Runs `requestPushPermissionAndInit` against a mocked expo-notifications and checks two things:
 * which native calls were asked for and in what order, and which `loginEditUser` edits were
 * dispatched. A test first calls `build` to set the platform and config, then passes in the api
 * object from `signedIn`. The replaced properties are put back through `restore` after the test.
 * The `toldNoPush` flag in the push module outlives a single test, so the order of the tests
 * matters.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { Action } from 'redux';

import { requestPushPermissionAndInit } from '@/api/push';
import { loginEditUser } from '@/core/actions/login';
import { rootReducer, type RootState } from '@/core/rootReducer';

const notifications = jest.mocked(Notifications);

/** The store's reach, with a signed-in user whose record holds `held` as its push token. */
const signedIn = (held: string | null) => {
  const base = rootReducer(undefined, { type: 'test/INIT' });
  const state: RootState = { ...base, login: { token: 'token', user: { pushToken: held } } };
  // Actions are recorded but not reduced, so `getState` keeps returning the same held token even
  // after an edit.
  const dispatched: Action[] = [];
  return {
    api: { getState: () => state, dispatch: (action: Action) => (dispatched.push(action), action) },
    edits: () => dispatched.filter((action) => loginEditUser.match(action)),
  };
};

/** What was asked of expo-notifications, in order. */
const asked = () =>
  [
    ...notifications.setNotificationChannelAsync.mock.invocationCallOrder.map((n) => [
      n,
      'channel',
    ]),
    ...notifications.requestPermissionsAsync.mock.invocationCallOrder.map((n) => [n, 'permission']),
    ...notifications.getDevicePushTokenAsync.mock.invocationCallOrder.map((n) => [n, 'token']),
  ]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, what]) => what);

let info: jest.SpyInstance;
let warn: jest.SpyInstance;
let restore: (() => void)[] = [];

beforeEach(() => {
  // Drops the recorded calls but keeps the mocks' implementations, so `asked()` lists just the
  // calls of the current test.
  jest.clearAllMocks();
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  info.mockRestore();
  warn.mockRestore();
  restore.forEach((undo) => undo());
  restore = [];
});

/** The platform and the app's config of the build under test. */
const build = (os: 'ios' | 'android', androidPushConfigured: boolean | undefined) => {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  // With `undefined` the key is left out of `extra`, which keeps "no setting" a different case
  // from an explicit `false`.
  const config = jest.replaceProperty(Constants, 'expoConfig', {
    name: 'Velmora',
    slug: 'velmora',
    extra: androidPushConfigured === undefined ? {} : { androidPushConfigured },
  });
  restore.push(
    () => platform.restore(),
    () => config.restore(),
  );
};

describe('registering for push at start', () => {
  // First in the file: the log is told once a run.
  it('on Android without the Firebase file asks for nothing, says so once and clears the server token', async () => {
    build('android', false);
    const first = signedIn('old-phone-token');
    await requestPushPermissionAndInit(first.api);
    const again = signedIn('old-phone-token');
    await requestPushPermissionAndInit(again.api);
    expect(asked()).toEqual([]);
    // Counted over both runs: the second one finds `toldNoPush` already set. The filter skips
    // unrelated info lines.
    expect(info.mock.calls.filter(([text]) => /Firebase/.test(String(text)))).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
    expect(first.edits().map((edit) => edit.payload.user)).toEqual([{ pushToken: null }]);
  });

  it.each([
    {
      name: 'Android with the Firebase file',
      os: 'android',
      configured: true,
      order: ['channel', 'permission', 'token'],
    },
    { name: 'Android with no setting', os: 'android', configured: undefined, order: [] },
    { name: 'iOS', os: 'ios', configured: undefined, order: ['permission', 'token'] },
  ] as const)('on $name asks for $order', async ({ os, configured, order }) => {
    build(os, configured);
    const { api, edits } = signedIn(null);
    await requestPushPermissionAndInit(api);
    // Jest numbers calls across mocks with one counter, so sorting by it in `asked` gives the true
    // order between the three functions.
    expect(asked()).toEqual(order);
    expect(edits().map((edit) => edit.payload.user)).toEqual(
      order.length ? [{ pushToken: 'device-push-token' }] : [],
    );
  });

  // The held null equals the build's null token, so the comparison in `initPushToken` finds
  // nothing to change.
  it('sends no edit when the server already holds no token and the build has none', async () => {
    build('android', false);
    const { api, edits } = signedIn(null);
    await requestPushPermissionAndInit(api);
    expect(edits()).toEqual([]);
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});
