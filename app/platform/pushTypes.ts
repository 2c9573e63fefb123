export interface ForegroundMessage {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * The app's push permission states, in the push-messaging service's numbering: authorised and
 * provisional allow messages, every other number does not.
 */
export const PUSH_PERMISSION = {
  notDetermined: -1,
  denied: 0,
  authorised: 1,
  provisional: 2,
} as const;

export type PushPermissionState = (typeof PUSH_PERMISSION)[keyof typeof PUSH_PERMISSION];

/** The push-messaging service and the app icon badge. */
export interface PushService {
  /**
   * Why this build gets no push token (said once in the log), or null when it can get one.
   * Where it is set, the app asks for no permission and no token.
   */
  unavailableReason: () => string | null;
  /** asks for permission (Android: after creating the app's channel); answers the state */
  requestPermission: () => Promise<PushPermissionState>;
  getPermissionState: () => Promise<PushPermissionState>;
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
