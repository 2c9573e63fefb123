/**
 * Keyboard focus in the browser: the focus ring, keys the browser does not handle itself, and
 * the focus of screens as they open and close. On phones the system moves the focus and the
 * screen reader; every function here does nothing.
 */

/** What a screen asks of the keyboard while it is watched. */
export type ScreenKeysOptions = {
  /** Tab and Shift+Tab go round the screen's own controls instead of leaving it. */
  trap: boolean;
  /** Called on Escape; answers whether it closed something. */
  onEscape: () => boolean;
};

/** A watched screen. */
export type ScreenWatch = {
  /** The screen has come to the front: focus moves into it (back to where it was, if it was). */
  shown: () => void;
  /** Stops watching. */
  release: () => void;
};

/**
 * Sets up the keyboard's share of the page once: the focus ring in the given colour, and the
 * space bar pressing checkboxes, radio buttons and tabs.
 */
export const installKeyboardSupport = (_ringColor: string): void => undefined;

/** Watches a screen's part of the page. */
export const watchScreen = (_node: unknown, _options: ScreenKeysOptions): ScreenWatch => ({
  shown: () => undefined,
  release: () => undefined,
});

/** Moves the focus to the first control inside the node; answers whether it did. */
export const focusFirstControl = (_node: unknown): boolean => false;

/**
 * Hands the keys pressed on the node itself to `handle`; a key it answers true for does
 * nothing else (no scrolling). Returns the release.
 */
export const onKeys =
  (_node: unknown, _handle: (key: string) => boolean): (() => void) =>
  () =>
    undefined;
