/**
 * How noisy the fixes really are, told from the fixes themselves: phones often report a better
 * accuracy than their positions have, and a filter that believes them counts the scribble of a
 * parked car as distance.
 *
 * Every four successive fixes are held against the quadratic in time through them: over a few
 * seconds a car, standing, cruising, braking or turning, keeps close to a constant acceleration,
 * so what the quadratic leaves over is position noise. That residual is the third divided
 * difference of the positions; for noise of standard deviation σ per axis its variance is σ²
 * times the sum of its squared weights, whatever the spacing of the fixes. A running mean of
 * the residuals so scaled, started from a cautious prior and later forgetting old fixes, is the
 * estimate. Plain TypeScript: the filter, its tests and the drive benchmark run it directly.
 */
import { createLocalFrame, type LatLng } from './geo';

export type NoiseSample = LatLng & {
  /** Milliseconds. */
  t: number;
};

export type NoiseEstimateOptions = {
  /** Standard deviation (metres per axis) assumed before the fixes have said anything. */
  prior: number;
  /** Weight of the prior, in fixes. */
  priorWeight: number;
  /** The running mean forgets fixes older than about this many. */
  memory: number;
  /** Four fixes spanning more seconds than this say too little about the noise. */
  maxSpan: number;
  /** One residual moves the estimate at most as far as this many times the current variance. */
  maxRatio: number;
};

export const defaultNoiseEstimateOptions: NoiseEstimateOptions = {
  prior: 20 / 3,
  priorWeight: 5,
  memory: 60,
  maxSpan: 4,
  maxRatio: 9,
};

export class NoiseEstimator {
  private readonly options: NoiseEstimateOptions;
  private previous: NoiseSample[] = [];
  private variance: number;
  private count = 0;

  constructor(options: Partial<NoiseEstimateOptions> = {}) {
    this.options = { ...defaultNoiseEstimateOptions, ...options };
    this.variance = this.options.prior ** 2;
  }

  /** Estimated standard deviation of the fixes' position noise, metres per axis. */
  get sigma(): number {
    return Math.sqrt(this.variance);
  }

  /** Residuals taken in so far. */
  get samples(): number {
    return this.count;
  }

  /** Back to the prior. */
  clear(): void {
    this.previous = [];
    this.variance = this.options.prior ** 2;
    this.count = 0;
  }

  /** Forgets the last fixes (the track broke off there) but keeps what they taught. */
  restart(): void {
    this.previous = [];
  }

  /** Takes in an accepted fix, newer than the one before. */
  note(fix: NoiseSample): void {
    const o = this.options;
    const window = [...this.previous, fix];
    this.previous = window.slice(-(ORDER - 1));
    if (window.length < ORDER) return;
    const span = (fix.t - window[0].t) / 1000;
    if (!(span > 0) || span > o.maxSpan) return;
    for (let i = 1; i < ORDER; i += 1) if (!(window[i].t > window[i - 1].t)) return;
    // The weights of the third divided difference: they take any quadratic in time to zero.
    const seconds = window.map((f) => (f.t - window[0].t) / 1000);
    const products = seconds.map((ti, i) =>
      seconds.reduce((product, tj, j) => (j === i ? product : product * (ti - tj)), 1),
    );
    const frame = createLocalFrame(window[ORDER - 2]);
    let rx = 0;
    let ry = 0;
    let norm = 0;
    window.forEach((f, i) => {
      const p = frame.toLocal(f);
      rx += p.x / products[i];
      ry += p.y / products[i];
      norm += 1 / products[i] ** 2;
    });
    const sample = (rx * rx + ry * ry) / (2 * norm);
    this.count += 1;
    const weight = 1 / Math.min(this.count + o.priorWeight, o.memory);
    this.variance += weight * (Math.min(sample, o.maxRatio * this.variance) - this.variance);
  }
}

/** Fixes in each residual: a quadratic in time (a car braking or turning) leaves none. */
const ORDER = 4;
