import { useCallback, useEffect, useRef } from 'react';

import { useAppSelector } from '@/core/hooks';

export interface RequestGuard {
  /**
   * Takes the guard for a request that raises the loading overlay. False while a request
   * taken earlier is still under way: the press is then ignored.
   */
  take: () => boolean;
  /** Whether the screen is still shown; answers that come later leave it alone. */
  isAlive: () => boolean;
}

/**
 * One request at a time from a screen: the guard is taken by the press and given back when
 * the loading overlay goes down again (the request ended, on success or failure).
 */
export const useRequestGuard = (): RequestGuard => {
  const overlayUp = useAppSelector(
    (state) => state.general.loading || state.general.customLoading !== null,
  );
  const busy = useRef(false);
  const wasUp = useRef(overlayUp);
  const alive = useRef(true);

  useEffect(() => {
    if (wasUp.current && !overlayUp) busy.current = false;
    wasUp.current = overlayUp;
  }, [overlayUp]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const take = useCallback(() => {
    if (busy.current) return false;
    busy.current = true;
    return true;
  }, []);

  const isAlive = useCallback(() => alive.current, []);

  return { take, isAlive };
};
