/**
 * The browser as a platform: every screen has an address, Back and Forward walk the screens,
 * a reload comes back to the screen with its data, and the live map keeps Back from leaving it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, useAppSuite, waitForStart } from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, openApp, signIn, startDriveNow } from './steps';

/**
 * A fixed position handed to the browser, so the tests that may ask for a location don't depend on
 * the machine they run on.
 */
const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

/**
 * Drops the query: for "/lessons?view=add" it gives "/lessons". Use `addressOf` where the query
 * matters.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the page's address has the path. */
const atPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });

/** The address's path and query once it is the editor's or another screen's with an id. */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  // The origin is left out, so the result can be appended to `E2E_ORIGIN` to open the same screen
  // again.
  return `${url.pathname}${url.search}`;
};

/** Opens the app at an address, from a blank page so that leaving the app would show. */
const openAt = async (page: Page, path: string) => {
  await page.goto('about:blank');
  await page.goto(`${E2E_ORIGIN}${path}`);
  await waitForStart(page);
};

/**
 * A reload throws away everything the page held in memory. What shows afterwards was rebuilt from
 * the address, from storage or from the server, which is what these tests want to see.
 */
const reload = async (page: Page) => {
  await page.reload();
  await waitForStart(page);
};

// Each test opens its own page, requires at its end that `problems` is still empty, and then
// closes its context. The empty check comes last so that it covers all steps before it.
describe('addresses, Back and reload', () => {
  const suite = useAppSuite();

  // The history grows from /schedule to /profile to /notifications, and is then walked back and
  // forward. Every step checks the address and also an element of the screen, because either could
  // change without the other.
  it('gives every screen an address; Back and Forward walk them and never leave the app', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // Puts an entry from outside the app at the bottom of the history, so a Back too many would
    // land on it and be noticed.
    await page.goto('about:blank');
    await openApp(page);
    await atPath(page, '/login');
    await signIn(page, ACCOUNTS.instructor);
    await atPath(page, '/schedule');
    await page.getByTestId('tabBar.Profile').click();
    await atPath(page, '/profile');
    await page.getByTestId('profile.menu.notifications').click();
    await page.getByTestId('profile.notifications.list').waitFor();
    await atPath(page, '/notifications');
    await screenshot(page, 'addresses-notifications');

    await page.goBack();
    await atPath(page, '/profile');
    // Waits for the list to leave the page; the new address alone doesn't show that the old screen
    // is gone.
    await page.getByTestId('profile.notifications.list').waitFor({ state: 'detached' });
    await page.getByTestId('profile.initial').waitFor();
    await page.goBack();
    await atPath(page, '/schedule');
    await page.getByTestId('schedule.add').waitFor();
    await page.goForward();
    await atPath(page, '/profile');
    await page.getByTestId('profile.initial').waitFor();
    await page.goForward();
    await atPath(page, '/notifications');
    await page.getByTestId('profile.notifications.list').waitFor();
    // Closing the screen is a step back as well.
    await page.getByRole('button', { name: 'Затвори' }).click();
    await atPath(page, '/profile');
    // The sign-in lies behind: Back from the first screen stays with the signed-in user.
    await page.goBack();
    await atPath(page, '/schedule');
    // This is the Back from the first screen. Only the origin is asserted next, since about:blank
    // does not start with it.
    await page.goBack();
    assert.ok(page.url().startsWith(E2E_ORIGIN), `still in the app: ${page.url()}`);
    // Resolves at once when the field is absent, so it passes if the sign-in never shows and fails
    // by timeout if it stays.
    await page.getByTestId('login.phone').waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('comes back to a tab, a learner and the editor with what was typed after a reload', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    await page.getByTestId('tabBar.Profile').click();
    await atPath(page, '/profile');
    await reload(page);
    await page.getByTestId('profile.initial').waitFor();
    // No waiting is needed here: the profile's own element has already appeared after the reload.
    assert.equal(pathOf(page), '/profile');

    // A new session for a learner: the kind chosen survives the reload.
    await page.getByTestId('tabBar.Driving').click();
    await page.getByTestId('schedule.add').click();
    await page.getByText('Добави час в график', { exact: true }).click();
    await page.getByTestId('findStudent').getByText('Иван Стоянов', { exact: true }).click();
    await page.getByTestId('drivingClass').waitFor();
    await page.getByTestId('drivingClass.kind.picker.urban').click();
    // Taken after the kind was chosen and before the reload, so it is the address the editor must
    // come back to.
    const editor = addressOf(page);
    assert.match(editor, /^\/lessons\?view=add&studentId=/);
    await reload(page);
    await page.getByTestId('drivingClass').waitFor();
    // Compares path and query, as the query carries the learner and the view; `/lessons` alone
    // would not tell which editor it is.
    assert.equal(addressOf(page), editor);
    await page.getByTestId('drivingClass.kind.picker.urban').waitFor();
    assert.equal(
      await page.getByTestId('drivingClass.kind.picker.urban').getAttribute('aria-checked'),
      'true',
    );
    // The test never picked a course itself, so this checks that the editor's other data is there
    // again too.
    assert.equal(
      await page.getByTestId('drivingClass.course.row.value').innerText(),
      'Категория B',
    );
    await screenshot(page, 'addresses-editor-reloaded');
    await auditPage(page, 'addresses-editor-reloaded');
    // Going back gives the entry up: opened again, the editor starts afresh.
    await page.getByTestId('drivingClass.header.back').click();
    // The editor must be gone before the next navigation, or the step back might be cut short and
    // its entry not yet given up.
    await page.getByTestId('drivingClass').waitFor({ state: 'detached' });
    // Opens the very address that restored the choice before. With the address equal, a kind still
    // selected could only come from a leftover entry.
    await page.goto(`${E2E_ORIGIN}${editor}`);
    await waitForStart(page);
    await page.getByTestId('drivingClass').waitFor();
    // `notEqual` also accepts a missing attribute, which reads as null, and not just 'false'.
    assert.notEqual(
      await page.getByTestId('drivingClass.kind.picker.urban').getAttribute('aria-checked'),
      'true',
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('comes back to "Моето обучение" and "Предстояща сесия" of a learner after a reload', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByTestId('schedule.student').waitFor();
    // Session ids differ between runs, so the card is found by the prefix of its test id and its
    // exact status text; `first` settles it when several are upcoming.
    await page
      .locator('[data-testid^="schedule.session."]')
      .filter({ has: page.getByText('Предстоящ', { exact: true }) })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Предстояща сесия', level: 1 }).waitFor();
    // The path contains an id the test can't know beforehand, so it is remembered and compared
    // with itself after the reload. The learner's card is treated the same way.
    const upcoming = pathOf(page);
    assert.match(upcoming, /^\/upcoming\/.+/);
    const shown = await page.getByTestId('classStudent').innerText();
    await reload(page);
    await page.getByRole('heading', { name: 'Предстояща сесия', level: 1 }).waitFor();
    assert.equal(pathOf(page), upcoming);
    assert.equal(await page.getByTestId('classStudent').innerText(), shown);
    await screenshot(page, 'addresses-upcoming-reloaded');
    await auditPage(page, 'addresses-upcoming-reloaded');

    await page.getByRole('button', { name: 'Затвори' }).click();
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.menu.trainings').click();
    await page.getByTestId('profile.trainings').waitFor();
    await atPath(page, '/trainings');
    const course = await page.getByTestId('profile.trainings').innerText();
    await reload(page);
    // Waits for the first training's hours, not merely the container, so that the text is compared
    // once its data has arrived.
    await page.getByTestId('profile.trainings.0.hours.value').waitFor();
    assert.equal(await page.getByTestId('profile.trainings').innerText(), course);
    await screenshot(page, 'addresses-trainings-reloaded');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('leads a visitor at an address through the sign-in to it', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openAt(page, '/history');
    await page.getByTestId('login.initial.signIn').waitFor();
    await signIn(page, ACCOUNTS.instructor);
    // An ordinary sign-in ends on /schedule, as the first test shows; here the address asked for
    // must win.
    await atPath(page, '/history');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await screenshot(page, 'addresses-after-sign-in');
    // Under it lies the first screen.
    await page
      .getByRole('button', { name: /Назад|Затвори/ })
      .first()
      .click();
    await atPath(page, '/schedule');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens a flow-only screen at its address on the schedule instead', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, ACCOUNTS.instructor);
    // Each `goto` loads the app anew, so no path profits from the state left by the one before,
    // while the sign-in has to survive all five loads.
    for (const path of ['/message', '/drive', '/drives', '/car', '/lessons/new/student']) {
      await page.goto(`${E2E_ORIGIN}${path}`);
      await waitForStart(page);
      await page.getByTestId('schedule.add').waitFor();
      await atPath(page, '/schedule');
    }
    await screenshot(page, 'addresses-fallback');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the live map on Back during a drive', async () => {
    // The drive needs a position, and entering through the demo needs no account.
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    await openApp(page);
    await page.getByTestId('login.initial.demo').click();
    await page.getByTestId('demo.page.1').waitFor();
    await page.getByTestId('demo.enter').click();
    await page.getByText('ДЕМО ВЕРСИЯ').waitFor();
    await startDriveNow(page);
    await atPath(page, '/drive');
    await page.goBack();
    // The step back is undone: the map stays, and so does its address.
    await atPath(page, '/drive');
    await page.getByTestId('map.live').waitFor();
    // A second Back, because a guard that works once could be used up by the first.
    await page.goBack();
    await atPath(page, '/drive');
    // Exactly one map: undoing the step back must not mount a second one over the first.
    assert.equal(await page.getByTestId('map.live').count(), 1);
    // `isVisible` does not wait and is false for a hidden element as well as an absent one, so the
    // editor may stay mounted beneath the map.
    assert.equal(await page.getByTestId('drivingClass').isVisible(), false);
    await screenshot(page, 'addresses-live-back');
    assert.deepEqual(problems, []);
    await context.close();
  });
});
