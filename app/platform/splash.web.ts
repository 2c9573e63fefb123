/** The page draws its splash itself (public/index.html) before any script runs. */
const SPLASH_ID = 'splash';

/** The page's splash stays until `hideSplash`. */
export const keepSplash = (): Promise<void> => Promise.resolve();

/** Takes the page's splash away. */
export const hideSplash = (): Promise<void> => {
  document.getElementById(SPLASH_ID)?.remove();
  return Promise.resolve();
};
