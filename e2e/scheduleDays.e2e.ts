/**
 * The school's days and the lists' refresh, in Sofia's time zone on the server and the pages:
 * a drive that ended early, a session after midnight, the two days the clocks change, and
 * pulling the lists or coming back to the app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditPage } from './audit';
import { E2E_ORIGIN, openPage, screenshot, TEST_CODE, until, useAppSuite } from './harness';
import { ACCOUNTS, openApp, signIn } from './steps';

const ZONE = 'Europe/Sofia';
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };
const MINUTE = 60_000;
const HOUR_MS = 60 * MINUTE;
/** One hour of the grid in layout units (CSS pixels on the web). */
const HOUR = 102;

type Db = ReturnType<typeof useAppSuite>['server']['db'];

let inserted = 0;
/**
 * A session of the instructor with the learner, copied from one they already share (its course
 * and car), at the given times; returns its id.
 */
const insertSession = (
  db: Db,
  session: {
    instructor: string;
    student: string;
    start: number;
    end: number;
    status?: 'pending' | 'completed';
    startedAt?: number | null;
    endedAt?: number | null;
  },
): string => {
  inserted += 1;
  const id = `e2ed${String(inserted).padStart(20, '0')}`;
  const result = db
    .prepare(
      `INSERT INTO sessions (id, instructor_id, student_id, training_id, car_id, status, type,
         date, start, "end", started_at, ended_at, distance, avg_speed, duration, created_at,
         updated_at)
       SELECT ?, instructor_id, student_id, training_id, car_id, ?, 'urban', ?, ?, ?, ?, ?, 0,
         NULL, ?, created_at, updated_at FROM sessions
       WHERE instructor_id = (SELECT id FROM users WHERE phone_number = ?)
         AND student_id = (SELECT id FROM users WHERE phone_number = ?)
       LIMIT 1`,
    )
    .run(
      id,
      session.status ?? 'pending',
      session.start,
      session.start,
      session.end,
      session.startedAt ?? null,
      session.endedAt ?? null,
      Math.round((session.end - session.start) / MINUTE),
      `+359${session.instructor}`,
      `+359${session.student}`,
    );
  assert.equal(result.changes, 1, 'the two share a session to copy');
  return id;
};

/** Drops the instructor's sessions that share time with the span, so that a test owns it. */
const clearSpan = (db: Db, instructor: string, from: number, to: number): void => {
  db.prepare(
    `DELETE FROM sessions WHERE instructor_id = (SELECT id FROM users WHERE phone_number = ?)
       AND start < ? AND COALESCE(ended_at, "end") > ?`,
  ).run(`+359${instructor}`, to, from);
};

/** Offset of an element's top within the grid's content. */
const topInGrid = (page: Page, testId: string): Promise<number> =>
  page.getByTestId(testId).evaluate((node) => {
    const grid = document.querySelector('[data-testid="schedule.grid"]');
    if (!grid) throw new Error('no grid');
    const content = grid.firstElementChild ?? grid;
    return node.getBoundingClientRect().top - content.getBoundingClientRect().top;
  });

/** Offset of the grid's hour label ("10:00") within the grid's content. */
const labelTopInGrid = (page: Page, label: string): Promise<number> =>
  page
    .getByTestId('schedule.grid')
    .getByText(label, { exact: true })
    .evaluate((node) => {
      const grid = document.querySelector('[data-testid="schedule.grid"]');
      if (!grid) throw new Error('no grid');
      const content = grid.firstElementChild ?? grid;
      return node.getBoundingClientRect().top - content.getBoundingClientRect().top;
    });

/** A mouse drag down the list from near its top, as a pull to refresh; scrolled to its top first. */
const pull = async (page: Page, scrollTestId: string): Promise<void> => {
  const list = page.getByTestId(scrollTestId);
  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  const box = await list.boundingBox();
  assert.ok(box, 'the list is shown');
  const x = box.x + 24;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 170, { steps: 10 });
  await page.mouse.up();
};

/** Counts the page's requests to one API path (method and path). */
const countRequests = (page: Page, method: string, path: RegExp) => {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === E2E_ORIGIN && request.method() === method && path.test(url.pathname)) {
      count += 1;
    }
  });
  return () => count;
};

/**
 * Holds the answers to one path until `release()`, so that a test can look at the screen while
 * the request runs.
 */
const holdAnswers = async (page: Page, path: string) => {
  const held: (() => Promise<void>)[] = [];
  await page.route(`${E2E_ORIGIN}${path}`, (route) => {
    held.push(() => route.continue());
  });
  return {
    waitForHeld: async (count: number) => {
      await until(() => held.length >= count, `${count} request(s) held`, 5_000);
      assert.equal(held.length, count, `${count} request(s) held`);
    },
    release: async () => {
      await Promise.all(held.splice(0).map((go) => go()));
      await page.unroute(`${E2E_ORIGIN}${path}`);
    },
  };
};

/** Brings the page back to the front, as after switching apps: hidden, then visible again. */
const returnToApp = async (page: Page): Promise<void> => {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
};

/** The day of a moment in Sofia, as the app's Bulgarian texts write it: "D MMMM - dddd". */
const sofiaDay = (at: number, dayFirst: '2-digit' | 'numeric' = 'numeric'): string => {
  const parts = new Intl.DateTimeFormat('bg-BG', {
    timeZone: ZONE,
    day: dayFirst,
    month: 'long',
    weekday: 'long',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} - ${part('weekday')}`;
};

/** The moment Sofia's clocks show the day and time (offset given, as the day has it). */
const sofia = (date: string, time: string, offset: '+02:00' | '+03:00'): number =>
  Date.parse(`${date}T${time}:00${offset}`);

/** A page in Sofia's zone, signed in; `now` sets the page's clock. */
const signedIn = async (browser: Parameters<typeof openPage>[0], phone: string, now?: number) => {
  const opened = await openPage(browser, { timezoneId: ZONE, geolocation: SOFIA });
  // The page's clock starts there and runs on.
  if (now !== undefined) await opened.page.clock.install({ time: new Date(now) });
  await openApp(opened.page);
  await signIn(opened.page, phone);
  return opened;
};

describe("the school's days", () => {
  const suite = useAppSuite('app', { timeZone: ZONE });

  it('a 7-minute drive leaves the next start free', async () => {
    const db = suite.server.db;
    const now = Date.now();
    clearSpan(db, ACCOUNTS.instructor, now - 2 * HOUR_MS, now + 2 * HOUR_MS);
    // A drive started at once, stored with a 50-minute end, saved after 7 minutes.
    const began = now - 8 * MINUTE;
    const drive = insertSession(db, {
      instructor: ACCOUNTS.instructor,
      student: ACCOUNTS.student,
      start: began,
      end: began + 50 * MINUTE,
      status: 'completed',
      startedAt: began,
      endedAt: began + 7 * MINUTE,
    });

    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId(`schedule.card.${drive}`).waitFor();
    const startNow = countRequests(page, 'POST', /^\/sessions\/start-now$/);
    await page.getByTestId('schedule.add').click();
    await page.getByText('Стартиране на час', { exact: true }).click();
    await page.getByTestId('findStudent').waitFor();
    await page.getByTestId('findStudent').getByText('Десислава Тодорова', { exact: true }).click();
    await page.getByTestId('drivingClass').waitFor();
    // The editor has made up its mind once "Започни сега" may be pressed.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="drivingClass.startNow"]')
          ?.getAttribute('aria-disabled') !== 'true',
    );
    assert.equal(await page.getByTestId('drivingClass.overlap').count(), 0, 'no overlap notice');
    assert.notEqual(
      await page.getByTestId('drivingClass.startNow').getAttribute('aria-disabled'),
      'true',
    );
    await screenshot(page, 'days-start-after-short-drive');
    await auditPage(page, 'days-start-after-short-drive');
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/sessions/start-now',
    );
    await page.getByTestId('drivingClass.startNow').click();
    assert.equal((await answer).status(), 200);
    assert.equal(startNow(), 1);
    // The drive that ended keeps its planned end in the store and the record.
    const row = db.prepare('SELECT "end", ended_at FROM sessions WHERE id = ?').get(drive) as {
      end: number;
      ended_at: number;
    };
    assert.deepEqual(row, { end: began + 50 * MINUTE, ended_at: began + 7 * MINUTE });
    await page.getByTestId('map.live').waitFor({ timeout: 15_000 });
    assert.deepEqual(problems, []);
    await context.close();
    // The drive just started would greet the next sign-in as one left open.
    db.prepare(
      `DELETE FROM sessions WHERE status = 'in-action'
         AND instructor_id = (SELECT id FROM users WHERE phone_number = ?)`,
    ).run(`+359${ACCOUNTS.instructor}`);
  });

  it('a session at 00:10 shows its own day everywhere', async () => {
    // Tomorrow in Sofia at 00:10, planned through the server's own route.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(Date.now());
    const tomorrowNoon = Date.parse(`${today}T12:00:00Z`) + 24 * HOUR_MS;
    const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(tomorrowNoon);
    const offset = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
      .formatToParts(tomorrowNoon)
      .find((part) => part.type === 'timeZoneName')
      ?.value.replace('GMT', '');
    assert.ok(offset === '+02:00' || offset === '+03:00', `Sofia's offset: ${offset}`);
    const start = sofia(tomorrow, '00:10', offset);

    const api = async <T>(method: string, path: string, body: unknown, token?: string) => {
      const response = await fetch(`${E2E_ORIGIN}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 200, await response.clone().text());
      return (await response.json()) as T;
    };
    const phoneNumber = `+359${ACCOUNTS.instructor}`;
    await api('POST', '/codes', { phoneNumber });
    const { token } = await api<{ token: string }>('POST', '/codes/use', {
      phoneNumber,
      code: TEST_CODE,
    });
    const mine = await fetch(`${E2E_ORIGIN}/students/mine`, { headers: { Authorization: token } });
    const { students } = (await mine.json()) as {
      students: { _id: string; phoneNumber: string; _trainings: { _id: string }[] }[];
    };
    const learner = students.find((s) => s.phoneNumber === `+359${ACCOUNTS.student}`);
    assert.ok(learner, 'the learner of the instructor');
    const cars = await fetch(`${E2E_ORIGIN}/cars`, { headers: { Authorization: token } });
    const { car } = (await cars.json()) as { car: { _id: string }[] };
    clearSpan(suite.server.db, ACCOUNTS.instructor, start - HOUR_MS, start + 2 * HOUR_MS);
    const { session } = await api<{ session: { _id: string; date: string } }>(
      'POST',
      '/sessions',
      {
        student: learner._id,
        training: learner._trainings[0]._id,
        date: new Date(start).toISOString(),
        start: new Date(start).toISOString(),
        end: new Date(start + 50 * MINUTE).toISOString(),
        type: 'urban',
        car: car[0]._id,
      },
      token,
    );
    assert.equal(session.date, new Date(sofia(tomorrow, '00:00', offset)).toISOString());

    // The instructor's grid on that day, at 00:30, and the session's preview.
    const instructor = await signedIn(suite.browser, ACCOUNTS.instructor, start + 20 * MINUTE);
    const card = instructor.page.getByTestId(`schedule.card.${session._id}`);
    await card.waitFor();
    assert.ok(
      Math.abs((await topInGrid(instructor.page, `schedule.card.${session._id}`)) - HOUR / 6) < 1.5,
    );
    await card.click();
    await instructor.page.getByTestId('drivingClass').waitFor();
    assert.equal(
      await instructor.page.getByTestId('drivingClass.date.text').innerText(),
      sofiaDay(start),
    );
    await screenshot(instructor.page, 'days-after-midnight-preview');
    await auditPage(instructor.page, 'days-after-midnight-preview');
    assert.deepEqual(instructor.problems, []);
    await instructor.context.close();

    // The learner's month: the card reads the same day.
    const learnerPage = await signedIn(suite.browser, ACCOUNTS.student);
    const day = learnerPage.page.getByTestId(`schedule.session.${session._id}.day`);
    if (tomorrow.slice(0, 7) !== today.slice(0, 7)) {
      // Tomorrow is in the next month: turn the month in the calendar.
      await learnerPage.page.getByTestId('schedule.month').click();
      await learnerPage.page.getByTestId('schedule.calendar.monthForward').click();
      await learnerPage.page.getByTestId('schedule.sheet.done').click();
    }
    await day.waitFor();
    assert.equal(await day.innerText(), sofiaDay(start, '2-digit'));
    assert.deepEqual(learnerPage.problems, []);
    await learnerPage.context.close();
  });

  for (const [name, date, offset] of [
    ['the clocks go forward', '2027-03-28', '+03:00'],
    ['the clocks go back', '2027-10-31', '+02:00'],
  ] as const) {
    it(`on the day ${name} a 10:00 card sits on the 10:00 row`, async () => {
      const start = sofia(date, '10:00', offset);
      const id = insertSession(suite.server.db, {
        instructor: ACCOUNTS.instructor,
        student: ACCOUNTS.student,
        start,
        end: start + 50 * MINUTE,
      });
      // The page's clock at 10:20 that day: the grid shows it as today.
      const { page, context, problems } = await signedIn(
        suite.browser,
        ACCOUNTS.instructor,
        start + 20 * MINUTE,
      );
      await page.getByTestId(`schedule.card.${id}`).waitFor();
      const card = await topInGrid(page, `schedule.card.${id}`);
      const row = await labelTopInGrid(page, '10:00');
      assert.ok(Math.abs(card - 10 * HOUR) < 1.5, `card at ${card}`);
      assert.ok(Math.abs(card - row) < 1.5, `card at ${card}, the 10:00 row at ${row}`);
      const marker = await topInGrid(page, 'schedule.now');
      // The page's clock runs on from 10:20 while the test looks.
      assert.ok(Math.abs(marker - (10 + 20 / 60) * HOUR) < HOUR / 30 + 1.5, `marker at ${marker}`);
      // The grid scrolled itself to 10:20, less its margin.
      await page.waitForFunction(
        ({ target, tolerance }) => {
          const grid = document.querySelector('[data-testid="schedule.grid"]');
          return grid instanceof HTMLElement && Math.abs(grid.scrollTop - target) < tolerance;
        },
        { target: (10 + 20 / 60) * HOUR - 40, tolerance: HOUR / 30 + 2 },
        { polling: 100 },
      );
      await screenshot(page, `days-clock-change-${date}`);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }
});

describe('the lists refresh', () => {
  const suite = useAppSuite('app', { timeZone: ZONE });

  it('the schedule refreshes by pulling, once for two quick pulls, and on returning to the app', async () => {
    const db = suite.server.db;
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId('schedule.grid').waitFor();
    // The grid scrolls itself to now a moment after its list arrives; the pulls come after that.
    await until(
      () =>
        page.getByTestId('schedule.grid').evaluate((grid) => {
          const marker = grid.querySelector('[data-testid="schedule.now"]');
          const content = grid.firstElementChild;
          if (!marker || !content) return false;
          const top = marker.getBoundingClientRect().top - content.getBoundingClientRect().top;
          const want = Math.max(0, Math.min(top - 40, grid.scrollHeight - grid.clientHeight));
          return Math.abs(grid.scrollTop - want) <= 5;
        }),
      'the grid scrolled to now',
    );
    const lists = countRequests(page, 'GET', /^\/sessions$/);

    // A session on the day shown, whatever the hour: two hours ahead, or three back late at night.
    const sofiaDay = (at: number) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(at);
    const ahead = Date.now() + 2 * HOUR_MS;
    const start = sofiaDay(ahead) === sofiaDay(Date.now()) ? ahead : Date.now() - 3 * HOUR_MS;
    clearSpan(db, ACCOUNTS.instructor, start, start + HOUR_MS);
    const added = insertSession(db, {
      instructor: ACCOUNTS.instructor,
      student: ACCOUNTS.student,
      start,
      end: start + 50 * MINUTE,
    });
    assert.equal(await page.getByTestId(`schedule.card.${added}`).count(), 0);

    const held = await holdAnswers(page, '/sessions');
    await pull(page, 'schedule.grid');
    await page.getByTestId('schedule.refresh.spinner').waitFor();
    await pull(page, 'schedule.grid');
    await held.waitForHeld(1);
    await screenshot(page, 'refresh-schedule-pulled');
    await held.release();
    await page.getByTestId(`schedule.card.${added}`).waitFor();
    await page.getByTestId('schedule.refresh.spinner').waitFor({ state: 'detached' });
    assert.equal(lists(), 1, 'two quick pulls, one request');

    // Away and back: the list comes again.
    db.prepare('DELETE FROM sessions WHERE id = ?').run(added);
    await returnToApp(page);
    await page.getByTestId(`schedule.card.${added}`).waitFor({ state: 'detached' });
    assert.equal(lists(), 2);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it("the learner's month refreshes by pulling and on returning to the app", async () => {
    const db = suite.server.db;
    const opened = await openPage(suite.browser, { timezoneId: ZONE, geolocation: SOFIA });
    const { page, context, problems } = opened;
    // The schedule's channel fetches the list again once it connects: counted from there on.
    let channel = false;
    let fetchedOnConnect = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/socket.io/') && url.searchParams.get('schedule'))
        channel = true;
      else if (channel && url.pathname === '/sessions/student') {
        void request.response().then(() => (fetchedOnConnect = true));
      }
    });
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByTestId('schedule.student.list').waitFor();
    await until(() => fetchedOnConnect, 'the list fetched once the channel is up');
    const lists = countRequests(page, 'GET', /^\/sessions\/student$/);
    // Later today, so that it lies in the month shown.
    const later = Date.now() + 20 * MINUTE;
    const added = insertSession(db, {
      instructor: ACCOUNTS.instructor,
      student: ACCOUNTS.student,
      start: later,
      end: later + 50 * MINUTE,
    });
    await pull(page, 'schedule.student.list');
    await page.getByTestId(`schedule.session.${added}`).waitFor();
    assert.equal(lists(), 1);
    db.prepare('DELETE FROM sessions WHERE id = ?').run(added);
    await returnToApp(page);
    await page.getByTestId(`schedule.session.${added}`).waitFor({ state: 'detached' });
    assert.equal(lists(), 2);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('the learners and the notifications refresh by pulling and on returning to the app', async () => {
    const db = suite.server.db;
    const { page, context, problems } = await signedIn(suite.browser, ACCOUNTS.instructor);
    await page.getByTestId('schedule.add').click();
    await page.getByText('Добави час в график', { exact: true }).click();
    await page
      .getByTestId('findStudent')
      .getByText('Десислава Тодорова', { exact: true })
      .waitFor();
    const learners = countRequests(page, 'GET', /^\/students\/mine$/);
    const rename = (first: string) =>
      db
        .prepare('UPDATE users SET first_name = ? WHERE phone_number = ?')
        .run(first, '+359888200004');
    rename('Дешка');
    await pull(page, 'findStudent.list');
    await page.getByTestId('findStudent').getByText('Дешка Тодорова', { exact: true }).waitFor();
    await screenshot(page, 'refresh-learners');
    await auditPage(page, 'refresh-learners');
    rename('Десислава');
    await returnToApp(page);
    await page
      .getByTestId('findStudent')
      .getByText('Десислава Тодорова', { exact: true })
      .waitFor();
    assert.equal(learners(), 2);
    await page.getByTestId('findStudent.header.back').click();
    await page.getByTestId('findStudent').waitFor({ state: 'detached' });

    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.notifications').click();
    await page.getByTestId('profile.notifications.list').waitFor();
    const pages = countRequests(page, 'POST', /^\/notification\/list$/);
    const notify = (id: string, title: string) =>
      db
        .prepare(
          `INSERT INTO notifications (id, user_id, title, text, read, created_at)
           SELECT ?, id, ?, 'Проверка на опресняването.', 0, ? FROM users WHERE phone_number = ?`,
        )
        .run(id, title, Date.now(), `+359${ACCOUNTS.instructor}`);
    notify('e2ed-notification-1', 'Ново известие');
    await pull(page, 'profile.notifications.list');
    await page.getByTestId('profile.notifications.item.e2ed-notification-1').waitFor();
    await screenshot(page, 'refresh-notifications');
    notify('e2ed-notification-2', 'Още едно известие');
    await returnToApp(page);
    await page.getByTestId('profile.notifications.item.e2ed-notification-2').waitFor();
    assert.equal(pages(), 2);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
