/** Longest wait for an idle moment before `work` runs anyway. */
const LONGEST_WAIT_MS = 3000;

/**
 * Runs `work` once the browser has an idle moment, so that code not needed for the first
 * screen is read after it is drawn. Returns the cancel.
 */
export const whenIdle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
  return () => cancelIdleCallback(id);
};
