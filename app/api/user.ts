import type { ApiContext } from '@/api/epicDeps';
import { checkAppVersion } from '@/api/version';
import { requestPushPermissionAndInit } from '@/api/push';
import { initialFetch } from '@/core/actions/general';
import { deauthenticate, loadUserCredentials, loginEditUser } from '@/core/actions/login';
import { socketSessionDisconnect } from '@/core/actions/socket';
import type { Credentials } from '@/core/models';
import { ROUTES } from '@/core/navigation/routes';
import { takeWantedAddress, wantAddress } from '@/core/navigation/startAddress';
import { isRecord } from '@/core/reducers/payload';
import { endDriveRecording } from '@/live/driveRecording';

/** Key of the credentials record (JSON text) in the secure store. */
export const CREDENTIALS_KEY = 'credentials';

/**
 * Reads the stored credentials and mirrors them into the login slice. Nothing
 * stored yields nothing. Text that is not a JSON record cannot be used: the entry
 * is removed and the user counts as signed out. A failing store is passed on.
 */
type StoreReach = Pick<ApiContext, 'storage' | 'dispatch'>;

const loadStoredCredentials = async ({
  storage,
  dispatch,
}: StoreReach): Promise<Credentials | undefined> => {
  const text = await storage.getItem(CREDENTIALS_KEY);
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    // The parser's message quotes the stored text, so it is not written anywhere.
    record = undefined;
  }
  if (!isRecord(record)) {
    console.warn('The stored sign-in was unreadable and has been removed');
    await storage.removeItem(CREDENTIALS_KEY);
    return undefined;
  }
  const credentials = record as Credentials;
  dispatch(loadUserCredentials(credentials));
  return credentials;
};

/** Puts the record into the login slice first, then writes it to the store. */
const storeUserCredentials = async (
  { storage, dispatch }: StoreReach,
  credentials: Credentials,
): Promise<void> => {
  dispatch(loadUserCredentials(credentials));
  await storage.setItem(CREDENTIALS_KEY, JSON.stringify(credentials));
};

const removeUserCredentials = ({ storage }: Pick<ApiContext, 'storage'>): Promise<void> =>
  storage.removeItem(CREDENTIALS_KEY);

/** The stored sign-in, kept in the OS secure store on phones. */
export const User = { loadStoredCredentials, storeUserCredentials, removeUserCredentials };

/**
 * The credentials to start with. A store that cannot be read at all counts as
 * signed out for this start (the entry is kept: the store may answer next time).
 */
export const loadStartCredentials = async (api: StoreReach): Promise<Credentials | undefined> => {
  try {
    return await User.loadStoredCredentials(api);
  } catch {
    console.warn('The secure store could not be read; starting signed out');
    return undefined;
  }
};

/**
 * Chooses the first screen: the forced update when the version check asks for
 * it, else the tabs (with push registration and the first fetch) when a token
 * is held, else the login stack.
 */
export const handleInitialNavigation = async (
  api: Pick<ApiContext, 'fetch' | 'getState' | 'dispatch' | 'nav'>,
  credentials?: Partial<Credentials>,
): Promise<void> => {
  if (await checkAppVersion(api)) return;
  // The address the app was opened at, if any: a visitor keeps it for after the sign-in.
  const wanted = takeWantedAddress();
  if (typeof credentials?.token === 'string' && credentials.token.length > 0) {
    void requestPushPermissionAndInit(api).catch((failure: unknown) =>
      console.warn('Push registration failed', failure),
    );
    if (wanted === undefined || !api.nav.openAddress(wanted, true)) {
      api.nav.resetAndNavigateTo(ROUTES.Tabs);
    }
    api.dispatch(initialFetch());
    return;
  }
  // Signed out, so no drive of this device is open: a background recording kept from an
  // earlier run ends.
  endDriveRecording();
  if (wanted !== undefined && api.nav.openAddress(wanted, false)) return;
  wantAddress(wanted);
  api.nav.resetAndNavigateTo(ROUTES.Login);
};

/**
 * Sign-out: clears the push token on the server while the token is still held,
 * ends any drive recording and its live channel, shows the login stack, forgets
 * the stored record and resets the state.
 */
export const userDeauthenticate = (api: Pick<ApiContext, 'storage' | 'dispatch' | 'nav'>): void => {
  endDriveRecording();
  api.dispatch(socketSessionDisconnect());
  api.dispatch(
    loginEditUser({
      user: { pushToken: null },
      onSuccess: () => console.info('pushToken cleared'),
      onError: () => console.info('pushToken could not be cleared'),
    }),
  );
  api.nav.resetAndNavigateTo(ROUTES.Login);
  void removeUserCredentials(api).catch(() =>
    console.warn('The stored sign-in could not be removed'),
  );
  api.dispatch(deauthenticate());
};
