export interface ForegroundMessage {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The push-messaging service and the app icon badge. */
export interface PushService {
  /** asks for permission; answers the permission state (1 authorised, 2 provisional) */
  requestPermission: () => Promise<number>;
  getPermissionState: () => Promise<number>;
  getDeviceToken: () => Promise<string>;
  isRegisteredForRemoteMessages: () => Promise<boolean>;
  registerForRemoteMessages: () => Promise<void>;
  /** fails where the platform has no badge */
  badgeEnabled: () => Promise<boolean>;
  getBadgeCount: () => Promise<number>;
  setBadgeCount: (count: number) => Promise<void>;
  /** returns the unsubscribe function */
  onForegroundMessage: (handler: (message: ForegroundMessage) => void) => () => void;
}
