import type { ApiContext } from '@/api/epicDeps';
import { checkUnreadNotifications as checkUnreadOnServer } from '@/core/actions/driving';
import { setGeneralFields } from '@/core/actions/general';
import { loginEditUser } from '@/core/actions/login';
import { pushService } from '@/platform/push';
import { PUSH_PERMISSION, type PushPermissionState } from '@/platform/pushTypes';

/** Permission states that allow messages: authorised and provisional. */
const ALLOWED_STATES: readonly number[] = [PUSH_PERMISSION.authorised, PUSH_PERMISSION.provisional];

export const getPermissionState = (): Promise<PushPermissionState> =>
  pushService.getPermissionState();

export const hasPushPermission = async (): Promise<boolean> =>
  ALLOWED_STATES.includes(await getPermissionState());

/** Whether the log has been told why this build has no push (it is told once a run). */
let toldNoPush = false;

/** True when this build gets no push token; the first time, the log says why. */
const pushIsOff = (): boolean => {
  const reason = pushService.unavailableReason();
  if (reason === null) return false;
  if (!toldNoPush) {
    toldNoPush = true;
    console.info(reason);
  }
  return true;
};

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

/**
 * Registers this device's push token with the server when it differs from the held one. A
 * build without push asks for no token and registers none: the server's is cleared.
 */
export const initPushToken = async (
  api: Pick<ApiContext, 'getState' | 'dispatch'>,
): Promise<void> => {
  let pushToken: string | null = null;
  if (!pushIsOff()) {
    try {
      pushToken = await pushService.getDeviceToken();
    } catch (failure) {
      console.info('No push token on this device', failure);
    }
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

/**
 * Asks for permission (whatever the answer) and then registers the token. A build without push
 * asks for no permission: there is nothing to allow.
 */
export const requestPushPermissionAndInit = async (
  api: Pick<ApiContext, 'getState' | 'dispatch'>,
): Promise<void> => {
  if (pushIsOff()) {
    await initPushToken(api);
    return;
  }
  try {
    await pushService.requestPermission();
  } catch (failure) {
    console.warn('The push permission request failed', failure);
    return;
  }
  await initPushToken(api);
};
