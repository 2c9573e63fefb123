import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

/**
 * Keeps the screen on while the calling screen is shown, through the browser's Wake Lock. The
 * browser lets the lock go whenever the page is hidden, so it is taken again on return. Browsers
 * without the Wake Lock (or that refuse it) simply let the screen dim.
 */
export const useScreenAwake = (tag: string): void => {
  useEffect(() => {
    const take = () => {
      if (document.visibilityState !== 'visible') return;
      activateKeepAwakeAsync(tag).catch(() => undefined);
    };
    take();
    document.addEventListener('visibilitychange', take);
    return () => {
      document.removeEventListener('visibilitychange', take);
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [tag]);
};
