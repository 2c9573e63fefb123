/**
 * Unsent form contents kept across a reload of the page. Phones do not reload a screen, so
 * they keep nothing; the browser keeps them in its session store.
 */
export const draftStore = {
  read: (_key: string): string | null => null,
  write: (_key: string, _value: string): void => undefined,
  remove: (_key: string): void => undefined,
};
