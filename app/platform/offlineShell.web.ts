/**
 * The offline shell of the web app: the service worker written beside every export
 * (scripts/buildServiceWorker.ts), which keeps the app's files so that it opens without a
 * network. Only exports carry one: Expo's development server serves none, and its code changes
 * with every edit.
 */
export const SERVICE_WORKER_URL = '/sw.js';

/** How long an idle moment is waited for before the worker is registered all the same. */
const IDLE_WAIT_MS = 5_000;

const whenIdle = (run: () => void): void => {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(run, 0);
  }
};

/**
 * Registers the worker once the page has loaded and the browser is idle, so its downloads never
 * compete with the first screen's. Call it when the first screen is up; a second call changes
 * nothing. Browsers without service workers (or pages not on https or loopback) go without.
 */
export const installOfflineShell = (): void => {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker
        // The worker's own file is always asked of the server, so a new export is seen.
        .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
        .catch((error: unknown) => console.warn('The offline shell could not be installed', error));
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
