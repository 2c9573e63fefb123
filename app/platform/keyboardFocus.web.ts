import type { ScreenKeysOptions, ScreenWatch } from './keyboardFocus';

export type { ScreenKeysOptions, ScreenWatch } from './keyboardFocus';

const RING_STYLE_ID = 'keyboard-focus-ring';

/** Roles the browser presses with Enter only, drawn as plain boxes. */
const SPACE_PRESSED = '[role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

/** The control a space bar press is for: one of the roles above, itself focused. */
const spaceTarget = (event: KeyboardEvent): HTMLElement | null =>
  isSpace(event) &&
  event.target instanceof HTMLElement &&
  !(event.target instanceof HTMLInputElement) &&
  event.target.matches(SPACE_PRESSED)
    ? event.target
    : null;

/**
 * The keyboard's share of the page, set up once:
 * - the focus ring in the given colour, shown only where the keyboard moved the focus
 *   (`:focus-visible`), never on a mouse or touch press; text fields show their focus with
 *   their own border, and containers the app focuses to move the focus into a screen show none;
 * - the space bar presses checkboxes, radio buttons and tabs as it presses buttons: on
 *   release, and without scrolling the page on the way down.
 */
export const installKeyboardSupport = (ringColor: string): void => {
  if (typeof document === 'undefined' || document.getElementById(RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = RING_STYLE_ID;
  style.textContent = [
    `:focus-visible { outline: 3px solid ${ringColor}; outline-offset: 2px; }`,
    'input:focus-visible, textarea:focus-visible, [tabindex="-1"]:focus-visible { outline: none; }',
  ].join('\n');
  document.head.appendChild(style);
  document.addEventListener('keydown', (event) => {
    if (spaceTarget(event)) event.preventDefault();
  });
  document.addEventListener('keyup', (event) => {
    const target = spaceTarget(event);
    if (!target) return;
    event.preventDefault();
    target.click();
  });
};

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const isShown = (element: HTMLElement): boolean =>
  element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';

/** The controls inside the node that Tab stops at, in the page's order. */
export const tabbableWithin = (node: HTMLElement): HTMLElement[] =>
  Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      // A screen that another one covers, while the cover slides in or out.
      !element.closest('[aria-hidden="true"], [inert]') &&
      isShown(element),
  );

/** Focuses without scrolling (a card still sliding in must not be scrolled into place). */
const focusQuietly = (element: HTMLElement): boolean => {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
};

/** Moves the focus to the first control inside the node; answers whether it did. */
export const focusFirstControl = (node: unknown): boolean => {
  if (!(node instanceof HTMLElement)) return false;
  const first = tabbableWithin(node)[0];
  return first !== undefined && focusQuietly(first);
};

/** Whether the page has had a focused control yet: a page just opened keeps its focus free. */
let focusSeen = false;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', () => (focusSeen = true), true);
}

/** An open dialog laid over the page (a sheet, a picker) keeps the focus it holds. */
const inOpenDialog = (element: Element | null): boolean =>
  element !== null && element.closest('[aria-modal="true"]') !== null;

/** Frames to wait for a screen coming back to be drawn before its control takes the focus. */
const FOCUS_FRAMES = 30;

/**
 * Watches a screen's part of the page: remembers the control last focused inside it, moves
 * the focus into it when it comes to the front (back to that control, or to its first one),
 * keeps Tab inside while it is a trap, and hands Escape to `onEscape`.
 */
export const watchScreen = (node: unknown, options: ScreenKeysOptions): ScreenWatch => {
  if (!(node instanceof HTMLElement)) return { shown: () => undefined, release: () => undefined };
  let last: HTMLElement | null = null;
  let frame: number | undefined;

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== node) last = event.target;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (options.onEscape()) {
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }
    if (event.key !== 'Tab' || !options.trap) return;
    const controls = tabbableWithin(node);
    const first = controls[0];
    const final = controls[controls.length - 1];
    const active = document.activeElement;
    if (first === undefined || final === undefined) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === node)) {
      event.preventDefault();
      focusQuietly(final);
    } else if (!event.shiftKey && active === final) {
      event.preventDefault();
      focusQuietly(first);
    }
  };

  const shown = () => {
    const active = document.activeElement;
    if (active !== null && active !== node && node.contains(active)) return;
    if (inOpenDialog(active)) return;
    if (!focusSeen) return;
    if (frame !== undefined) cancelAnimationFrame(frame);
    let frames = 0;
    const attempt = () => {
      frame = undefined;
      const now = document.activeElement;
      if (now !== null && now !== node && node.contains(now)) return;
      const target =
        last !== null && last.isConnected && node.contains(last) && isShown(last)
          ? last
          : tabbableWithin(node)[0];
      if (target !== undefined && focusQuietly(target)) return;
      frames += 1;
      if (frames < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
    };
    attempt();
  };

  node.addEventListener('focusin', onFocusIn);
  node.addEventListener('keydown', onKeyDown);
  return {
    shown,
    release: () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('keydown', onKeyDown);
    },
  };
};

/**
 * Hands the keys pressed on the node itself to `handle`; a key it answers true for does
 * nothing else (no scrolling). Returns the release.
 */
export const onKeys = (node: unknown, handle: (key: string) => boolean): (() => void) => {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const down = (event: KeyboardEvent) => {
    if (event.target !== node || event.altKey || event.ctrlKey || event.metaKey) return;
    if (handle(event.key)) event.preventDefault();
  };
  node.addEventListener('keydown', down);
  return () => node.removeEventListener('keydown', down);
};
