/**
 * The live map in Chromium while a long drive goes on: from the moment the browser hands the app
 * a new position to the frame painted with the route and the position dot moved, p50 and p99.
 * The drive resumed on the map already holds three hours of points (10 800); for comparison the
 * same is measured on a drive of a few points. The web app is exported for the bench's port
 * (BENCH_PORT, 3296 by default, as the review's bench; BENCH_REUSE_BUILD=1 keeps an earlier export in E2E_DIST) and
 * served by the seeded reference server. Budget: p99 within one frame, 16 ms.
 *
 * Then the map left alone on the same drive: the page's main thread, in milliseconds of tasks a
 * second, beside its anchor in the same run, an empty Leaflet page showing the same tiles at the
 * same place in the same window (goal: at most 10 ms a second), and beside the same page with one
 * dot pulsing as the map's does: a smooth pulse makes the compositor draw every frame, and each
 * frame it shows sends the page's main thread a short task of its own, which no page avoids.
 * `--idle-only` measures that only.
 *
 *   npx tsx bench/liveMap.bench.ts [--idle-only]
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { MARKER_PULSE } from '../app/platform/map/types';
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

const IDLE_ONLY = process.argv.includes('--idle-only');
/** Idle windows per page, each this long; the median window is printed. */
const IDLE_WINDOWS = 5;
const IDLE_WINDOW_MS = 4_000;
/** Left alone this long before measuring: tiles in, camera moves over. */
const SETTLE_MS = 3_000;

/**
 * The page's main thread while nobody touches it: the tasks Chromium ran on it, in ms per
 * second, over each of the idle windows (the median of them).
 */
const idleMainThread = async (page: Page): Promise<number> => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  await page.waitForTimeout(SETTLE_MS);
  const perSecond: number[] = [];
  for (let i = 0; i < IDLE_WINDOWS; i += 1) {
    const busy = await taskSeconds();
    const since = Date.now();
    await page.waitForTimeout(IDLE_WINDOW_MS);
    perSecond.push((((await taskSeconds()) - busy) / ((Date.now() - since) / 1000)) * 1000);
  }
  await cdp.detach();
  return percentile(
    [...perSecond].sort((a, b) => a - b),
    50,
  );
};

const LEAFLET_DIR = path.resolve(__dirname, '..', 'node_modules', 'leaflet', 'dist');

/**
 * A page of nothing but Leaflet showing the app's tiles around a point, as the live map opens;
 * with `pulse`, also a dot at the point pulsing as the live map's does (the same animation of
 * opacity, run by the compositor), which is what a smooth pulse costs any page.
 */
const leafletPage = (
  tileUrl: string,
  center: { latitude: number; longitude: number },
  pulse = false,
) => `
<!doctype html>
<html><head><meta charset="utf-8">
<style>${fs.readFileSync(path.join(LEAFLET_DIR, 'leaflet.css'), 'utf8')}
html, body, #map { margin: 0; height: 100%; }</style>
<script>${fs.readFileSync(path.join(LEAFLET_DIR, 'leaflet.js'), 'utf8')}</script>
</head><body><div id="map"></div><script>
  const map = L.map('map', { zoomControl: false, attributionControl: false, maxZoom: 19 });
  const half = 0.0025;
  map.fitBounds([[${center.latitude} - half, ${center.longitude} - half],
    [${center.latitude} + half, ${center.longitude} + half]], { animate: false });
  L.tileLayer(${JSON.stringify(tileUrl)}, { maxZoom: 19 }).addTo(map);
  ${pulse ? pulseScript(center) : ''}
</script></body></html>`;

const pulseScript = (center: { latitude: number; longitude: number }) => `
  const dot = document.createElement('div');
  Object.assign(dot.style, { width: '20px', height: '20px', borderRadius: '50%', background: '#0BD8DE' });
  const cycle = ${MARKER_PULSE.downMs + MARKER_PULSE.upMs};
  dot.animate([
    { opacity: 1, easing: 'ease-in' },
    { opacity: ${MARKER_PULSE.low}, offset: ${MARKER_PULSE.downMs} / cycle, easing: 'ease-in' },
    { opacity: 1 },
  ], { duration: cycle, iterations: Infinity });
  L.marker([${center.latitude}, ${center.longitude}], {
    icon: L.divIcon({ html: dot, className: '', iconSize: [20, 20], iconAnchor: [10, 10] }),
    interactive: false,
  }).addTo(map);`;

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

  /** The live map on the drive, then the anchor, left alone in the same window. */
  const idle = async (points: ReturnType<typeof threeHourDrive>) => {
    store.replacePoints(session, points, Date.now());
    const last = points[points.length - 1];
    const opened = await harness.openPage(browser, {
      geolocation: { latitude: last.latitude, longitude: last.longitude },
    });
    await steps.openApp(opened.page);
    await steps.signIn(opened.page, INSTRUCTOR);
    await opened.page.getByRole('button', { name: 'Продължи' }).click({ timeout: 20_000 });
    await opened.page.getByTestId('map.live').waitFor();
    await opened.page.locator('.velmora-map-marker').waitFor();
    const app = await idleMainThread(opened.page);
    await opened.context.close();

    /** An anchor page in a window of its own, left alone like the map. */
    const anchorPage = async (pulse: boolean) => {
      const anchor = await harness.openPage(browser);
      const address = `${server.url}/bench-leaflet.html`;
      await anchor.page.route(address, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: leafletPage(`${server.url}/tiles/{z}/{x}/{y}.png`, last, pulse),
        }),
      );
      await anchor.page.goto(address);
      await anchor.page.locator('.leaflet-tile-loaded').first().waitFor();
      const busy = await idleMainThread(anchor.page);
      await anchor.context.close();
      return busy;
    };
    const floor = await anchorPage(false);
    const pulsing = await anchorPage(true);
    return { app, floor, pulsing };
  };

  try {
    const still = await idle(threeHourDrive());
    console.info(
      `live map left alone, ${POINTS} points: main thread ${still.app.toFixed(1)} ms a second ` +
        `(goal 10 ms); an empty Leaflet page with the same tiles (anchor): ` +
        `${still.floor.toFixed(1)} ms a second; map / anchor: ${(still.app / still.floor).toFixed(1)}×`,
    );
    console.info(
      `live map left alone: the same Leaflet page with a dot pulsing as the map's does (what ` +
        `the pulse costs by itself): ${still.pulsing.toFixed(1)} ms a second; map / that: ` +
        `${(still.app / still.pulsing).toFixed(1)}×`,
    );
    if (IDLE_ONLY) return;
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
