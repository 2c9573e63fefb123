/**
 * Runs `work` once the app has a moment: on phones at once (everything is in the bundle
 * already). Returns the cancel.
 */
export const whenIdle = (work: () => void): (() => void) => {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
  };
};
