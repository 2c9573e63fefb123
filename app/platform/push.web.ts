/*
 * Answers push calls without any browser API: permission is always denied, and token and badge
 * calls reject.
 */
import { PUSH_PERMISSION, type PushService } from '@/platform/pushTypes';

/**
 * Promise<never> fits boolean, number and void promises alike, so one function serves three
 * members.
 */
const noBadge = async (): Promise<never> => {
  throw new Error('Browsers have no app icon badge');
};

/** A browser gets no push token and no badge; nothing arrives in the foreground. */
export const pushService: PushService = {
  unavailableReason: () => 'Push messages are off: browsers get no push token',
  requestPermission: async () => PUSH_PERMISSION.denied,
  getPermissionState: async () => PUSH_PERMISSION.denied,
  getDeviceToken: async () => {
    throw new Error('Browsers get no push token');
  },
  isRegisteredForRemoteMessages: async () => false,
  registerForRemoteMessages: async () => {},
  badgeEnabled: noBadge,
  getBadgeCount: noBadge,
  setBadgeCount: noBadge,
  // Callers still get an unsubscribe function they can call.
  onForegroundMessage: () => () => {},
};
