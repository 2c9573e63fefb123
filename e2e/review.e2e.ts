/*
 * Checks the drive review screen in a real browser: right after an open drive is ended, from the
 * history, and from the schedule. Each test reads the drive's points from the server, turns them
 * into coloured runs with the app's own `colorCodeRawRoute`, and compares these with what
 * `drawnMap` reads off the page. `waitForLines` has to come before a reading whose positions are
 * compared, since the map's fit moves them. The tests share one suite, and the first one completes
 * the open drive of its instructor, so the other two sign in as a different one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { colorCodeRawRoute, colorCodes, mapRouteToColors } from '../app/core/routeColors';
import { E2E_ORIGIN, openPage, screenshot, settled, until, useAppSuite } from './harness';
import { auditPage } from './audit';
import { apiToken, openApp, signIn } from './steps';

/** The seeded instructor whose drive of half an hour ago was left open. */
const OPEN_DRIVE_INSTRUCTOR = '888100002';
/** The seeded instructor with a history of recorded drives. */
const INSTRUCTOR = '888100001';

/**
 * `speed` is in km/h, the unit the 5 km/h threshold on the saved average is applied in.
 */
type Point = { latitude: number; longitude: number; speed: number; battery?: number };
type Session = {
  _id: string;
  status: string;
  type: string;
  distance: number;
  avgSpeed: number | null;
  endedAt: string | null;
  data?: Point[];
};

/**
 * The token is sent bare, with no scheme before it. `T` is only a compile-time cast, so the caller
 * has to name the shape the route answers with.
 */
const apiGet = async <T>(token: string, path: string): Promise<T> =>
  (await (await fetch(E2E_ORIGIN + path, { headers: { Authorization: token } })).json()) as T;

/** What the map draws: the stroke of every line, and where A, B and the line ends sit. */
const drawnMap = async (page: Page) => {
  // The callback runs inside the page, so its helpers are defined within it and can't use anything
  // from this module. What it returns crosses back as plain data, which is why points are copied
  // into `{ x, y }` objects.
  return page.evaluate(() => {
    const paths = [...document.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path')];
    // Takes a point at a distance along the path, in the SVG's own coordinates, to viewport
    // pixels. `getBoundingClientRect` measures the markers in the same pixels, so `near` can
    // compare the two.
    const onScreen = (path: SVGPathElement, at: number) => {
      const point = path.getPointAtLength(at);
      const matrix = path.getScreenCTM();
      if (!matrix) return null;
      const { x, y } = new DOMPoint(point.x, point.y).matrixTransform(matrix);
      return { x, y };
    };
    const marker = (text: string) => {
      const found = [...document.querySelectorAll<HTMLElement>('.velmora-map-marker')].find(
        (node) => node.textContent === text,
      );
      if (!found) return null;
      const box = found.getBoundingClientRect();
      // The centre of the marker's box is what should sit on the line's end. The colour is read
      // from the inner element when there is one, otherwise from the marker itself.
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        color: getComputedStyle(found.firstElementChild ?? found).backgroundColor,
      };
    };
    // Relies on the paths standing in the document in route order: the route starts where the
    // first line starts and ends where the last line ends. The comparison of strokes with the runs
    // depends on the same order.
    const first = paths[0];
    const last = paths[paths.length - 1];
    return {
      strokes: paths.map((path) => path.getAttribute('stroke')),
      lengths: paths.map((path) => path.getTotalLength()),
      start: first ? onScreen(first, 0) : null,
      end: last ? onScreen(last, last.getTotalLength()) : null,
      a: marker('A'),
      b: marker('B'),
    };
  });
};

const near = (
  a: { x: number; y: number } | null,
  b: { x: number; y: number } | null,
  what: string,
) => {
  // Checked first, so that a marker or line that was not found fails as missing and not as a wrong
  // distance.
  assert.ok(a && b, `${what}: missing`);
  // Less than 3 px apart in a straight line: an offset of 2 px each way (about 2.83) passes, 3 px
  // along one axis does not.
  assert.ok(Math.hypot(a.x - b.x, a.y - b.y) < 3, `${what}: ${JSON.stringify([a, b])}`);
};

/**
 * `count` is the exact number of lines, one per colour run. After a replay is stopped, this is
 * also how the tests wait for the full route to be back.
 */
const waitForLines = async (page: Page, count: number) => {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('.leaflet-overlay-pane path').length === expected,
    count,
    { timeout: 15_000 },
  );
  // Let the camera's fit finish before measuring positions: no zoom under way, and the route
  // and the markers still.
  await until(
    () =>
      page
        .locator('.leaflet-container')
        .first()
        .evaluate((node) => !node.classList.contains('leaflet-zoom-anim')),
    'the zoom ended',
    10_000,
  );
  await settled(page.locator('.leaflet-overlay-pane svg').first());
  await settled(page.locator('.velmora-map-marker').last());
};

describe('drive review', () => {
  const suite = useAppSuite();

  it('saves a drive left open: coloured lines, A and B, replay, kind, and the server holds it', async () => {
    const token = await apiToken(OPEN_DRIVE_INSTRUCTOR);
    const [open] = (await apiGet<{ sessions: Session[] }>(token, '/sessions/check')).sessions;
    // `points` is kept from before the drive is ended, so that the saved copy can be compared with
    // it later.
    assert.ok(open && (open.data?.length ?? 0) > 100, 'the seed leaves a recorded drive open');
    const points = open.data ?? [];
    const runs = colorCodeRawRoute(points);

    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    await page.getByTestId('successModal.title').getByText('Имате активна сесия').waitFor();
    await page.getByRole('button', { name: 'Приключи' }).click();
    await page.getByTestId('map.review').waitFor();
    await waitForLines(page, runs.length);
    await page.getByTestId('map.review.loading').waitFor({ state: 'detached' });

    // One line per band run, in the band's colour; A and B at the ends of the route.
    const drawn = await drawnMap(page);
    assert.deepEqual(
      drawn.strokes,
      runs.map((run) => run.color),
    );
    near(drawn.a, drawn.start, 'A at the first point');
    near(drawn.b, drawn.end, 'B at the last point');
    // Computed styles come back in `rgb(...)` form whatever notation the stylesheet uses, so the
    // expected colours are written that way.
    assert.equal(drawn.a?.color, 'rgb(11, 216, 222)');
    assert.equal(drawn.b?.color, 'rgb(16, 118, 181)');
    assert.ok(
      (await page.locator('.leaflet-tile-loaded').count()) > 0,
      'the stand-in tiles are drawn',
    );
    await page.getByText('© Velmora, тестова карта').waitFor();

    // The legend holds exactly the bands the drive touched, in band order.
    const touched = mapRouteToColors(points)
      .filter((run) => run.route.length > 0)
      .map((run) => run.label);
    // The selector matches by test id prefix and yields nodes in document order, so the comparison
    // below checks the order of the bands as well as their labels.
    const legend = await page
      .getByTestId('map.review.bands')
      .locator('[data-testid^="map.review.band."]')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    assert.deepEqual(legend, touched);
    assert.ok(touched.every((label) => colorCodes.some((band) => band.label === label)));
    await screenshot(page, 'review-saving');
    await auditPage(page, 'review-saving');

    // The replay draws the route again from nothing, and its stop brings the whole route back.
    const full = drawn.lengths.reduce((sum, length) => sum + length, 0);
    const drawnLength = async () =>
      (await drawnMap(page)).lengths.reduce((sum, length) => sum + length, 0);
    await page.getByRole('button', { name: 'Повтори маршрута' }).click();
    // From nothing: the route drawn shorter than the whole, then longer as the replay goes on.
    let early = full;
    // `early` starts at `full`, so the wait can only end on a measured length below the whole
    // route. The last measurement stays in the outer variable for the steps that follow.
    await until(
      async () => {
        early = await drawnLength();
        return early < full;
      },
      'the replay started again from the beginning',
      10_000,
    );
    let later = early;
    await until(
      async () => {
        later = await drawnLength();
        return later > early;
      },
      'the replay drew more',
      10_000,
    );
    // Both readings must fall within the replay. With a full length of 900, readings of 40 and
    // then 75 pass; 40 and then 900 would mean that the second came after the route was whole
    // again.
    assert.ok(early < later && later < full, `replay grows: ${early} < ${later} < ${full}`);
    await screenshot(page, 'review-replaying');
    await auditPage(page, 'review-replaying');
    await page.getByRole('button', { name: 'Спри повторението' }).click();
    await waitForLines(page, runs.length);
    await page.getByRole('button', { name: 'Повтори маршрута' }).waitFor();

    // "Запази" waits for a kind.
    const save = page.getByTestId('map.review.save');
    assert.equal(await save.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('map.review.types.urban').click();
    // Accepts both a missing attribute and `"false"`, as either one means the button is enabled.
    assert.notEqual(await save.getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'review-kind-chosen');
    await auditPage(page, 'review-kind-chosen');
    await save.click();
    await page.getByTestId('map.review').waitFor({ state: 'detached' });

    const saved = (await apiGet<{ sessions: Session }>(token, `/sessions/single/${open._id}`))
      .sessions;
    assert.equal(saved.status, 'completed');
    assert.equal(saved.type, 'urban');
    // A strict deep comparison: ending and saving must leave the points' values, number and order
    // as they were.
    assert.deepEqual(saved.data, points);
    assert.equal(saved.distance, open.distance);
    // The mean of the speeds above 5 km/h, whole (the route has such points).
    const moving = points.filter((point) => point.speed > 5);
    // An empty list would make the mean below 0 / 0, which is NaN.
    assert.ok(moving.length > 0);
    // For speeds 0, 4, 20 and 31 only the last two count: 51 / 2 = 25.5, saved as 26.
    const mean = moving.reduce((sum, point) => sum + point.speed, 0) / moving.length;
    assert.equal(saved.avgSpeed, Math.round(mean));
    assert.ok(saved.endedAt);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows a past drive from the history: lines, A and B, kind, replay, expand and close', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    const found: Session[] = [];
    // Attached before the app opens, so the search made on entering the history is caught. The
    // first drive in that answer is taken to be the first item on the list.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/sessions/search')) return;
      const body = (await response.json()) as { sessions?: { docs?: Session[] } };
      found.push(...(body.sessions?.docs ?? []));
    });
    await openApp(page);
    await signIn(page, INSTRUCTOR);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.history').click();
    const first = page.getByTestId('profile.findClass.item.0');
    await first.waitFor();
    const token = await apiToken(INSTRUCTOR);
    const shown = found[0];
    assert.ok(shown, 'the history lists a drive');
    const session = (await apiGet<{ sessions: Session }>(token, `/sessions/single/${shown._id}`))
      .sessions;
    const runs = colorCodeRawRoute(session.data ?? []);
    assert.ok(runs.length > 1, 'the drive was recorded');

    await first.click();
    await page.getByTestId('map.review').waitFor();
    await waitForLines(page, runs.length);
    const drawn = await drawnMap(page);
    assert.deepEqual(
      drawn.strokes,
      runs.map((run) => run.color),
    );
    near(drawn.a, drawn.start, 'A at the first point');
    near(drawn.b, drawn.end, 'B at the last point');
    const kinds: Record<string, string> = { urban: 'Градско', suburban: 'Извънградско' };
    // A kind without a label in `kinds` is expected to appear as its raw value.
    assert.equal(
      await page.getByTestId('map.review.type.value').textContent(),
      kinds[session.type] ?? session.type,
    );
    assert.equal(await page.getByTestId('map.review.save').count(), 0);
    await screenshot(page, 'review-viewing');
    await auditPage(page, 'review-viewing');

    // Expanded, the map takes the whole screen; contracted, the panel is back.
    await page.getByRole('button', { name: 'Разгъни картата' }).click();
    await page.getByTestId('map.review.panel').waitFor({ state: 'detached' });
    await screenshot(page, 'review-expanded');
    await auditPage(page, 'review-expanded');
    await page.getByRole('button', { name: 'Покажи подробностите' }).click();
    await page.getByTestId('map.review.panel').waitFor();

    // Closing during a replay stops it and goes back to the history.
    await page.getByRole('button', { name: 'Повтори маршрута' }).click();
    // The stop button shows that the replay is running, so the close that follows really happens
    // in the middle of one.
    await page.getByRole('button', { name: 'Спри повторението' }).waitFor();
    await page.getByRole('button', { name: 'Затвори' }).click();
    await page.getByTestId('map.review').waitFor({ state: 'detached' });
    await first.waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens a drive of today from the schedule: band-coloured lines, A and B, a replay that stops', async (t) => {
    const token = await apiToken(INSTRUCTOR);
    // The schedule's list carries no points: the review loads them by the drive's id.
    const listed = (await apiGet<{ sessions: Session[] }>(token, '/sessions')).sessions.find(
      (session) => session.status === 'completed',
    );
    if (!listed) {
      // The seed's drive of today lies five hours back: before dawn it falls on yesterday.
      t.skip('no recorded drive today yet');
      // `t.skip` only marks the test and does not leave the function. No page has been opened yet,
      // so there is nothing to close.
      return;
    }
    const today = (await apiGet<{ sessions: Session }>(token, `/sessions/single/${listed._id}`))
      .sessions;
    const runs = colorCodeRawRoute(today.data ?? []);
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, INSTRUCTOR);
    await page.getByTestId(`schedule.card.${today._id}`).click();
    await page.getByTestId('map.review').waitFor();
    await waitForLines(page, runs.length);
    const drawn = await drawnMap(page);
    assert.deepEqual(
      drawn.strokes,
      runs.map((run) => run.color),
    );
    near(drawn.a, drawn.start, 'A at the first point');
    near(drawn.b, drawn.end, 'B at the last point');

    const total = (lengths: number[]) => lengths.reduce((sum, length) => sum + length, 0);
    await page.getByRole('button', { name: 'Повтори маршрута' }).click();
    let during = total(drawn.lengths);
    // A timeout is swallowed here so that the assertion below gives the verdict: `during` then
    // still holds the last length measured, which is not below the total, and the failure carries
    // that message.
    await until(
      async () => {
        during = total((await drawnMap(page)).lengths);
        return during < total(drawn.lengths);
      },
      'the replay under way',
      10_000,
    ).catch(() => undefined);
    assert.ok(during < total(drawn.lengths), 'the replay starts from the beginning');
    await page.getByRole('button', { name: 'Спри повторението' }).click();
    await page.getByRole('button', { name: 'Повтори маршрута' }).waitFor();
    await waitForLines(page, runs.length);
    // Path lengths are fractional, so they are compared as whole units: 811.6 and 812.4 both round
    // to 812.
    assert.equal(
      Math.round(total((await drawnMap(page)).lengths)),
      Math.round(total(drawn.lengths)),
    );
    await screenshot(page, 'review-from-schedule');
    await auditPage(page, 'review-from-schedule');
    await page.getByRole('button', { name: 'Затвори' }).click();
    await page.getByTestId('schedule.grid').waitFor();
    // Checked last, so that it covers problems collected at any step of the test.
    assert.deepEqual(problems, []);
    await context.close();
  });
});
