import { useCallback, useEffect, useRef } from 'react';

/** One request a screen has sent, under its own key. */
export interface GuardedRequest {
  /** this request's key; only its own end frees the guard */
  key: number;
  /**
   * Goes into the request's payload as `onSettled`: the effect calls it once the request has
   * ended (answered, failed, given up for a newer one, or not sent), and the guard is free again.
   */
  onSettled: () => void;
  /** `fn` as a callback that does nothing once the screen has closed */
  whileOpen: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;
}

export interface RequestGuard {
  /**
   * Starts a request with a key of its own; null while the screen's previous request is still
   * under way, and the press is then ignored.
   */
  begin: () => GuardedRequest | null;
  /** Whether the screen is still shown; answers that come later leave it alone. */
  isOpen: () => boolean;
}

/**
 * One request at a time from a screen, and nothing done for a screen that has closed. The
 * guard is held by the request that took it and freed only by that request's end, so the
 * overlay going off for another request, or another screen's answer, never frees it.
 */
export const useRequestGuard = (): RequestGuard => {
  const running = useRef<number | null>(null);
  const lastKey = useRef(0);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const isOpen = useCallback(() => open.current, []);

  const begin = useCallback((): GuardedRequest | null => {
    if (running.current !== null) return null;
    lastKey.current += 1;
    const key = lastKey.current;
    running.current = key;
    return {
      key,
      onSettled: () => {
        if (running.current === key) running.current = null;
      },
      whileOpen:
        (fn) =>
        (...args) => {
          if (open.current) fn(...args);
        },
    };
  }, []);

  return { begin, isOpen };
};
