/**
 * The key that names this browser tab to the live channel as a drive's recorder: kept in the
 * tab's session storage, so a reload is the same recorder and another tab is another one.
 */
const STORAGE_KEY = 'velmora-writer-key';

const fresh = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

let made: string | undefined;

export const writerKey = (): string => {
  if (made) return made;
  try {
    made = window.sessionStorage.getItem(STORAGE_KEY) ?? fresh();
    window.sessionStorage.setItem(STORAGE_KEY, made);
  } catch {
    // Storage refused (a private window's limits): the key lasts for this page.
    made ??= fresh();
  }
  return made;
};
