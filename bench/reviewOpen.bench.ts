/**
 * Opening the drive review in Chromium with a three-hour drive (10 800 points): from the press
 * of "Приключи" to the frame after every coloured line and both markers are in the page, on the
 * two ways a drive ends: the live map's end sheet (the drive resumed with "Продължи"), and the
 * open-drive question. The anchor is Leaflet alone drawing the same coloured lines into a map of
 * its own in the same page, measured after every opening; each figure is printed beside it as a
 * ratio (goal: 5× at most).
 *
 * The web app is exported for the bench's port (BENCH_PORT, 3296 by default; BENCH_REUSE_BUILD=1
 * keeps an earlier export in E2E_DIST), served by the seeded reference server, whose open drive
 * gets the long route. The first opening loads the review's code; the others come after the
 * schedule's address is loaded again.
 *
 *   npx tsx bench/reviewOpen.bench.ts
 */
import type * as Leaflet from 'leaflet';
import type { Page } from 'playwright-core';

import { colorCodeRawRoute } from '../app/core/routeColors';
import { Store } from '../server/src/store';
import { INSTRUCTOR, openDriveId, startAppInBrowser } from './appInBrowser';
import { threeHourDrive } from './routeColors.bench';

const GOAL_RATIO = 5;
const OPENINGS = 6;

interface Line {
  color: string;
  points: [number, number][];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Notes the time of the next press, before the app sees it, and from then on looks at every
 * frame for the review holding `lines` lines and both markers; the frame after that is the
 * figure. The look starts in the page with the press: one started from here once the click
 * has returned would come a round trip late, after the app's work.
 */
const notePress = (page: Page, lines: number) =>
  page.evaluate((expected) => {
    const marks = document.body.dataset;
    delete marks.benchDrawn;
    document.addEventListener(
      'pointerdown',
      () => {
        const pressed = performance.now();
        const look = () => {
          if (performance.now() - pressed > 30_000) {
            marks.benchDrawn = 'NaN';
            return;
          }
          const review = document.querySelector('[data-testid="map.review"]');
          const drawn = review?.querySelectorAll('.leaflet-overlay-pane path').length ?? 0;
          const markers = review?.querySelectorAll('.velmora-map-marker').length ?? 0;
          // A fix taken on the live map may add a run at the end of the route.
          if (drawn >= expected && markers === 2) {
            requestAnimationFrame(() => {
              marks.benchDrawn = String(performance.now() - pressed);
            });
          } else {
            requestAnimationFrame(look);
          }
        };
        look();
      },
      { capture: true, once: true },
    );
  }, lines);

/** The figure of the press noted last: from the press to the frame after the review was drawn. */
const untilDrawn = async (page: Page): Promise<number> => {
  const took = await page.waitForFunction(() => document.body.dataset.benchDrawn, undefined, {
    timeout: 40_000,
    polling: 50,
  });
  const ms = Number(await took.jsonValue());
  if (Number.isNaN(ms)) throw new Error('The review was not drawn');
  return ms;
};

/**
 * Leaflet alone (the page's own copy, which the map's code put on `window.L`): a map of the
 * review's size fitted to the route, the lines added as SVG paths, until the next frame.
 */
const leafletAlone = (page: Page, lines: Line[]) =>
  page.evaluate(async (drawn) => {
    const L = Reflect.get(window, 'L') as typeof Leaflet;
    const box = document.createElement('div');
    Object.assign(box.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '390px',
      height: '500px',
    });
    const began = performance.now();
    document.body.appendChild(box);
    const map = L.map(box, {
      zoomControl: false,
      attributionControl: false,
      renderer: L.svg({ padding: 0.5 }),
    });
    map.fitBounds(L.latLngBounds(drawn.flatMap((line) => line.points)), { animate: false });
    for (const line of drawn) {
      L.polyline(line.points, { color: line.color, weight: 4, interactive: false }).addTo(map);
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const took = performance.now() - began;
    map.remove();
    box.remove();
    return took;
  }, lines);

const main = async () => {
  const { harness, steps, server, browser } = await startAppInBrowser();
  try {
    const session = await openDriveId(server.url, harness.TEST_CODE);
    const route = threeHourDrive();
    const store = new Store(server.db);
    store.replacePoints(session, route, Date.now());
    const reopen = server.db.prepare('UPDATE sessions SET ended_at = NULL WHERE id = ?');
    const runs = colorCodeRawRoute(route);
    const lines: Line[] = runs.map((run) => ({
      color: run.color,
      points: run.route.map((p): [number, number] => [p.latitude, p.longitude]),
    }));
    const last = route[route.length - 1];

    const { page, context } = await harness.openPage(browser, {
      geolocation: { latitude: last.latitude, longitude: last.longitude },
    });
    await steps.openApp(page);
    await steps.signIn(page, INSTRUCTOR);

    const anchors: number[] = [];
    // Once the review's camera move and tiles are done, so the anchor has the page to itself.
    const measureAnchor = async () => {
      await page.waitForTimeout(1500);
      anchors.push(await leafletAlone(page, lines));
    };
    const question = async () => {
      const title = page.getByText('Имате активна сесия');
      await title.waitFor({ timeout: 20_000 });
    };

    // The live map's end: "Продължи", the end sheet, "Приключи".
    const live: number[] = [];
    for (let opening = 0; opening < OPENINGS; opening++) {
      if (opening > 0) {
        // The drive ended on the server: open it again, as it was before the end, and load the
        // schedule's address (a reload would bring back the unsaved review).
        reopen.run(session);
        await page.goto(`${harness.E2E_ORIGIN}/schedule`);
        await harness.waitForStart(page);
      }
      await question();
      await page.getByRole('button', { name: 'Продължи', exact: true }).click();
      await page.getByTestId('map.live').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Помощ и край на часа' }).click();
      await page.getByRole('button', { name: 'Край', exact: true }).click();
      const finish = page.getByRole('button', { name: 'Приключи', exact: true });
      await finish.waitFor({ timeout: 20_000 });
      // The sheet slides in; press once it is still.
      await page.waitForTimeout(600);
      await notePress(page, lines.length);
      await finish.click();
      live.push(await untilDrawn(page));
      await measureAnchor();
    }

    // The open-drive question's end: "Приключи" at once.
    const asked: number[] = [];
    for (let opening = 0; opening < OPENINGS - 1; opening++) {
      reopen.run(session);
      await page.goto(`${harness.E2E_ORIGIN}/schedule`);
      await harness.waitForStart(page);
      await question();
      const finish = page.getByRole('button', { name: 'Приключи', exact: true });
      await notePress(page, lines.length);
      await finish.click();
      asked.push(await untilDrawn(page));
      await measureAnchor();
    }
    await context.close();

    const anchor = median(anchors);
    const ratio = (ms: number) => `${(ms / anchor).toFixed(1)}×`;
    const figure = (name: string, ms: number) =>
      console.info(
        `review opening, ${route.length} points in ${lines.length} lines, ${name}: ` +
          `${ms.toFixed(0)} ms, Leaflet alone ${anchor.toFixed(0)} ms: ${ratio(ms)} ` +
          `(goal ${GOAL_RATIO}×)`,
      );
    const [first, ...rest] = live;
    figure('live map, first (loads the review)', first);
    figure(`live map after a reload, p50 of ${rest.length}`, median(rest));
    figure(`live map after a reload, worst of ${rest.length}`, Math.max(...rest));
    figure(`open-drive question, p50 of ${asked.length}`, median(asked));
    figure(`open-drive question, worst of ${asked.length}`, Math.max(...asked));
    console.info(
      `Leaflet alone, ${lines.length} lines: p50 ${anchor.toFixed(0)} ms, ` +
        `range ${Math.min(...anchors).toFixed(0)}–${Math.max(...anchors).toFixed(0)} ms`,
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
