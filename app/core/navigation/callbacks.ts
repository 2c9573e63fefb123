/**
 * Navigation parameters stay plain data, so the web app can restore its
 * navigation from the address. Where an opener needs to hear back from the
 * screen it opens (a message button, a chosen learner or car), it holds its
 * function here and passes the returned reference as the parameter.
 */

/** A held function, as a navigation parameter carries it. */
export interface CallbackRef<A extends unknown[] = []> {
  callbackId: string;
  /** never present: ties the reference to the arguments of its function */
  readonly _args?: (...args: A) => void;
}

/**
 * A function is let go when the screens that carried it have closed
 * (`releaseClosedCallbacks`); this bounds only those never handed to a screen, the oldest
 * let go first.
 */
const MAX_HELD = 200;

/** Each function is kept behind a wrapper that spreads the arguments it was called with. */
const held = new Map<string, (args: unknown[]) => void>();
let next = 0;
/** Held functions that a screen's parameters have carried. */
const shown = new Set<string>();

/** Holds a function and returns the reference to pass in navigation parameters. */
export const holdCallback = <A extends unknown[]>(fn: (...args: A) => void): CallbackRef<A> => {
  next += 1;
  const callbackId = `cb${next}`;
  held.set(callbackId, (args) => fn(...(args as A)));
  if (held.size > MAX_HELD) {
    const oldest = held.keys().next().value;
    if (oldest !== undefined) {
      held.delete(oldest);
      shown.delete(oldest);
    }
  }
  return { callbackId };
};

/**
 * Calls the held function. Returns false when there is none (a screen restored
 * from the address after a reload, or a malformed parameter), so the caller can
 * fall back to a sensible default.
 */
export const invokeCallback = <A extends unknown[]>(
  ref: CallbackRef<A> | undefined,
  ...args: A
): boolean => {
  const fn = ref && typeof ref.callbackId === 'string' ? held.get(ref.callbackId) : undefined;
  if (!fn) return false;
  fn(args);
  return true;
};

/** Whether the reference still leads to a function. */
export const isHeld = (ref: CallbackRef<unknown[]> | undefined): boolean =>
  Boolean(ref && held.has(ref.callbackId));

/** How deep parameters are searched for references (a message's buttons sit four down). */
const MAX_DEPTH = 8;
/** Longer lists (a drive's points) carry no references and are not searched. */
const MAX_LIST = 50;

const collectIds = (value: unknown, found: Set<string>, depth: number): void => {
  if (depth > MAX_DEPTH || typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    if (value.length <= MAX_LIST) value.forEach((entry) => collectIds(entry, found, depth + 1));
    return;
  }
  for (const [key, entry] of Object.entries(value)) {
    if (key === 'callbackId' && typeof entry === 'string') found.add(entry);
    else collectIds(entry, found, depth + 1);
  }
};

/**
 * Called with the navigation state after every change: lets go of the functions that a
 * screen carried and that no open screen carries any more (their screen has closed). A
 * function held for a screen about to open stays until that screen has come and gone.
 */
export const releaseClosedCallbacks = (state: unknown): void => {
  const present = new Set<string>();
  collectIds(state, present, 0);
  for (const id of present) if (held.has(id)) shown.add(id);
  for (const id of [...shown]) {
    if (!present.has(id)) {
      shown.delete(id);
      held.delete(id);
    }
  }
};
