import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The installed app's version text. */
export const appVersion = (): string =>
  Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';

/** "ios" or "android" (a browser counts as neither and reports "web"). */
export const platformName = (): string => Platform.OS;

/** Battery level from 0 to 1; rejects where the device has no reading. */
export const batteryLevel = async (): Promise<number> => {
  const level = await Battery.getBatteryLevelAsync();
  if (typeof level !== 'number' || level < 0) throw new Error('No battery reading');
  return level;
};
