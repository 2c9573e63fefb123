/**
 * Opening the drive review in Chromium with a three-hour drive (10 800 points): from the press
 * of "Приключи" on the open-drive question to the frame after every coloured line and both
 * markers are in the page. The web app is exported for the bench's port (BENCH_PORT, 3296 by
 * default; BENCH_REUSE_BUILD=1 keeps an earlier export in E2E_DIST), served by the seeded
 * reference server, whose open drive gets the long route. The first opening loads the map's
 * code; the others come after a reload. Budget: 1 s.
 *
 *   npx tsx bench/reviewOpen.bench.ts
 */
import { colorCodeRawRoute } from '../app/core/routeColors';
import { Store } from '../server/src/store';
import { INSTRUCTOR, openDriveId, startAppInBrowser } from './appInBrowser';
import { threeHourDrive } from './routeColors.bench';

const BUDGET_MS = 1000;
const OPENINGS = 6;

const main = async () => {
  const { harness, steps, server, browser } = await startAppInBrowser();
  try {
    const session = await openDriveId(server.url, harness.TEST_CODE);
    const route = threeHourDrive();
    new Store(server.db).replacePoints(session, route, Date.now());
    const lines = colorCodeRawRoute(route).length;

    const { page, context } = await harness.openPage(browser);
    await steps.openApp(page);
    await steps.signIn(page, INSTRUCTOR);
    const times: number[] = [];
    for (let opening = 0; opening < OPENINGS; opening++) {
      if (opening > 0) {
        await page.reload();
        await harness.waitForStart(page);
      }
      const finish = page.getByRole('button', { name: 'Приключи' });
      await finish.waitFor({ timeout: 20_000 });
      await page.evaluate(() =>
        document.addEventListener(
          'pointerdown',
          () => {
            document.body.dataset.benchPressed = String(performance.now());
          },
          { capture: true, once: true },
        ),
      );
      await finish.click();
      const elapsed = await page.evaluate(
        (expected) =>
          new Promise<number>((resolve) => {
            const look = () => {
              const drawn = document.querySelectorAll('.leaflet-overlay-pane path').length;
              const markers = document.querySelectorAll('.velmora-map-marker').length;
              if (drawn === expected && markers === 2) {
                requestAnimationFrame(() =>
                  resolve(performance.now() - Number(document.body.dataset.benchPressed)),
                );
              } else {
                requestAnimationFrame(look);
              }
            };
            look();
          }),
        lines,
      );
      times.push(elapsed);
    }
    await context.close();

    const [first, ...rest] = times;
    const sorted = [...rest].sort((a, b) => a - b);
    const p50 = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    console.info(
      `review opening, ${route.length} points in ${lines} lines, first (loads the map): ` +
        `${first.toFixed(0)} ms (budget ${BUDGET_MS} ms: ${((100 * first) / BUDGET_MS).toFixed(0)} %)`,
    );
    console.info(
      `review opening, ${route.length} points, after a reload: p50 ${p50.toFixed(0)} ms, ` +
        `worst ${worst.toFixed(0)} ms of ${rest.length} (budget ${BUDGET_MS} ms: worst at ` +
        `${((100 * worst) / BUDGET_MS).toFixed(0)} %)`,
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
