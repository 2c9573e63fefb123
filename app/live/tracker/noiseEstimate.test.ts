/*
 * Feeds generated drives with a known noise to `NoiseEstimator` and checks that its `sigma` comes
 * near that noise. The estimator keeps state between calls to `note`, so the tests build their own
 * instance and pass fixes in time order, except where disorder is the point. The remaining tests
 * pin down the prior, the cap on one residual, the refused windows, and what `restart` and `clear`
 * keep.
 */
import { DRIVE_PATHS, noisyFixes, T0 } from '@test/drivePaths';

import { NoiseEstimator } from './noiseEstimate';

const fixesOf = (path: keyof typeof DRIVE_PATHS, sigma: number, seed: number) =>
  noisyFixes(DRIVE_PATHS[path], { sigma, reported: 1, withSpeed: false, seed }).map((fix) => ({
    lat: fix.lat,
    lng: fix.lng,
    t: fix.timestamp,
  }));

describe('NoiseEstimator', () => {
  // If every window gives a residual, the prior's share is 5/60 after 55 of them, then shrinks by
  // 59/60 a fix: about 3 % is left by index 120.
  const SETTLE = 120;
  const cases = (['parked', 'straight', 'bend', 'lights'] as const).flatMap((path) =>
    [2, 5, 10].map((sigma): [keyof typeof DRIVE_PATHS, number] => [path, sigma]),
  );

  it.each(cases)('tells the noise of a %s drive with %p m noise from the fixes', (path, sigma) => {
    const estimates: number[] = [];
    for (const seed of [3, 17, 29]) {
      const estimator = new NoiseEstimator();
      fixesOf(path, sigma, seed).forEach((fix, s) => {
        estimator.note(fix);
        if (s >= SETTLE) estimates.push(estimator.sigma);
      });
    }
    const mean = estimates.reduce((sum, e) => sum + e, 0) / estimates.length;
    // A change of acceleration (braking, pulling away) leaves a little over, which tells at
    // low noise: on the safe side, where the filter trusts the fixes less.
    expect(mean / sigma).toBeGreaterThan(0.9);
    expect(mean / sigma).toBeLessThan(1.15);
    // Every reading once settled, not only on average.
    expect(Math.min(...estimates)).toBeGreaterThan(sigma * 0.75);
    expect(Math.max(...estimates)).toBeLessThan(sigma * 1.5);
  });

  it('starts from a cautious prior and moves off it with the first residuals', () => {
    const estimator = new NoiseEstimator({ prior: 6 });
    expect(estimator.sigma).toBe(6);
    fixesOf('parked', 1, 5)
      .slice(0, 4)
      .forEach((fix) => estimator.note(fix));
    // Four fixes make one residual, weighted 1/(1 + 5). The variance can fall from 36 to 30 at the
    // lowest, so sigma stays above 5.4.
    expect(estimator.samples).toBe(1);
    expect(estimator.sigma).toBeLessThan(6);
    expect(estimator.sigma).toBeGreaterThan(4);
  });

  it('lets one wild fix raise the estimate only so far', () => {
    const estimator = new NoiseEstimator();
    const fixes = fixesOf('parked', 3, 7);
    fixes.slice(0, 100).forEach((fix) => estimator.note(fix));
    const before = estimator.sigma;
    // At full memory the weight is 1/60 and the sample is capped at 9 times the variance: at most
    // 8/60 more variance, about 6.5 % more sigma.
    estimator.note({ ...fixes[100], lat: fixes[100].lat + 0.001 });
    // 110 m off; the cap keeps the step to a few tenths of the estimate.
    expect(estimator.sigma).toBeLessThan(before * 1.2);
  });

  it.each([
    ['a gap longer than the span', [0, 1, 2, 6]],
    ['fixes out of order', [0, 2, 1, 3]],
    ['two fixes of one time', [0, 1, 1, 2]],
  ])('learns nothing from %s', (_case, seconds) => {
    // The first case spans 6 s against a `maxSpan` of 4. The others pass that test and are stopped
    // by the pairwise time check; equal times would otherwise divide by zero.
    const estimator = new NoiseEstimator({ prior: 4 });
    seconds.forEach((s, k) =>
      estimator.note({ lat: 42.7 + k * 1e-4, lng: 23.3, t: T0 + s * 1000 }),
    );
    expect(estimator.samples).toBe(0);
    expect(estimator.sigma).toBe(4);
  });

  it('goes back to the prior when cleared, and keeps its estimate when the track restarts', () => {
    const estimator = new NoiseEstimator({ prior: 6 });
    fixesOf('straight', 2, 9)
      .slice(0, 60)
      .forEach((fix) => estimator.note(fix));
    const learnt = estimator.sigma;
    estimator.restart();
    expect(estimator.sigma).toBe(learnt);
    estimator.clear();
    expect(estimator.sigma).toBe(6);
    expect(estimator.samples).toBe(0);
  });
});
