/**
 * Watching a lesson as it happens: the instructor drives in one browser context, the learner and
 * a follower watch in two others. Positions are fed to the instructor's page once a second, as a
 * phone reports them; every outcome is waited for as a condition.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditPage } from './audit';
import { openPage, ROOT, screenshot, until, useAppSuite, waitForStart } from './harness';
import { api, apiToken, ACCOUNTS, openApp, signIn } from './steps';

/**
 * Taken from the suite's own return type, so the helper below keeps matching whatever database
 * handle the harness gives.
 */
type Db = ReturnType<typeof useAppSuite>['server']['db'];

const MINUTE = 60_000;
/** How soon a watcher must see a point the instructor's phone recorded. */
const WATCH_DELAY_MS = 2000;

/**
 * A planned session of the instructor with the followed learner, due in two minutes: a copy of
 * one of the instructor's seeded sessions, given to that learner.
 */
const dueNowWithLearner = (db: Db, id: string): string => {
  // ACCOUNTS holds national digits only, while the users table is queried with the country code:
  // 888200001 becomes +359888200001.
  const phone = (digits: string) => `+359${digits}`;
  const learner = db
    .prepare('SELECT id FROM users WHERE phone_number = ?')
    .get(phone(ACCOUNTS.student)) as { id: string };
  // The learner must already have a training. With several, whichever row the database returns
  // first will do, and with none, reading training.id further down throws.
  const training = db
    .prepare('SELECT id FROM trainings WHERE student_id = ? LIMIT 1')
    .get(learner.id) as { id: string };
  // The instructor's earliest pending session serves as the template. Its instructor, car and
  // created and updated times are carried over; everything else is set anew.
  const planned = db
    .prepare(
      `SELECT s.id FROM sessions s JOIN users u ON u.id = s.instructor_id
       WHERE u.phone_number = ? AND s.status = 'pending' ORDER BY s.start LIMIT 1`,
    )
    .get(phone(ACCOUNTS.instructor)) as { id: string };
  const start = Date.now() + 2 * MINUTE;
  // Local midnight of the day the start falls on, not of today: at 23:59 the start is 00:01, so
  // the date is already tomorrow's.
  const day = new Date(start);
  day.setHours(0, 0, 0, 0);
  // The placeholders bind in the order of the SELECT list, with the template's id last for the
  // WHERE. "end" is quoted because END is an SQL keyword.
  db.prepare(
    `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type, date,
       start, "end", started_at, ended_at, distance, avg_speed, duration, created_at, updated_at)
     SELECT ?, instructor_id, ?, ?, car_id, 'pending', 'urban', ?, ?, ?, NULL,
       NULL, 0, NULL, 50, created_at, updated_at FROM sessions WHERE id = ?`,
  ).run(id, learner.id, training.id, day.getTime(), start, start + 50 * MINUTE, planned.id);
  return id;
};

interface Position {
  latitude: number;
  longitude: number;
  /**
   * In km/h: oneHertz divides by 3.6 to get metres per second.
   */
  speed: number;
}

/**
 * Treats the ground as flat, which is close enough for neighbouring route points. A degree of
 * longitude shrinks with the cosine of the latitude: at 42.7° N, 0.001° is about 111 m northwards
 * but only 82 m eastwards.
 */
const metresBetween = (a: Position, b: Position): number => {
  const dy = (b.latitude - a.latitude) * 111_195;
  const dx = (b.longitude - a.longitude) * 111_195 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
};

/** A recorded drive through Sofia as a phone reports it: a position a second, at its speeds. */
const oneHertz = (route: Position[]): { latitude: number; longitude: number }[] => {
  const positions = [route[0]];
  // Route time in seconds at the start of the current leg; `next` is the next whole second still
  // to be given a position.
  let clock = 0;
  let next = 1;
  for (let i = 1; i < route.length; i += 1) {
    const [a, b] = [route[i - 1], route[i]];
    // The mean of the speeds at both ends, in m/s: 36 and 54 km/h give 12.5, so a leg of 25 m
    // takes 2 s.
    const speed = (a.speed + b.speed) / 2 / 3.6;
    const metres = metresBetween(a, b);
    // A leg with almost no distance or speed counts as a 2 s stop. Dividing by a zero speed would
    // give an endless leg, or NaN when the distance is zero too.
    const seconds = metres > 0.5 && speed > 0.5 ? metres / speed : 2;
    // `next` carries over between legs, so a short leg may give no position. With legs of 0.4 s
    // and 1.8 s, the first gives none and the second gives seconds 1 and 2, at f = 0.33 and 0.89.
    for (; next <= clock + seconds; next += 1) {
      const f = (next - clock) / seconds;
      positions.push({
        latitude: a.latitude + f * (b.latitude - a.latitude),
        longitude: a.longitude + f * (b.longitude - a.longitude),
        speed: 0,
      });
    }
    // Only after the loop, because f is measured from the time the leg began.
    clock += seconds;
  }
  return positions.map(({ latitude, longitude }) => ({ latitude, longitude }));
};

/**
 * At most 40 positions, which keeps the live test short, since it feeds them in real time.
 */
const ROUTE = oneHertz(
  JSON.parse(fs.readFileSync(path.join(ROOT, 'app', 'demo', 'routes', 'route1.json'), 'utf8')),
).slice(0, 40);

/** How many points the watcher's map holds, as screen readers are told. */
const drawnPoints = async (page: Page) => {
  const label = (await page.getByTestId('map.watch.lastPoint').getAttribute('aria-label')) ?? '';
  // Counts as 0 while the label is missing or names no number, so callers can simply poll. "точ"
  // fits both the singular and the plural ending.
  return Number(/Маршрут: (\d+) точ/.exec(label)?.[1] ?? 0);
};

/** Waits until the message screen's button has slid fully into the page. */
const inView = (page: Page, button: string) =>
  until(
    async () => {
      // The box is null while the button isn't visible, which keeps the wait going. A button at
      // 820 with height 48 ends at 868 and is still too low; at 780 it ends at 828 and passes.
      const box = await page.getByText(button, { exact: true }).boundingBox();
      return box !== null && box.y + box.height <= 844;
    },
    `"${button}" in view`,
    10_000,
  );

const statusOf = (page: Page, id: string) =>
  page.getByTestId(`schedule.session.${id}.status`).innerText();

/** The learner's or follower's schedule, showing the session's card. */
const watcherPage = async (suite: ReturnType<typeof useAppSuite>, digits: string, id: string) => {
  // The session must be in the database before this is called, as its card is waited for. The
  // caller closes the returned context.
  const opened = await openPage(suite.browser);
  await openApp(opened.page);
  await signIn(opened.page, digits);
  await opened.page.getByTestId(`schedule.session.${id}`).waitFor();
  return opened;
};

describe('watching a lesson', () => {
  const suite = useAppSuite();

  it('the learner and a follower see the drive start, grow and end, live', async () => {
    const instructorToken = await apiToken(ACCOUNTS.instructor);
    // The last digit differs from the other test's id, so both rows can stand in one table.
    const id = dueNowWithLearner(suite.server.db, `e2e0${'8'.repeat(19)}1`);
    const learner = await watcherPage(suite, ACCOUNTS.student, id);
    const follower = await watcherPage(suite, ACCOUNTS.follower, id);
    const watchers = [learner, follower];
    // Pins the state before the start, so that the later status proves a change.
    for (const { page } of watchers) assert.equal(await statusOf(page, id), 'Предстоящ');

    // The page has a position from the outset, which is why the feeding loop begins with the
    // second point.
    const instructor = await openPage(suite.browser, { geolocation: ROUTE[0] });
    await openApp(instructor.page);
    await signIn(instructor.page, ACCOUNTS.instructor);
    await instructor.page.getByTestId(`schedule.card.${id}`).click();
    await instructor.page.getByTestId('drivingClass').waitFor();
    await instructor.page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="drivingClass.start"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    await instructor.page.getByTestId('drivingClass.start').click();
    await instructor.page.getByTestId('map.live').waitFor({ timeout: 20_000 });

    // Both schedules turn without a reload.
    for (const { page } of watchers) {
      await until(
        async () => (await statusOf(page, id)) === 'Провежда се',
        'the card turns',
        10_000,
      );
    }
    await screenshot(learner.page, 'watch-schedule-in-action');
    await auditPage(learner.page, 'watch-schedule-in-action');
    for (const { page } of watchers) {
      await page.getByTestId(`schedule.session.${id}`).click();
      await page.getByTestId('map.watch').waitFor();
      await page.getByText('Инструктор:', { exact: false }).waitFor();
    }

    // Each point the server stores reaches both watchers' maps within 2 s. A fix the phone's
    // filter holds back sends nothing, and is not waited for.
    const stored = async () =>
      (
        await api<{ sessions: { data?: unknown[] } }>(
          'GET',
          `/sessions/single/${id}`,
          instructorToken,
        )
      ).sessions.data?.length ?? 0;
    let fixedAt = Date.now();
    let followed = 0;
    for (const point of ROUTE.slice(1)) {
      // The phone's rhythm: one fix a second.
      await until(() => Date.now() - fixedAt >= 1000, 'the next second', 2000);
      // Counted before the fix is set, so that a rise can be told from the points already there.
      const before = await stored();
      await instructor.context.setGeolocation({ ...point, accuracy: 5 });
      fixedAt = Date.now();
      let now = before;
      // Running out of time becomes false instead of failing the test. On success `now` holds the
      // count the watchers must reach.
      const sent = await until(
        async () => (now = await stored()) > before,
        'the server stores the point',
        1500,
      ).then(
        () => true,
        () => false,
      );
      if (!sent) continue;
      // Both are polled at once, so the limit runs for each from the same moment; one after the
      // other, the second would gain time.
      await Promise.all(
        watchers.map(({ page }, w) =>
          until(
            async () => (await drawnPoints(page)) >= now,
            `watcher ${w} draws point ${now}`,
            WATCH_DELAY_MS,
          ),
        ),
      );
      followed += 1;
    }
    // Skipped fixes pass silently in the loop, so this floor keeps a drive that stored next to
    // nothing from succeeding.
    assert.ok(followed >= 5, `the watchers followed ${followed} points`);
    for (const { page } of watchers) {
      assert.match(await page.getByTestId('map.watch.lastPoint').innerText(), /Последна точка/);
      assert.notEqual(await page.getByTestId('map.watch.stats.distance').innerText(), '');
    }
    await screenshot(follower.page, 'watch-live');
    await auditPage(follower.page, 'watch-live');

    // The end turns both views into the drive's review.
    await instructor.page.getByTestId('map.live.menu').click();
    await instructor.page.getByTestId('map.live.endButton').click();
    await instructor.page.getByText('Приключи', { exact: true }).last().click();
    for (const { page } of watchers) {
      await page.getByTestId('map.review').waitFor({ timeout: 10_000 });
      await page.getByTestId('map.watch').waitFor({ state: 'detached' });
    }
    await screenshot(learner.page, 'watch-review');
    await auditPage(learner.page, 'watch-review');
    for (const { problems } of [...watchers, instructor]) assert.deepEqual(problems, []);
    for (const { context } of [...watchers, instructor]) await context.close();
  });

  it('closes a removed follower’s view with the reason, and takes them back to the list', async () => {
    const instructorToken = await apiToken(ACCOUNTS.instructor);
    const learnerToken = await apiToken(ACCOUNTS.student);
    const id = dueNowWithLearner(suite.server.db, `e2e0${'8'.repeat(19)}2`);
    const follower = await watcherPage(suite, ACCOUNTS.follower, id);
    // Started over the API with no instructor page open, so no fixes are fed and the watcher stays
    // on the message awaiting a first point.
    await api('POST', '/sessions/start', instructorToken, {
      _id: id,
      training: (
        suite.server.db.prepare('SELECT training_id FROM sessions WHERE id = ?').get(id) as {
          training_id: string;
        }
      ).training_id,
    });
    await until(
      async () => (await statusOf(follower.page, id)) === 'Провежда се',
      'the card turns',
      10_000,
    );
    await follower.page.getByTestId(`schedule.session.${id}`).click();
    await follower.page.getByTestId('map.watch').waitFor();
    await follower.page.getByText('Очакване на първата точка…').waitFor();

    const { data } = await api<{ data: { _id: string }[] }>(
      'GET',
      '/follower/myList',
      learnerToken,
    );
    // Relies on the first entry of the learner's list being the follower whose page is open.
    await api('DELETE', `/follower/${data[0]._id}`, learnerToken);
    await follower.page.getByText('Вече не следите този курсист').waitFor({ timeout: 10_000 });
    await inView(follower.page, 'Към графика');
    await screenshot(follower.page, 'watch-follower-removed');
    await auditPage(follower.page, 'watch-follower-removed');
    await follower.page.getByText('Към графика', { exact: true }).click();
    await follower.page.getByTestId('schedule.student').waitFor();
    await follower.page.getByTestId('map.watch').waitFor({ state: 'detached' });
    // Checked before the reload, so it covers the removal and the way back to the schedule only.
    assert.deepEqual(follower.problems, []);

    // At the next start the account is told its access has ended.
    await follower.page.reload();
    // There is no second sign-in: the reloaded page starts with what its context kept.
    await waitForStart(follower.page);
    await follower.page.getByText('Достъпът Ви е прекратен').waitFor({ timeout: 20_000 });
    await inView(follower.page, 'Изход');
    await screenshot(follower.page, 'watch-access-ended');
    await auditPage(follower.page, 'watch-access-ended');
    await follower.context.close();
  });
});
