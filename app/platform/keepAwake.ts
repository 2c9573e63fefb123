import { useKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while the calling screen is shown. */
export const useScreenAwake = (tag: string): void => {
  useKeepAwake(tag);
};
