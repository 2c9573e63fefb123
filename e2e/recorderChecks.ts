/**
 * What the recorder's fault scenarios share: the reference server's answers, resuming the open
 * drive, and the checks a recorded drive ends with.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { RouteFilter } from '../app/live/tracker/routeFilter';
import { until } from './harness';
import {
  api,
  apiToken,
  bufferedPoints,
  distanceTolerance,
  pathLength,
  straightDrive,
  takenFixes,
  watchesPositions,
  type Position,
  type TakenFix,
} from './steps';

export interface RoutePoint {
  latitude: number;
  longitude: number;
  speed: number;
  battery?: number;
  seq?: number;
  at?: string;
}

/** One run of a page's tracker: the route's last point when it started, and the fixes it got. */
export interface TrackerRun {
  from: RoutePoint | undefined;
  fixes: TakenFix[];
}

/**
 * The route points a run of the tracker makes: the app's own filter, fed the fixes the page's
 * tracker got, going on from the route's last point as the app does when it has a fix time.
 */
export const acceptedOf = ({ from, fixes }: TrackerRun): { lat: number; lng: number }[] => {
  const filter = new RouteFilter();
  if (from?.at) {
    const timestamp = Date.parse(from.at);
    filter.resume({ lat: from.latitude, lng: from.longitude, speed: from.speed / 3.6, timestamp });
  }
  return fixes.flatMap(({ latitude, longitude, accuracy, timestamp }) => {
    const { point } = filter.push({ lat: latitude, lng: longitude, accuracy, timestamp });
    return point ? [point] : [];
  });
};

export interface Session {
  _id: string;
  status?: string;
  distance?: number;
  data?: RoutePoint[];
}

/** The seeded instructor whose drive of half an hour ago was left open. */
export const OPEN_DRIVE_INSTRUCTOR = '888100002';

/** A token of the instructor whose drive was left open. */
export const openDriveToken = (): Promise<string> => apiToken(OPEN_DRIVE_INSTRUCTOR);

export const storedSession = async (token: string, id: string): Promise<Session> =>
  (await api<{ sessions: Session }>('GET', `/sessions/single/${id}`, token)).sessions;

export const storedRoute = async (token: string, id: string): Promise<RoutePoint[]> =>
  (await storedSession(token, id)).data ?? [];

/** Sofia, at 15 m/s towards the north-east (54 km/h). */
export const drive = straightDrive({ latitude: 42.6977, longitude: 23.3219 }, 15);

export const key = (p: RoutePoint) => `${p.seq}:${p.latitude},${p.longitude},${p.speed}`;
export const place = (p: RoutePoint) => `${p.latitude},${p.longitude},${p.speed}`;

/**
 * "Продължи" on the open-drive question; ends once the tracker watches positions. Answers the
 * route's last point on this device as the tracker starts from it.
 */
export const resumeDrive = async (page: Page, session: string): Promise<RoutePoint | undefined> => {
  await page.getByText('Имате активна сесия').waitFor({ timeout: 20_000 });
  const from = (await bufferedPoints<RoutePoint>(page, session)).at(-1);
  await page.getByText('Продължи', { exact: true }).click();
  await page.getByTestId('map.live').waitFor();
  await until(() => watchesPositions(page), 'the tracker watches positions', 20_000);
  return from;
};

/** Waits until the server holds every point the device buffered. */
export const serverCaughtUp = async (token: string, page: Page, id: string) => {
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

/** Live-channel messages that write to a drive, as the page sent them on its websockets. */
export const recordWrites = (page: Page): string[] => {
  const writes: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (/"client-message"/.test(text) && /"(sendData|sendDistance|takeOver)"/.test(text)) {
        writes.push(text.slice(0, 80));
      }
    }),
  );
  return writes;
};

/** A drive a scenario records: its server, its open session as seeded, the tracker's runs. */
export interface RecordedDrive {
  token: string;
  open: Session;
  seeded: RoutePoint[];
  /** The tracker's runs so far, the page's own first. */
  runs: TrackerRun[];
}

/**
 * The checks every scenario ends with: the device's buffer holds a point for every fix the
 * tracker's runs accepted, once, in order, numbered on from the seeded route with no gap; the
 * server's live copy is the seeded route and those, each once; ended and saved from `page`,
 * the saved route is the same, the buffer is cleared, and the distance added lies within
 * bounds of the length of `driven`. Answers what was recorded: points, and the distance added
 * beside the true length (m).
 */
export const endAndCheck = async (
  { token, open, seeded, runs }: RecordedDrive,
  page: Page,
  driven: readonly Position[],
): Promise<{ points: number; added: number; length: number }> => {
  // The last run's fixes; the earlier ones were read before their page went.
  runs[runs.length - 1].fixes = await takenFixes(page);
  const accepted = runs.flatMap(acceptedOf);
  await until(
    async () => (await bufferedPoints<RoutePoint>(page, open._id)).length >= accepted.length,
    'the device buffered every point',
    10_000,
  );
  await serverCaughtUp(token, page, open._id);
  const buffered = await bufferedPoints<RoutePoint>(page, open._id);
  const numbers = buffered.map((p) => p.seq ?? -1);
  const first = Math.max(...seeded.map((p) => p.seq ?? -1)) + 1;
  assert.deepEqual(
    buffered.map((p) => [p.latitude.toFixed(9), p.longitude.toFixed(9)]),
    accepted.map((p) => [p.lat.toFixed(9), p.lng.toFixed(9)]),
    'every fix the tracker accepted is buffered once, in order',
  );
  assert.deepEqual(
    numbers,
    numbers.map((_, i) => first + i),
    'numbered on from the seeded route, in order, with no gap',
  );
  // The live copy: each number once, no hole.
  assert.deepEqual(
    (await storedRoute(token, open._id)).map(key),
    [...seeded, ...buffered].map(key),
  );

  await page.getByTestId('map.live.menu').click();
  await page.getByTestId('map.live.endButton').click();
  await page.getByText('Приключване на час', { exact: false }).waitFor();
  await page.getByText('Приключи', { exact: true }).last().click();
  await page.getByText('Градско', { exact: true }).click();
  await page.getByText('Запази', { exact: true }).click();
  await page.getByTestId('map.live').waitFor({ state: 'detached' });
  await until(
    async () => (await storedSession(token, open._id)).status === 'completed',
    'the drive is saved',
    10_000,
  );
  const saved = await storedSession(token, open._id);
  assert.deepEqual(
    (saved.data ?? []).map(place),
    [...seeded, ...buffered].map(place),
    'the saved route holds every fix once, in order',
  );
  assert.equal((await bufferedPoints<RoutePoint>(page, open._id)).length, 0, 'buffer cleared');
  const added = ((saved.distance ?? 0) - (open.distance ?? 0)) * 1000;
  const length = pathLength(driven);
  assert.ok(
    Math.abs(added - length) <= distanceTolerance(length),
    `distance ${Math.round(added)} m for a route of ${Math.round(length)} m`,
  );
  return { points: buffered.length, added: Math.round(added), length: Math.round(length) };
};
