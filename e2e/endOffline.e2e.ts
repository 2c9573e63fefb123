/**
 * The end of a drive while the server cannot be reached: "Приключи" opens the review at once,
 * the save waits and says so, a reload brings the unsaved review back from the device, and once
 * the server answers again the drive is saved with every point once, in the order driven.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  E2E_ORIGIN,
  openPage,
  ROOT,
  screenshot,
  until,
  useAppSuite,
  waitForStart,
} from './harness';
import { auditPage } from './audit';
import {
  api,
  apiToken,
  bufferedPoints,
  feedDrive,
  openApp,
  signIn,
  startDriveClock,
} from './steps';

interface RoutePoint {
  latitude: number;
  longitude: number;
  speed: number;
}

interface Session {
  _id: string;
  status?: string;
  endedAt?: string | null;
  data?: RoutePoint[];
}

/** The seeded instructor whose drive of half an hour ago was left open. */
const OPEN_DRIVE_INSTRUCTOR = '888100002';

const stored = async (token: string, id: string): Promise<Session> =>
  (await api<{ sessions: Session }>('GET', `/sessions/single/${id}`, token)).sessions;

/** A stretch of a recorded Sofia drive. */
const PATH: RoutePoint[] = (
  JSON.parse(
    fs.readFileSync(path.join(ROOT, 'app', 'demo', 'routes', 'route1.json'), 'utf8'),
  ) as RoutePoint[]
).slice(100, 124);

/** Every request the page sends to the server fails as if the server were gone. */
const cutServer = async (page: Page): Promise<() => Promise<void>> => {
  const cut = (route: Route) =>
    ['fetch', 'xhr'].includes(route.request().resourceType())
      ? route.abort('connectionrefused')
      : route.continue();
  await page.route(`${E2E_ORIGIN}/**`, cut);
  return () => page.unroute(`${E2E_ORIGIN}/**`, cut);
};

const key = (p: RoutePoint) => `${p.latitude},${p.longitude},${p.speed}`;

describe('ending a drive without the server', () => {
  const suite = useAppSuite();

  it('ends, reviews and survives a reload while unreachable, then saves every point once', async () => {
    const token = await apiToken(OPEN_DRIVE_INSTRUCTOR);
    const [open] = (await api<{ sessions: Session[] }>('GET', '/sessions/check', token)).sessions;
    assert.ok(open, 'the seeded drive is open');
    const seeded = open.data ?? [];
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: { latitude: PATH[0].latitude, longitude: PATH[0].longitude },
    });
    await startDriveClock(context);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    await page.getByText('Имате активна сесия').waitFor();
    await page.getByRole('button', { name: 'Продължи', exact: true }).click();
    await page.getByTestId('map.live').waitFor();
    await feedDrive(context, page, PATH.slice(0, 12));

    // The server goes away; the drive goes on and ends on the device.
    const reconnect = await cutServer(page);
    await feedDrive(context, page, PATH.slice(12));
    await page.getByRole('button', { name: 'Помощ и край на часа' }).click();
    await page.getByRole('button', { name: 'Край', exact: true }).click();
    await page.getByRole('button', { name: 'Приключи', exact: true }).click();
    await page.getByTestId('map.review').waitFor();
    await page.getByTestId('map.live').waitFor({ state: 'detached' });
    await page.locator('[data-testid="map.review"] .velmora-map-marker').first().waitFor();
    await until(
      async () => (await bufferedPoints<RoutePoint>(page, open._id)).length >= 10,
      'the device holds the drive',
    );
    const recorded = await bufferedPoints<RoutePoint>(page, open._id);

    // The save waits for the server and says so; the screen stays usable.
    await page.getByRole('radio', { name: 'Градско', exact: true }).click();
    await page.getByRole('button', { name: 'Запази' }).click();
    await page.getByRole('alert').getByText('щом връзката се възстанови').waitFor();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await screenshot(page, 'end-offline-waiting');
    await auditPage(page, 'end-offline-waiting');
    assert.equal((await stored(token, open._id)).status, 'in-action');

    // Reloaded while still unsaved and unreachable: the review comes back from the device.
    await page.reload();
    await waitForStart(page);
    await page.getByTestId('map.review').waitFor({ timeout: 20_000 });
    await page.getByTestId('map.review.loading').waitFor({ state: 'detached' });
    await page.locator('[data-testid="map.review"] .velmora-map-marker').first().waitFor();
    await page.getByRole('radio', { name: 'Градско', exact: true, checked: true }).waitFor();
    await screenshot(page, 'end-offline-reloaded');
    await auditPage(page, 'end-offline-reloaded');
    await page.getByRole('button', { name: 'Запази' }).click();
    await page.getByRole('alert').getByText('щом връзката се възстанови').waitFor();
    assert.deepEqual(
      (await bufferedPoints<RoutePoint>(page, open._id)).map(key),
      recorded.map(key),
      'the points stay on the device until the server has them',
    );

    // The server is back: the save goes through by itself.
    await reconnect();
    await until(
      async () => (await stored(token, open._id)).status === 'completed',
      'the drive is saved',
    );
    await page.getByTestId('map.review').waitFor({ state: 'detached', timeout: 20_000 });
    const saved = await stored(token, open._id);
    // The stored beginning, then every fix this device took, each once and in order.
    assert.deepEqual(saved.data?.map(key), [...seeded, ...recorded].map(key));
    await until(
      async () => (await bufferedPoints<RoutePoint>(page, open._id)).length === 0,
      'the device lets the saved drive go',
    );
    assert.deepEqual(dialogs, [], 'no error dialog while the server was away');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
