/**
 * The drive recorder through faults: the page reloaded mid-drive, then the reference server
 * restarted under the live channel. Every fix the recorder took is in the device's buffer with
 * its number; the server ends up with each of them once, in number order, and so does the
 * saved route.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  E2E_ORIGIN,
  openPage,
  screenshot,
  startAppServer,
  TEST_CODE,
  until,
  useAppSuite,
} from './harness';
import { bufferedPoints, openApp, signIn } from './steps';

interface RoutePoint {
  latitude: number;
  longitude: number;
  speed: number;
  battery?: number;
  seq?: number;
}

interface Session {
  _id: string;
  status?: string;
  data?: RoutePoint[];
}

const api = async <T>(method: string, route: string, token?: string, body?: unknown) => {
  const response = await fetch(`${E2E_ORIGIN}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
};

/** The seeded instructor whose drive of half an hour ago was left open. */
const OPEN_DRIVE_INSTRUCTOR = '888100002';

const apiToken = async (): Promise<string> => {
  const phoneNumber = `+359${OPEN_DRIVE_INSTRUCTOR}`;
  await api('POST', '/codes', undefined, { phoneNumber });
  const { token } = await api<{ token: string }>('POST', '/codes/use', undefined, {
    phoneNumber,
    code: TEST_CODE,
  });
  return token;
};

const storedRoute = async (token: string, id: string): Promise<RoutePoint[]> =>
  (await api<{ sessions: Session }>('GET', `/sessions/single/${id}`, token)).sessions.data ?? [];

/** A straight drive north-east from the seeded drive's area, 12 m a second. */
const ORIGIN = { latitude: 42.6977, longitude: 23.3219 };
const position = (second: number) => ({
  latitude: ORIGIN.latitude + (second * 12) / 111_195,
  longitude: ORIGIN.longitude + (second * 6) / 82_000,
});

const drive = async (context: BrowserContext, page: Page, from: number, seconds: number) => {
  for (let s = from; s < from + seconds; s += 1) {
    await context.setGeolocation({ ...position(s), accuracy: 5 });
    await page.waitForTimeout(1000);
  }
};

const key = (p: RoutePoint) => `${p.seq}:${p.latitude},${p.longitude},${p.speed}`;

const resumeDrive = async (page: Page) => {
  await page.getByText('Имате активна сесия').waitFor({ timeout: 20_000 });
  await page.getByText('Продължи', { exact: true }).click();
  await page.getByTestId('map.live').waitFor();
};

/** Waits until the server holds every point the device buffered. */
const serverCaughtUp = async (token: string, page: Page, id: string) => {
  let missing: (number | undefined)[] = [];
  await until(
    async () => {
      const buffered = await bufferedPoints<RoutePoint>(page, id);
      const stored = new Set((await storedRoute(token, id)).map((p) => p.seq));
      missing = buffered.filter((p) => !stored.has(p.seq)).map((p) => p.seq);
      return buffered.length > 0 && missing.length === 0;
    },
    `the server gets the buffered points (missing ${missing.join(', ')})`,
    30_000,
  );
};

const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
const dbPath = path.join(dbDir, 'faults.db');
after(() => fs.rmSync(dbDir, { recursive: true, force: true }));

describe('drive recorder faults', () => {
  // A database file, so the server can be restarted with what it stored.
  const suite = useAppSuite('app', { dbPath });

  it('a reload and a server restart mid-drive: every fix once, in order, to the saved route', async () => {
    const token = await apiToken();
    const { sessions } = await api<{ sessions: Session[] }>('GET', '/sessions/check', token);
    const open = sessions[0];
    assert.ok(open, 'the seeded drive is open');
    const seeded = open.data ?? [];
    const { page, context, problems } = await openPage(suite.browser, { geolocation: ORIGIN });
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    await resumeDrive(page);
    await drive(context, page, 0, 12);

    // The page is reloaded mid-drive: the same tab goes on recording the drive, unasked.
    await page.reload();
    await resumeDrive(page);
    await drive(context, page, 12, 12);
    assert.equal(await page.getByText('Часът се записва на друго устройство').count(), 0);

    // The server goes down and comes back with what it stored; the channel reconnects.
    await suite.server.close();
    await drive(context, page, 24, 4);
    Object.assign(suite, { server: await startAppServer('app', { dbPath }) });
    await drive(context, page, 28, 12);
    await screenshot(page, 'recorder-faults-after-restart');
    await serverCaughtUp(token, page, open._id);

    const buffered = await bufferedPoints<RoutePoint>(page, open._id);
    const numbers = buffered.map((p) => p.seq ?? -1);
    assert.ok(buffered.length >= 30, `the device recorded the drive: ${buffered.length}`);
    assert.deepEqual(
      numbers,
      [...numbers].sort((a, b) => a - b),
      'buffered in number order',
    );
    assert.equal(new Set(numbers).size, numbers.length, 'each number once');
    const first = Math.max(...seeded.map((p) => p.seq ?? -1)) + 1;
    assert.deepEqual(
      numbers,
      numbers.map((_, i) => first + i),
      'numbered on from the seeded route, with no gap',
    );
    // The live channel stored each of them once, after the seeded route.
    assert.deepEqual(
      (await storedRoute(token, open._id)).map(key),
      [...seeded, ...buffered].map(key),
    );

    // Ended and saved: the saved route is the same.
    await page.getByTestId('map.live.menu').click();
    await page.getByTestId('map.live.endButton').click();
    await page.getByText('Приключване на час', { exact: false }).waitFor();
    await page.getByText('Приключи', { exact: true }).last().click();
    await page.getByText('Градско', { exact: true }).click();
    await page.getByText('Запази', { exact: true }).click();
    await page.getByTestId('map.live').waitFor({ state: 'detached' });
    await until(
      async () =>
        (await api<{ sessions: Session }>('GET', `/sessions/single/${open._id}`, token)).sessions
          .status === 'completed',
      'the drive is saved',
      10_000,
    );
    const saved = await storedRoute(token, open._id);
    const everything = await bufferedPoints<RoutePoint>(page, open._id);
    assert.equal(everything.length, 0, 'the buffer is cleared once saved');
    assert.deepEqual(
      saved.map((p) => `${p.latitude},${p.longitude},${p.speed}`),
      [...seeded, ...buffered].map((p) => `${p.latitude},${p.longitude},${p.speed}`),
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
});
