/**
 * Writes the three recorded drives of the demo mode into app/demo/routes/ as JSON lists of
 * {latitude, longitude, speed} points, one every two seconds of driving.
 *
 * Each drive is a list of hand-placed waypoints along Sofia streets (placed by hand from memory
 * of the city's map, so they follow the streets' general course rather than every bend). Between
 * waypoints the path is interpolated in 5 m steps. Each leg carries the speed a learner would
 * drive there and may end at a traffic light with a wait; the speed profile comes from a forward
 * pass (acceleration, gentler at higher speed) and a backward pass (braking) over the path, with
 * a little seeded wobble so cruising does not look like a ruler. All three drives reach every
 * speed band of the review screen, the fastest only on a motorway.
 *
 * Run: npx tsx scripts/buildDemoRoutes.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'prettier';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'app/demo/routes');

/** Seconds between two recorded points, as the tracker reports them while driving. */
const SAMPLE_SECONDS = 2;
/** Length of one interpolation step in metres. */
const STEP_METRES = 5;
const BRAKING = 1.8; // m/s²
/** The review screen's speed bands (upper bounds, km/h); every drive must reach each. */
const BAND_TOPS = [30, 60, 90, 140, Infinity];

/**
 * One waypoint: where it is, the speed (km/h) of the leg that starts here, and how long the
 * car waits here (a red light, a give-way) before going on.
 */
type Waypoint = [latitude: number, longitude: number, kmh: number, waitSeconds?: number];

interface Drive {
  file: string;
  seed: number;
  waypoints: Waypoint[];
}

const DRIVES: Drive[] = [
  {
    // From the Eagle's Bridge along Tsarigradsko Shose out of town, onto the Trakia motorway and
    // off at the Vakarel junction.
    file: 'route1.json',
    seed: 11,
    waypoints: [
      [42.69058, 23.33568, 30], // Eagle's Bridge, by the park
      [42.68912, 23.33845, 45, 20], // Tsarigradsko Shose, by the stadium
      [42.68702, 23.34412, 55],
      [42.68455, 23.35102, 60, 25], // the Pliska junction
      [42.68102, 23.35905, 70],
      [42.67725, 23.36738, 80],
      [42.67398, 23.37501, 80, 30], // by the Interpred towers
      [42.66954, 23.38512, 85],
      [42.66501, 23.39498, 85],
      [42.66022, 23.40512, 80, 20], // Mladost junction
      [42.65508, 23.41603, 90],
      [42.64901, 23.42802, 100], // the ring road junction
      [42.64305, 23.44001, 120],
      [42.63604, 23.45898, 138],
      [42.62851, 23.48004, 146],
      [42.62005, 23.50402, 148],
      [42.61102, 23.53003, 144],
      [42.60255, 23.55501, 146],
      [42.59403, 23.58104, 140],
      [42.58602, 23.60598, 125],
      [42.57905, 23.62902, 110],
      [42.57402, 23.64701, 70], // exit ramp
      [42.57101, 23.65602, 45],
      [42.56905, 23.66203, 25], // Vakarel junction
      [42.56801, 23.66502, 0],
    ],
  },
  {
    // From the National Palace of Culture down Bulgaria Boulevard, west along the ring road and
    // out on the Lyulin motorway towards Pernik.
    file: 'route2.json',
    seed: 23,
    waypoints: [
      [42.68457, 23.31802, 25], // by the Palace of Culture
      [42.68361, 23.31493, 40, 30], // Bulgaria Boulevard by the hotel
      [42.68102, 23.31103, 50],
      [42.67803, 23.30652, 55, 25], // Gotse Delchev junction
      [42.67452, 23.30104, 60],
      [42.67103, 23.29602, 60, 35], // Todor Kableshkov junction
      [42.66702, 23.29104, 65],
      [42.66253, 23.28703, 65],
      [42.65801, 23.28404, 60, 20], // the ring road lights
      [42.65452, 23.28105, 55],
      [42.65302, 23.27401, 75], // ring road, Boyana
      [42.65403, 23.26202, 85],
      [42.65702, 23.24903, 90],
      [42.66005, 23.23802, 90],
      [42.66253, 23.22802, 75], // Lyulin motorway junction
      [42.65802, 23.21401, 110],
      [42.65103, 23.19602, 130],
      [42.64302, 23.17603, 144],
      [42.63501, 23.15602, 147],
      [42.62702, 23.13601, 143],
      [42.62003, 23.11703, 130],
      [42.61402, 23.10004, 105],
      [42.60903, 23.08602, 65], // exit to Pernik
      [42.60602, 23.07801, 40],
      [42.60403, 23.07202, 20],
      [42.60301, 23.06901, 0],
    ],
  },
  {
    // Through the centre: Tsar Osvoboditel, round the Eagle's Bridge, along Vasil Levski and
    // Cherni Vrah boulevards to the ring road, east on it to Tsarigradsko Shose and a short stretch
    // of the Trakia motorway, off at Lozen.
    file: 'route3.json',
    seed: 37,
    waypoints: [
      [42.69652, 23.32551, 20], // by the Presidency
      [42.69521, 23.32861, 35, 25],
      [42.69402, 23.33202, 40], // by the Parliament
      [42.69203, 23.33451, 30, 30], // Eagle's Bridge
      [42.68953, 23.33202, 45], // Vasil Levski Boulevard
      [42.68702, 23.32802, 50, 25],
      [42.68453, 23.32402, 45],
      [42.68202, 23.32103, 40, 30], // by the Palace of Culture
      [42.67902, 23.32002, 55], // Cherni Vrah Boulevard
      [42.67402, 23.32102, 60, 25],
      [42.66902, 23.32201, 65],
      [42.66403, 23.31903, 60, 30], // Nikola Vaptsarov junction
      [42.65853, 23.31602, 55], // by the Paradise shopping centre
      [42.65302, 23.31203, 50, 20], // the ring road lights
      [42.65105, 23.32202, 80], // ring road eastwards
      [42.64902, 23.33803, 90],
      [42.64803, 23.35402, 95],
      [42.64702, 23.37003, 95],
      [42.64652, 23.38602, 100],
      [42.64602, 23.40203, 100],
      [42.64652, 23.41802, 95],
      [42.64901, 23.42802, 110], // onto the Trakia motorway
      [42.64305, 23.44001, 130],
      [42.63604, 23.45898, 145],
      [42.62851, 23.48004, 147],
      [42.62402, 23.49302, 120],
      [42.62103, 23.50203, 60], // Lozen exit
      [42.61902, 23.50603, 35],
      [42.61751, 23.50852, 20],
      [42.61652, 23.51003, 0],
    ],
  },
];

// ---- geometry -------------------------------------------------------------------------------

const EARTH_METRES = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

const metresBetween = (lat1: number, lng1: number, lat2: number, lng2: number): number => {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
};

/** A deterministic pseudo-random source (mulberry32), so the committed files can be rebuilt. */
const randomSource = (seed: number) => {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

interface PathStep {
  latitude: number;
  longitude: number;
  /** metres from the previous step */
  length: number;
  /** fastest this step may be driven, m/s */
  limit: number;
  /** seconds waited here */
  wait: number;
}

/** The waypoints cut into short steps, each with the speed of its leg. */
const densify = (drive: Drive, random: () => number): PathStep[] => {
  const steps: PathStep[] = [];
  const [lat0, lng0] = drive.waypoints[0];
  steps.push({ latitude: lat0, longitude: lng0, length: 0, limit: 0, wait: 0 });
  for (let i = 0; i < drive.waypoints.length - 1; i += 1) {
    const [fromLat, fromLng, kmh] = drive.waypoints[i];
    const [toLat, toLng, , wait = 0] = drive.waypoints[i + 1];
    const legLength = metresBetween(fromLat, fromLng, toLat, toLng);
    const count = Math.max(1, Math.ceil(legLength / STEP_METRES));
    // Nobody holds exactly the speed of the sign.
    const legLimit = (kmh * (0.96 + random() * 0.06)) / 3.6;
    for (let k = 1; k <= count; k += 1) {
      const f = k / count;
      steps.push({
        latitude: fromLat + (toLat - fromLat) * f,
        longitude: fromLng + (toLng - fromLng) * f,
        length: legLength / count,
        limit: legLimit,
        wait: k === count ? wait : 0,
      });
    }
  }
  // Standing still where the drive starts, at every wait and at the end.
  steps[steps.length - 1].limit = 0;
  for (const step of steps) if (step.wait > 0) step.limit = 0;
  return steps;
};

/** What the car can still gain in speed over `metres` from `speed` (m/s). */
const accelerate = (speed: number, metres: number): number => {
  const rate = speed < 14 ? 1.8 : speed < 28 ? 1.0 : 0.55; // m/s², gentler at higher speed
  return Math.sqrt(speed * speed + 2 * rate * metres);
};

/** The speed at every step: as fast as the leg allows, within acceleration and braking. */
const speedProfile = (steps: PathStep[]): number[] => {
  const speed = steps.map((step) => step.limit);
  speed[0] = 0;
  for (let i = 1; i < steps.length; i += 1) {
    speed[i] = Math.min(speed[i], accelerate(speed[i - 1], steps[i].length));
  }
  for (let i = steps.length - 2; i >= 0; i -= 1) {
    speed[i] = Math.min(speed[i], Math.sqrt(speed[i + 1] ** 2 + 2 * BRAKING * steps[i + 1].length));
  }
  return speed;
};

interface DemoPoint {
  latitude: number;
  longitude: number;
  speed: number;
}

/** Points every SAMPLE_SECONDS along the driven path, with whole km/h speeds. */
const record = (drive: Drive): DemoPoint[] => {
  const random = randomSource(drive.seed);
  const steps = densify(drive, random);
  const speed = speedProfile(steps);
  const points: DemoPoint[] = [];
  let wobble = 0;
  const sample = (step: PathStep, metresPerSecond: number) => {
    const kmh = metresPerSecond * 3.6;
    wobble = Math.max(-3, Math.min(3, wobble + (random() - 0.5) * 1.5));
    const shown = kmh < 5 ? Math.round(kmh) : Math.max(0, Math.round(kmh + wobble));
    points.push({
      latitude: Number(step.latitude.toFixed(6)),
      longitude: Number(step.longitude.toFixed(6)),
      speed: shown,
    });
  };

  let clock = 0;
  let nextSample = 0;
  for (let i = 0; i < steps.length; i += 1) {
    if (i > 0) {
      const average = Math.max(0.5, (speed[i - 1] + speed[i]) / 2);
      clock += steps[i].length / average;
    }
    while (nextSample <= clock) {
      sample(steps[i], speed[i]);
      nextSample += SAMPLE_SECONDS;
    }
    if (steps[i].wait > 0) {
      clock += steps[i].wait;
      while (nextSample <= clock) {
        sample(steps[i], 0);
        nextSample += SAMPLE_SECONDS;
      }
    }
  }
  // The drive ends standing at its last waypoint.
  const last = points[points.length - 1];
  const end = steps[steps.length - 1];
  if (last.speed !== 0 || last.latitude !== Number(end.latitude.toFixed(6))) sample(end, 0);
  return points;
};

const bandOf = (kmh: number): number => BAND_TOPS.findIndex((top) => kmh <= top);

const describe = (drive: Drive, points: DemoPoint[]): string => {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    metres += metresBetween(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  const counts = BAND_TOPS.map(() => 0);
  for (const point of points) counts[bandOf(point.speed)] += 1;
  if (counts.some((count) => count === 0)) {
    throw new Error(`${drive.file} misses a speed band: ${counts.join(' / ')}`);
  }
  const top = Math.max(...points.map((point) => point.speed));
  const minutes = ((points.length - 1) * SAMPLE_SECONDS) / 60;
  return (
    `${drive.file}: ${points.length} points, ${(metres / 1000).toFixed(1)} km, ` +
    `${minutes.toFixed(0)} min, top ${top} km/h, per band ${counts.join(' / ')}`
  );
};

const main = async () => {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const drive of DRIVES) {
    const points = record(drive);
    const text = await format(JSON.stringify(points), { parser: 'json', printWidth: 100 });
    writeFileSync(join(OUT_DIR, drive.file), text);
    console.info(describe(drive, points));
  }
};

void main();
