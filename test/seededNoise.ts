/** Repeatable random numbers for tests that simulate noisy measurements. */

/** A seeded generator of uniform numbers in [0, 1) (mulberry32). */
export const seededUniform = (seed: number) => {
  let state = seed >>> 0;
  return (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

/** Standard normal numbers from a seeded generator (Box–Muller). */
export const seededGauss = (seed: number) => {
  const uniform = seededUniform(seed);
  return (): number => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
};
