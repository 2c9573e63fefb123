import * as Notifications from 'expo-notifications';

import type { ForegroundMessage, PushService } from '@/platform/pushTypes';

const toMessage = (notification: Notifications.Notification): ForegroundMessage | undefined => {
  const { title, body, data } = notification.request.content;
  if (title == null && body == null) return undefined;
  return { title: title ?? '', body: body ?? '', data: (data ?? {}) as Record<string, unknown> };
};

/** Push messages, permission and the app icon badge, over expo-notifications. */
export const pushService: PushService = {
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).ios?.status ?? 1;
  },
  async getPermissionState() {
    const settings = await Notifications.getPermissionsAsync();
    if (settings.ios) return settings.ios.status;
    return settings.granted ? 1 : 0;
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
