import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/core/rootReducer';

/**
 * One change request at a time from a screen, and nothing done for a screen that has closed.
 * `begin()` answers false while a request is under way; call it right before switching the
 * loading overlay on. The request counts as over when the overlay goes off again (the effects
 * switch it off on success and on failure alike). `isOpen()` tells a late answer whether the
 * screen is still there to act on.
 */
export const useRequestGuard = () => {
  const store = useStore<RootState>();
  const busy = useRef(false);
  const open = useRef(true);
  const stopWatching = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopWatching.current?.();
    };
  }, []);

  const begin = useCallback((): boolean => {
    if (busy.current) return false;
    busy.current = true;
    let seenOn = false;
    const unsubscribe = store.subscribe(() => {
      const { loading } = store.getState().general;
      if (loading) seenOn = true;
      else if (seenOn) {
        busy.current = false;
        unsubscribe();
        stopWatching.current = undefined;
      }
    });
    stopWatching.current = unsubscribe;
    return true;
  }, [store]);

  const isOpen = useCallback((): boolean => open.current, []);

  return { begin, isOpen };
};
