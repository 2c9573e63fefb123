/** Shared steps of the browser flows. */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { haversineDistance } from '../app/live/tracker/geo';
import { E2E_ORIGIN, TEST_CODE, waitForStart } from './harness';

/** Seeded accounts of the reference server. */
export const ACCOUNTS = {
  instructor: '888100001',
  student: '888200001',
  follower: '888300001',
  unregistered: '888999999',
} as const;

export const openApp = async (page: Page): Promise<void> => {
  await page.goto(E2E_ORIGIN);
  await waitForStart(page);
};

/** From the login start to the phone screen, with the national number typed. */
export const typePhoneNumber = async (page: Page, digits: string): Promise<void> => {
  await page.getByTestId('login.initial.signIn').click();
  await page.getByTestId('login.phone').waitFor();
  await page.getByTestId('login.phone.number.field').fill(digits);
};

/** From the login start through the demo introduction into the demo; ends on the tabs. */
export const enterDemo = async (page: Page): Promise<void> => {
  await page.getByTestId('login.initial.demo').click();
  await page.getByTestId('demo.page.1').waitFor();
  // To the last page of the introduction, the way a swipe ends.
  await page.getByTestId('demo.page.1').evaluate((node) => {
    let scroller: HTMLElement | null = node.parentElement;
    while (scroller && scroller.scrollWidth <= scroller.clientWidth)
      scroller = scroller.parentElement;
    if (scroller) scroller.scrollLeft = 2 * node.clientWidth;
  });
  await page.getByTestId('demo.enter').click();
  await page.getByTestId('demo.carousel').waitFor({ state: 'detached' });
};

/**
 * From the schedule (an instructor's or the demo's): "+", "Стартиране на час", the first
 * learner, then the start now; ends when the live map is open.
 */
export const startDriveNow = async (page: Page): Promise<void> => {
  await page.getByTestId('schedule.add').click();
  await page.getByText('Стартиране на час', { exact: true }).click();
  await page
    .getByTestId(/^findStudent\.student\./)
    .first()
    .click();
  await page.getByTestId('drivingClass').waitFor();
  await page.getByTestId('drivingClass.startNow').click();
  await page.getByTestId('map.live').waitFor({ timeout: 20_000 });
};

/** Signs in with a Bulgarian number and the test code; ends on the tabs. */
export const signIn = async (page: Page, digits: string): Promise<void> => {
  await typePhoneNumber(page, digits);
  await page.getByTestId('login.phone.continue').click();
  await page.getByTestId('login.code').waitFor();
  await page.getByTestId('login.code.input.field').fill(TEST_CODE);
  await page.getByTestId('login.code.continue').click();
  await page.getByTestId('login.code').waitFor({ state: 'detached' });
};

/** Paths of the API requests the page makes from now on. */
export const recordApiRequests = (page: Page): string[] => {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === E2E_ORIGIN && request.resourceType() === 'fetch') {
      paths.push(`${request.method()} ${url.pathname}`);
    }
  });
  return paths;
};

/** What the page holds of a drive: the points of its route buffer (IndexedDB), in order. */
export const bufferedPoints = <Point>(page: Page, session: string): Promise<Point[]> =>
  page.evaluate(
    (id) =>
      new Promise<Point[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-route-buffer');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('chunks')) {
            resolve([]);
            return;
          }
          const read = db.transaction('chunks').objectStore('chunks').index('session').getAll(id);
          read.onerror = () => reject(read.error);
          read.onsuccess = () =>
            resolve(read.result.flatMap((chunk: { points: Point[] }) => chunk.points));
        };
      }),
    session,
  );

/** A position of an emulated drive, degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A fix as a page's geolocation watch got it: where, how exact (m) and when (page time, ms). */
export interface TakenFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

/** What a page tells of the position fixes its geolocation watches got (`FIX_PROBE`). */
interface FixProbe {
  /** Fixes each watch of the page got so far, by watch id. */
  seen(): Record<string, number>;
  /** Every fix a watch of the page got, in order. */
  taken(): TakenFix[];
  /** Resolves true once every watch of `mark` got a fix more; false when none was watching. */
  after(mark: Record<string, number>): Promise<boolean>;
}

declare global {
  interface Window {
    velmoraFixes?: FixProbe;
  }
}

/**
 * In every page, before the app: a fix reaches the page's geolocation watches stamped with the
 * page's own clock, as a phone stamps a fix when it takes it (Chromium stamps an emulated one with
 * the real time it was set), and the page counts the fixes each watch got.
 */
const FIX_PROBE = `(() => {
  const geo = navigator.geolocation;
  if (!geo || window.velmoraFixes) return;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const once = geo.getCurrentPosition.bind(geo);
  const stamped = (p) => {
    const c = p.coords;
    const coords = { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy,
      altitude: c.altitude, altitudeAccuracy: c.altitudeAccuracy, heading: c.heading, speed: c.speed };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now() };
  };
  const seen = new Map();
  const taken = [];
  let waiters = [];
  const settle = () => {
    waiters = waiters.filter(({ mark, resolve }) => {
      const ids = Object.keys(mark).filter((id) => seen.has(Number(id)));
      if (!ids.every((id) => seen.get(Number(id)) > mark[id])) return true;
      resolve(ids.length > 0);
      return false;
    });
  };
  geo.watchPosition = (ok, fail, options) => {
    const id = watch((p) => {
      seen.set(id, (seen.get(id) ?? 0) + 1);
      const fix = stamped(p);
      taken.push({ latitude: fix.coords.latitude, longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy, timestamp: fix.timestamp });
      ok(fix);
      settle();
    }, fail, options);
    if (!seen.has(id)) seen.set(id, 0);
    return id;
  };
  geo.clearWatch = (id) => {
    seen.delete(id);
    clear(id);
    settle();
  };
  geo.getCurrentPosition = (ok, fail, options) => once((p) => ok(stamped(p)), fail, options);
  window.velmoraFixes = {
    seen: () => Object.fromEntries(seen),
    taken: () => taken.slice(),
    after: (mark) =>
      new Promise((resolve) => {
        if (Object.keys(mark).length === 0) resolve(false);
        else {
          waiters.push({ mark, resolve });
          settle();
        }
      }),
  };
})();`;

/** How long a watching page may take to get a fix (real time). */
const FIX_WAIT_MS = 10_000;

const within = <T>(work: Promise<T>, ms: number, what: string): Promise<T> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Not within ${ms / 1000} s: ${what}`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
};

/** Every fix the page's tracker got (nothing else in the app watches positions), in order. */
export const takenFixes = (page: Page): Promise<TakenFix[]> =>
  page.evaluate(() => window.velmoraFixes?.taken() ?? []);

/** Whether the page's geolocation is being watched (by the tracker: nothing else watches). */
export const watchesPositions = (page: Page): Promise<boolean> =>
  page.evaluate(() => Object.keys(window.velmoraFixes?.seen() ?? {}).length > 0);

/**
 * Drives faster than real time: the context's clock (Playwright's) moves the pages' wall clock
 * on by a second for each fix fed, and each fix carries the page's time, so the tracker sees a
 * car at the speed the positions give, and its checks of speed and order hold as on a phone.
 * The pages' timers keep real time (the live channel's heartbeats, the buffer's writes), so a
 * minute of driving costs a second or two. Call before the context opens a page.
 */
export const driveClock = async (context: BrowserContext) => {
  await context.addInitScript({ content: FIX_PROBE });
  await context.clock.install();
  let wall = Date.now();
  let setAt = Date.now();
  return {
    /**
     * Feeds the positions a second of the pages' time apart, each once every page of `watching`
     * that watches positions got it; answers how many reached each of those pages.
     */
    async feed(positions: readonly Position[], watching: readonly Page[]): Promise<number[]> {
      const got = watching.map(() => 0);
      for (const position of positions) {
        // A second on, or more when more real time went by (a reload, say).
        wall = Math.max(wall + 1000, wall + (Date.now() - setAt) + 1);
        setAt = Date.now();
        await context.clock.setSystemTime(wall);
        const marks = await Promise.all(
          watching.map((page) => page.evaluate(() => window.velmoraFixes?.seen() ?? {})),
        );
        await context.setGeolocation({ ...position, accuracy: 5 });
        const reached = await Promise.all(
          watching.map((page, i) =>
            within(
              page.evaluate((mark) => window.velmoraFixes?.after(mark) ?? false, marks[i]),
              FIX_WAIT_MS,
              'a watching page gets the fix',
            ),
          ),
        );
        reached.forEach((yes, i) => {
          if (yes) got[i] += 1;
        });
      }
      return got;
    },
  };
};

export type DriveClock = Awaited<ReturnType<typeof driveClock>>;

/** The drive clock of each context a test drives in (see `driveClock`). */
const clocks = new WeakMap<BrowserContext, DriveClock>();

/** Puts the context's pages on a drive clock; before the context opens the app. */
export const startDriveClock = async (context: BrowserContext): Promise<void> => {
  clocks.set(context, await driveClock(context));
};

/**
 * Moves the page's position along the points, a second of the page's time a point, each point
 * once the page's watch got the one before.
 */
export const feedDrive = async (
  context: BrowserContext,
  page: Page,
  points: readonly Position[],
): Promise<void> => {
  const clock = clocks.get(context);
  if (!clock) throw new Error('No drive clock: call startDriveClock before opening the app');
  await clock.feed(points, [page]);
};

/** A straight drive from `from`, `metresPerSecond` towards the north-east, one position a second. */
export const straightDrive =
  (from: Position, metresPerSecond: number) =>
  (second: number): Position => ({
    latitude: from.latitude + (second * metresPerSecond * 0.8) / 111_195,
    longitude:
      from.longitude +
      (second * metresPerSecond * 0.6) / (111_195 * Math.cos((from.latitude * Math.PI) / 180)),
  });

/** The positions of seconds `from` to `from + count - 1` of a drive. */
export const secondsOf = (
  drive: (second: number) => Position,
  from: number,
  count: number,
): Position[] => Array.from({ length: count }, (_, i) => drive(from + i));

/** The length in metres of the line through the positions, by the tracker's own measure. */
export const pathLength = (positions: readonly Position[]): number =>
  positions.reduce(
    (sum, p, i) =>
      i === 0
        ? 0
        : sum +
          haversineDistance(
            { lat: positions[i - 1].latitude, lng: positions[i - 1].longitude },
            { lat: p.latitude, lng: p.longitude },
          ),
    0,
  );

/** How far a drive's distance may lie from its true length: 2 %, or 60 m when that is more. */
export const distanceTolerance = (metres: number): number => Math.max(0.02 * metres, 60);

/** The reference server's REST interface, as a test sees it beside the browser. */
export const api = async <T>(
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<T> => {
  const send = () =>
    fetch(`${E2E_ORIGIN}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Once more on a transport failure: a kept-alive connection may still lead to a server a
  // scenario before stopped.
  const response = await send().catch(send);
  const text = await response.text();
  assert.ok(response.ok, `${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
};

/** Signs in over HTTP with the test code; the digits follow +359. */
export const apiToken = async (digits: string): Promise<string> => {
  const phoneNumber = `+359${digits}`;
  await api('POST', '/codes', undefined, { phoneNumber });
  const { token } = await api<{ token: string }>('POST', '/codes/use', undefined, {
    phoneNumber,
    code: TEST_CODE,
  });
  return token;
};
