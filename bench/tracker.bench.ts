/**
 * Tracker route filter on seeded simulated drives.
 *
 * Each drive is a random town route of straight stretches and curves, driven at plausible urban
 * speeds (faster on straights, slower in curves, limited acceleration and braking) with stops at
 * junctions, sampled at 1 Hz with Gaussian position noise. Run: `npx tsx bench/tracker.bench.ts`.
 * Prints one line per figure, the worst over all seeds.
 */
import { EARTH_RADIUS_M, haversineDistance, type LatLng } from '../app/live/tracker/geo';
import { measureRoute, type Fix } from '../app/live/tracker/routeFilter';

const SEEDS = Array.from({ length: 12 }, (_, i) => 1001 + i * 7919);
const ORIGIN: LatLng = { lat: 42.68474, lng: 23.27546 };
const NOISE_SIGMA = 5;
const SPEED_SIGMA = 0.2;
const ACCELERATION = 1.5;
const BRAKING = 2.0;
const LATERAL_ACCELERATION = 2.5;

type Rng = { next(): number; range(a: number, b: number): number; gauss(): number };

/** mulberry32 with Box–Muller on top. */
function createRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (a, b) => a + (b - a) * next(),
    gauss: () => {
      const u = Math.max(next(), 1e-12);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
  };
}

/** Local metres east/north of the origin to degrees, on the sphere, at the point's own latitude. */
function toLatLng(x: number, y: number): LatLng {
  const lat = ORIGIN.lat + (y / EARTH_RADIUS_M) * (180 / Math.PI);
  const lng =
    ORIGIN.lng + (x / (EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI);
  return { lat, lng };
}

type Sample = { x: number; y: number; vmax: number; dwell: number };

/** A route of 1 m samples, `length` metres long, with a speed limit and stop time per sample. */
function buildRoute(rng: Rng, length: number): Sample[] {
  const samples: Sample[] = [{ x: 0, y: 0, vmax: 0, dwell: rng.range(5, 15) }];
  let heading = rng.range(0, 2 * Math.PI);
  let x = 0;
  let y = 0;
  const add = (vmax: number): boolean => {
    x += Math.cos(heading);
    y += Math.sin(heading);
    samples.push({ x, y, vmax, dwell: 0 });
    return samples.length - 1 >= length;
  };
  for (;;) {
    const target = rng.range(8, 14);
    const straight = Math.round(rng.range(120, 600));
    for (let i = 0; i < straight; i += 1) if (add(target)) return finish(samples, rng);
    if (rng.next() < 0.4) {
      const last = samples[samples.length - 1];
      last.vmax = 0;
      last.dwell = rng.range(8, 40);
    }
    const radius = rng.range(12, 60);
    const turn = rng.range(30, 100) * (Math.PI / 180) * (rng.next() < 0.5 ? -1 : 1);
    const curveSpeed = Math.min(target, Math.sqrt(LATERAL_ACCELERATION * radius));
    const arc = Math.round(Math.abs(turn) * radius);
    for (let i = 0; i < arc; i += 1) {
      heading += turn / arc;
      if (add(curveSpeed)) return finish(samples, rng);
    }
  }
}

function finish(samples: Sample[], rng: Rng): Sample[] {
  const last = samples[samples.length - 1];
  last.vmax = 0;
  last.dwell = rng.range(5, 15);
  return samples;
}

type Drive = { fixes: Fix[]; trueLength: number };

/** The accuracy (metres) a fix reports, drawn per fix. */
type Reported = (rng: Rng) => number;
/** The 68 % radius of the true noise, give or take a fifth: what a well-calibrated phone says. */
const CALIBRATED: Reported = (rng) => 1.5 * NOISE_SIGMA * rng.range(0.8, 1.2);
/** `factor` times the true noise's standard deviation, give or take a tenth. */
const reportedAs =
  (factor: number): Reported =>
  (rng) =>
    factor * NOISE_SIGMA * rng.range(0.9, 1.1);

/** Drives the route and samples it at 1 Hz (with a little timing jitter). */
function simulateDrive(
  seed: number,
  length: number,
  withSpeed: boolean,
  glitches: boolean,
  noiseSigma = NOISE_SIGMA,
  reported: Reported = CALIBRATED,
): Drive {
  const rng = createRng(seed);
  const route = buildRoute(rng, length);
  const n = route.length;
  const v = route.map((s) => s.vmax);
  for (let i = 1; i < n; i += 1) v[i] = Math.min(v[i], Math.sqrt(v[i - 1] ** 2 + 2 * ACCELERATION));
  for (let i = n - 2; i >= 0; i -= 1) v[i] = Math.min(v[i], Math.sqrt(v[i + 1] ** 2 + 2 * BRAKING));

  // Timeline of (time, distance along, speed); a stop holds its place for its dwell.
  const times: number[] = [];
  const along: number[] = [];
  const speeds: number[] = [];
  let t = 0;
  for (let i = 0; i < n; i += 1) {
    if (i > 0) t += 2 / Math.max(v[i - 1] + v[i], 0.05);
    times.push(t);
    along.push(i);
    speeds.push(v[i]);
    if (route[i].dwell > 0) {
      t += route[i].dwell;
      times.push(t);
      along.push(i);
      speeds.push(0);
    }
  }

  const latLngs = route.map((s) => toLatLng(s.x, s.y));
  let trueLength = 0;
  for (let i = 1; i < n; i += 1) trueLength += haversineDistance(latLngs[i - 1], latLngs[i]);

  const fixes: Fix[] = [];
  const start = 1_700_000_000_000;
  let j = 0;
  for (let k = 0; k <= Math.floor(t); k += 1) {
    const time = k + rng.range(0, 0.03);
    while (j < times.length - 2 && times[j + 1] < time) j += 1;
    const span = times[j + 1] - times[j];
    const f = span > 0 ? Math.min(1, Math.max(0, (time - times[j]) / span)) : 0;
    const s = along[j] + f * (along[j + 1] - along[j]);
    const speed = speeds[j] + f * (speeds[j + 1] - speeds[j]);
    const i0 = Math.min(n - 2, Math.floor(s));
    const g = s - i0;
    const px = route[i0].x + g * (route[i0 + 1].x - route[i0].x);
    const py = route[i0].y + g * (route[i0 + 1].y - route[i0].y);
    let noise = noiseSigma;
    let accuracy = reported(rng);
    let offset = 0;
    if (glitches) {
      const roll = rng.next();
      if (roll < 0.01) offset = rng.range(100, 400);
      else if (roll < 0.04) {
        noise = 40;
        accuracy = rng.range(40, 100);
      }
    }
    const angle = rng.range(0, 2 * Math.PI);
    const p = toLatLng(
      px + noise * rng.gauss() + offset * Math.cos(angle),
      py + noise * rng.gauss() + offset * Math.sin(angle),
    );
    fixes.push({
      ...p,
      accuracy,
      speed: withSpeed ? Math.max(0, speed + SPEED_SIGMA * rng.gauss()) : null,
      timestamp: start + Math.round(time * 1000),
    });
  }
  return { fixes, trueLength };
}

function simulateParked(
  seed: number,
  seconds: number,
  withSpeed: boolean,
  reported: Reported = CALIBRATED,
): Fix[] {
  const rng = createRng(seed);
  const start = 1_700_000_000_000;
  return Array.from({ length: seconds }, (_, k) => ({
    ...toLatLng(NOISE_SIGMA * rng.gauss(), NOISE_SIGMA * rng.gauss()),
    accuracy: reported(rng),
    speed: withSpeed ? Math.max(0, SPEED_SIGMA * rng.gauss()) : null,
    timestamp: start + k * 1000 + Math.round(rng.range(0, 30)),
  }));
}

function percent(measured: number, truth: number): string {
  const p = ((measured - truth) / truth) * 100;
  return `${p >= 0 ? '+' : ''}${p.toFixed(2)} %`;
}

function benchDrive(
  label: string,
  withSpeed: boolean,
  glitches: boolean,
  goal: number,
  noiseSigma = NOISE_SIGMA,
): void {
  const runs = SEEDS.map((seed) => {
    const drive = simulateDrive(seed, 10_000, withSpeed, glitches, noiseSigma);
    const { totalDistance } = measureRoute(drive.fixes);
    return { measured: totalDistance, truth: drive.trueLength };
  });
  const error = (r: { measured: number; truth: number }): number =>
    Math.abs(r.measured - r.truth) / r.truth;
  const worst = runs.reduce((a, b) => (error(b) > error(a) ? b : a));
  const mean = runs.reduce((s, r) => s + (r.measured - r.truth) / r.truth, 0) / runs.length;
  console.info(
    `tracker 10km drive ${label}: ${Math.round(worst.measured)} m measured / ` +
      `${Math.round(worst.truth)} m true (${percent(worst.measured, worst.truth)}), ` +
      `worst of ${runs.length} seeds, mean ${(mean * 100).toFixed(2)} %, goal within ${goal} %`,
  );
}

function benchParked(label: string, withSpeed: boolean): void {
  const added = SEEDS.map(
    (seed) => measureRoute(simulateParked(seed, 600, withSpeed)).totalDistance,
  );
  console.info(
    `tracker 10min parked ${label}: ${Math.max(...added).toFixed(1)} m added, ` +
      `worst of ${added.length} seeds, goal at most 20 m`,
  );
}

/** Length (metres) of the raw fixes' polyline: what counting every fix would add. */
function rawLength(fixes: readonly Fix[]): number {
  let sum = 0;
  for (let i = 1; i < fixes.length; i += 1) sum += haversineDistance(fixes[i - 1], fixes[i]);
  return sum;
}

const FACTORS = [0.5, 1, 2];
/** A park is quick to simulate, and a rare false start is what it must catch: more seeds. */
const PARK_SEEDS = Array.from({ length: 100 }, (_, i) => 2003 + i * 7919);

/**
 * Phones report an accuracy that may be half or twice what their fixes really carry. For each
 * factor (reported accuracy over the true noise's standard deviation), with and without the
 * device speed: the distance a 10-minute park adds, beside its anchor (zero; as a ratio to the
 * raw fixes' scribble, measured in the same run), and a 10 km drive over its true length.
 */
function benchReportedAccuracy(): void {
  for (const withSpeed of [true, false]) {
    const label = withSpeed ? 'with speed' : 'without speed';
    for (const factor of FACTORS) {
      const parked = PARK_SEEDS.map((seed) => {
        const fixes = simulateParked(seed, 600, withSpeed, reportedAs(factor));
        return { added: measureRoute(fixes).totalDistance, raw: rawLength(fixes) };
      });
      const worst = parked.reduce((a, b) => (b.added > a.added ? b : a));
      const mean = parked.reduce((s, r) => s + r.added, 0) / parked.length;
      const raw = parked.reduce((s, r) => s + r.raw, 0) / parked.length;
      console.info(
        `tracker reported ${factor}x noise, 10min parked ${label}: mean ${mean.toFixed(1)} m, ` +
          `worst of ${parked.length} seeds ${worst.added.toFixed(1)} m added / 0 m true; ratio to the raw fixes' ` +
          `${Math.round(raw)} m: mean ${(mean / raw).toFixed(4)}, worst ` +
          `${(worst.added / worst.raw).toFixed(4)}; goal at most 20 m`,
      );
    }
    for (const factor of FACTORS) {
      const runs = SEEDS.map((seed) => {
        const drive = simulateDrive(
          seed,
          10_000,
          withSpeed,
          false,
          NOISE_SIGMA,
          reportedAs(factor),
        );
        return measureRoute(drive.fixes).totalDistance / drive.trueLength;
      });
      const worst = runs.reduce((a, b) => (Math.abs(b - 1) > Math.abs(a - 1) ? b : a));
      const mean = runs.reduce((s, r) => s + r, 0) / runs.length;
      const low = Math.min(...runs);
      const high = Math.max(...runs);
      const signed = (r: number): string => `${r >= 1 ? '+' : ''}${((r - 1) * 100).toFixed(2)} %`;
      console.info(
        `tracker reported ${factor}x noise, 10km drive ${label}: measured / true length ` +
          `mean ${mean.toFixed(4)} (${signed(mean)}), worst ${worst.toFixed(4)} ` +
          `(${signed(worst)}), range ${signed(low)} to ${signed(high)}; goal within 1 %`,
      );
    }
  }
}

const began = performance.now();
benchDrive('with speed', true, false, 1);
benchDrive('without speed', false, false, 1);
benchDrive('with speed, 1 % jumps and 3 % poor fixes', true, true, 1);
benchDrive('without speed, 1 % jumps and 3 % poor fixes', false, true, 1);
// Phones often report a worse accuracy than their fixes have.
benchDrive('without speed, fixes twice as good as reported', false, false, 1, NOISE_SIGMA / 2);
benchParked('with speed', true);
benchParked('without speed', false);
benchReportedAccuracy();
console.info(`tracker bench time: ${Math.round(performance.now() - began)} ms`);
