/**
 * The live map in Chromium while a long drive goes on: from the moment the browser hands the app
 * a new position to the frame painted with the route and the position dot moved, p50 and p99.
 * The drive resumed on the map already holds three hours of points (10 800); for comparison the
 * same is measured on a drive of a few points. The web app is exported for the bench's port
 * (BENCH_PORT, 3296 by default, as the review's bench; BENCH_REUSE_BUILD=1 keeps an earlier export in E2E_DIST) and
 * served by the seeded reference server. Budget: p99 within one frame, 16 ms.
 *
 *   npx tsx bench/liveMap.bench.ts
 */
import { Store } from '../server/src/store';
import { INSTRUCTOR, openDriveId, startAppInBrowser } from './appInBrowser';
import { threeHourDrive } from './routeColors.bench';

const BUDGET_MS = 16;
const FIXES = 150;
const FIX_EVERY_MS = 250;
const WARM_UP = 10;
const POINTS = 10_800;

/**
 * Put in the page before the app: every position the browser delivers is timed from its arrival
 * to the first frame after it in which the position dot has moved, measured once that frame
 * is painted (a message posted from the frame's callback runs after the paint).
 */
const TIMING_SCRIPT = `
(() => {
  const timings = { frames: [], floor: [], scripts: [] };
  window.__liveMapTimings = timings;
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const dotPlace = () => {
    const dot = document.querySelector('.velmora-map-marker');
    return dot ? dot.style.transform : '';
  };
  const afterPaint = (list, since) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => list.push(performance.now() - since);
    channel.port2.postMessage(0);
  };
  geolocation.watchPosition = (success, error, options) =>
    watch((position) => {
      const arrived = performance.now();
      const before = dotPlace();
      success(position);
      timings.scripts.push(performance.now() - arrived);
      // The browser's own floor: the next painted frame, whatever the app did.
      requestAnimationFrame(() => afterPaint(timings.floor, arrived));
      let frames = 0;
      const look = () => {
        frames += 1;
        if (dotPlace() === before && frames < 30) requestAnimationFrame(look);
        else afterPaint(timings.frames, arrived);
      };
      requestAnimationFrame(look);
    }, error, options);
})();
`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const main = async () => {
  const { harness, steps, server, browser } = await startAppInBrowser();
  const session = await openDriveId(server.url, harness.TEST_CODE);
  const store = new Store(server.db);

  const measure = async (points: ReturnType<typeof threeHourDrive>) => {
    store.replacePoints(session, points, Date.now());
    const last = points[points.length - 1];
    const { page, context } = await harness.openPage(browser, {
      geolocation: { latitude: last.latitude, longitude: last.longitude },
    });
    await context.addInitScript({ content: TIMING_SCRIPT });
    await steps.openApp(page);
    await steps.signIn(page, INSTRUCTOR);
    await page.getByRole('button', { name: 'Продължи' }).click({ timeout: 20_000 });
    await page.getByTestId('map.live').waitFor();
    // Straight on to the north-east at about 10 m/s.
    for (let i = 1; i <= FIXES + WARM_UP; i++) {
      await context.setGeolocation({
        latitude: last.latitude + i * 0.000016,
        longitude: last.longitude + i * 0.000022,
        accuracy: 5,
      });
      await page.waitForTimeout(FIX_EVERY_MS);
    }
    const timings = await page.evaluate(
      () =>
        Reflect.get(window, '__liveMapTimings') as Record<'frames' | 'floor' | 'scripts', number[]>,
    );
    await context.close();
    const sorted = (list: number[]) => list.slice(WARM_UP).sort((a, b) => a - b);
    return {
      frames: sorted(timings.frames),
      floor: sorted(timings.floor),
      scripts: sorted(timings.scripts),
    };
  };

  try {
    const long = await measure(threeHourDrive());
    const short = await measure(threeHourDrive().slice(0, 10));
    const figures = (sorted: number[]) =>
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
    const p99 = (sorted: number[]) => percentile(sorted, 99);
    console.info(
      `live map, position to painted frame, ${POINTS} points: ${figures(long.frames)} of ` +
        `${long.frames.length} positions (budget ${BUDGET_MS} ms: p99 at ` +
        `${((100 * p99(long.frames)) / BUDGET_MS).toFixed(0)} %)`,
    );
    console.info(
      `live map, the browser's next painted frame after a position (floor), ${POINTS} points: ` +
        `${figures(long.floor)}; p99 of the map / floor: ` +
        `${(p99(long.frames) / p99(long.floor)).toFixed(2)}`,
    );
    console.info(`live map, script run by a position, ${POINTS} points: ${figures(long.scripts)}`);
    console.info(
      `live map, position to painted frame, 10 points: ${figures(short.frames)}; p99 with ` +
        `${POINTS} / with 10 points: ${(p99(long.frames) / p99(short.frames)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
};

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
