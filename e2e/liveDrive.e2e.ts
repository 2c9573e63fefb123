/**
 * A live drive in the browser: the page's geolocation is moved along a recorded Sofia route, one
 * position for each second driven, the way a phone in a car reports it (fed twice as fast).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, ROOT, screenshot, settled, until, useAppSuite } from './harness';
import { auditPage } from './audit';
import {
  ACCOUNTS,
  api,
  apiToken,
  bufferedPoints,
  feedDrive,
  openApp,
  recordApiRequests,
  signIn,
  startDriveNow,
  startDriveClock,
} from './steps';

/**
 * Speed is in km/h: oneHertz divides it by 3.6 to get metres per second. Battery is optional
 * because the points oneHertz interpolates carry none; only the first one, taken over as recorded,
 * can have it.
 */
interface RoutePoint {
  latitude: number;
  longitude: number;
  speed: number;
  battery?: number;
}

/**
 * Read once as the module loads, so an absent or malformed route file stops the whole suite before
 * any test starts.
 */
const RECORDED: RoutePoint[] = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'app', 'demo', 'routes', 'route1.json'), 'utf8'),
);

/**
 * Flat-earth distance, good enough for points a few metres apart. A degree of latitude counts as
 * 111,195 m and a degree of longitude shrinks with the cosine of the latitude: near 42.7° north,
 * 0.001° is about 111 m northwards but only about 82 m eastwards.
 */
const metresBetween = (a: RoutePoint, b: RoutePoint): number => {
  const dy = (b.latitude - a.latitude) * 111_195;
  const dx = (b.longitude - a.longitude) * 111_195 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
};

/**
 * The recorded drive (a point every two seconds or so) as a phone reports it: one position a
 * second, moving along the route at the recorded speeds; a standstill lasts two seconds a point.
 */
const oneHertz = (route: RoutePoint[]): RoutePoint[] => {
  // The first recorded point stands for second 0. From there `clock` is the time at which the
  // current leg begins, usually not a whole number, and `next` is the next whole second that still
  // needs a position.
  const positions: RoutePoint[] = [route[0]];
  let clock = 0;
  let next = 1;
  for (let i = 1; i < route.length; i += 1) {
    const a = route[i - 1];
    const b = route[i];
    const metres = metresBetween(a, b);
    // Mean of the two recorded speeds, turned from km/h into m/s. Points 20 m apart at 30 and 42
    // km/h give 36 km/h, or 10 m/s, so that leg lasts 2 seconds.
    const speed = (a.speed + b.speed) / 2 / 3.6;
    // Both thresholds keep the division away from a speed near zero and give a leg without real
    // movement a length, so `seconds` is above zero and the fraction below stays finite.
    const seconds = metres > 0.5 && speed > 0.5 ? metres / speed : 2;
    // Emits the whole seconds that fall within this leg. With the clock at 1.5 and a leg of 2
    // seconds, second 2 lands at f = 0.25 and second 3 at f = 0.75; a leg that ends before the
    // next whole second adds nothing.
    while (next <= clock + seconds) {
      const f = (next - clock) / seconds;
      positions.push({
        latitude: a.latitude + f * (b.latitude - a.latitude),
        longitude: a.longitude + f * (b.longitude - a.longitude),
        speed: Math.round(a.speed + f * (b.speed - a.speed)),
      });
      next += 1;
    }
    // The fraction is carried over rather than rounded, so rounding errors do not pile up along
    // the route.
    clock += seconds;
  }
  return positions;
};

/**
 * The index is the number of seconds since the start of the drive. The tests rely on that when
 * they cut slices: adjoining slices make a drive without gaps or repeated seconds.
 */
const SOFIA_ROUTE = oneHertz(RECORDED);

interface Session {
  _id: string;
  status?: string;
  endedAt?: string | null;
  data?: RoutePoint[];
  distance?: number;
  avgSpeed?: number | null;
}

type Db = ReturnType<typeof useAppSuite>['server']['db'];

const MINUTE = 60_000;

/** A planned session of the instructor due to start in two minutes: a copy of a seeded one. */
const dueNowSession = (db: Db, digits: string): Session => {
  // The earliest planned session still ahead serves as the template, which supplies a valid
  // student, training and car. The cast assumes that the seed holds one; without it, reading
  // `planned.id` below throws.
  const planned = db
    .prepare(
      `SELECT s.id FROM sessions s JOIN users u ON u.id = s.instructor_id
       WHERE u.phone_number = ? AND s.status = 'pending' AND s.start > ? ORDER BY s.start`,
    )
    .get(`+359${digits}`, Date.now()) as { id: string };
  const id = `e2e0${'9'.repeat(19)}1`;
  const start = Date.now() + 2 * MINUTE;
  const end = start + 50 * MINUTE;
  // The date column takes local midnight of the day the session starts. It is derived from
  // `start`, not from the current time, because two minutes ahead can already be tomorrow.
  const day = new Date(start);
  day.setHours(0, 0, 0, 0);
  // Inserting from a SELECT takes over the linked ids and timestamps and overrides what makes the
  // session fresh: pending, not started, not ended, no distance. The literal 50 is the duration in
  // minutes and has to agree with `end` above.
  db.prepare(
    `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type, date,
       start, "end", started_at, ended_at, distance, avg_speed, duration, created_at, updated_at)
     SELECT ?, instructor_id, student_id, training_id, car_id, 'pending', 'urban', ?, ?, ?, NULL,
       NULL, 0, NULL, 50, created_at, updated_at FROM sessions WHERE id = ?`,
  ).run(id, day.getTime(), start, end, planned.id);
  return { _id: id };
};

/**
 * The reply holds one session, although its key is the plural `sessions`. Asking the server
 * directly lets a test compare what was stored with what the page shows.
 */
const storedSession = async (token: string, id: string): Promise<Session> => {
  const reply = await api<{ sessions: Session }>('GET', `/sessions/single/${id}`, token);
  return reply.sessions;
};

const statValue = (page: Page, name: 'time' | 'speed' | 'distance') =>
  page.getByTestId(`map.live.stats.${name}`).innerText();

/** The points of the drawn route line(s): the SVG path data of the live map. */
const routePathLength = (page: Page) =>
  page
    .locator('[data-map="leaflet"] path.leaflet-interactive, [data-map="leaflet"] path')
    .evaluateAll((paths) => paths.reduce((sum, p) => sum + (p.getAttribute('d') ?? '').length, 0));

/**
 * Drags by 60 px right and 40 px down, starting a third of the way down the map. The eight steps
 * send intermediate mouse moves, as a real drag does, instead of a single jump.
 */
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

/**
 * Goes from the live map through its menu and the confirmation sheet, and returns right after the
 * last click, so the caller has to wait for the review itself. The final button is picked with
 * `last()` because the same label may be on the page more than once.
 */
const endDrive = async (page: Page) => {
  await page.getByTestId('map.live.menu').click();
  await page.getByTestId('map.live.endButton').waitFor();
  await screenshot(page, 'live-overlay');
  await auditPage(page, 'live-overlay');
  await page.getByTestId('map.live.endButton').click();
  await settled(page.getByText('Приключване на час', { exact: false }));
  await screenshot(page, 'live-end-sheet');
  await auditPage(page, 'live-end-sheet');
  await page.getByText('Приключи', { exact: true }).last().click();
};

/**
 * Identity of a point for comparing routes; battery is left out. Two points of a standstill can
 * share a key, so compare ordered lists of keys, not sets, or repeated points would go unnoticed.
 */
const key = (p: RoutePoint) => `${p.latitude},${p.longitude},${p.speed}`;

/** Chooses the kind of driving on the review and saves the drive. */
const saveDrive = async (page: Page) => {
  await page.getByText('Градско', { exact: true }).click();
  await page.getByText('Запази', { exact: true }).click();
};

/** The seeded instructor whose drive of half an hour ago was left open. */
const OPEN_DRIVE_INSTRUCTOR = '888100002';

describe('live drive', () => {
  const suite = useAppSuite();

  it('draws the drive as it goes, follows the position and ends into the review', async () => {
    const token = await apiToken(ACCOUNTS.instructor);
    // Written straight into the database before the page opens, so that the schedule already finds
    // the session when it loads.
    const started = dueNowSession(suite.server.db, ACCOUNTS.instructor);
    const first = SOFIA_ROUTE[0];
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: { latitude: first.latitude, longitude: first.longitude },
    });
    await startDriveClock(context);
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    // The session due now, from the schedule through the editor's "Старт".
    await page.getByTestId(`schedule.card.${started._id}`).click();
    await page.getByTestId('drivingClass').waitFor();
    // The start button can be drawn while still disabled. A missing button also passes this
    // condition, as undefined differs from 'true', but the click below then waits for it to
    // appear.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="drivingClass.start"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await page.getByTestId('drivingClass.start').click();
    await page.getByTestId('map.live').waitFor({ timeout: 20_000 });
    // The first position puts the dot on the map, in view, before the car has moved.
    const dot = page.locator('.velmora-map-marker');
    await dot.waitFor({ timeout: 10_000 });
    // The camera has come to the dot.
    await settled(dot);
    await screenshot(page, 'live-opened');
    await auditPage(page, 'live-opened');
    // Measured only after the dot has settled, since a box taken while the camera moves would be
    // out of date. The check concerns the top left corner of the dot, in CSS pixels.
    const dotBox = await dot.boundingBox();
    assert.ok(
      dotBox && dotBox.y > 0 && dotBox.y < 700 && dotBox.x > 0 && dotBox.x < 390,
      'dot in view',
    );
    // The dot pulses by the page's own animation, from full down to 0.65 and back, for good.
    const pulse = await dot.evaluate((marker) =>
      [...marker.querySelectorAll('*')].flatMap((element) =>
        element.getAnimations().map((animation) => ({
          name: animation instanceof CSSAnimation ? animation.animationName : animation.id,
          state: animation.playState,
          iterations: animation.effect?.getComputedTiming().iterations,
          opacities:
            animation.effect instanceof KeyframeEffect
              ? animation.effect.getKeyframes().map((frame) => frame.opacity)
              : [],
          opacity: Number(getComputedStyle(element).opacity),
        })),
      ),
    );
    assert.equal(pulse.length, 1, `one pulse: ${JSON.stringify(pulse)}`);
    // The current opacity depends on the moment of reading, so it is blanked on both sides here
    // and checked against its range below. The key has to stay, because a strict comparison tells
    // an undefined property from an absent one.
    assert.deepEqual(
      { ...pulse[0], opacity: undefined },
      {
        name: 'velmora-map-pulse',
        state: 'running',
        iterations: Infinity,
        opacities: ['1', '0.65', '1'],
        opacity: undefined,
      },
    );
    assert.ok(pulse[0].opacity >= 0.65 && pulse[0].opacity <= 1, `drawn: ${pulse[0].opacity}`);

    const timeBefore = await statValue(page, 'time');
    await feedDrive(context, page, SOFIA_ROUTE.slice(0, 20));
    await screenshot(page, 'live-driving');
    await auditPage(page, 'live-driving');
    const lineBefore = await routePathLength(page);
    assert.ok(lineBefore > 0, 'the route is drawn');
    const speeds = new Set<string>();
    // Fed one at a time so that the speed can be read after every position; a single batch would
    // show only the last value.
    for (let i = 20; i < 40; i += 1) {
      await feedDrive(context, page, [SOFIA_ROUTE[i]]);
      speeds.add(await statValue(page, 'speed'));
    }
    assert.ok(speeds.size > 1, `the speed changes: ${[...speeds].join(', ')}`);
    // The length of the path data stands in for the number of points drawn: a longer line needs
    // more coordinates in its `d` attribute.
    assert.ok((await routePathLength(page)) > lineBefore, 'the route grows');
    assert.notEqual(await statValue(page, 'distance'), '0 км');
    assert.notEqual(await statValue(page, 'time'), timeBefore);

    // Dragging the map stops following; "location-center" brings it back.
    await page.getByTestId('map.live.follow.on').waitFor();
    await dragMap(page);
    await page.getByTestId('map.live.follow.off').waitFor();
    // Three positions arrive while the map is not following, so the drive itself carries on during
    // the drag and the route continues without a gap at index 43.
    await feedDrive(context, page, SOFIA_ROUTE.slice(40, 43));
    await screenshot(page, 'live-not-following');
    await auditPage(page, 'live-not-following');
    await page.getByTestId('map.live.follow.off').click();
    await page.getByTestId('map.live.follow.on').waitFor();
    await feedDrive(context, page, SOFIA_ROUTE.slice(43, 60));

    await endDrive(page);
    await page.getByTestId('map.live').waitFor({ state: 'detached' });
    await screenshot(page, 'live-review');
    await auditPage(page, 'live-review');
    // The end time goes to the server in the background while the review opens.
    await until(
      async () => Boolean((await storedSession(token, started._id)).endedAt),
      'the end time is stored',
    );
    const ended = await storedSession(token, started._id);
    // A lower bound only, out of the 60 positions fed. The next test compares the stored route
    // point by point.
    assert.ok((ended.data ?? []).length >= 20, `the server got the points: ${ended.data?.length}`);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('comes back whole after a reload with the network cut, drives on and saves every point once', async () => {
    const token = await apiToken(OPEN_DRIVE_INSTRUCTOR);
    // The open drive is accepted either as the first entry of a list or as a single `session`, and
    // is reduced to one value here.
    const { session: open } = await api<{ session?: Session; sessions?: Session[] }>(
      'GET',
      '/sessions/check',
      token,
    ).then((reply) => ({ session: reply.sessions?.[0] ?? reply.session }));
    assert.ok(open, 'the seeded drive is open');
    // Points stored before this device joined in. The final route must begin with them, so they
    // are kept for the comparison at the end.
    const seeded = open.data ?? [];
    // The page's first location is the same second of the route at which feeding begins, so the
    // drive has no jump at its start. The 60 positions are split into 25 online, 20 offline and 15
    // after the reload.
    const start = 200;
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: {
        latitude: SOFIA_ROUTE[start].latitude,
        longitude: SOFIA_ROUTE[start].longitude,
      },
    });
    await startDriveClock(context);
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    await page.getByText('Имате активна сесия').waitFor();
    await page.getByText('Продължи', { exact: true }).click();
    await page.getByTestId('map.live').waitFor();

    await feedDrive(context, page, SOFIA_ROUTE.slice(start, start + 25));
    // The last part without a network: the live channel cannot send.
    await context.setOffline(true);
    await feedDrive(context, page, SOFIA_ROUTE.slice(start + 25, start + 45));
    await screenshot(page, 'live-offline');
    await auditPage(page, 'live-offline');
    const recorded = await bufferedPoints<RoutePoint>(page, open._id);
    assert.ok(recorded.length >= 30, `the device kept the drive: ${recorded.length}`);
    const onServer = (await storedSession(token, open._id)).data ?? [];
    // Strictly fewer points than both parts together proves that some are held only by the device.
    // With 10 seeded and 45 recorded, the server would have to hold fewer than 55.
    assert.ok(
      onServer.length < seeded.length + recorded.length,
      `the offline points never reached the server (${onServer.length} stored)`,
    );

    // The app is killed; it comes back with the network.
    await context.setOffline(false);
    await page.reload();
    await page.getByText('Имате активна сесия').waitFor({ timeout: 20_000 });
    await screenshot(page, 'live-resume-question');
    await auditPage(page, 'live-resume-question');
    await page.getByText('Продължи', { exact: true }).click();
    await page.getByTestId('map.live').waitFor();
    await screenshot(page, 'live-resumed');
    await auditPage(page, 'live-resumed');
    await feedDrive(context, page, SOFIA_ROUTE.slice(start + 45, start + 60));
    // Has to be read before the drive is saved, because the buffer is empty afterwards. It covers
    // the part before the reload as well as the part after it.
    const everything = await bufferedPoints<RoutePoint>(page, open._id);
    assert.ok(everything.length > recorded.length, 'the drive goes on');

    await endDrive(page);
    await page.getByText('Посочете вида кормуване:').waitFor();
    await screenshot(page, 'live-resumed-review');
    await auditPage(page, 'live-resumed-review');
    await saveDrive(page);
    await page.getByTestId('map.live').waitFor({ state: 'detached' });
    // Saving finishes in the background. Waiting for the completed status makes sure the route and
    // the buffer are checked after the server has the drive.
    await until(
      async () => (await storedSession(token, open._id)).status === 'completed',
      'the server to have the saved drive',
    );

    const saved = await storedSession(token, open._id);
    const route = saved.data ?? [];
    // Every point: the stored beginning, then all this device recorded, each once.
    assert.deepEqual(route.map(key), [...seeded, ...everything].map(key));
    assert.equal(
      (await bufferedPoints<RoutePoint>(page, open._id)).length,
      0,
      'the buffer is cleared',
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('in demo mode drives, ends into the review of the demo drive and saving shows the demo notice', async () => {
    const start = 100;
    const { page, context, problems } = await openPage(suite.browser, {
      geolocation: {
        latitude: SOFIA_ROUTE[start].latitude,
        longitude: SOFIA_ROUTE[start].longitude,
      },
    });
    await startDriveClock(context);
    const requests = recordApiRequests(page);
    await openApp(page);
    await page.getByTestId('login.initial.demo').click();
    await page.getByTestId('demo.page.1').waitFor();
    await page.getByTestId('demo.enter').click();
    await page.getByText('ДЕМО ВЕРСИЯ').waitFor();
    await startDriveNow(page);
    // Marks how many requests were made up to the start of the drive. With 4 recorded by now,
    // `slice(4)` must stay empty, so earlier requests do not count against the drive.
    const opened = requests.length;

    await feedDrive(context, page, SOFIA_ROUTE.slice(start, start + 15));
    assert.notEqual(await statValue(page, 'distance'), '0 км');
    await screenshot(page, 'live-demo');
    await auditPage(page, 'live-demo');
    await endDrive(page);
    await page.getByText('Посочете вида кормуване:').waitFor();
    await screenshot(page, 'live-demo-review');
    await auditPage(page, 'live-demo-review');
    // Nothing of the demo drive went to the server.
    assert.deepEqual(requests.slice(opened), []);
    await saveDrive(page);
    await page.getByText('Неактивно действие').waitFor();
    await screenshot(page, 'live-demo-save');
    await auditPage(page, 'live-demo-save');
    // Checked again because the first check came before saving: the save button must not reach the
    // server either.
    assert.deepEqual(requests.slice(opened), []);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
