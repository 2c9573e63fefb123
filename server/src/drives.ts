import { type SessionKind } from '../../contract/records';
import { type RoutePoint } from './store';

/** Small seeded random source (mulberry32), so seeds and benchmarks repeat exactly. */
export function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (min: number, max: number) => min + (max - min) * next(),
    int: (min: number, max: number) => Math.floor(min + (max - min + 1) * next()),
    /** Standard normal sample (Box-Muller). */
    gauss: () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next()),
  };
}
export type RandomSource = ReturnType<typeof randomSource>;

/** The kinds of driving a drive is simulated as. */
export type DriveKind = SessionKind;

const SPEED_RANGE: Record<DriveKind, [number, number]> = {
  urban: [25, 50],
  night: [25, 55],
  internalExam: [20, 50],
  parking: [3, 12],
  suburban: [55, 90],
  highway: [95, 135],
};

const METRES_PER_DEGREE = 111_320;

export type DriveOptions = {
  start: { latitude: number; longitude: number };
  seconds: number;
  kind: DriveKind;
  /** Standard deviation of the position noise in metres. */
  noiseMetres?: number;
  /** Battery at the start in percent; omitted from the points when not given. */
  battery?: number;
};

/**
 * A drive sampled once a second: straight stretches joined by curves, speeds easing towards a
 * target per stretch (with stops in town), and Gaussian noise on each position.
 */
export function simulateDrive(random: RandomSource, options: DriveOptions): RoutePoint[] {
  const [low, high] = SPEED_RANGE[options.kind];
  const noise = options.noiseMetres ?? 3;
  const stops =
    options.kind === 'urban' || options.kind === 'night' || options.kind === 'internalExam';
  let lat = options.start.latitude;
  let lng = options.start.longitude;
  let heading = random.between(0, 2 * Math.PI);
  let speed = 0; // m/s
  let target = random.between(low, high) / 3.6;
  let turnRate = 0;
  let phaseLeft = random.int(20, 90);
  let curving = false;
  let stopLeft = 0;
  const points: RoutePoint[] = [];
  for (let s = 0; s < options.seconds; s += 1) {
    if (phaseLeft <= 0) {
      curving = !curving;
      if (curving) {
        phaseLeft = random.int(4, 12);
        turnRate = ((random.next() < 0.5 ? -1 : 1) * random.between(5, 15) * Math.PI) / 180;
        if (stops && random.next() < 0.35) stopLeft = random.int(5, 40);
      } else {
        phaseLeft = random.int(20, 120);
        turnRate = ((random.next() - 0.5) * Math.PI) / 180;
        target = random.between(low, high) / 3.6;
      }
    }
    phaseLeft -= 1;
    const wanted = stopLeft > 0 ? 0 : curving ? target * 0.6 : target;
    if (stopLeft > 0 && speed < 0.5) stopLeft -= 1;
    const step = Math.max(-3, Math.min(2.5, wanted - speed));
    speed = Math.max(0, speed + step + random.gauss() * 0.2);
    heading += speed > 0.5 ? turnRate : 0;
    lat += (speed * Math.cos(heading)) / METRES_PER_DEGREE;
    lng += (speed * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    const jitterLat = (random.gauss() * noise) / METRES_PER_DEGREE;
    const jitterLng =
      (random.gauss() * noise) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    const point: RoutePoint = {
      latitude: Number((lat + jitterLat).toFixed(6)),
      longitude: Number((lng + jitterLng).toFixed(6)),
      speed: Math.round(speed * 3.6),
    };
    if (options.battery !== undefined) {
      point.battery = Math.max(1, Math.round(options.battery - s / 240));
    }
    points.push(point);
  }
  return points;
}

/** Length of a route in km. */
export function routeKm(points: readonly RoutePoint[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const lat1 = (a.latitude * Math.PI) / 180;
    const lat2 = (b.latitude * Math.PI) / 180;
    const dLat = lat2 - lat1;
    const dLng = ((b.longitude - a.longitude) * Math.PI) / 180;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
    metres += 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  }
  return metres / 1000;
}

/** Mean of the speeds above 5 km/h, whole km/h; null when none is. */
export function averageSpeed(points: readonly RoutePoint[]): number | null {
  const moving = points.filter((p) => p.speed > 5);
  if (moving.length === 0) return null;
  return Math.round(moving.reduce((sum, p) => sum + p.speed, 0) / moving.length);
}
