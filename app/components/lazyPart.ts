import { useEffect, useState } from 'react';

/** A module that loads the first time it is asked for and is kept from then on. */
export type LazyPart<T> = {
  /** The module, once it has arrived. */
  current: () => T | undefined;
  /** Starts loading (once; a failed load is tried again on the next call). */
  load: () => Promise<T>;
};

/**
 * A part of the app whose code is left out of the first load: on the web `import()` makes a
 * chunk of its own, fetched when `load` is first called; phones carry it in their bundle.
 */
export const lazyPart = <T>(loader: () => Promise<T>): LazyPart<T> => {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded,
    load: () => {
      pending ??= loader().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
};

/**
 * Loads with `load`, and after a failure tries again after each of the pauses in turn: for a
 * part without which the app cannot go on, whose chunk a dropped connection may have lost.
 */
export const withRetries =
  <T>(load: () => Promise<T>, pausesMs: readonly number[]): (() => Promise<T>) =>
  () =>
    load().catch(async (error: unknown) => {
      if (pausesMs.length === 0) throw error;
      await new Promise((resolve) => setTimeout(resolve, pausesMs[0]));
      return withRetries(load, pausesMs.slice(1))();
    });

/**
 * The part's module: at once when it is already here, else loaded (while `wanted`) and given on
 * the render after it arrives. A part that fails to load stays undefined.
 */
export const useLazyPart = <T>(part: LazyPart<T>, wanted = true): T | undefined => {
  // What arrived is kept with its part: a caller that switches parts never gets the old one's.
  const [arrived, setArrived] = useState<{ part: LazyPart<T>; module: T } | undefined>(undefined);
  const module = part.current() ?? (arrived?.part === part ? arrived.module : undefined);
  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let live = true;
    part.load().then(
      (loaded) => {
        if (live) setArrived({ part, module: loaded });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [part, wanted, module]);
  return module;
};
