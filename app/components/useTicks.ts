import { useEffect } from 'react';

/**
 * Shows `textAt(now)` at once and again each time it is due to change, `nextChangeIn(now)`
 * milliseconds after each look at the clock, for as long as the caller is shown. `show` is
 * handed every text read; it keeps or draws it.
 */
export const useTicks = (
  textAt: (now: number) => string,
  nextChangeIn: (now: number) => number,
  show: (text: string) => void,
): void => {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const look = () => {
      const now = Date.now();
      show(textAt(now));
      timer = setTimeout(look, nextChangeIn(now));
    };
    look();
    return () => clearTimeout(timer);
  }, [textAt, nextChangeIn, show]);
};
