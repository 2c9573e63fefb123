/*
 * Drives the schedule in a browser as an instructor, a learner and a demo user, and checks what
 * the page shows against the suite's own database. A typical test reads or inserts session rows,
 * opens a page, signs in, acts on elements by test id and compares positions, texts or counted
 * requests with values worked out from the rows. Rows, listeners, routes and permissions have to
 * be in place before the step that depends on them. Tests end by requiring an empty `problems`
 * list and closing their context. The tests of one suite share its database, so a row changed by
 * one is seen by the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, settled, until, useAppSuite } from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, enterDemo, openApp, signIn } from './steps';

/** Seeded accounts this file signs in with beside the shared ones. */
const INSTRUCTOR_WITH_OPEN_DRIVE = '888100002';
/** The learner whose drive with the second instructor is under way. */
const STUDENT_DRIVING_NOW = '888200006';

/**
 * Given to `openPage` as the browser's position in the tests where a drive goes on to the live
 * map.
 */
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

/** One hour of the grid in layout units (CSS pixels on the web). */
const HOUR = 102;

/**
 * A row as `sessionsOf` selects it, with times in epoch milliseconds. `start` and `end` are the
 * planned times, `started_at` and `ended_at` the actual ones. A completed row whose `started_at`
 * is null counts as held without the app.
 */
type SessionRow = {
  id: string;
  status: string;
  start: number;
  end: number;
  started_at: number | null;
  ended_at: number | null;
};

/** The grid scrolls so that its target sits this far below the top. */
const SCROLL_MARGIN = 40;

/**
 * Waits until the grid has scrolled itself (an animated scroll, a moment after the day shows)
 * to `top` of its content less the margin, or as near to it as the grid goes.
 */
const gridScrolledTo = (page: Page, top: number, within = 2): Promise<void> =>
  until(
    () =>
      page.getByTestId('schedule.grid').evaluate(
        (node, [y, slack]) => {
          const grid = node as HTMLElement;
          // The browser clamps scrolling, so the target is clamped the same way. A top of 20 less
          // the margin gives -20 and becomes 0; a target near the end of the day becomes the
          // largest possible scroll.
          const want = Math.max(0, Math.min(y, grid.scrollHeight - grid.clientHeight));
          return Math.abs(grid.scrollTop - want) <= slack;
        },
        [top - SCROLL_MARGIN, within],
      ),
    `the grid scrolled to ${top - SCROLL_MARGIN}`,
    10_000,
  );

/** Offset of an element's top within the grid's content. */
const topInGrid = (page: Page, testId: string): Promise<number> =>
  page.getByTestId(testId).evaluate((node, gridId) => {
    // This function runs inside the page and cannot see the test's variables, which is why the
    // grid's id comes in as an argument.
    const grid = document.querySelector(`[data-testid="${gridId}"]`);
    if (!grid) throw new Error('no grid');
    // The content moves with the scroll, so measuring against it rather than the grid gives the
    // same offset wherever the grid is scrolled.
    const content = grid.firstElementChild ?? grid;
    return node.getBoundingClientRect().top - content.getBoundingClientRect().top;
  }, 'schedule.grid');

/**
 * Midnight in the time zone of the test process. Grid offsets and day windows are counted from
 * here.
 */
const startOfToday = (): number => {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/**
 * Indexed by `getMonth()`, which counts from zero, so the order matters: index 2 is "март".
 */
const MONTHS = [
  'януари',
  'февруари',
  'март',
  'април',
  'май',
  'юни',
  'юли',
  'август',
  'септември',
  'октомври',
  'ноември',
  'декември',
];
/** The schedule header's day: "5 март". */
const dayTitle = (day: Date): string => `${day.getDate()} ${MONTHS[day.getMonth()]}`;

/** The calendar's grid cell of a day of the shown month. */
const calendarDayCell = (page: Page, day: number) =>
  page.getByTestId('schedule.calendar.grid').getByText(String(day), { exact: true }).first();

/**
 * Taken from the harness's return type, so it follows whatever database handle the suite exposes.
 */
type Db = ReturnType<typeof useAppSuite>['server']['db'];

/**
 * Shared by the suites here, so that ids stay distinct however many copies a test run makes.
 */
let copies = 0;
/** A pending copy of a seeded session, at new times; returns its id. */
const copySession = (db: Db, fromId: string, start: number, end: number): string => {
  // Raised before use, so the first id is "e2e0" followed by nineteen zeros and a 1, 24 characters
  // in all.
  copies += 1;
  const id = `e2e0${String(copies).padStart(20, '0')}`;
  // The `date` column gets the local midnight of the start, not the start itself.
  const day = new Date(start);
  day.setHours(0, 0, 0, 0);
  // The people, course, car and type come from the source row, while status and times are set
  // afresh. `fromId` must exist: without a source row the SELECT yields nothing and no session is
  // inserted, though an id is still returned. The duration is in whole minutes, so a copy from 70
  // to 2 minutes ago stores 68.
  db.prepare(
    `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type, date,
       start, "end", started_at, ended_at, distance, avg_speed, duration, created_at, updated_at)
     SELECT ?, instructor_id, student_id, training_id, car_id, 'pending', type, ?, ?, ?, NULL, NULL,
       0, NULL, ?, created_at, updated_at FROM sessions WHERE id = ?`,
  ).run(id, day.getTime(), start, end, Math.round((end - start) / 60_000), fromId);
  return id;
};

const MINUTE = 60_000;

/**
 * The usual way in: open a page, load the app, sign in. The caller owns the returned context and
 * closes it. Tests that must set a route or a permission before signing in do these steps
 * themselves.
 */
const signedIn = async (
  browser: Parameters<typeof openPage>[0],
  phone: string,
  options: Parameters<typeof openPage>[1] = {},
): Promise<{ page: Page; context: BrowserContext; problems: string[] }> => {
  const opened = await openPage(browser, options);
  await openApp(opened.page);
  await signIn(opened.page, phone);
  return opened;
};

describe('instructor schedule', () => {
  const suite = useAppSuite();

  // Queries the database on each call, so it shows the state after the app's own changes. The
  // phone needs its +359 prefix. Rows come ordered by start, which lets callers take `[0]` as the
  // day's first and `find` as the earliest match.
  const sessionsOf = (instructorPhone: string): SessionRow[] =>
    suite.server.db
      .prepare(
        `SELECT s.id, s.status, s.start, s.end, s.started_at, s.ended_at FROM sessions s
         JOIN users u ON u.id = s.instructor_id WHERE u.phone_number = ? ORDER BY s.start`,
      )
      .all(instructorPhone) as SessionRow[];

  it("shows today's sessions at their hours and the marker at the current time", async () => {
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId('schedule.grid').waitFor();
    const today = startOfToday();
    // A half-open window: a session at midnight today counts, one at the next midnight does not.
    const todays = sessionsOf(`+359${ACCOUNTS.instructor}`).filter(
      (s) => s.start >= today && s.start < today + 86_400_000,
    );
    assert.ok(todays.length >= 3, 'the seed has sessions today');
    for (const session of todays) {
      const testId = `schedule.card.${session.id}`;
      await page.getByTestId(testId).waitFor();
      // A drive that has begun is drawn from its actual start, others from the planned one.
      const begin = session.started_at ?? session.start;
      // Hours since midnight times the height of an hour: 10:30 gives 10.5 * 102 = 1071. The 1.5
      // pixels allowed below absorb layout rounding.
      const expected = ((begin - today) / 3_600_000) * HOUR;
      assert.ok(Math.abs((await topInGrid(page, testId)) - expected) < 1.5, `${testId} top`);
    }
    const nowTop = ((Date.now() - today) / 3_600_000) * HOUR;
    // The marker may have been drawn a little before or after `nowTop` was taken. HOUR / 30 is 3.4
    // pixels, two minutes of the grid, with the rounding allowance on top.
    assert.ok(Math.abs((await topInGrid(page, 'schedule.now')) - nowTop) < HOUR / 30 + 1.5);
    // The grid scrolled itself to the current time.
    await gridScrolledTo(page, await topInGrid(page, 'schedule.now'), HOUR / 30 + 1.5);
    const scrolled = await page
      .getByTestId('schedule.grid')
      .evaluate((node) => (node as HTMLElement).scrollTop);
    // Soon after midnight the marker lies within the 40 pixel margin, about the first 23 minutes,
    // and the right scroll position is then 0.
    assert.ok(scrolled > 0 || nowTop < 40, 'the grid scrolled to now');
    await screenshot(page, 'schedule-today');
    await auditPage(page, 'schedule-today');

    await page.getByTestId('schedule.add').click();
    await page.getByTestId('schedule.actions').getByText('Добави час в график').waitFor();
    await settled(page.getByTestId('schedule.actions'));
    await screenshot(page, 'schedule-add-actions');
    await auditPage(page, 'schedule-add-actions');
    await page.getByTestId('schedule.actions.button.1').click();
    await page.getByTestId('schedule.actions').waitFor({ state: 'detached' });
    await page.locator('[data-testid="findStudent"]').first().waitFor();
    // Checked last, so that it covers whatever the page ran into during the whole test.
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('fetches a past day from the calendar and shows its completed drives', async () => {
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId('schedule.grid').waitFor();
    // Collected from here on, after the grid is shown, so that requests made while signing in do
    // not count.
    const requests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Matches per-day paths, which begin with a four-digit year and a dash, and leaves out the
      // plain `/sessions` list.
      if (/^\/sessions\/\d{4}-/.test(url.pathname)) requests.push(url.pathname);
    });
    // Twelve hours before midnight is about noon yesterday, so a clock change of an hour cannot
    // push it into another day.
    const yesterday = new Date(startOfToday() - 12 * 3_600_000);
    await page.getByTestId('schedule.day').click();
    await page.getByTestId('schedule.calendar').waitFor();
    // On the first of a month yesterday lies in the previous one, and its number would otherwise
    // be looked up in the wrong month.
    if (yesterday.getMonth() !== new Date().getMonth()) {
      await page.getByTestId('schedule.calendar.monthBack').click();
    }
    await screenshot(page, 'schedule-calendar');
    await auditPage(page, 'schedule-calendar');
    await calendarDayCell(page, yesterday.getDate()).click();
    await page.getByTestId('schedule.sheet.done').click();
    await page.getByTestId('schedule.calendar').waitFor({ state: 'detached' });
    await page.getByTestId('schedule.day.title').getByText(dayTitle(yesterday)).waitFor();
    assert.equal(requests.length, 1, 'one per-day request');

    const dayStart = startOfToday() - 86_400_000;
    // Yesterday's rows by planned start, up to but not including today's midnight. The first of
    // them is where the grid should scroll.
    const past = sessionsOf(`+359${ACCOUNTS.instructor}`).filter(
      (s) => s.start >= dayStart && s.start < startOfToday(),
    );
    assert.ok(past.length > 0);
    for (const session of past) {
      const card = page.getByTestId(`schedule.card.${session.id}`);
      await card.waitFor();
      assert.equal(await card.getByText('Приключил').count(), 1);
    }
    // To the day's first drive.
    await gridScrolledTo(page, ((past[0].start - dayStart) / 3_600_000) * HOUR);
    await screenshot(page, 'schedule-past-day');
    await auditPage(page, 'schedule-past-day');

    // Choosing the past day again asks again; the merge keeps one card each.
    const answered = page.waitForResponse((response) =>
      /^\/sessions\/\d{4}-/.test(new URL(response.url()).pathname),
    );
    // The wait for the response is set up before these presses; set up afterwards, it could miss a
    // quick answer and run into its timeout.
    await page.getByTestId('schedule.day').click();
    await calendarDayCell(page, yesterday.getDate()).click();
    await page.getByTestId('schedule.sheet.done').click();
    await answered;
    await page.getByTestId('schedule.calendar').waitFor({ state: 'detached' });
    // The answer merged and drawn.
    await settled(page.getByTestId(`schedule.card.${past[0].id}`));
    assert.equal(requests.length, 2);
    // The same session has now arrived twice. A merge that appended instead of matching by id
    // would show two cards here.
    assert.equal(await page.getByTestId(`schedule.card.${past[0].id}`).count(), 1);

    // A held-without-app card explains itself instead of opening a review.
    const held = past.find((s) => s.status === 'completed' && s.started_at === null);
    // Depends on the day's rows: with no completed session lacking an actual start, this part is
    // passed over.
    if (held) {
      await page.getByTestId(`schedule.card.${held.id}`).click();
      await page.getByTestId('schedule.heldWithoutApp').getByText('Липсваща информация').waitFor();
      await settled(page.getByTestId('schedule.heldWithoutApp'));
      await screenshot(page, 'schedule-held-without-app');
      await auditPage(page, 'schedule-held-without-app');
      await page.getByText('Разбрах').click();
      await page.getByTestId('schedule.heldWithoutApp').waitFor({ state: 'detached' });
    }
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('scrolls the grid to now when the list arrives after the empty day is drawn', async () => {
    // Opened without `signedIn`, because the route has to be in place before signing in makes the
    // app ask for its list.
    const { page, context, problems } = await openPage(suite.browser);
    // The first list is held until the schedule has drawn its empty day.
    const held: (() => Promise<void>)[] = [];
    // A plain address without wildcards, so per-day requests under `/sessions/` are not held.
    const list = `${E2E_ORIGIN}/sessions`;
    // Neither continued nor answered here, the request stays open until the stored function is
    // called.
    await page.route(list, (route) => {
      held.push(() => route.continue());
    });
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByTestId('schedule.empty').waitFor();
    // Makes sure there is something to let go. Releasing an empty list would do nothing, and a
    // request caught afterwards would stay held.
    await until(() => held.length > 0, 'the list asked for');
    await Promise.all(held.map((go) => go()));
    // From here on list requests reach the server directly.
    await page.unroute(list);

    await page.getByTestId('schedule.grid').waitFor();
    await gridScrolledTo(page, await topInGrid(page, 'schedule.now'), HOUR / 30 + 1.5);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('settles a due session as held: kind and comment, success, the card shows completed', async () => {
    // A due session of today: still pending though its end has passed. It serves as the template
    // for a copy, so the seeded row itself stays untouched for the later test that drops it.
    const seeded = sessionsOf(`+359${ACCOUNTS.instructor}`).find(
      (s) => s.status === 'pending' && s.end < Date.now() && s.start >= startOfToday(),
    );
    assert.ok(seeded);
    // Seventy minutes ago, but not before midnight, since the card has to lie on today's grid. At
    // 00:30 the copy runs from 00:00 to 00:28.
    const start = Math.max(startOfToday(), Date.now() - 70 * MINUTE);
    // Ended two minutes ago and pending, hence due. Inserted before signing in, so the first list
    // already holds it.
    const id = copySession(suite.server.db, seeded.id, start, Date.now() - 2 * MINUTE);
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    const card = page.getByTestId(`schedule.card.${id}`);
    await card.waitFor();
    await card.click();
    await page.getByTestId('schedule.settle.button.0').click();
    await page.getByTestId('offlineClass').waitFor();
    await page.getByTestId('offlineClass.kind.urban').click();
    await page.getByTestId('offlineClass.comment.field').fill('Телефонът остана без батерия.');
    await page.getByTestId('offlineClass.save').click();
    await page.getByTestId('successModal.title').waitFor();
    await page.getByTestId('successModal.button.0').click();
    await page.getByTestId('screen.SuccessModal').waitFor({ state: 'detached' });
    await card.getByText('Приключил').waitFor();
    // The due mark has to go together with the status change.
    assert.equal(await page.getByTestId(`schedule.card.${id}.due`).count(), 0);
    await settled(card);
    await screenshot(page, 'schedule-settled-held');
    await auditPage(page, 'schedule-settled-held');
    // Now held without the app: it explains itself.
    await card.click();
    // The copy was stored with `started_at` null and settling records no actual start, so the
    // completed card leads to the explanation.
    await page.getByTestId('schedule.heldWithoutApp').waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('a failed drop leaves the card where it was and takes the overlay down', async () => {
    // Any pending session of today will do here, even an upcoming one, because the copy gets its
    // own times.
    const seeded = sessionsOf(`+359${ACCOUNTS.instructor}`).find(
      (s) => s.status === 'pending' && s.start >= startOfToday(),
    );
    assert.ok(seeded);
    const start = Math.max(startOfToday(), Date.now() - 70 * MINUTE);
    const id = copySession(suite.server.db, seeded.id, start, Date.now() - 2 * MINUTE);
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright leaves closing the dialog to it. Without the
    // dismissal the page would stay blocked on the alert.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const card = page.getByTestId(`schedule.card.${id}`);
    await card.click();
    // The sheet must be open before the row is deleted, so that the page still holds a session the
    // server no longer has.
    await page.getByTestId('schedule.settle').waitFor();
    // Gone on the server meanwhile: the delete fails.
    suite.server.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    const refused = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await page.getByTestId('schedule.settle.button.1').click();
    await refused;
    // The alert is raised by the page after it has handled the answer, so the response alone is
    // not enough to check it.
    await until(
      () => alerts.some((text) => text.startsWith('Сървърна грешка!')),
      'the server error alert',
      10_000,
    );
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('screen.SuccessModal').count(), 0);
    assert.ok(
      alerts.some((text) => text.startsWith('Сървърна грешка!')),
      alerts.join(),
    );
    // The card stays because the page takes it down on a successful delete, not on the press.
    assert.equal(await card.count(), 1);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('drops a due session: one request, the success screen, gone from the grid', async () => {
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId('schedule.grid').waitFor();
    // The earliest seeded session that is over but still pending. This test uses up the row
    // itself, not a copy.
    const due = sessionsOf(`+359${ACCOUNTS.instructor}`).find(
      (s) => s.status === 'pending' && s.end < Date.now() && s.start >= startOfToday(),
    );
    assert.ok(due, 'the seed has a due session today');
    const card = page.getByTestId(`schedule.card.${due.id}`);
    await card.getByTestId(`schedule.card.${due.id}.due`).waitFor();
    await card.click();
    const sheet = page.getByTestId('schedule.settle');
    await sheet.waitFor();
    await sheet.getByText('Приложение не е било включено за').waitFor();
    await settled(sheet);
    await screenshot(page, 'schedule-settle-sheet');
    await auditPage(page, 'schedule-settle-sheet');

    // Listening starts before the first press, so both presses are covered.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    const drop = page.getByTestId('schedule.settle.button.1');
    await drop.click();
    // The second press of a quick double tap. `force` skips Playwright's checks that the button
    // can be clicked, and a failure is ignored because the sheet may already be gone. The count of
    // deletes below decides the test.
    await drop.click({ force: true }).catch(() => undefined);
    await page.getByTestId('successModal.title').getByText('Изтрит час').waitFor();
    await settled(page.getByTestId('successModal.title'));
    await screenshot(page, 'schedule-dropped');
    await auditPage(page, 'schedule-dropped');
    assert.equal(deletes.length, 1, 'one delete request');
    await page.getByText('Към график').click();
    await page.getByTestId('screen.SuccessModal').waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached' });
    assert.equal(
      sessionsOf(`+359${ACCOUNTS.instructor}`).some((s) => s.id === due.id),
      false,
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
});

describe('learner schedule', () => {
  const suite = useAppSuite();

  it('lists the month with the status colours and opens an upcoming session', async () => {
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.student);
    await page.getByTestId('schedule.student').waitFor();
    const statuses = page.locator('[data-testid$=".status"]');
    // `all()` returns whatever is there at once without waiting, so the first status has to be
    // shown before the list is read.
    await statuses.first().waitFor();
    const colours = new Map<string, string>();
    for (const node of await statuses.all()) {
      const text = (await node.textContent()) ?? '';
      colours.set(text, await node.evaluate((el) => getComputedStyle(el).color));
    }
    const expected: Record<string, string> = {
      Приключил: 'rgb(11, 216, 79)',
      Предстоящ: 'rgb(16, 118, 181)',
      'Провежда се': 'rgb(11, 216, 222)',
    };
    assert.ok(colours.has('Предстоящ'), 'an upcoming session this month');
    // A status text missing from `expected` is compared with undefined and fails, so an unknown
    // label is caught as well as a wrong colour.
    for (const [text, colour] of colours) assert.equal(colour, expected[text], text);
    await screenshot(page, 'learner-month');
    await auditPage(page, 'learner-month');

    const upcoming = page
      .locator('[data-testid^="schedule.session."]')
      .filter({ has: page.getByText('Предстоящ', { exact: true }) })
      .first();
    await upcoming.click();
    // The month may stay visible beneath the opened session, so running out of time here is
    // accepted. The wait for `classStudent` is the real check.
    await page
      .getByTestId('schedule.student')
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await settled(page.getByTestId('classStudent'));
    await screenshot(page, 'learner-upcoming');
    await auditPage(page, 'learner-upcoming');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens the live view of a running session', async () => {
    const { page, context, problems } = await signedIn(suite.browser, STUDENT_DRIVING_NOW);
    const running = page
      .locator('[data-testid^="schedule.session."]')
      .filter({ has: page.getByText('Провежда се', { exact: true }) })
      .first();
    await running.click();
    await page.getByTestId('map.watch').waitFor();
    // Waits for the last point as well as the map, so that the screenshot shows the drive's
    // position.
    await page.getByTestId('map.watch.lastPoint').waitFor();
    await screenshot(page, 'learner-in-action');
    await auditPage(page, 'learner-in-action');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('moves through the months with the calendar and shows the empty month', async () => {
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.student);
    await page.getByTestId('schedule.student').waitFor();
    await page.getByTestId('schedule.month').click();
    await page.getByTestId('schedule.calendar').getByText('Изберете месец').waitFor();
    await settled(page.getByTestId('schedule.calendar'));
    await screenshot(page, 'learner-calendar');
    await auditPage(page, 'learner-calendar');
    // Three months ahead lies beyond the learner's sessions, which brings up the empty text.
    for (let i = 0; i < 3; i += 1) await page.getByTestId('schedule.calendar.monthForward').click();
    await page.getByTestId('schedule.sheet.done').click();
    await page.getByTestId('schedule.calendar').waitFor({ state: 'detached' });
    await settled(page.getByText('Нямате добавени часове за избрания месец'));
    await screenshot(page, 'learner-empty-month');
    await auditPage(page, 'learner-empty-month');
    assert.deepEqual(problems, []);
    await context.close();
  });
});

describe('location permission before a drive', () => {
  const suite = useAppSuite();

  /** Sets the browser's own geolocation permission for the app's origin. */
  const setGeolocation = async (page: Page, setting: 'denied' | 'granted') => {
    // Playwright's own `grantPermissions` can grant but not deny, so the setting goes through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // The origin is read from the page's current address, so the app must be open already. The
    // tests call this before signing in, ahead of the app's question for the position.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: new URL(page.url()).origin,
    });
  };

  /** A session of the seeded instructor that may be started now, opened in the editor. */
  const openStartable = async (page: Page): Promise<void> => {
    // Reads `startable` when called, not when defined. The first test of this suite must have
    // filled it.
    const card = page.getByTestId(`schedule.card.${startable}`);
    await card.click();
    await page.getByTestId('drivingClass').waitFor();
    // The start button may be disabled when the editor opens; pressing is left until
    // `aria-disabled` is no longer "true".
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="drivingClass.start"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
  };

  // Set by the refused test and used again by the granted one, which relies on the first having
  // run and on its session still being pending.
  let startable = '';
  it('refused for good: "Старт" shows "Отказан достъп" and starts nothing', async () => {
    // The next planned session supplies learner, course and car for the copy.
    const planned = suite.server.db
      .prepare(
        `SELECT s.id FROM sessions s JOIN users u ON u.id = s.instructor_id
         WHERE u.phone_number = ? AND s.status = 'pending' AND s.start > ? ORDER BY s.start`,
      )
      .get(`+359${ACCOUNTS.instructor}`, Date.now()) as { id: string };
    // Begins in five minutes and lasts fifty, close enough to now for the editor to allow a start.
    startable = copySession(
      suite.server.db,
      planned.id,
      Date.now() + 5 * MINUTE,
      Date.now() + 55 * MINUTE,
    );
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await setGeolocation(page, 'denied');
    await signIn(page, ACCOUNTS.instructor);
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sessions/start')) starts.push(request.url());
    });
    await openStartable(page);
    await page.getByTestId('drivingClass.start').click();
    await settled(page.getByText('Отказан достъп'));
    await screenshot(page, 'start-refused');
    await auditPage(page, 'start-refused');
    await page.getByText('Назад').click();
    await page.getByTestId('drivingClass').waitFor();
    // The refusal has to come before the server is told: a start request here would mean a drive
    // begun without a position.
    assert.deepEqual(starts, []);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('granted: "Старт" plays the countdown, then the live map opens', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await openStartable(page);
    await page.getByTestId('drivingClass.start').click();
    await page.getByTestId('loading.countdown').waitFor();
    await page.getByTestId('loading.title').getByText('Часът ще започне след:').waitFor();
    // Taken once the countdown is already on screen, so the time measured is no longer than the
    // countdown's real run. The screenshot and audit fall within it.
    const shown = Date.now();
    await settled(page.getByTestId('loading.title'));
    await screenshot(page, 'start-countdown');
    await auditPage(page, 'start-countdown');
    await page
      .locator('[data-testid="screen.MapLive"], [data-testid^="map.live"]')
      .first()
      .waitFor({ timeout: 15_000 });
    assert.ok(Date.now() - shown >= 5000, 'the live map opened after the countdown');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('refused for good: "Продължи" of an open drive shows "Отказан достъп" over the question', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await setGeolocation(page, 'denied');
    // This account has a drive under way, so the question about the active session comes up right
    // after signing in.
    await signIn(page, INSTRUCTOR_WITH_OPEN_DRIVE);
    await page.getByTestId('successModal.title').getByText('Имате активна сесия').waitFor();
    await page.getByTestId('successModal.button.0').click();
    await settled(page.getByText('Отказан достъп'));
    await screenshot(page, 'permission-refused');
    await auditPage(page, 'permission-refused');
    await page.getByText('Назад').click();
    await page.getByText('Отказан достъп').waitFor({ state: 'detached' });
    await page.getByText('Имате активна сесия').waitFor();
    // Asked again, the refusal comes up once, over the question.
    await page.getByTestId('successModal.button.0').click();
    await settled(page.getByText('Отказан достъп'));
    // The question and the refusal are both `SuccessModal` screens, so two is right: one of each.
    // Three would mean that the first refusal was left behind or the second came up twice.
    assert.equal(await page.getByTestId('screen.SuccessModal').count(), 2);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('granted: "Продължи" goes on to the live map', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    await openApp(page);
    await signIn(page, INSTRUCTOR_WITH_OPEN_DRIVE);
    await page.getByText('Имате активна сесия').waitFor();
    await page.getByTestId('successModal.button.0').click();
    await page.getByTestId('successModal.title').waitFor({ state: 'detached' });
    await page
      .locator('[data-testid="screen.MapLive"], [data-testid^="map.live"]')
      .first()
      .waitFor();
    await screenshot(page, 'permission-granted-live-map');
    await auditPage(page, 'permission-granted-live-map');
    assert.deepEqual(problems, []);
    await context.close();
  });
});

describe('demo schedule', () => {
  const suite = useAppSuite();

  it('offers only yesterday, today and tomorrow in the calendar', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await enterDemo(page);
    await page.getByTestId('schedule').waitFor();
    await page.getByTestId('schedule').waitFor();
    await page.getByTestId('schedule.day').click();
    await settled(page.getByTestId('schedule.calendar'));
    await screenshot(page, 'demo-calendar');
    await auditPage(page, 'demo-calendar');
    const today = new Date();
    const offered: number[] = [];
    // Goes from three days back to three ahead. Days out of range leave the header as it was: -3
    // and -2 still show today, while 2 and 3 still show tomorrow, so neither matches its own
    // title.
    for (const offset of [-3, -2, -1, 0, 1, 2, 3]) {
      // The constructor carries days over month ends, so day 0 becomes the last day of the
      // previous month.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      // The calendar shows the current month, where the number of a day from another month would
      // press the wrong cell.
      if (day.getMonth() !== today.getMonth()) continue;
      // A press on a day outside the range changes nothing.
      await calendarDayCell(page, day.getDate()).click();
      // The press handled and the header drawn after it.
      await settled(page.getByTestId('schedule.day.title'));
      const title = await page.getByTestId('schedule.day.title').textContent();
      if (title === dayTitle(day)) offered.push(offset);
    }
    // The same month rule applied to the expected days: on the first of a month yesterday drops
    // out and [0, 1] remains.
    const expected = [-1, 0, 1].filter(
      (offset) =>
        new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getMonth() ===
        today.getMonth(),
    );
    assert.deepEqual(offered, expected);
    assert.deepEqual(problems, []);
    await context.close();
  });
  it('"Старт" of a new session plays the countdown and opens the live map with no request', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    // Attached before the app is opened, so the whole demo run is covered, not just the start of
    // the drive.
    const sent: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/sessions')) sent.push(`${request.method()} ${pathname}`);
    });
    await openApp(page);
    await enterDemo(page);
    await page.getByTestId('schedule').waitFor();
    await page.getByTestId('schedule.add').click();
    await page.getByTestId('schedule.actions.button.0').click();
    await page.getByTestId('findStudent').waitFor();
    await page.locator('[data-testid^="findStudent.student."]').first().click();
    await page.getByTestId('drivingClass').waitFor();
    await page.getByTestId('drivingClass.startNow').click();
    await page.getByTestId('loading.countdown').waitFor();
    const shown = Date.now();
    await page
      .locator('[data-testid="screen.MapLive"], [data-testid^="map.live"]')
      .first()
      .waitFor({ timeout: 15_000 });
    // Counted from when the countdown was first seen, so a map that opened without waiting for it
    // would fail here.
    assert.ok(Date.now() - shown >= 5000, 'the live map opened after the countdown');
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    await screenshot(page, 'demo-start-live-map');
    await auditPage(page, 'demo-start-live-map');
    assert.deepEqual(sent, [], 'no session request');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
