/** Phones carry the whole app: there is no offline shell to install. */
export const installOfflineShell = (): void => undefined;
