/**
 * The web app offline: the first visit installs the service worker (the offline shell), after
 * which the app opens without a network on any address, signed in, and a drive goes on
 * recording into the device's buffer. A new export takes over as soon as it is there, and the
 * page links a web app manifest with which a phone's browser installs the app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/buildServiceWorker';
import { auditPage } from './audit';
import {
  buildDir,
  E2E_ORIGIN,
  openPage,
  screenshot,
  until,
  useAppSuite,
  waitForStart,
} from './harness';
import {
  endAndCheck,
  OPEN_DRIVE_INSTRUCTOR,
  resumeDrive,
  serverCaughtUp,
  storedRoute,
  type RecordedDrive,
  type RoutePoint,
  openDriveToken,
  type Session,
} from './recorderChecks';
import {
  ACCOUNTS,
  api,
  bufferedPoints,
  driveClock,
  openApp,
  secondsOf,
  signIn,
  startDriveNow,
  straightDrive,
  takenFixes,
  watchesPositions,
} from './steps';

/** A copy of the export, so that a test can put the next export in its place. */
const WEB_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-offline-'));
fs.cpSync(buildDir('app'), WEB_ROOT, { recursive: true });
after(() => fs.rmSync(WEB_ROOT, { recursive: true, force: true }));

/** The addresses the worker precaches, as its file lists them. */
const precachedPaths = (): Set<string> =>
  new Set(
    [
      ...fs
        .readFileSync(path.join(WEB_ROOT, 'sw.js'), 'utf8')
        .matchAll(/\{url:"([^"]+)",revision:/g),
    ].map(([, url]) => `/${url}`),
  );

/** Sofia, where the drive below goes. */
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

/** Asks `check` again every quarter of a second until it answers true. */
/**
 * Whether one worker is in charge of the page, installed with every file, and none is on its
 * way; with `pageText`, whether the page it keeps holds that text.
 */
const shellSettled = (page: Page, pageText?: string): Promise<boolean> =>
  page.evaluate(async (text) => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (
      registration?.active?.state !== 'activated' ||
      registration.installing !== null ||
      registration.waiting !== null ||
      navigator.serviceWorker.controller === null
    ) {
      return false;
    }
    if (text === null) return true;
    const cached = await caches.match('/index.html', { ignoreSearch: true });
    return cached !== undefined && (await cached.text()).includes(text);
  }, pageText ?? null);

/** Waits until the worker is installed with every file, active and in charge of the page. */
const waitForOfflineShell = (page: Page): Promise<void> =>
  until(() => shellSettled(page), 'the offline shell is installed');

/** The addresses in the worker's precache. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const precache = names.find((name) => name.includes('precache'));
    if (precache === undefined) return [];
    const requests = await (await caches.open(precache)).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });

/** Sofia, north-east at 15 m/s. */
const sofiaDrive = straightDrive(SOFIA, 15);

/** How many points this device holds of all drives: its route buffer. */
const bufferedPointCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('velmora-route-buffer');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('chunks')) {
            resolve(0);
            return;
          }
          const read = db.transaction('chunks').objectStore('chunks').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () =>
            resolve(
              read.result.reduce(
                (sum: number, chunk: { points: unknown[] }) => sum + chunk.points.length,
                0,
              ),
            );
        };
      }),
  );

/** The buffer's count once its writes have settled: two reads in a row agree, `atLeast` or more. */
const settledPointCount = async (page: Page, atLeast = 1): Promise<number> => {
  let last = -1;
  await until(async () => {
    const now = await bufferedPointCount(page);
    const settled = now === last && now >= atLeast;
    last = now;
    return settled;
  }, `the buffer holds ${atLeast} points or more`);
  return last;
};

const OFFLINE_BANNER = 'Няма връзка с интернет';

describe('offline shell', () => {
  const suite = useAppSuite('app', { webRoot: WEB_ROOT });

  it('opens offline on any address after the first visit, and a drive records on', async () => {
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: SOFIA,
      serviceWorkers: 'allow',
    });
    const clock = await driveClock(context);
    // Offline, only requests for data may fail: every file of the app comes from the worker.
    let offline = false;
    const failedOffline: string[] = [];
    page.on('requestfailed', (request) => {
      if (offline) failedOffline.push(`${request.resourceType()} ${request.url()}`);
    });
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.startsWith('/_expo/')) fromWorker.set(pathname, response.fromServiceWorker());
    });

    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByTestId('schedule').waitFor();
    await waitForOfflineShell(page);
    // Every file the worker lists is in its cache, and nothing else.
    const listed = precachedPaths();
    const cached = new Set(await cachedPaths(page));
    assert.deepEqual(cached, listed);
    for (const part of ['MapLive', 'leafletMap', 'SheetCalendar', 'demo', 'Playground']) {
      assert.ok(
        [...listed].some((file) => file.startsWith(`/_expo/static/js/web/${part}-`)),
        `${part} is precached`,
      );
    }
    assert.ok(listed.has('/pdfjs/pdf.worker.min.mjs'), 'the PDF.js worker is precached');
    assert.ok(
      [...listed].some((file) => file.endsWith('.wasm')),
      'the player is precached',
    );
    // With the worker in charge and the manifest linked, the browser can install the app.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are the browser's private windows, where nothing is installed.
    assert.deepEqual(
      installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito'),
      [],
    );

    // A drive started now: the live map's code, not yet loaded, comes from the worker.
    await startDriveNow(page);
    await page.locator('.velmora-map-marker').waitFor({ timeout: 10_000 });
    for (const part of ['MapLive', 'leafletMap']) {
      const loaded = [...fromWorker].filter(([file]) => file.includes(`/${part}-`));
      assert.ok(loaded.length > 0, `${part} was loaded`);
      assert.ok(
        loaded.every(([, cached]) => cached),
        `${part} came from the worker`,
      );
    }
    await clock.feed(secondsOf(sofiaDrive, 0, 5), [page]);
    const online = await settledPointCount(page);
    // The map's tiles, from the app's own host, are kept for the way back without a network.
    const tiles = await page.evaluate(
      async () => (await (await caches.open('velmora-tiles')).keys()).length,
    );
    assert.ok(tiles > 0, 'the tiles seen are kept');

    // The network goes: the banner shows, and the drive goes on into the device's buffer.
    offline = true;
    await context.setOffline(true);
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    await clock.feed(secondsOf(sofiaDrive, 5, 12), [page]);
    const recorded = await settledPointCount(page, online + 8);
    assert.ok(recorded >= online + 8, `recorded offline: ${online} then ${recorded}`);
    await screenshot(page, 'offline-live');
    await auditPage(page, 'offline-live');

    // A reload without the network opens the app, signed in, with the buffer kept.
    await page.reload();
    await waitForStart(page);
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    await page.getByTestId('schedule').waitFor();
    assert.equal(await page.getByTestId('login.initial').count(), 0);
    assert.equal(await bufferedPointCount(page), recorded);
    await screenshot(page, 'offline-reload');
    await auditPage(page, 'offline-reload');

    // So does another address, with a screen of its own.
    await page.goto(`${E2E_ORIGIN}/playground`);
    await waitForStart(page);
    await page.getByTestId('playground').waitFor();
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    await screenshot(page, 'offline-address');
    await auditPage(page, 'offline-address');

    // What failed offline was data (the API, the live channel, map tiles), never the app's files.
    for (const failure of failedOffline) {
      const [type, url] = failure.split(' ');
      const { origin, pathname } = new URL(url);
      assert.equal(origin, E2E_ORIGIN, failure);
      assert.ok(!listed.has(pathname), `a precached file failed: ${failure}`);
      assert.ok(
        ['fetch', 'xhr', 'websocket', 'eventsource'].includes(type) ||
          (type === 'image' && pathname.startsWith('/tiles/')),
        `not data: ${failure}`,
      );
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('a drive reloaded offline ends saved, every fix once, in order, the live copy whole', async () => {
    const token = await openDriveToken();
    const { sessions } = await api<{ sessions: Session[] }>('GET', '/sessions/check', token);
    const open = sessions[0];
    assert.ok(open, 'the seeded drive is open');
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: SOFIA,
      serviceWorkers: 'allow',
    });
    const clock = await driveClock(context);
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    await waitForOfflineShell(page);
    const drive: RecordedDrive = { token, open, seeded: open.data ?? [], runs: [] };
    drive.runs.push({ from: await resumeDrive(page, open._id), fixes: [] });
    const [online] = await clock.feed(secondsOf(sofiaDrive, 0, 10), [page]);
    await serverCaughtUp(token, page, open._id);

    // Offline for 20 s of driving, then the page is reloaded without a network.
    await context.setOffline(true);
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    const [offline] = await clock.feed(secondsOf(sofiaDrive, 10, 20), [page]);
    drive.runs[0].fixes = await takenFixes(page);
    const onServer = (await storedRoute(token, open._id)).length;
    await page.reload();
    await waitForStart(page);
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    await page.getByTestId('schedule').waitFor();
    await screenshot(page, 'offline-reloaded-drive');
    // The drive waits for the server to be asked about it: nothing is recorded meanwhile, and
    // the line from the last point recorded to the next one stands for the way between.
    const [unrecorded] = await clock.feed(secondsOf(sofiaDrive, 30, 5), [page]);
    assert.equal(unrecorded, 0);
    assert.equal(await watchesPositions(page), false);
    assert.equal(
      (await storedRoute(token, open._id)).length,
      onServer,
      'nothing reached the server',
    );

    // Back online: the open drive is offered, resumed, and what the server lacks is sent.
    await context.setOffline(false);
    drive.runs.push({ from: await resumeDrive(page, open._id), fixes: [] });
    const [back] = await clock.feed(secondsOf(sofiaDrive, 35, 10), [page]);
    assert.deepEqual([online, offline, back], [10, 20, 10], 'every fix reached the recording page');
    const recorded = await endAndCheck(drive, page, secondsOf(sofiaDrive, 0, 45));
    console.log('reloaded offline, 45 fixes fed (5 while not recording):', recorded);
    assert.ok(
      (await bufferedPoints<RoutePoint>(page, open._id)).length === 0,
      'the buffer is cleared',
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('links a manifest the browser reads, with the app icons', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#1076B5');
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest', {});
    assert.equal(manifest.url, `${E2E_ORIGIN}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const answer = await page.request.get(`${E2E_ORIGIN}${href}`);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const data = (await answer.json()) as {
      icons: { src: string; sizes: string; type: string }[];
    } & Record<string, unknown>;
    assert.deepEqual(
      {
        name: data.name,
        short_name: data.short_name,
        lang: data.lang,
        start_url: data.start_url,
        display: data.display,
        theme_color: data.theme_color,
        background_color: data.background_color,
      },
      {
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'bg',
        start_url: '/',
        display: 'standalone',
        theme_color: '#1076B5',
        background_color: '#1076B5',
      },
    );
    const sizes = new Set<string>();
    for (const icon of data.icons) {
      const picture = await page.request.get(`${E2E_ORIGIN}${icon.src}`);
      assert.equal(picture.status(), 200, icon.src);
      assert.equal(picture.headers()['content-type'], icon.type);
      const png = await picture.body();
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      sizes.add(icon.sizes);
    }
    assert.deepEqual([...sizes].sort(), ['192x192', '512x512']);
    assert.deepEqual(problems, []);
    await context.close();
  });

  // Last: it puts the next export in place of the one the other tests load.
  it('takes the next export at the next load, and keeps that one offline', async () => {
    const { page, context, problems } = await openPage(suite.browser, { serviceWorkers: 'allow' });
    await openApp(page);
    await waitForOfflineShell(page);

    // The next export: another page (a new worker with it).
    const indexFile = path.join(WEB_ROOT, 'index.html');
    fs.writeFileSync(
      indexFile,
      fs
        .readFileSync(indexFile, 'utf8')
        .replace('<head>', '<head><meta name="velmora-export" content="next" />'),
    );
    await buildServiceWorker(WEB_ROOT);
    const nextExport = page.locator('meta[name="velmora-export"]');

    await page.reload();
    await waitForStart(page);
    assert.equal(await nextExport.count(), 1, 'the next load is the new export');
    // The new worker takes over with the new page in its cache.
    await until(() => shellSettled(page, 'velmora-export'), 'the new worker took over');

    await context.setOffline(true);
    await page.reload();
    await waitForStart(page);
    assert.equal(await nextExport.count(), 1, 'offline, the new export opens');
    await page.getByTestId('login.initial').waitFor();
    await page.getByText(OFFLINE_BANNER).waitFor({ timeout: 15_000 });
    await screenshot(page, 'offline-next-export');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
