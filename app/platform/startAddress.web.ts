/** The path of the address the page was opened at, without a trailing slash. */
export const startPath = (): string | undefined =>
  window.location.pathname.replace(/\/+$/, '') || undefined;
