import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type ForegroundMessage,
  PUSH_PERMISSION,
  type PushPermissionState,
  type PushService,
} from '@/platform/pushTypes';

/** The Android channel push messages arrive on (the build names it the default one). */
export const PUSH_CHANNEL_ID = 'default';
/** The channel's name in the phone's notification settings. */
export const PUSH_CHANNEL_NAME = 'Известия';

/** iOS's authorisation status, as expo-notifications numbers it, in the app's states. */
export const IOS_STATUS_STATES: Record<Notifications.IosAuthorizationStatus, PushPermissionState> =
  {
    0: PUSH_PERMISSION.notDetermined,
    1: PUSH_PERMISSION.denied,
    2: PUSH_PERMISSION.authorised,
    3: PUSH_PERMISSION.provisional,
    // An App Clip's grant for a few hours: messages arrive, like a provisional grant.
    4: PUSH_PERMISSION.provisional,
  };

/** A permission answer of expo-notifications, as far as the state is read from it. */
type PermissionAnswer = {
  status: `${Notifications.PermissionStatus}`;
  ios?: { status: Notifications.IosAuthorizationStatus };
};

/** The permission status of other platforms (Android's notification permission). */
export const STATUS_STATES: Record<PermissionAnswer['status'], PushPermissionState> = {
  granted: PUSH_PERMISSION.authorised,
  undetermined: PUSH_PERMISSION.notDetermined,
  denied: PUSH_PERMISSION.denied,
};

/** The app's state for a permission answer of expo-notifications. */
export const permissionState = (answer: PermissionAnswer): PushPermissionState =>
  answer.ios ? IOS_STATUS_STATES[answer.ios.status] : STATUS_STATES[answer.status];

/**
 * Why a build on this platform gets no push token: an Android build gets one only through the
 * Firebase file it was built with (`extra.androidPushConfigured` of the app's config).
 */
export const pushUnavailableReason = (os: string, extra: unknown): string | null => {
  if (os !== 'android') return null;
  const configured =
    typeof extra === 'object' &&
    extra !== null &&
    'androidPushConfigured' in extra &&
    extra.androidPushConfigured === true;
  return configured ? null : 'Push messages are off: this Android build has no Firebase file';
};

const toMessage = (notification: Notifications.Notification): ForegroundMessage | undefined => {
  const { title, body, data } = notification.request.content;
  if (title == null && body == null) return undefined;
  return { title: title ?? '', body: body ?? '', data: (data ?? {}) as Record<string, unknown> };
};

/** Push messages, permission and the app icon badge, over expo-notifications. */
export const pushService: PushService = {
  unavailableReason: () => pushUnavailableReason(Platform.OS, Constants.expoConfig?.extra),
  async requestPermission() {
    // Android 13 and later ask for the permission only once the app has a channel.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
        name: PUSH_CHANNEL_NAME,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    return permissionState(await Notifications.requestPermissionsAsync());
  },
  async getPermissionState() {
    return permissionState(await Notifications.getPermissionsAsync());
  },
  async getDeviceToken() {
    return (await Notifications.getDevicePushTokenAsync()).data as string;
  },
  async isRegisteredForRemoteMessages() {
    return true;
  },
  async registerForRemoteMessages() {},
  async badgeEnabled() {
    const settings = await Notifications.getPermissionsAsync();
    if (!settings.ios) throw new Error('This platform has no app icon badge');
    return settings.ios.allowsBadge === true;
  },
  getBadgeCount: () => Notifications.getBadgeCountAsync(),
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
  onForegroundMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = toMessage(notification);
      if (message) handler(message);
    });
    return () => subscription.remove();
  },
};
