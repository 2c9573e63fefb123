/*
 * Checks the phones' push service against mocked expo-notifications. The first two groups call the
 * pure mapping functions directly: a permission answer goes in and a PUSH_PERMISSION state comes
 * out, or a platform and config go in and a reason or null comes out. The last group swaps
 * Platform.OS and runs requestPermission through the mocks, whose recorded calls are shared
 * between its cases and so are cleared before each one.
 */
import { PermissionStatus } from 'expo-modules-core';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  permissionState,
  PUSH_CHANNEL_ID,
  PUSH_CHANNEL_NAME,
  pushService,
  pushUnavailableReason,
} from '@/platform/push';
import { PUSH_PERMISSION } from '@/platform/pushTypes';

const notifications = jest.mocked(Notifications);

describe('the permission state', () => {
  it.each([
    { status: 0, meaning: 'not determined', state: PUSH_PERMISSION.notDetermined },
    { status: 1, meaning: 'denied', state: PUSH_PERMISSION.denied },
    { status: 2, meaning: 'authorized', state: PUSH_PERMISSION.authorised },
    { status: 3, meaning: 'provisional', state: PUSH_PERMISSION.provisional },
    { status: 4, meaning: 'ephemeral', state: PUSH_PERMISSION.provisional },
  ])('iOS status $status ($meaning) is state $state', ({ status, state }) => {
    // The top-level status stays 'granted' in all five rows, so the denied row passes only because
    // the iOS number takes precedence over it.
    expect(permissionState({ status: 'granted', ios: { status } })).toBe(state);
  });

  it.each([
    { status: 'granted', state: PUSH_PERMISSION.authorised },
    { status: 'undetermined', state: PUSH_PERMISSION.notDetermined },
    { status: 'denied', state: PUSH_PERMISSION.denied },
  ] as const)('Android\'s "$status" is state $state', ({ status, state }) => {
    // With no ios field the answer is mapped from its status word instead.
    expect(permissionState({ status })).toBe(state);
  });
});

describe('whether this build has push', () => {
  // Only the boolean true counts as configured on Android, so 'yes' and a missing config both turn
  // push off. On iOS the flag is ignored, even when false.
  it.each([
    { os: 'android', extra: { androidPushConfigured: true }, off: false },
    { os: 'android', extra: { androidPushConfigured: false }, off: true },
    { os: 'android', extra: { androidPushConfigured: 'yes' }, off: true },
    { os: 'android', extra: {}, off: true },
    { os: 'android', extra: undefined, off: true },
    { os: 'ios', extra: undefined, off: false },
    { os: 'ios', extra: { androidPushConfigured: false }, off: false },
  ])('on $os with $extra push is off: $off', ({ os, extra, off }) => {
    const reason = pushUnavailableReason(os, extra);
    expect(reason !== null).toBe(off);
    if (off) expect(reason).toMatch(/Firebase/);
  });
});

describe('asking for permission', () => {
  // mockClear forgets recorded calls but keeps implementations; without it the Android case's
  // channel call would fail the iOS case's not.toHaveBeenCalled.
  beforeEach(() => {
    notifications.setNotificationChannelAsync.mockClear();
    notifications.requestPermissionsAsync.mockClear();
  });

  it('on Android creates the Bulgarian channel before the system asks', async () => {
    // requestPermission reads Platform.OS when called, so replacing it after the import still
    // takes effect.
    const platform = jest.replaceProperty(Platform, 'OS', 'android');
    const order: string[] = [];
    notifications.setNotificationChannelAsync.mockImplementationOnce(async () => {
      order.push('channel');
      return null;
    });
    notifications.requestPermissionsAsync.mockImplementationOnce(async () => {
      order.push('permission');
      return {
        status: PermissionStatus.DENIED,
        granted: false,
        canAskAgain: true,
        expires: 'never',
      };
    });
    await expect(pushService.requestPermission()).resolves.toBe(PUSH_PERMISSION.denied);
    expect(order).toEqual(['channel', 'permission']);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(PUSH_CHANNEL_ID, {
      name: PUSH_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    expect(PUSH_CHANNEL_NAME).toBe('Известия');
    platform.restore();
  });

  it('on iOS creates no channel and answers the mapped state', async () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(pushService.requestPermission()).resolves.toBe(PUSH_PERMISSION.authorised);
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    platform.restore();
  });
});
