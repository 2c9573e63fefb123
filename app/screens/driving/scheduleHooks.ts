import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { BottomSheetHandle } from '@/components/BottomSheet';
import { MINUTE_TICK_MS, SHEET_CLOSE_DELAY_MS } from '@/screens/driving/scheduleLayout';

/** The current time, renewed every minute while the screen exists. */
export const useMinuteTick = (): number => {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), MINUTE_TICK_MS);
    return () => clearInterval(id);
  }, []);
  return now;
};

/**
 * Delayed steps owned by the screen: `later(fn, ms)` runs `fn` once after `ms`, unless the
 * screen has gone by then; a step that has run is let go. `alive()` tells whether the screen is still there, for answers
 * that arrive afterwards.
 */
export const useScreenTimers = () => {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timers = pending.current;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const later = useCallback((fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      pending.current.delete(id);
      if (mounted.current) fn();
    }, ms);
    pending.current.add(id);
  }, []);

  const alive = useCallback(() => mounted.current, []);

  return { later, alive };
};

/**
 * The screen's sheet closing before what it leads to: `closeThen(step)` closes the sheet and
 * runs `step` once it has slid away, unless the screen has gone by then.
 */
export const useSheetCloseThen = (sheet: RefObject<BottomSheetHandle | null>) => {
  const { later, alive } = useScreenTimers();
  const closeThen = useCallback(
    (step: () => void) => {
      sheet.current?.close();
      later(step, SHEET_CLOSE_DELAY_MS);
    },
    [later, sheet],
  );
  return { closeThen, alive };
};
