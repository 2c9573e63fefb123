/*
 * Drives the app in a real browser through adding, editing, deleting, settling and starting
 * driving sessions, as an instructor, as a learner and in demo mode. The helpers at the top turn
 * days into calendar test ids, work the sheets and time wheels, and record request bodies, so the
 * tests can compare what the screen shows with what was sent. Every test opens its own page on the
 * shared suite browser, ends by requiring an empty problem list and closes its context. Listeners,
 * routes and response waits are set up before the click or sign-in that sets them off, since an
 * event that has already passed is not seen again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  E2E_ORIGIN,
  E2E_TIME_ZONE,
  openPage,
  screenshot,
  settled,
  until,
  useAppSuite,
} from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, enterDemo, openApp, signIn, startDriveNow } from './steps';

/**
 * Given to openPage as the browser's position in the tests that add or start a drive.
 */
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date's local fields and counts months from 1, so a Date for 5 March gives a key ending
 * in "03-05". The calendars' day cells carry this key in their test ids.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** A day from today in the browser's time zone, at its start. */
const pageDay = (fromToday: number): Date => {
  // Formats the present moment as wall-clock text of the pages' zone and parses it back as local
  // time. The result is not the same instant, but its year, month and day are those the browser
  // shows: at 22:30 on a UTC runner, a zone two hours ahead yields 00:30 of the next day.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: E2E_TIME_ZONE }));
  // The Date constructor carries day overflow into the next month, so 31 January plus 1 becomes 1
  // February, and negative offsets work the same way.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + fromToday);
};
const tomorrowInPages = () => pageDay(1);

/**
 * The zone is fixed here, so the result does not depend on the zone of the machine running the
 * tests.
 */
const PAGE_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: E2E_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/**
 * Keys the parts by their type, so the order and separators of the locale do not matter. The
 * separators all fall under the one "literal" key, which nobody reads.
 */
const pageParts = (iso: string) =>
  Object.fromEntries(PAGE_TIME.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
/**
 * Builds the same shape as dayKey, so that a server timestamp and a calendar day can be compared
 * as plain strings.
 */
const pageDayKey = (iso: string) => {
  const parts = pageParts(iso);
  return `${parts.year}-${parts.month}-${parts.day}`;
};

/** Bodies of the API requests of one method and path from now on. */
const recordBodies = (page: Page, method: string, path: string): unknown[] => {
  const bodies: unknown[] = [];
  // The listener stays on for the life of the page and keeps pushing into the array already handed
  // out. Callers start a new count by setting its length to 0; assigning a new array would lose
  // the link.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path must match exactly, so recording "/sessions" leaves out "/sessions/confirm" and
    // "/sessions/start-now". A query string does not affect the match.
    if (url.origin === E2E_ORIGIN && url.pathname === path && request.method() === method) {
      bodies.push(request.postDataJSON());
    }
  });
  // Returned while still empty; it fills as requests go out, including those a route answers in
  // place of the server.
  return bodies;
};

/**
 * Just the fields the tests read; start and end are date strings that Date can parse.
 */
type ScheduledSession = { _id: string; status: string; start: string; end: string };

/** The sessions of the first schedule fetch after signing in. */
const firstSchedule = (page: Page): Promise<ScheduledSession[]> =>
  page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/sessions' && response.request().method() === 'GET',
    )
    .then(
      async (response) => ((await response.json()) as { sessions: ScheduledSession[] }).sessions,
    );

/** Shows a day on the schedule through its calendar. */
const showDay = async (page: Page, day: Date) => {
  await page.getByTestId('schedule.day').click();
  await page.getByTestId('schedule.calendar.grid').waitFor();
  const cell = page.getByTestId(`schedule.calendar.grid.day_${dayKey(day)}`);
  // count() answers at once without waiting, which is why the grid is awaited first. A missing
  // cell then means that the day lies in another month, not that the calendar is still opening.
  if ((await cell.count()) === 0) {
    // Zero-padded year-month-day keys sort as text in date order, so the string comparison tells
    // which way to turn. The calendar is turned once at most, so the day has to be in the month it
    // opens on or in a neighbouring one.
    const later = dayKey(day) > dayKey(pageDay(0));
    await page.getByTestId(`schedule.calendar.${later ? 'monthForward' : 'monthBack'}`).click();
  }
  await cell.click();
  await page.getByTestId('schedule.sheet.done').click();
  // Clicks that follow are meant for the schedule, so the sheet has to be out of the page first.
  await page.getByTestId('schedule.sheet').waitFor({ state: 'detached' });
};

/** The "+" of the schedule, then one of its sheet's entries, then a learner of the chooser. */
const openChooserEntry = async (page: Page, entry: string, learner: string) => {
  await page.getByTestId('schedule.add').click();
  await page.getByText(entry, { exact: true }).click();
  await page.getByTestId('findStudent').waitFor();
  // Searching inside the chooser keeps the match unique even when the schedule behind it has a
  // card with the same learner's name.
  await page.getByTestId('findStudent').getByText(learner, { exact: true }).click();
  await settled(page.getByTestId('drivingClass'));
};

/** Picks a day on the date field's calendar, turning to the next month when needed. */
const pickDay = async (page: Page, day: Date) => {
  await page.getByTestId('drivingClass.date.field').click();
  const cell = page.getByTestId(`sheet.calendar.grid.day_${dayKey(day)}`);
  await page.getByTestId('sheet.calendar.grid').waitFor();
  // Turns forward only and just once, so this helper suits today and days up to the end of next
  // month, not a day in an earlier month.
  if ((await cell.count()) === 0) await page.getByTestId('sheet.calendar.monthForward').click();
  await cell.click();
  await page.getByTestId('drivingClass.date.sheet.done').click();
  await page.getByTestId('drivingClass.date.sheet').waitFor({ state: 'detached' });
};

/** Waits until a column of the time wheel holds `value` and has turned to it. */
const wheelAt = async (page: Page, column: 'hours' | 'minutes', value: number) => {
  // The prefix match finds the wheel element without its full id; aria-valuenow is the value the
  // column reports for itself. Waiting on that alone could end while the wheel is still moving,
  // hence the second wait on the item.
  const spin = page.locator(
    `[data-testid^="sheet.timePicker.wheel.${column}"][aria-valuenow="${value}"]`,
  );
  await spin.waitFor();
  await settled(page.getByTestId(`sheet.timePicker.wheel.${column}.${value}`));
};

/** Turns a time field's wheel to the hour and minute and takes it with "Избери". */
const pickTime = async (page: Page, field: string, hour: number, minute: number) => {
  await page.getByTestId(`${field}.field`).click();
  await settled(page.getByTestId('sheet.timePicker'));
  await page.getByTestId(`sheet.timePicker.wheel.hours.${hour}`).click();
  // Each column has to arrive before the next click, so that "Избери" takes the hour and minute
  // asked for and not a value passed on the way.
  await wheelAt(page, 'hours', hour);
  await page.getByTestId(`sheet.timePicker.wheel.minutes.${minute}`).click();
  await wheelAt(page, 'minutes', minute);
  await page.getByTestId('sheet.timePicker.choose').click();
  await page.getByTestId(`${field}.sheet`).waitFor({ state: 'detached' });
  // Proves the choice reached the form and not just the wheel; pickTime(…, 20, 0) must leave
  // "20:00" in the field.
  assert.equal(await page.getByTestId(`${field}.text`).innerText(), `${two(hour)}:${two(minute)}`);
};

/**
 * A missing attribute reads as null and so counts as enabled. The value is read once, without
 * retrying, so the state must already have settled when this is called.
 */
const isDisabled = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

/**
 * Also succeeds at once when no overlay is there, so it proves the end of a request only together
 * with another check, such as a response or an alert.
 */
const overlayGone = (page: Page) =>
  page.getByTestId('loading').waitFor({ state: 'detached', timeout: 10_000 });

describe('session editor', () => {
  const suite = useAppSuite();

  it('adds a session for tomorrow, warns of an overlap, then edits and deletes it', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    // Recording starts before the app opens, so no session request of this page can be missed.
    const added = recordBodies(page, 'POST', '/sessions');
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);

    await openChooserEntry(page, 'Добави час в график', 'Иван Стоянов');
    await screenshot(page, 'editor-01-add-empty');
    await auditPage(page, 'editor-01-add-empty');
    // The learner's only course is chosen, and the instructor's own car.
    assert.equal(
      await page.getByTestId('drivingClass.course.row.value').innerText(),
      'Категория B',
    );
    assert.equal(
      await page.getByTestId('drivingClass.car.text').innerText(),
      'Toyota Corolla | CB4821KT',
    );
    // Learner, course and car are filled in already, yet adding stays off until the date, both
    // times and the kind are chosen too.
    assert.ok(await isDisabled(page, 'drivingClass.add'));

    const tomorrow = tomorrowInPages();
    await pickDay(page, tomorrow);
    await pickTime(page, 'drivingClass.start.time', 20, 0);
    assert.equal(await isDisabled(page, 'drivingClass.end.time.field'), false);
    await pickTime(page, 'drivingClass.end.time', 21, 0);
    // With the day and both times set, the kind is the one thing still lacking, so this pins down
    // that it is required.
    assert.ok(await isDisabled(page, 'drivingClass.add'));
    await page.getByTestId('drivingClass.kind.picker.urban').click();
    assert.equal(await page.getByTestId('drivingClass.overlap').count(), 0);
    assert.equal(await isDisabled(page, 'drivingClass.add'), false);

    // A failed add keeps the editor as it was, with the overlay gone.
    await page.route(`${E2E_ORIGIN}/sessions`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { error: { message: 'Нещо се обърка' } } })
        : route.fallback(),
    );
    // Registered before the press because an open dialog blocks the page until it is answered. It
    // serves a single dialog, so it cannot swallow one from a later step.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByTestId('drivingClass.add').click();
    await overlayGone(page);
    assert.equal(await page.getByTestId('drivingClass.start.time.text').innerText(), '20:00');
    assert.equal(await page.getByTestId('drivingClass.end.time.text').innerText(), '21:00');
    // From here on the add must reach the real server, as the rest of the test depends on the
    // session it creates.
    await page.unroute(`${E2E_ORIGIN}/sessions`);
    await screenshot(page, 'editor-03-add-ready');
    await auditPage(page, 'editor-03-add-ready');

    // Two quick presses send one request.
    added.length = 0;
    // The wait begins before the double click and is awaited after it; a quick answer could
    // otherwise arrive before anyone listens.
    const answer = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/sessions' && response.request().method() === 'POST',
    );
    await page.getByTestId('drivingClass.add').dblclick();
    // The id comes from the server's answer, so the test can find exactly this card among whatever
    // else is on tomorrow's schedule.
    const newId = ((await (await answer).json()) as { session: { _id: string } }).session._id;
    await page.getByTestId('drivingClass').waitFor({ state: 'detached' });
    await overlayGone(page);
    // The refused attempt had been recorded as well, which is why the list was emptied before the
    // double click; the 1 belongs to that alone.
    assert.equal(added.length, 1);
    const body = added[0] as Record<string, string>;
    assert.equal(body.type, 'urban');
    // The hour is left open because the UTC hour of 20:00 moves with the zone's offset: 18 at two
    // hours ahead, 17 at three. Minutes, seconds and milliseconds must be zero.
    assert.match(body.start, /T\d\d:00:00\.000Z$/);

    // The new session is on tomorrow's schedule.
    await showDay(page, tomorrow);
    // A locator is looked up anew on every use, so this one still serves further down to open the
    // card and, after the delete, to see that it is gone.
    const entry = page.getByTestId(`schedule.card.${newId}`);
    await entry.waitFor();
    await entry.scrollIntoViewIfNeeded();
    await settled(entry);
    assert.match(await entry.innerText(), /Иван Стоянов/);
    await screenshot(page, 'editor-04-on-schedule');
    await auditPage(page, 'editor-04-on-schedule');

    // A second session over the first one is warned of and cannot be added.
    await openChooserEntry(page, 'Добави час в график', 'Иван Стоянов');
    await pickDay(page, tomorrow);
    // 20:30 to 21:20 shares the half hour from 20:30 to 21:00 with the session just added, and
    // neither end matches, so this is a partial overlap.
    await pickTime(page, 'drivingClass.start.time', 20, 30);
    await pickTime(page, 'drivingClass.end.time', 21, 20);
    await page.getByTestId('drivingClass.kind.picker.night').click();
    await page.getByTestId('drivingClass.overlap').waitFor();
    await screenshot(page, 'editor-02-add-overlap');
    await auditPage(page, 'editor-02-add-overlap');
    // All the fields are filled, the kind included, so the overlap is what keeps the button off
    // here.
    assert.ok(await isDisabled(page, 'drivingClass.add'));
    // A new start clears the end, and the warning with it.
    await pickTime(page, 'drivingClass.start.time', 21, 0);
    // "00:00" is how an unset end is shown. The old end of 21:20 would still come after the new
    // start of 21:00, but it is cleared all the same.
    assert.equal(await page.getByTestId('drivingClass.end.time.text').innerText(), '00:00');
    assert.equal(await page.getByTestId('drivingClass.overlap').count(), 0);
    // The editor was opened from the chooser, so it takes two steps back to reach the schedule.
    await page.getByTestId('drivingClass.header.back').click();
    await page.getByTestId('findStudent.header.back').click();
    await page.getByTestId('findStudent').waitFor({ state: 'detached' });

    // Preview, then edit: a later end is saved and shown.
    await entry.click();
    await settled(page.getByTestId('drivingClass'));
    await screenshot(page, 'editor-05-preview');
    await auditPage(page, 'editor-05-preview');
    assert.equal(await page.getByTestId('drivingClass.window').count(), 1);
    // The card opens read-only: the start stays disabled until the edit button is pressed.
    assert.ok(await isDisabled(page, 'drivingClass.start'));
    await page.getByTestId('drivingClass.edit').click();
    await page.getByTestId('drivingClass.save').waitFor();
    // Only the end moves, which makes the session 20:00 to 21:30. It now covers its own stored
    // time, and saving must still work.
    await pickTime(page, 'drivingClass.end.time', 21, 30);
    await screenshot(page, 'editor-06-edit');
    await auditPage(page, 'editor-06-edit');
    await page.getByTestId('drivingClass.save').dblclick();
    // The edit button returns once the save has gone through and the screen is a preview again;
    // only then is the shown end worth reading.
    await page.getByTestId('drivingClass.edit').waitFor();
    await overlayGone(page);
    assert.equal(await page.getByTestId('drivingClass.end.time.text').innerText(), '21:30');
    assert.equal(await page.getByTestId('drivingClass.save').count(), 0);

    // Delete, with the confirmation.
    await page.getByTestId('drivingClass.edit').click();
    await page.getByTestId('drivingClass.delete').click();
    await settled(page.getByText('Изтриване на час'));
    await screenshot(page, 'editor-07-delete-sheet');
    await auditPage(page, 'editor-07-delete-sheet');
    await page.getByTestId('drivingClass.delete.confirm').click();
    await page.getByTestId('drivingClass').waitFor({ state: 'detached' });
    await overlayGone(page);
    // Closing the editor is not enough: the card must leave the schedule too, without a reload.
    await entry.waitFor({ state: 'detached' });
    // Compared last so that it covers the whole run, including the failed add.
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('chooses the learner, the course and the car', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);

    await page.getByTestId('schedule.add').click();
    await page.getByText('Добави час в график', { exact: true }).click();
    await page.getByTestId('findStudent').waitFor();
    // Waits for a real row, so the picture and the counter below are taken from a loaded list.
    await page.getByTestId('findStudent').getByText('Иван Стоянов', { exact: true }).waitFor();
    await settled(page.getByTestId('findStudent'));
    await screenshot(page, 'chooser-01-learners');
    await auditPage(page, 'chooser-01-learners');
    // "--" stands in the counter while there is no number. Any other text passes, so the check
    // does not hang on how many learners there are.
    assert.notEqual(await page.getByTestId('findStudent.active.count').innerText(), '--');

    // Found by a part of the name in other letters' case; nothing for an unknown name.
    await page.getByTestId('findStudent.search.field').fill('ТОДОР');
    await page
      .getByTestId('findStudent')
      .getByText('Десислава Тодорова', { exact: true })
      .waitFor();
    // The pattern ends at the id and allows no further dot, so it counts rows and not the elements
    // inside them, whose ids go on after another dot.
    assert.equal(await page.getByTestId(/^findStudent\.student\.[^.]+$/).count(), 1);
    await page.getByTestId('findStudent.search.field').fill('Йордан');
    await page.getByTestId('findStudent.empty').waitFor();
    // The search has to be emptied, or the sorting below would run on a list with no rows.
    await page.getByTestId('findStudent.search.field').fill('');

    // Fewest remaining hours first: the learner with 3 hours left leads.
    await page.getByTestId('findStudent.header.right').click();
    await page.getByTestId('filterModal.remainingMinutes.-1').click();
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    const first = page.getByTestId(/^findStudent\.student\.[^.]+$/).first();
    assert.match(await first.innerText(), /Десислава Тодорова/);
    await screenshot(page, 'chooser-02-fewest-hours');
    await auditPage(page, 'chooser-02-fewest-hours');

    // A learner with two courses of this instructor must choose one.
    await page.getByTestId('findStudent').getByText('Петър Николов', { exact: true }).click();
    await page.getByTestId('drivingClass').waitFor();
    assert.equal(
      await page.getByTestId('drivingClass.course.row.value').innerText(),
      'Моля изберете',
    );
    // Remaining hours belong to a course, so there is no number to show until one is chosen.
    assert.equal(await page.getByTestId('drivingClass.remaining.value').innerText(), '--');
    await page.getByTestId('drivingClass.course').click();
    await page.getByText('Категория A', { exact: true }).click();
    await settled(page.getByText('Категория A', { exact: true }));
    await screenshot(page, 'chooser-03-course-sheet');
    await auditPage(page, 'chooser-03-course-sheet');
    // The choice is made in the sheet but is taken over by its save button; the row's value is
    // read after the sheet has gone.
    await page.getByTestId('drivingClass.trainings.save').click();
    await page.getByTestId('drivingClass.sheet').waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('drivingClass.course.row.value').innerText(),
      'Категория A',
    );

    // The car chooser opens on the editor's car; a search narrows the list.
    await page.getByTestId('drivingClass.car.change').click();
    await settled(page.getByTestId('drivingCar'));
    // The button is on before anything is clicked, which shows that the editor's car arrives
    // already chosen.
    assert.equal(await isDisabled(page, 'drivingCar.choose'), false);
    await page.getByTestId('drivingCar.search.field').fill('golf');
    await page.getByText('Volkswagen Golf | CA1934MX', { exact: true }).click();
    await screenshot(page, 'chooser-04-car');
    await auditPage(page, 'chooser-04-car');
    await page.getByTestId('drivingCar.search.field').fill('lada');
    await page.getByText('Няма намерени автомобили').waitFor();
    // The search for "lada" has hidden every row, the chosen one too. Choosing must still hand
    // back the Golf, so the selection may not depend on what the list shows.
    await page.getByTestId('drivingCar.choose').click();
    await page.getByTestId('drivingCar').waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('drivingClass.car.text').innerText(),
      'Volkswagen Golf | CA1934MX',
    );

    // Back to the schedule, then a drive at once whose start the server refuses: the editor
    // stays as it was, without the overlay.
    await page.getByTestId('drivingClass.header.back').click();
    await page.getByTestId('findStudent.header.back').click();
    await page.getByTestId('findStudent').waitFor({ state: 'detached' });
    // This path alone is answered here; the other requests go on to the server. The route is never
    // lifted, as nothing later in the test needs a real start.
    await page.route(`${E2E_ORIGIN}/sessions/start-now`, (route) =>
      route.fulfill({ status: 409, json: { error: { message: 'Вече има започнат час' } } }),
    );
    const alerts: string[] = [];
    // Stays on for all later dialogs, unlike a one-time handler, so a second alert for the same
    // refusal would show up in the count below.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openChooserEntry(page, 'Стартиране на час', 'Иван Стоянов');
    await screenshot(page, 'chooser-05-start-now');
    await auditPage(page, 'chooser-05-start-now');
    const refused = page.waitForResponse(`${E2E_ORIGIN}/sessions/start-now`);
    await page.getByTestId('drivingClass.startNow').click();
    await refused;
    // The response can arrive before the page has raised its alert, so the list is polled instead
    // of being read at once.
    await until(() => alerts.length > 0, 'the refusal alert', 10_000);
    await overlayGone(page);
    assert.equal(alerts.length, 1);
    assert.match(alerts[0], /Вече има започнат час/);
    // The button must be usable again after the refusal, so that the instructor can try once more.
    assert.equal(await isDisabled(page, 'drivingClass.startNow'), false);
    assert.equal(await page.getByTestId('drivingClass.header.title').innerText(), 'Иван Стоянов');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('settles a due session as held without the app', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    const confirmed = recordBodies(page, 'POST', '/sessions/confirm');
    const comments = recordBodies(page, 'POST', '/comments');
    await openApp(page);
    // Has to come before signing in, because the fetch it waits for goes out right after that.
    const schedule = firstSchedule(page);
    await signIn(page, ACCOUNTS.instructor);

    // Today's session that ended without a drive: the settle sheet, then "Проведен час".
    const due = (await schedule).find(
      (session) => session.status === 'pending' && Date.parse(session.end) < Date.now(),
    );
    // The test relies on data with a pending session that has already ended. Without one it stops
    // here with a clear message, and TypeScript knows from here on that the value is set.
    assert.ok(due, 'a due session today');
    // Past midnight in the pages' zone the server's today may still be the pages' yesterday.
    const dueDay = pageDayKey(due.start);
    if (dueDay !== dayKey(pageDay(0))) {
      // Date counts months from 0, so "03" becomes 2. Built from local fields, the day turns back
      // into the same key inside showDay.
      const [year, month, date] = dueDay.split('-').map(Number);
      await showDay(page, new Date(year, month - 1, date));
    }
    const card = page.getByTestId(`schedule.card.${due._id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByText('Проведен час', { exact: true }).click();
    await settled(page.getByTestId('offlineClass'));
    assert.ok(await isDisabled(page, 'offlineClass.save'));
    await page.getByTestId('offlineClass.kind.parking').click();
    await page.getByTestId('offlineClass.comment.field').fill('   ');
    // Three spaces do not count as a comment. The kind is chosen by now, so the blank comment
    // alone holds the button back.
    assert.ok(await isDisabled(page, 'offlineClass.save'));
    await page.getByTestId('offlineClass.comment.field').fill(' Телефонът беше без батерия ');
    await screenshot(page, 'offline-01-form');
    await auditPage(page, 'offline-01-form');

    // A refused confirmation keeps the form and opens no success screen.
    await page.route(`${E2E_ORIGIN}/sessions/confirm`, (route) =>
      route.fulfill({ status: 500, json: { error: { message: 'Нещо се обърка' } } }),
    );
    // Resolves when the alert appears, giving the test a sure sign that the refusal has reached
    // the page before it checks what is left on screen.
    const alerted = new Promise<void>((resolve) =>
      page.once('dialog', (dialog) => {
        void dialog.accept();
        resolve();
      }),
    );
    await page.getByTestId('offlineClass.save').click();
    await alerted;
    await overlayGone(page);
    await settled(page.getByTestId('offlineClass.save'));
    // count() does not wait, so it means something only after the alert, the overlay and the save
    // button have been waited for.
    assert.equal(await page.getByText('Успешно запазен час').count(), 0);
    assert.equal(
      await page.getByTestId('offlineClass.comment.field').inputValue(),
      ' Телефонът беше без батерия ',
    );
    await page.unroute(`${E2E_ORIGIN}/sessions/confirm`);
    // Drops the refused attempt, so the count below is that of the double click.
    confirmed.length = 0;
    await page.getByTestId('offlineClass.save').dblclick();
    await settled(page.getByText('Успешно запазен час'));
    await screenshot(page, 'offline-02-success');
    await auditPage(page, 'offline-02-success');
    assert.equal(confirmed.length, 1);
    assert.equal((confirmed[0] as Record<string, string>).type, 'parking');
    // This list was not emptied after the refusal, so 1 covers both attempts: the refused
    // confirmation sent no comment, and the double click sent just one.
    assert.equal(comments.length, 1);
    // The spaces at both ends are kept: blanks matter for enabling the button, but the text is
    // sent as typed.
    assert.equal((comments[0] as Record<string, string>).text, ' Телефонът беше без батерия ');

    // Back on the schedule the session counts as held without the app.
    await page.getByText('Към график', { exact: true }).click();
    await page.getByTestId('offlineClass').waitFor({ state: 'detached' });
    // The same card must change its state on the schedule, which shows that the confirmation got
    // back to the list.
    await card.getByText('Приключил').waitFor();
    await settled(card);
    await card.click();
    await page.getByText('Липсваща информация').waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it("shows a learner an upcoming session with the instructor's details", async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByTestId('schedule.student').waitFor();
    const upcoming = page
      .locator('[data-testid^="schedule.session."]')
      .filter({ has: page.getByText('Предстоящ', { exact: true }) })
      .first();
    // Read before the click, while the schedule is in view, to compare with the times on the
    // details screen.
    const time = (await upcoming.locator('[data-testid$=".time"]').innerText()).trim();
    await upcoming.click();
    await settled(page.getByTestId('classStudent'));
    await screenshot(page, 'class-student');
    await auditPage(page, 'class-student');
    assert.equal(
      await page.getByTestId('classStudent.header.title').innerText(),
      'Предстояща сесия',
    );
    assert.equal(await page.getByTestId('classStudent.instructor').innerText(), 'Георги Иванов');
    // Asks for some text on both sides of " - " and does not name the car, so it holds whichever
    // upcoming session comes first.
    assert.match(await page.getByTestId('classStudent.car').innerText(), /^.+ - .+$/);
    const start = await page.getByTestId('classStudent.start.text').innerText();
    const end = await page.getByTestId('classStudent.end.text').innerText();
    // Looks for both times inside the card's text, so the check does not depend on how the card
    // joins them.
    assert.ok(time.includes(start) && time.includes(end), `${time} shows ${start} and ${end}`);
    assert.equal(await isDisabled(page, 'classStudent.date.field'), true);
    await page.getByText('Инструкторът стартира сесиите').waitFor();
    await page.getByTestId('classStudent.header.back').click();
    await page.getByTestId('classStudent').waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('starts a drive at once in demo mode: countdown, then the live map', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    // Recorded in order to prove an absence: the demo must start its drive without sending this
    // request.
    const starts = recordBodies(page, 'POST', '/sessions/start-now');
    await openApp(page);
    await page.getByTestId('login.initial.demo').click();
    await page.getByTestId('demo.page.1').waitFor();
    await page.getByTestId('demo.enter').click();
    await page.getByText('ДЕМО ВЕРСИЯ').waitFor();

    await page.getByTestId('schedule.add').click();
    await page.getByText('Стартиране на час', { exact: true }).click();
    await page.getByTestId('findStudent').waitFor();
    await page
      .getByTestId(/^findStudent\.student\./)
      .first()
      .click();
    await settled(page.getByTestId('drivingClass'));
    await screenshot(page, 'demo-start-01-editor');
    await auditPage(page, 'demo-start-01-editor');
    assert.equal(
      await page.getByTestId('drivingClass.date.field').getAttribute('aria-disabled'),
      'true',
    );
    assert.equal(await isDisabled(page, 'drivingClass.startNow'), false);

    await page.getByTestId('drivingClass.startNow').click();
    // The countdown is drawn by the animation player, not left as its empty placeholder.
    await page.getByTestId('loading.countdown').locator('canvas').waitFor();
    // The canvas may be there before the countdown is at rest, so the picture waits for both.
    await settled(page.getByTestId('loading.countdown'));
    await screenshot(page, 'demo-start-02-countdown');
    await auditPage(page, 'demo-start-02-countdown');
    await page
      .locator('[data-testid="screen.MapLive"], [data-testid^="map.live"]')
      .first()
      .waitFor({ timeout: 10_000 });
    await overlayGone(page);
    // Checked once the map is up and the overlay gone, when a start request would already have
    // been sent.
    assert.equal(starts.length, 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it("starts the demo's drive with the animation player's module unreachable, asking nobody else", async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    const asked: string[] = [];
    // Matches the module on any host, not just our own, so a request to another place is caught
    // and listed as well. It is set before the app opens so that an early load is not missed.
    await page.route('**/*.wasm', (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await openApp(page);
    await enterDemo(page);
    await startDriveNow(page);
    // The drive has to get past the overlay even though the countdown's module never loads.
    await overlayGone(page);
    // The module was asked for from our own server only, and no copy from elsewhere was tried.
    assert.ok(asked.length > 0, 'the module was asked for');
    // every() is true for an empty list, so this says something only because the check above
    // requires at least one request. The addresses are joined into the message to show which one
    // strayed.
    assert.ok(
      asked.every((url) => url.startsWith(E2E_ORIGIN)),
      asked.join(', '),
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
});
