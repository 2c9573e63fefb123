import * as SplashScreen from 'expo-splash-screen';

/** Keeps the phone's splash screen up until `hideSplash`. */
export const keepSplash = (): Promise<void> =>
  SplashScreen.preventAutoHideAsync().then(() => undefined);

/** Takes the splash screen away; answers once it is gone. */
export const hideSplash = (): Promise<void> => SplashScreen.hideAsync();
