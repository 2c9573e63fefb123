/**
 * The tracker's route filter: turns raw position fixes into the points that reach the route, the
 * distance driven and the current speed.
 *
 * Plain TypeScript without React Native, so tests and the drive benchmark run it directly.
 *
 * How it measures:
 * - A fix is refused when it is unusable (no coordinates, 0/0), older than the last one, reports an
 *   accuracy worse than `maxAccuracy`, or lies farther from the last accepted fix than `maxSpeed`
 *   allows (after granting both fixes their accuracy). Three refused fixes in a row that agree
 *   with each other mean the earlier track was the bad one: the track restarts there, adding no
 *   distance for the jump.
 * - Phones often report a better accuracy than their fixes have. The noise is also told from the
 *   fixes themselves (`noiseEstimate.ts`: what a quadratic in time leaves of every four fixes),
 *   and each fix counts with the worse of the two, in the jump limits, the smoothing, the stop
 *   tests and the distance correction alike. The estimate lives as long as the filter: a jump
 *   that restarts the track keeps it, a reset or a resume starts again from a cautious prior.
 * - Accepted fixes feed a constant-velocity Kalman filter per axis in a local metric plane; route
 *   points are its smoothed positions.
 * - Standing still adds nothing. With the device's own speed, the car stands while that speed is
 *   below `stationarySpeed`. Without it, the car is taken to stand when the centres of the older
 *   and newer half of the last few fixes lie within the noise of each other; it moves again only
 *   once the latest fixes have left the spot where it stood by more than their noise allows.
 *   Starting a track counts as standing until the fixes say otherwise.
 * - While moving, distance grows by the device speed integrated over time (trapezoids) when the
 *   fixes carry it, else by the steps of the smoothed track, less the part that position noise
 *   adds to them: the variance of the difference of two successive filter errors, scaled by how
 *   the fixes' innovations compare with the accuracy they report. Across a gap of more than
 *   `maxGap` seconds the straight line between the smoothed positions is counted. Leaving a stop counts the line from the last
 *   counted point, so nothing driven at walking pace is lost.
 * - Without a device speed, the steps of the last few seconds stay provisional: when a stop is
 *   found in the window they are replaced by the straight line to where the car stands (the
 *   filter overshoots when braking, and noise may seem to leave a stop), so `totalDistance` may
 *   then fall back by a few metres.
 * - Current speed is the fix's own speed when present (0 while standing). Without it, it is the
 *   speed of a quadratic least-squares fit of the fixes of the last few seconds, read at their
 *   middle time, freed of the part the position noise adds to it and of the part a curve takes
 *   off: about 120 m of road, at least 6 and at most 20 seconds, so that slow drives average out
 *   their noise and fast ones still follow a bend. The smoothed track's own speed, which noise
 *   drags down at low speeds, stands in only until the window holds enough fixes.
 */
import { createLocalFrame, haversineDistance, type LatLng, type LocalFrame } from './geo';
import { NoiseEstimator } from './noiseEstimate';

/** One raw position fix. `timestamp` in milliseconds, `accuracy` in metres, `speed` in m/s. */
export type Fix = {
  lat: number;
  lng: number;
  accuracy?: number | null;
  speed?: number | null;
  timestamp: number;
};

export type RejectReason = 'unusable' | 'outOfOrder' | 'poorAccuracy' | 'impossibleJump';

/** What one fix did to the track. */
export type FilterStep = {
  accepted: boolean;
  reason?: RejectReason;
  /** The smoothed point this fix added to the route, if any. */
  point: LatLng | null;
  stationary: boolean;
  /** Metres since the filter started or was reset. */
  totalDistance: number;
  /** Metres per second. */
  currentSpeed: number;
};

export type RouteFilterOptions = {
  /** Fixes reporting a worse accuracy (metres) are refused. */
  maxAccuracy: number;
  /** Fixes implying a faster movement (m/s) since the last accepted one are refused. */
  maxSpeed: number;
  /** Below this device speed (m/s) the car stands. */
  stationarySpeed: number;
  /** Accuracy (metres) assumed for fixes that report none. */
  defaultAccuracy: number;
  /** No fix is trusted more than this accuracy (metres), whatever it reports. */
  minAccuracy: number;
  /** Spectral density of the acceleration noise of the motion model (m²/s³). */
  accelerationNoise: number;
  /** Longer gaps (seconds) between fixes are bridged by a straight line. */
  maxGap: number;
  /** Fixes looked at to tell standing still from moving when there is no device speed. */
  stationaryWindow: number;
  /** Stop detection: half-window centres closer than this many standard errors mean standing. */
  stopSignificance: number;
  /**
   * Leaving a stop: the latest fixes must be this many standard errors away from it. Generous,
   * since the noise behind the standard error is itself estimated: a rare cluster of fixes must
   * not start the car; a real start is only a second later, and loses nothing.
   */
  leaveSignificance: number;
  /** Consecutive refused fixes that agree with each other before the track restarts there. */
  jumpRestartCount: number;
};

export const defaultRouteFilterOptions: RouteFilterOptions = {
  maxAccuracy: 30,
  maxSpeed: 55,
  stationarySpeed: 0.5,
  defaultAccuracy: 10,
  minAccuracy: 3,
  accelerationNoise: 2.5,
  maxGap: 10,
  stationaryWindow: 8,
  stopSignificance: 2,
  leaveSignificance: 6,
  jumpRestartCount: 3,
};

/** Reported accuracy is roughly the 68 % radius; this turns it into a standard deviation per axis. */
const ACCURACY_TO_SIGMA = 1 / 1.5;
/** Fixes averaged to decide that the car has left a stop. */
const LEAVE_FIXES = 4;
/** The local plane is moved along once the track is this far (metres) from its origin. */
const FRAME_REACH = 2000;
/** Weight of each fix in the running noise ratio (about the last twenty fixes). */
const NOISE_RATIO_WEIGHT = 0.05;
/** One wild fix moves the noise ratio by at most this much times its weight. */
const MAX_INNOVATION_RATIO = 9;
/** The distance correction trusts the observed noise up to twice what the fixes report. */
const MAX_NOISE_RATIO = 2;
/** Velocity uncertainty (m/s) given to the filter when it starts or leaves a stop. */
const START_SPEED_SIGMA = 3;
/** The speed window spans about this much road (metres), within the bounds below (seconds). */
const SPEED_SPAN = 120;
const SPEED_WINDOW_MIN = 6;
const SPEED_WINDOW_MAX = 20;
/** Fixes the speed fit needs: three for its terms and some to tell the noise. */
const SPEED_FIT_FIXES = 5;

type Point = { x: number; y: number };
type WindowFix = Point & { t: number; sigma: number };
type AcceptedFix = { lat: number; lng: number; t: number; accuracy: number; speed?: number };

type Track = {
  frame: LocalFrame;
  /** Kalman state per axis. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Covariance shared by both axes (same noise on each): position, cross, velocity. */
  pp: number;
  pv: number;
  vv: number;
  last: AcceptedFix;
  window: WindowFix[];
  stationary: boolean;
  /** Sum and count of the fixes seen while standing: where the car stands. */
  stopSumX: number;
  stopSumY: number;
  stopCount: number;
  /** The smoothed point up to which distance has been counted. */
  counted: Point;
  /**
   * Steps of the last few seconds, without a device speed: a stop found in the window replaces
   * them by a straight line. Each with its time, length and the counted point it started from.
   */
  pending: { t: number; length: number; from: Point }[];
  /** Running mean of the squared innovations over their expected value (1 when calibrated). */
  noiseRatio: number;
  /** Raw fixes of the last `SPEED_WINDOW_MAX` seconds, for the speed without a device speed. */
  recent: { x: number; y: number; t: number }[];
};

type JumpCandidate = { fix: AcceptedFix; count: number };

export class RouteFilter {
  private readonly options: RouteFilterOptions;
  private track: Track | null = null;
  private jump: JumpCandidate | null = null;
  private distance = 0;
  private speed = 0;
  /** The noise the fixes show; kept across restarts of the track, forgotten by a reset. */
  private readonly noise = new NoiseEstimator();

  constructor(options: Partial<RouteFilterOptions> = {}) {
    this.options = { ...defaultRouteFilterOptions, ...options };
  }

  /** Metres counted since the start or the last reset. */
  get totalDistance(): number {
    return this.distance + (this.track ? pendingLength(this.track) : 0);
  }

  /** Metres per second. */
  get currentSpeed(): number {
    return this.speed;
  }

  /** Forgets the track and the distance. */
  reset(): void {
    this.track = null;
    this.jump = null;
    this.distance = 0;
    this.speed = 0;
    this.resumed = false;
    this.noise.clear();
  }

  /**
   * Goes on with a drive recorded before (a reload, the app brought back): the track continues
   * from the drive's last point, so the next fix is held against it like any other (the jump
   * limits apply) and the stretch driven meanwhile is counted once, by the gap rule. The
   * distance starts again from zero: what came before is the drive's offset. A first fix older
   * than that point (another clock) starts a fresh track instead.
   */
  resume(last: Fix): void {
    this.reset();
    if (!isUsable(last) || !Number.isFinite(last.timestamp)) return;
    this.start(this.acceptedOf(last));
    this.resumed = true;
  }

  /** The track was resumed and no fix has been taken into it yet. */
  private resumed = false;

  private acceptedOf(fix: Fix): AcceptedFix {
    const o = this.options;
    const accuracy = validNumber(fix.accuracy);
    return {
      lat: fix.lat,
      lng: fix.lng,
      t: fix.timestamp,
      accuracy: Math.max(o.minAccuracy, accuracy ?? o.defaultAccuracy, this.observedAccuracy()),
      speed: validNumber(fix.speed),
    };
  }

  /**
   * The accuracy (metres) the fixes turn out to have, whatever they report; never beyond what
   * a fix may report and still be taken.
   */
  private observedAccuracy(): number {
    return Math.min(this.options.maxAccuracy, this.noise.sigma / ACCURACY_TO_SIGMA);
  }

  push(fix: Fix): FilterStep {
    const o = this.options;
    if (!isUsable(fix)) return this.refuse('unusable');
    const accuracy = validNumber(fix.accuracy);
    if (accuracy !== undefined && accuracy > o.maxAccuracy) return this.refuse('poorAccuracy');
    const accepted = this.acceptedOf(fix);

    const track = this.track;
    if (!track) return this.start(accepted);
    const resumed = this.resumed;
    this.resumed = false;
    if (accepted.t <= track.last.t) {
      if (resumed) {
        this.track = null;
        return this.start(accepted);
      }
      return this.refuse('outOfOrder');
    }
    if (this.impliedSpeed(track.last, accepted) > o.maxSpeed) return this.onJump(accepted);
    this.jump = null;
    return this.advance(track, accepted);
  }

  private refuse(reason: RejectReason): FilterStep {
    return {
      accepted: false,
      reason,
      point: null,
      stationary: this.track?.stationary ?? false,
      totalDistance: this.totalDistance,
      currentSpeed: this.speed,
    };
  }

  private impliedSpeed(from: AcceptedFix, to: AcceptedFix): number {
    const dt = (to.t - from.t) / 1000;
    if (dt <= 0) return Infinity;
    const gap = haversineDistance(from, to) - from.accuracy - to.accuracy;
    return Math.max(0, gap) / dt;
  }

  private onJump(fix: AcceptedFix): FilterStep {
    const o = this.options;
    const agrees =
      this.jump !== null &&
      fix.t > this.jump.fix.t &&
      this.impliedSpeed(this.jump.fix, fix) <= o.maxSpeed;
    this.jump = { fix, count: agrees && this.jump ? this.jump.count + 1 : 1 };
    if (this.jump.count < o.jumpRestartCount) return this.refuse('impossibleJump');
    this.jump = null;
    return this.start(fix);
  }

  /** Starts (or restarts) the track at a fix, standing unless its own speed says otherwise. */
  private start(fix: AcceptedFix): FilterStep {
    if (this.track) this.commitPending(this.track);
    this.noise.restart();
    this.noise.note(fix);
    const sigma = fix.accuracy * ACCURACY_TO_SIGMA;
    const frame = createLocalFrame({ lat: fix.lat, lng: fix.lng });
    const moving = fix.speed !== undefined && fix.speed >= this.options.stationarySpeed;
    this.track = {
      frame,
      x: 0,
      y: 0,
      vx: 0,
      vy: 0,
      pp: sigma * sigma,
      pv: 0,
      vv: START_SPEED_SIGMA ** 2,
      last: fix,
      window: [{ x: 0, y: 0, t: fix.t, sigma }],
      stationary: !moving,
      stopSumX: 0,
      stopSumY: 0,
      stopCount: moving ? 0 : 1,
      counted: { x: 0, y: 0 },
      pending: [],
      noiseRatio: 1,
      recent: [{ x: 0, y: 0, t: fix.t }],
    };
    this.speed = moving && fix.speed !== undefined ? fix.speed : 0;
    return this.step(true, { lat: fix.lat, lng: fix.lng });
  }

  private step(stationary: boolean, point: LatLng | null): FilterStep {
    return {
      accepted: true,
      point,
      stationary,
      totalDistance: this.totalDistance,
      currentSpeed: this.speed,
    };
  }

  private advance(track: Track, fix: AcceptedFix): FilterStep {
    const o = this.options;
    const dt = (fix.t - track.last.t) / 1000;
    const z = track.frame.toLocal(fix);
    this.noise.note(fix);
    fix.accuracy = Math.max(fix.accuracy, this.observedAccuracy());
    const sigma = fix.accuracy * ACCURACY_TO_SIGMA;
    const previous = track.last;
    track.last = fix;
    track.window.push({ x: z.x, y: z.y, t: fix.t, sigma });
    if (track.window.length > o.stationaryWindow) track.window.shift();
    track.recent.push({ x: z.x, y: z.y, t: fix.t });
    while (track.recent[0].t < fix.t - SPEED_WINDOW_MAX * 1000) track.recent.shift();

    const before = { pp: track.pp, pv: track.pv };
    predict(track, dt, o.accelerationNoise);
    if (!track.stationary) noteInnovation(track, z, sigma * sigma);
    const kp = update(track, z, sigma * sigma);
    // How much, per axis, the noise alone lengthens or shortens this step of the smoothed track:
    // the variance of the difference of two successive position errors.
    const stepVariance = Math.max(
      0,
      track.pp + before.pp - 2 * (1 - kp) * (before.pp + dt * before.pv),
    );

    let point: Point | null = null;
    if (fix.speed !== undefined) {
      // The device measures its own speed (Doppler): trust it for standing and for distance.
      this.commitPending(track);
      if (fix.speed < o.stationarySpeed) {
        if (!track.stationary) {
          this.enterStop(track, []);
          point = { x: track.x, y: track.y };
        }
        this.holdStill(track, z);
        this.speed = 0;
      } else {
        const here = { x: track.x, y: track.y };
        if (previous.speed !== undefined && dt <= o.maxGap) {
          this.distance += ((previous.speed + fix.speed) / 2) * dt;
        } else {
          this.distance += distanceBetween(track.frame, track.counted, here);
        }
        track.stationary = false;
        track.counted = here;
        point = here;
        this.speed = fix.speed;
      }
    } else if (track.stationary) {
      this.holdStill(track, z);
      this.speed = 0;
      if (this.hasLeftStop(track)) {
        this.leaveStop(track);
        const here = { x: track.x, y: track.y };
        // Provisional like the steps after it: noise that only seemed to leave the spot is
        // found standing again within the stop window, and the line is taken back.
        const length = distanceBetween(track.frame, track.counted, here);
        track.pending.push({ t: fix.t, length, from: track.counted });
        track.counted = here;
        point = here;
      }
    } else {
      const here = { x: track.x, y: track.y };
      const step = distanceBetween(track.frame, track.counted, here);
      this.speed =
        fittedSpeed(track.recent, this.speed) ??
        Math.sqrt(Math.max(0, track.vx ** 2 + track.vy ** 2 - 2 * track.vv));
      if (dt > o.maxGap) {
        this.commitPending(track);
        this.distance += step;
      } else {
        // A step of the smoothed track is longer, on average, than the true one by the noise
        // across it: take that share off (squared lengths add). The noise is the one the fixes
        // report, scaled by how noisy they turn out to be.
        const noise = stepVariance * Math.min(MAX_NOISE_RATIO, track.noiseRatio);
        const counted = Math.sqrt(Math.max(0, step * step - noise));
        track.pending.push({ t: fix.t, length: counted, from: track.counted });
        // Steps older than the stop window can no longer turn out to be noise around a stop.
        const settled = track.window[0].t;
        while (track.pending.length > 0 && track.pending[0].t < settled) {
          this.distance += track.pending[0].length;
          track.pending.shift();
        }
      }
      track.counted = here;
      point = here;
      const stop = this.stopDetected(track);
      if (stop) {
        // The car has stood for most of the window, so the steps inside it were mostly the
        // filter overshooting and noise: count the straight line from where the car was when the
        // window began to where it stands instead.
        this.enterStop(track, stop);
        const where = centre(stop);
        const from = track.pending.length > 0 ? track.pending[0].from : track.counted;
        track.pending = [];
        this.distance += distanceBetween(track.frame, from, where);
        track.counted = where;
      }
    }

    this.keepFrameNear(track);
    return this.step(track.stationary, point ? track.frame.toLatLng(point.x, point.y) : null);
  }

  private commitPending(track: Track): void {
    this.distance += pendingLength(track);
    track.pending = [];
  }

  /** The newer half of the window when its centre has not left the older half's; else null. */
  private stopDetected(track: Track): WindowFix[] | null {
    const w = track.window;
    if (w.length < Math.min(6, this.options.stationaryWindow)) return null;
    const half = Math.floor(w.length / 2);
    const older = w.slice(0, half);
    const newer = w.slice(half);
    const a = centre(older);
    const b = centre(newer);
    const sigma = meanSigma(w);
    const standardError = sigma * Math.sqrt(1 / older.length + 1 / newer.length);
    return Math.hypot(b.x - a.x, b.y - a.y) < this.options.stopSignificance * standardError
      ? newer
      : null;
  }

  private enterStop(track: Track, fixes: WindowFix[]): void {
    track.stationary = true;
    track.stopSumX = fixes.reduce((s, f) => s + f.x, 0);
    track.stopSumY = fixes.reduce((s, f) => s + f.y, 0);
    track.stopCount = fixes.length;
    track.vx = 0;
    track.vy = 0;
  }

  /** While standing, the position is an average and the velocity is known to be zero. */
  private holdStill(track: Track, z: Point): void {
    track.stopSumX += z.x;
    track.stopSumY += z.y;
    track.stopCount += 1;
    track.vx = 0;
    track.vy = 0;
    track.pv = 0;
    track.vv = 0;
  }

  private hasLeftStop(track: Track): boolean {
    const w = track.window;
    if (w.length < LEAVE_FIXES || track.stopCount < 1) return false;
    const latest = w.slice(-LEAVE_FIXES);
    const c = centre(latest);
    const sx = track.stopSumX / track.stopCount;
    const sy = track.stopSumY / track.stopCount;
    const standardError = meanSigma(latest) * Math.sqrt(1 / LEAVE_FIXES + 1 / track.stopCount);
    return Math.hypot(c.x - sx, c.y - sy) > this.options.leaveSignificance * standardError;
  }

  /** Restarts the motion filter from the latest fixes, which have left the stop. */
  private leaveStop(track: Track): void {
    const latest = track.window.slice(-LEAVE_FIXES);
    const c = centre(latest);
    const tMean = latest.reduce((sum, f) => sum + f.t, 0) / latest.length;
    const tVar = latest.reduce((sum, f) => sum + ((f.t - tMean) / 1000) ** 2, 0);
    const slope = (axis: 'x' | 'y'): number =>
      tVar > 0
        ? latest.reduce((sum, f) => sum + ((f.t - tMean) / 1000) * (f[axis] - c[axis]), 0) / tVar
        : 0;
    const ahead = (latest[latest.length - 1].t - tMean) / 1000;
    const sigma = meanSigma(latest);
    track.stationary = false;
    track.vx = slope('x');
    track.vy = slope('y');
    track.x = c.x + track.vx * ahead;
    track.y = c.y + track.vy * ahead;
    track.pp = (sigma * sigma) / 2;
    track.pv = 0;
    track.vv = START_SPEED_SIGMA ** 2;
    track.stopCount = 0;
  }

  /** Moves the local plane's origin to the track when it has wandered far from it. */
  private keepFrameNear(track: Track): void {
    if (Math.abs(track.x) < FRAME_REACH && Math.abs(track.y) < FRAME_REACH) return;
    const dx = track.x;
    const dy = track.y;
    track.frame = createLocalFrame(track.frame.toLatLng(dx, dy));
    track.x = 0;
    track.y = 0;
    track.counted = { x: track.counted.x - dx, y: track.counted.y - dy };
    track.window = track.window.map((f) => ({ ...f, x: f.x - dx, y: f.y - dy }));
    track.recent = track.recent.map((f) => ({ ...f, x: f.x - dx, y: f.y - dy }));
    track.pending = track.pending.map((p) => ({
      ...p,
      from: { x: p.from.x - dx, y: p.from.y - dy },
    }));
    track.stopSumX -= dx * track.stopCount;
    track.stopSumY -= dy * track.stopCount;
  }
}

/** Runs a whole list of fixes through a fresh filter. */
export function measureRoute(
  fixes: readonly Fix[],
  options: Partial<RouteFilterOptions> = {},
): { points: LatLng[]; totalDistance: number; currentSpeed: number; refused: number } {
  const filter = new RouteFilter(options);
  const points: LatLng[] = [];
  let refused = 0;
  for (const fix of fixes) {
    const step = filter.push(fix);
    if (!step.accepted) refused += 1;
    if (step.point) points.push(step.point);
  }
  return {
    points,
    totalDistance: filter.totalDistance,
    currentSpeed: filter.currentSpeed,
    refused,
  };
}

function validNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function isUsable(fix: Fix): boolean {
  return (
    Number.isFinite(fix.lat) &&
    Number.isFinite(fix.lng) &&
    Number.isFinite(fix.timestamp) &&
    fix.lat !== 0 &&
    fix.lng !== 0 &&
    Math.abs(fix.lat) <= 90 &&
    Math.abs(fix.lng) <= 180
  );
}

function predict(track: Track, dt: number, q: number): void {
  track.x += track.vx * dt;
  track.y += track.vy * dt;
  track.pp += 2 * dt * track.pv + dt * dt * track.vv + (q * dt ** 3) / 3;
  track.pv += dt * track.vv + (q * dt * dt) / 2;
  track.vv += q * dt;
}

/**
 * Keeps a running mean of the squared innovations over what the filter expects of them, so the
 * distance correction follows the noise the fixes really carry, not only what they report.
 */
function noteInnovation(track: Track, z: Point, r: number): void {
  const expected = 2 * (track.pp + r);
  const ratio = ((z.x - track.x) ** 2 + (z.y - track.y) ** 2) / expected;
  track.noiseRatio =
    (1 - NOISE_RATIO_WEIGHT) * track.noiseRatio +
    NOISE_RATIO_WEIGHT * Math.min(ratio, MAX_INNOVATION_RATIO);
}

function update(track: Track, z: Point, r: number): number {
  const s = track.pp + r;
  const kp = track.pp / s;
  const kv = track.pv / s;
  const ix = z.x - track.x;
  const iy = z.y - track.y;
  track.x += kp * ix;
  track.y += kp * iy;
  track.vx += kv * ix;
  track.vy += kv * iy;
  const pp = track.pp;
  const pv = track.pv;
  track.pp = (1 - kp) * pp;
  track.pv = (1 - kp) * pv;
  track.vv -= kv * pv;
  return kp;
}

/**
 * The speed (m/s) of a quadratic least-squares fit of each axis over the window that about
 * `SPEED_SPAN` metres take at the previous speed, read at the window's middle time; the square
 * of the fit's velocity error, estimated from its residuals, is taken off the squared speed.
 * Null when the window holds too few fixes.
 */
function fittedSpeed(recent: readonly { x: number; y: number; t: number }[], previous: number) {
  const span =
    previous > 0
      ? Math.min(SPEED_WINDOW_MAX, Math.max(SPEED_WINDOW_MIN, SPEED_SPAN / previous))
      : SPEED_WINDOW_MAX;
  const last = recent[recent.length - 1].t;
  const fixes = recent.filter((f) => f.t >= last - span * 1000);
  const n = fixes.length;
  if (n < SPEED_FIT_FIXES) return null;
  const mean = fixes.reduce((sum, f) => sum + f.t, 0) / n;
  // Normal equations of a + b·u + c·u² with u the seconds from the middle time.
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  const sums = { x: [0, 0, 0], y: [0, 0, 0] };
  for (const f of fixes) {
    const u = (f.t - mean) / 1000;
    s1 += u;
    s2 += u * u;
    s3 += u * u * u;
    s4 += u * u * u * u;
    for (const axis of ['x', 'y'] as const) {
      sums[axis][0] += f[axis];
      sums[axis][1] += u * f[axis];
      sums[axis][2] += u * u * f[axis];
    }
  }
  const m = [
    [n, s1, s2],
    [s1, s2, s3],
    [s2, s3, s4],
  ];
  const det = det3(m);
  if (!(Math.abs(det) > 1e-9)) return null;
  const solve = (r: number[]): number[] =>
    [0, 1, 2].map((k) => det3(m.map((row, i) => row.map((v, j) => (j === k ? r[i] : v)))) / det);
  const cx = solve(sums.x);
  const cy = solve(sums.y);
  let residuals = 0;
  for (const f of fixes) {
    const u = (f.t - mean) / 1000;
    residuals += (f.x - (cx[0] + cx[1] * u + cx[2] * u * u)) ** 2;
    residuals += (f.y - (cy[0] + cy[1] * u + cy[2] * u * u)) ** 2;
  }
  const noise = residuals / (2 * (n - 3));
  // The variance of b: the noise times the middle entry of the inverse of the normal matrix.
  const bVariance = (noise * (n * s4 - s2 * s2)) / det;
  const squared = cx[1] ** 2 + cy[1] ** 2;
  const speed = Math.sqrt(Math.max(0, squared - 2 * bVariance));
  if (!(squared > 0)) return speed;
  // On a curve the fit falls short of the arc by its turn rate: the cubic term of a circle
  // (−v·ω²·u³/6) leans on b with the weight s4/s2.
  const turnRate = (cx[1] * 2 * cy[2] - cy[1] * 2 * cx[2]) / squared;
  const shortfall = (turnRate * turnRate * s4) / (6 * s2);
  return speed / Math.max(0.5, 1 - shortfall);
}

function det3(m: readonly (readonly number[])[]): number {
  return (
    m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) -
    m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) +
    m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0])
  );
}

function pendingLength(track: Track): number {
  return track.pending.reduce((sum, step) => sum + step.length, 0);
}

function centre(fixes: readonly Point[]): Point {
  const n = fixes.length;
  return {
    x: fixes.reduce((s, f) => s + f.x, 0) / n,
    y: fixes.reduce((s, f) => s + f.y, 0) / n,
  };
}

function meanSigma(fixes: readonly WindowFix[]): number {
  return fixes.reduce((s, f) => s + f.sigma, 0) / fixes.length;
}

function distanceBetween(frame: LocalFrame, a: Point, b: Point): number {
  return haversineDistance(frame.toLatLng(a.x, a.y), frame.toLatLng(b.x, b.y));
}
