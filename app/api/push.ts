import type { ApiContext } from '@/api/epicDeps';
import { checkUnreadNotifications as checkUnreadOnServer } from '@/core/actions/driving';
import { setGeneralFields } from '@/core/actions/general';
import { loginEditUser } from '@/core/actions/login';
import { pushService } from '@/platform/push';

/** Permission states that allow messages: authorised and provisional. */
const ALLOWED_STATES = [1, 2];

export const getPermissionState = (): Promise<number> => pushService.getPermissionState();

export const hasPushPermission = async (): Promise<boolean> =>
  ALLOWED_STATES.includes(await getPermissionState());

/**
 * Sets the unread marker from the app icon badge; never clears it, never fails. A device
 * without a badge (Android, the browser) asks the server instead.
 */
export const checkUnreadNotifications = async ({
  dispatch,
}: Pick<ApiContext, 'dispatch'>): Promise<void> => {
  let enabled: boolean;
  try {
    enabled = await pushService.badgeEnabled();
  } catch {
    dispatch(checkUnreadOnServer());
    return;
  }
  try {
    if (enabled && (await pushService.getBadgeCount()) !== 0) {
      dispatch(setGeneralFields({ unread: true }));
    }
  } catch {
    // The badge could not be read: the marker stays as it is.
  }
};

/**
 * Clears the unread marker, then the badge where there is one. The marker goes on every
 * platform: it may have been set from the server.
 */
export const clearUnreadNotifications = async ({
  dispatch,
}: Pick<ApiContext, 'dispatch'>): Promise<void> => {
  dispatch(setGeneralFields({ unread: false }));
  try {
    if (await pushService.badgeEnabled()) await pushService.setBadgeCount(0);
  } catch {
    // No badge on this platform.
  }
};

/** Registers this device's push token with the server when it differs from the held one. */
export const initPushToken = async (
  api: Pick<ApiContext, 'getState' | 'dispatch'>,
): Promise<void> => {
  let pushToken: string | null = null;
  try {
    pushToken = await pushService.getDeviceToken();
  } catch (failure) {
    console.info('No push token on this device', failure);
  }
  // Also without a push token: a device without one still learns of unread notifications.
  void checkUnreadNotifications(api);
  if (pushToken) {
    void pushService
      .isRegisteredForRemoteMessages()
      .then((registered) => (registered ? undefined : pushService.registerForRemoteMessages()))
      .catch(() => undefined);
  }
  const { token, user } = api.getState().login;
  const held = 'pushToken' in user ? user.pushToken : undefined;
  if (token && (held === undefined || held !== pushToken)) {
    api.dispatch(
      loginEditUser({
        user: { pushToken },
        onSuccess: () => console.info('pushToken updated'),
      }),
    );
  }
};

/** Asks for permission (whatever the answer) and then registers the token. */
export const requestPushPermissionAndInit = async (
  api: Pick<ApiContext, 'getState' | 'dispatch'>,
): Promise<void> => {
  try {
    await pushService.requestPermission();
  } catch (failure) {
    console.warn('The push permission request failed', failure);
    return;
  }
  await initPushToken(api);
};
