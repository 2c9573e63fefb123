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

/** Enough for every screen open at once; the oldest entries are let go first. */
const MAX_HELD = 200;

/** Each function is kept behind a wrapper that spreads the arguments it was called with. */
const held = new Map<string, (args: unknown[]) => void>();
let next = 0;

/** Holds a function and returns the reference to pass in navigation parameters. */
export const holdCallback = <A extends unknown[]>(fn: (...args: A) => void): CallbackRef<A> => {
  next += 1;
  const callbackId = `cb${next}`;
  held.set(callbackId, (args) => fn(...(args as A)));
  if (held.size > MAX_HELD) {
    const oldest = held.keys().next().value;
    if (oldest !== undefined) held.delete(oldest);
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
