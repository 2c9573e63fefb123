/**
 * Route colouring on a three-hour drive at 1 Hz (10 800 points, seeded, mixed town and
 * open-road speeds): `colorCodeRawRoute` (the review's lines) and `mapRouteToColors` (its
 * legend). Each runs repeatedly after a warm-up; p50 and p99 against one frame (16 ms).
 *
 *   npx tsx bench/routeColors.bench.ts
 */
import { colorCodeRawRoute, mapRouteToColors } from '../app/core/routeColors';
import { randomSource, simulateDrive, type DriveKind } from '../server/src/drives';

const POINTS = 10_800;
const RUNS = 200;
const WARM_UP = 20;
const FRAME_BUDGET_MS = 16;

/** Three hours: an hour each in town, on open roads and on the motorway. */
export const threeHourDrive = (seed = 7) => {
  const random = randomSource(seed);
  const start = { latitude: 42.68474, longitude: 23.27546 };
  const kinds: DriveKind[] = ['urban', 'suburban', 'highway'];
  return kinds.flatMap((kind) => simulateDrive(random, { start, seconds: POINTS / 3, kind }));
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const measure = (name: string, work: () => unknown) => {
  for (let i = 0; i < WARM_UP; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const began = performance.now();
    work();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  console.info(
    `${name} on ${POINTS} points: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
      `(budget ${FRAME_BUDGET_MS} ms: p99 at ${((100 * p99) / FRAME_BUDGET_MS).toFixed(0)} %)`,
  );
};

if (require.main === module) {
  const route = threeHourDrive();
  if (route.length !== POINTS) throw new Error(`drive has ${route.length} points`);
  console.info(`route colouring: ${colorCodeRawRoute(route).length} band runs in the drive`);
  measure('colorCodeRawRoute', () => colorCodeRawRoute(route));
  measure('mapRouteToColors', () => mapRouteToColors(route));
}
