/**
 * A live drive in the browser: the page's geolocation is moved along a recorded Sofia route once
 * a second, the way a phone in a car reports it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, ROOT, screenshot, TEST_CODE, useAppSuite } from './harness';
import { ACCOUNTS, openApp, signIn } from './steps';

interface RoutePoint {
  latitude: number;
  longitude: number;
  speed: number;
  battery?: number;
}

const SOFIA_ROUTE: RoutePoint[] = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'app', 'demo', 'routes', 'route1.json'), 'utf8'),
);

/** The reference server's REST interface, as a test sees it. */
const api = async <T>(method: string, route: string, token?: string, body?: unknown): Promise<T> => {
  const response = await fetch(`${E2E_ORIGIN}${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
};

const apiToken = async (digits: string): Promise<string> => {
  const phoneNumber = `+359${digits}`;
  await api('POST', '/codes', undefined, { phoneNumber });
  const { token } = await api<{ token: string }>('POST', '/codes/use', undefined, {
    phoneNumber,
    code: TEST_CODE,
  });
  return token;
};

interface Session {
  _id: string;
  status?: string;
  endedAt?: string | null;
  data?: RoutePoint[];
  distance?: number;
  avgSpeed?: number | null;
}

/** Starts a drive on the server, the way the editor's "Старт" does. */
const startDriveOnServer = async (token: string): Promise<Session> => {
  const { students } = await api<{
    students: { _id: string; _trainings?: { _id: string }[] }[];
  }>('GET', '/students/mine', token);
  const { cars } = await api<{ cars: { _id: string }[] }>('GET', '/cars', token);
  const student = students.find((s) => (s._trainings ?? []).length > 0);
  assert.ok(student?._trainings);
  const { session } = await api<{ session: Session }>('POST', '/sessions/start-now', token, {
    student: student._id,
    training: student._trainings[0]._id,
    car: cars[0]._id,
  });
  return session;
};

const storedSession = async (token: string, id: string): Promise<Session> => {
  const reply = await api<{ session: Session }>('GET', `/sessions/single/${id}`, token);
  return reply.session;
};

/** Moves the page's position along the route, one point a second. */
const drive = async (context: BrowserContext, page: Page, points: RoutePoint[]) => {
  for (const point of points) {
    await context.setGeolocation({
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: 5,
    });
    await page.waitForTimeout(1000);
  }
};

const statValue = (page: Page, name: 'time' | 'speed' | 'distance') =>
  page.getByTestId(`map.live.stats.${name}`).innerText();

/** The points of the drawn route line(s): the SVG path data of the live map. */
const routePathLength = (page: Page) =>
  page
    .locator('[data-map="leaflet"] path.leaflet-interactive, [data-map="leaflet"] path')
    .evaluateAll((paths) => paths.reduce((sum, p) => sum + (p.getAttribute('d') ?? '').length, 0));

const dragMap = async (page: Page) => {
  const box = await page.getByTestId('map.live.map').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 40, { steps: 8 });
  await page.mouse.up();
};

const endDrive = async (page: Page) => {
  await page.getByTestId('map.live.menu').click();
  await page.getByTestId('map.live.endButton').waitFor();
  await screenshot(page, 'live-overlay');
  await page.getByTestId('map.live.endButton').click();
  await page.getByText('Приключване на час', { exact: false }).waitFor();
  await screenshot(page, 'live-end-sheet');
  await page.getByText('Приключи', { exact: true }).last().click();
};

describe('live drive', () => {
  const suite = useAppSuite();

  it('draws the drive as it goes, follows the position and ends into the review', async () => {
    const token = await apiToken(ACCOUNTS.instructor);
    const started = await startDriveOnServer(token);
    const first = SOFIA_ROUTE[0];
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: { latitude: first.latitude, longitude: first.longitude },
    });
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByText('Имате активна сесия').waitFor();
    await page.getByText('Продължи', { exact: true }).click();
    await page.getByTestId('map.live').waitFor();

    const timeBefore = await statValue(page, 'time');
    await drive(context, page, SOFIA_ROUTE.slice(0, 20));
    await screenshot(page, 'live-driving');
    const lineBefore = await routePathLength(page);
    assert.ok(lineBefore > 0, 'the route is drawn');
    const speeds = new Set<string>();
    for (let i = 20; i < 40; i += 1) {
      await drive(context, page, [SOFIA_ROUTE[i]]);
      speeds.add(await statValue(page, 'speed'));
    }
    assert.ok(speeds.size > 1, `the speed changes: ${[...speeds].join(', ')}`);
    assert.ok((await routePathLength(page)) > lineBefore, 'the route grows');
    assert.notEqual(await statValue(page, 'distance'), '0 км');
    assert.notEqual(await statValue(page, 'time'), timeBefore);

    // Dragging the map stops following; "location-center" brings it back.
    await page.getByTestId('map.live.follow.on').waitFor();
    await dragMap(page);
    await page.getByTestId('map.live.follow.off').waitFor();
    await drive(context, page, SOFIA_ROUTE.slice(40, 43));
    await screenshot(page, 'live-not-following');
    await page.getByTestId('map.live.follow.off').click();
    await page.getByTestId('map.live.follow.on').waitFor();
    await drive(context, page, SOFIA_ROUTE.slice(43, 60));

    await endDrive(page);
    await page.getByTestId('map.live').waitFor({ state: 'detached' });
    await screenshot(page, 'live-review');
    const ended = await storedSession(token, started._id);
    assert.ok(ended.endedAt, 'the end time is stored');
    assert.ok((ended.data ?? []).length >= 40, `the server got the points: ${ended.data?.length}`);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
