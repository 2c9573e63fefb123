/**
 * The browser's Back and Forward. Phones have no page history: their back button is the
 * screens' own business (`BackHandler`).
 */

/** Whether the navigation under way comes from the browser's Back or Forward. */
export const isHistoryStep = (): boolean => false;

/** Whether Back or Forward has moved since last asked; asking forgets it. */
export const takeHistoryStep = (): boolean => false;

/** Keeps the browser's Back on the current page until the returned function is called. */
export const holdHistory = (): (() => void) => () => undefined;
