/**
 * The browser's Back and Forward. React Navigation answers a step through the page's history
 * while the browser reports it (`popstate`); listening before it, in the capture phase, tells
 * a screen's `beforeRemove` handler that the step is the browser's.
 */
let stepping = false;
let stepped = false;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      stepping = true;
      stepped = true;
      // The navigator answers within the event; the flag ends with it.
      queueMicrotask(() => {
        stepping = false;
      });
    },
    { capture: true },
  );
}

/** Whether the navigation under way comes from the browser's Back or Forward. */
export const isHistoryStep = (): boolean => stepping;

/** Whether Back or Forward has moved since last asked; asking forgets it. */
export const takeHistoryStep = (): boolean => {
  const moved = stepped;
  stepped = false;
  return moved;
};

/**
 * Keeps the browser's Back on the current page: an entry of the same address is put on top,
 * and put back each time Back takes it away, until the returned function is called.
 */
export const holdHistory = (): (() => void) => {
  const hold = () => window.history.pushState(window.history.state, '', window.location.href);
  hold();
  const onPop = () => hold();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
};
