/** How long an idle moment is waited for before the work runs all the same. */
const IDLE_WAIT_MS = 5_000;

/**
 * Runs `run` when the device has nothing else to do (the browser's, or React Native's, idle
 * callback), and at the latest after `IDLE_WAIT_MS`. Gives a function that calls it off.
 */
export const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};
