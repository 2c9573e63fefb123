/**
 * Unsent form contents kept across a reload of the page, in the tab's session store (gone with
 * the tab). A store that refuses (a private window that is full) keeps nothing.
 */
const attempt = <T>(fn: () => T, otherwise: T): T => {
  try {
    return fn();
  } catch {
    return otherwise;
  }
};

export const draftStore = {
  read: (key: string): string | null => attempt(() => window.sessionStorage.getItem(key), null),
  write: (key: string, value: string): void =>
    attempt(() => window.sessionStorage.setItem(key, value), undefined),
  remove: (key: string): void => attempt(() => window.sessionStorage.removeItem(key), undefined),
};
