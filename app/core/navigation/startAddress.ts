/**
 * The address the app was opened at (the page's, or a phone's `velmora://` link), kept until
 * the start sequence has chosen the first screen: a signed-in user then goes there, and a
 * visitor after signing in.
 */
let wanted: string | undefined;

/** Remembers the address to open once the first screen is chosen. */
export const wantAddress = (path: string | undefined): void => {
  wanted = path;
};

/** The remembered address, forgotten as it is handed out. */
export const takeWantedAddress = (): string | undefined => {
  const path = wanted;
  wanted = undefined;
  return path;
};
