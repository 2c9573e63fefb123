/*
 * Drives the drive-history screens in a real browser through three flows: an instructor's search
 * over their own drives, one learner's drives, and demo mode. Each test opens its own page and
 * context, acts through test ids, and ends by asserting that no problems were collected before
 * closing the context. In the search and demo tests a listener attached before the app opens
 * gathers search bodies into a growing array, so every count and index into it is cumulative and
 * depends on the earlier steps having run in order. The small helpers above the suite wait for the
 * interface, read colours and compute days inside the page, so that dates follow its time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, settled, until, useAppSuite } from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, enterDemo, openApp, signIn } from './steps';

/**
 * Prefix of the search screen's test ids; rows are numbered from zero, as in
 * `profile.findClass.item.0`.
 */
const ID = 'profile.findClass';
const STUDENT = 'profile.viewStudent';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Fill of the filter button while no filter is saved; ACTIVE2 is its fill once one is. Both are
 * compared as exact strings, so they keep the `rgb(r, g, b)` form that getComputedStyle returns.
 */
const ACTIVE = 'rgb(11, 216, 222)';
const ACTIVE2 = 'rgb(11, 216, 79)';

/** The bodies of the drive searches the page sends from now on. */
const recordSearches = (page: Page): Record<string, unknown>[] => {
  const bodies: Record<string, unknown>[] = [];
  // The listener only hears requests sent after this call, so it has to be attached before the
  // step whose searches are counted.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url() === `${E2E_ORIGIN}/sessions/search`) {
      // A request without a body is recorded as an empty object, so it still counts as a search.
      bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  // The caller gets the live array, still empty now; later requests append to it.
  return bodies;
};

const waitForSearches = async (bodies: unknown[], count: number): Promise<void> => {
  // Polls every 100 ms for at most 5 seconds and stops as soon as enough searches are in. Running
  // out of time does not throw here; the assertion below reports it.
  for (let waited = 0; bodies.length < count && waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Equality rather than "at least", so a surplus search already recorded by now fails as well as
  // a missing one.
  assert.equal(bodies.length, count, 'searches sent');
};

/** The review of a recorded drive, with its route drawn. */
const waitForReview = async (page: Page) => {
  const review = page.getByTestId('map.review');
  await review.waitFor();
  // Waiting for "detached" also succeeds when the element was never there, so the marker and tile
  // waits that follow are what show the map has content.
  await page.getByTestId('map.review.loading').waitFor({ state: 'detached' });
  await review.locator('.velmora-map-marker').first().waitFor();
  await review.locator('.leaflet-tile-loaded').first().waitFor();
  await settled(review);
};

/**
 * Reads the computed colour, so it works wherever the style is set.
 */
const fillOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((node) => getComputedStyle(node).backgroundColor);

/** "D MMMM - dddd" of a day some days before today, in the page's time zone. */
const dayText = (page: Page, daysBefore: number) =>
  page.evaluate((back) => {
    const day = new Date();
    // setDate rolls over month ends: one day back from the 1st gives the last day of the previous
    // month.
    day.setDate(day.getDate() - back);
    const date = new Intl.DateTimeFormat('bg-BG', { day: 'numeric', month: 'long' }).format(day);
    const weekday = new Intl.DateTimeFormat('bg-BG', { weekday: 'long' }).format(day);
    // Drops a trailing " г." if the formatter adds one; otherwise the date is left as it is.
    return `${date.replace(/ г\.$/, '')} - ${weekday}`;
  }, daysBefore);

const isoDay = (page: Page, daysBefore: number) =>
  page.evaluate((back) => {
    const day = new Date();
    day.setDate(day.getDate() - back);
    // no helper functions in here: the test runner's transform would name them
    const month = String(day.getMonth() + 1).padStart(2, '0');
    // Built from the local getters because toISOString would give the UTC day: at 01:00 in a zone
    // two hours ahead of UTC, that is still the day before.
    return `${day.getFullYear()}-${month}-${String(day.getDate()).padStart(2, '0')}`;
  }, daysBefore);

/**
 * Matches ids by start and end, whatever row number lies between. It reads the rows present at
 * this moment without waiting and gives an empty array for none, so callers first wait for a row.
 */
const shownDays = async (page: Page, prefix: string): Promise<string[]> =>
  page.locator(`[data-testid^="${prefix}.item."][data-testid$=".day"]`).allTextContents();

describe('drive history', () => {
  const suite = useAppSuite();

  it('searches by name, filters by kind and day, pages on, and opens a drive', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    const searches = recordSearches(page);
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.history').click();
    await settled(page.getByTestId(`${ID}.item.0`));
    await screenshot(page, 'history-search');
    await auditPage(page, 'history-search');
    // Opening the screen sends exactly one search by itself; the later counts start from this one.
    assert.equal(searches.length, 1);
    await page.getByRole('heading', { name: 'История' }).waitFor();
    assert.equal(await fillOf(page, `${ID}.header.right`), ACTIVE);

    // Typing a name quickly sends one search, 400 ms after the last letter.
    const field = page.getByTestId(`${ID}.search.field`);
    // The wait is set up before typing and awaited after it, so a quick answer cannot slip past.
    const named = page.waitForResponse(
      (response) =>
        response.url() === `${E2E_ORIGIN}/sessions/search` &&
        response.request().postData()?.includes('"search":"Иван"') === true,
    );
    // Letters come 60 ms apart, well inside the 400 ms pause, so four letters add one search and
    // the count goes from 1 to 2. A search per letter would take it to 5.
    await field.pressSequentially('Иван', { delay: 60 });
    await named;
    assert.equal(searches.length, 2);
    assert.deepEqual(searches[1], { filter: {}, sort: { endedAt: -1 }, search: 'Иван', page: 1 });
    const studentNames = () =>
      page.locator(`[data-testid^="${ID}.item."][data-testid$=".student"]`).allTextContents();
    // The answer drawn: the list holds the found drives only.
    await until(
      async () => {
        const shown = await studentNames();
        // The length check matters because `every` is true for an empty list, which would pass
        // while the rows are being replaced.
        return shown.length > 0 && shown.every((name) => name === 'Иван Стоянов');
      },
      'the drives of Иван Стоянов listed',
      10_000,
    );
    const names = await studentNames();
    assert.ok(names.length > 0);
    assert.ok(
      names.every((name) => name === 'Иван Стоянов'),
      names.join(),
    );
    await screenshot(page, 'history-search-name');
    await auditPage(page, 'history-search-name');
    // A name nobody has finds nothing.
    await field.fill('Несъществуващ');
    await waitForSearches(searches, 3);
    await page.getByTestId(`${ID}.empty`).waitFor();
    assert.equal(
      await page.getByTestId(`${ID}.empty`).textContent(),
      'Няма намерени сесии по зададените филтри',
    );
    await field.fill('');
    await waitForSearches(searches, 4);

    // A kind, saved in the filter, searches at once.
    await page.getByRole('button', { name: 'Филтри' }).click();
    await page.getByTestId('filterModal').waitFor();
    await page.getByTestId('filterModal.type.urban').click();
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    await waitForSearches(searches, 5);
    // The fifth search sits at index 4. Its filter holds the kind and nothing else.
    assert.deepEqual(searches[4].filter, { type: 'urban' });
    assert.equal(await fillOf(page, `${ID}.header.right`), ACTIVE2);

    // An exact day as well: the drives of yesterday, one of them held without the app.
    const yesterday = await isoDay(page, 1);
    await page.getByTestId(`${ID}.header.right`).click();
    await page.getByTestId('filterModal.time.exact').click();
    await page.getByTestId(`sheet.calendar.grid.day_${yesterday}`).click();
    await settled(page.getByTestId(`sheet.calendar.grid.day_${yesterday}`));
    await screenshot(page, 'history-filter-calendar');
    await auditPage(page, 'history-filter-calendar');
    await page.getByTestId('filterModal.sheet.done').click();
    await page.getByTestId('sheet.calendar.grid').waitFor({ state: 'detached' });
    await settled(page.getByTestId('filterModal'));
    await screenshot(page, 'history-filter');
    await auditPage(page, 'history-filter');
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    await waitForSearches(searches, 6);
    const range = (searches[5].filter as { endedAt: { $gte: string; $lte: string } }).endedAt;
    // Both ends of the range are inclusive, so one day spans 86,400,000 - 1 = 86,399,999 ms and
    // does not touch the next midnight.
    assert.equal(new Date(range.$lte).getTime() - new Date(range.$gte).getTime(), DAY_MS - 1);
    await page.getByTestId(`${ID}.item.0`).waitFor();
    const days = await shownDays(page, ID);
    // Sets fold several drives of the same day into one entry; an empty list would still fail,
    // since the expected set has one member.
    assert.deepEqual(new Set(days), new Set([await dayText(page, 1)]));
    await screenshot(page, 'history-filtered');
    await auditPage(page, 'history-filtered');

    // A drive held without the app tells there is nothing recorded.
    const held = page.locator(`[data-testid$=".heldWithoutApp"]`).first();
    await held.click();
    await page.getByTestId(`${ID}.missing`).waitFor();
    await page.getByText('Липсваща информация').waitFor();
    await page.getByText('Този час е проведен без мобилното приложение').waitFor();
    await settled(page.getByTestId(`${ID}.missing`));
    await screenshot(page, 'history-missing-sheet');
    await auditPage(page, 'history-missing-sheet');
    await page.getByTestId(`${ID}.missing.ok`).click();
    await page.getByTestId(`${ID}.missing`).waitFor({ state: 'detached' });
    // count() does not wait, so this is checked only after the sheet is gone: pressing OK must not
    // have opened a review.
    assert.equal(await page.getByTestId('screen.MapSessionReview').count(), 0);

    // Closing the filter without saving goes back to all drives.
    await page.getByTestId(`${ID}.header.right`).click();
    await page.getByTestId('filterModal.header.back').click();
    await waitForSearches(searches, 7);
    // Leaving by the back control drops both the kind and the day, and the search starts again
    // from page 1.
    assert.deepEqual(searches[6], { filter: {}, sort: { endedAt: -1 }, search: '', page: 1 });
    await page.getByTestId(`${ID}.item.0`).waitFor();
    assert.equal(await fillOf(page, `${ID}.header.right`), ACTIVE);

    // Scrolling to the end brings the next page under the first.
    const firstPage = (await shownDays(page, ID)).length;
    assert.equal(firstPage, 10);
    // Wheel events go to whatever lies under the pointer, so it is first placed over a row of the
    // list.
    await page.getByTestId(`${ID}.item.3`).hover();
    await until(
      async () => {
        // Checked before each turn of the wheel, so scrolling stops once the eighth search is out
        // and does not run on towards a further page.
        if (searches.length >= 8) return true;
        await page.mouse.wheel(0, 800);
        return false;
      },
      'the next page asked for',
      10_000,
    );
    // Rows count from zero, so with 10 on the first page, `item.10` is the first row of the
    // second.
    await page.getByTestId(`${ID}.item.${firstPage}`).waitFor();
    assert.equal(searches.length, 8);
    assert.equal(searches[7].page, 2);
    assert.ok((await shownDays(page, ID)).length > firstPage);
    await settled(page.getByTestId(`${ID}.item.${firstPage}`));
    await screenshot(page, 'history-next-page');
    await auditPage(page, 'history-next-page');

    // A recorded drive opens its review.
    await page.getByTestId(`${ID}.item.${firstPage}`).click();
    await waitForReview(page);
    await screenshot(page, 'history-review');
    await auditPage(page, 'history-review');

    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens a learner from "Моите курсисти" and filters that learner’s drives', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.students').click();
    await page.getByTestId('findStudent').waitFor();

    // The fewest remaining hours first.
    await page.getByTestId('findStudent.header.right').click();
    await page.getByTestId('filterModal.remainingMinutes.-1').click();
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    const hours = (
      await page
        .locator('[data-testid^="findStudent.student."][data-testid$=".hours"]')
        .allTextContents()
    ).map((text) => Number(/(\d+) часа/.exec(text)?.[1]));
    // With fewer than two learners the order check below would pass without proving anything.
    assert.ok(hours.length > 1);
    // Sorts a copy, since sort works in place and would otherwise reorder the list under test. The
    // numeric comparison keeps 9 before 10, which the default text order would not.
    assert.deepEqual(
      hours,
      [...hours].sort((a, b) => a - b),
    );
    await screenshot(page, 'students-fewest-hours');
    await auditPage(page, 'students-fewest-hours');

    await page.getByTestId('findStudent').getByText('Иван Стоянов').click();
    const view = page.getByTestId(STUDENT);
    await view.waitFor();
    assert.equal(await page.getByTestId(`${STUDENT}.header.title`).textContent(), 'Иван Стоянов');
    await page.getByTestId(`${STUDENT}.history.item.0`).waitFor();
    await settled(view);
    await screenshot(page, 'student-view');
    await auditPage(page, 'student-view');
    // Completed drives only, newest first, and none shows the learner again.
    const all = await shownDays(page, `${STUDENT}.history`);
    assert.equal(all.length, 4);
    assert.equal(await view.locator('[data-testid$=".student"]').count(), 0);

    // One kind only: the filter turns green; closing it unsaved shows all again.
    await page.getByTestId(`${STUDENT}.filter`).click();
    await page.getByTestId('filterModal.type.night').click();
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    // Read once, with no further wait: the list must already be filtered when the modal is gone.
    assert.equal((await shownDays(page, `${STUDENT}.history`)).length, 1);
    assert.equal(await fillOf(page, `${STUDENT}.filter`), ACTIVE2);
    await screenshot(page, 'student-view-filtered');
    await auditPage(page, 'student-view-filtered');

    await page.getByTestId(`${STUDENT}.filter`).click();
    await page.getByTestId('filterModal.type.parking').click();
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    await page.getByTestId(`${STUDENT}.history.empty`).waitFor();
    assert.equal(
      await page.getByTestId(`${STUDENT}.history.empty`).textContent(),
      'Няма намерени сесии по зададените филтри',
    );
    await screenshot(page, 'student-view-empty');
    await auditPage(page, 'student-view-empty');

    await page.getByTestId(`${STUDENT}.filter`).click();
    await page.getByTestId('filterModal.header.back').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });
    assert.deepEqual(await shownDays(page, `${STUDENT}.history`), all);
    assert.equal(await fillOf(page, `${STUDENT}.filter`), ACTIVE);

    await page.getByTestId(`${STUDENT}.history.item.0`).click();
    await waitForReview(page);

    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows every completed demo drive in demo mode, whatever is typed, asking no server; a demo learner cannot be called', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // The page's own clock, to run the search's pause after typing at once.
    await context.clock.install();
    const searches = recordSearches(page);
    await openApp(page);
    await enterDemo(page);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.history').click();
    await page.getByTestId(`${ID}.item.0`).waitFor();
    assert.equal((await shownDays(page, ID)).length, 5);
    await page.getByTestId(`${ID}.search.field`).pressSequentially('Няма такъв', { delay: 30 });
    // Well past the pause after the last letter: the demo's search has run and been drawn.
    await page.clock.runFor(2000);
    await settled(page.getByTestId(`${ID}.list`));
    assert.equal((await shownDays(page, ID)).length, 5);
    await screenshot(page, 'history-demo');
    await auditPage(page, 'history-demo');
    // The listener was on from before the app opened, so an empty array covers the first listing
    // as well as the typing.
    assert.deepEqual(searches, []);

    // A demo learner's own view: the call is one of the things the demo cannot do.
    await page.getByTestId(`${ID}.header.back`).click();
    await page.getByTestId('profile.menu.students').click();
    await page.getByTestId('findStudent').getByText('Мартин Илиев').click();
    await page.getByTestId(`${STUDENT}.history.item.0`).waitFor();
    assert.equal((await shownDays(page, `${STUDENT}.history`)).length, 1);
    await page.getByRole('button', { name: 'Обади се' }).click();
    await settled(page.getByText('Неактивно действие'));
    await screenshot(page, 'student-view-demo-call');
    await auditPage(page, 'student-view-demo-call');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
