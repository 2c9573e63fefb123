/**
 * The app with the keyboard alone: Tab and Shift+Tab, Enter, Space, arrows, Escape and
 * typing; nothing is clicked or filled. Focus stays inside open sheets and modal screens and
 * returns to the control that opened them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  E2E_ORIGIN,
  E2E_TIME_ZONE,
  openPage,
  screenshot,
  settled,
  TEST_CODE,
  until,
  useAppSuite,
} from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, openApp } from './steps';

const SOFIA = { latitude: 42.6977, longitude: 23.3219 };

/** What the focused element is. */
type Focused = {
  testId: string | null;
  label: string | null;
  role: string | null;
  text: string;
  checked: string | null;
  value: string | null;
  /** Where the focus ring is drawn: the outline's style and width. */
  outline: string;
};

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement;
    const html = element instanceof HTMLElement ? element : null;
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      text: html?.innerText.trim() ?? '',
      checked: element?.getAttribute('aria-checked') ?? null,
      value: element?.getAttribute('aria-valuenow') ?? null,
      outline: html
        ? `${getComputedStyle(html).outlineStyle} ${getComputedStyle(html).outlineWidth}`
        : '',
    };
  });

const describeFocus = (f: Focused) =>
  `${f.role} "${f.label ?? f.text.slice(0, 40)}" (${f.testId ?? 'no test id'})`;

/** Whether the focused element lies inside the element with the test id. */
const focusInside = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testId);

/** Whether the focused element lies inside an open dialog laid over the page. */
const focusInDialog = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null);

const byTestId = (testId: string) => (f: Focused) => f.testId === testId;

/** Waits until the focus is on the element of `testId`. */
const focusOn = (page: Page, testId: string): Promise<void> =>
  until(async () => (await focused(page)).testId === testId, `the focus on ${testId}`, 10_000);

/** Waits until the focus is inside the element of `testId`. */
const focusGoesInside = (page: Page, testId: string): Promise<void> =>
  until(() => focusInside(page, testId), `the focus inside ${testId}`, 10_000);

/** Presses Tab (Shift+Tab with `back`) until the focused control matches. */
const tabTo = async (
  page: Page,
  match: (f: Focused) => boolean,
  { back = false, max = 80 }: { back?: boolean; max?: number } = {},
): Promise<Focused> => {
  const seen: string[] = [];
  for (let press = 0; press < max; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (match(now)) return now;
    seen.push(describeFocus(now));
  }
  throw new Error(`no such control within ${max} presses; passed:\n  ${seen.join('\n  ')}`);
};

/** Turns a focused spin button with the arrow keys until it shows the value. */
const spinTo = async (page: Page, value: number): Promise<void> => {
  for (let press = 0; press < 70; press += 1) {
    const now = Number((await focused(page)).value);
    if (now === value) return;
    await page.keyboard.press(now < value ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`the spin button never showed ${value}`);
};

/** Presses Tab (or Shift+Tab) a number of times; the focus must stay inside each time. */
const assertTabStaysInside = async (
  page: Page,
  inside: () => Promise<boolean>,
  presses: number,
  key: 'Tab' | 'Shift+Tab',
  { ring = false }: { ring?: boolean } = {},
): Promise<void> => {
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key);
    assert.ok(
      await inside(),
      `${key} #${press + 1} left the dialog for ${describeFocus(await focused(page))}`,
    );
    if (ring) assertRing(await focused(page));
  }
};

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Tomorrow in the pages' time zone. */
const tomorrow = (): Date => {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: E2E_TIME_ZONE }));
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
};

/** Escape closes what is open (it leaves the page), and the focus goes back to its opener. */
const escapeBackTo = async (page: Page, closing: Locator, opener: string) => {
  await page.keyboard.press('Escape');
  await closing.waitFor({ state: 'hidden' });
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    opener,
  );
};

/** The focused control draws the themed ring. */
const assertRing = (f: Focused) =>
  assert.equal(f.outline, 'solid 3px', `no focus ring on ${describeFocus(f)}`);

/** The title of the schedule's "+" sheet. */
const ADD_SHEET_TITLE = 'Добави час в график';

/** From the opened app to the tabs, with the keyboard alone. */
const signInByKeyboard = async (page: Page, digits: string): Promise<void> => {
  assertRing(await tabTo(page, byTestId('login.initial.signIn')));
  await page.keyboard.press('Enter');
  await page.getByTestId('login.phone').waitFor();
  // The number field takes the focus as the screen opens.
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type(digits);
  await tabTo(page, byTestId('login.phone.continue'));
  await page.keyboard.press('Enter');
  await page.getByTestId('login.code').waitFor();
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid="login.code"]') != null &&
      document.activeElement.tagName === 'INPUT',
  );
  await page.keyboard.type(TEST_CODE);
  await tabTo(page, byTestId('login.code.continue'));
  await page.keyboard.press('Enter');
  await page.getByTestId('login.code').waitFor({ state: 'detached' });
  await page.getByTestId('tabBar').waitFor();
};

/** From the opened app, signed in as the instructor, to the schedule's open "+" sheet. */
const openAddSheet = async (page: Page): Promise<void> => {
  await openApp(page);
  await signInByKeyboard(page, ACCOUNTS.instructor);
  await tabTo(page, byTestId('schedule.add'));
  await page.keyboard.press('Enter');
  await page.getByText(ADD_SHEET_TITLE, { exact: true }).waitFor();
  await settled(page.getByTestId('schedule.actions'));
  await focusOn(page, 'schedule.actions.button.0');
};

describe('keyboard', () => {
  const suite = useAppSuite();

  it('signs in, plans a session and opens the profile with the keyboard alone', async () => {
    const { page, context, problems } = await openPage(suite.browser, { geolocation: SOFIA });
    const added: unknown[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === E2E_ORIGIN && url.pathname === '/sessions' && request.method() === 'POST')
        added.push(request.postDataJSON());
    });
    await openApp(page);
    await signInByKeyboard(page, ACCOUNTS.instructor);

    // The schedule's "+" opens its sheet with the focus on the first entry.
    assertRing(await tabTo(page, byTestId('schedule.add')));
    await settled(page.getByTestId('schedule.add'));
    await screenshot(page, 'keyboard-01-schedule');
    await auditPage(page, 'keyboard-schedule');
    await page.keyboard.press('Enter');
    await page.getByText(ADD_SHEET_TITLE, { exact: true }).waitFor();
    await settled(page.getByTestId('schedule.actions'));
    await focusOn(page, 'schedule.actions.button.0');
    assert.equal((await focused(page)).testId, 'schedule.actions.button.0');
    assertRing(await tabTo(page, byTestId('schedule.actions.button.1')));
    await screenshot(page, 'keyboard-02-sheet');
    await auditPage(page, 'keyboard-sheet');
    await page.keyboard.press('Enter');

    // The learner chooser takes the focus; the learner is chosen with Enter.
    await page.getByTestId('findStudent').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="findStudent"]') != null,
    );
    const learner = await tabTo(
      page,
      (f) => (f.testId ?? '').startsWith('findStudent.student.') && f.text.includes('Иван Стоянов'),
    );
    assertRing(learner);
    await screenshot(page, 'keyboard-03-chooser');
    await auditPage(page, 'keyboard-chooser');
    await page.keyboard.press('Enter');
    await page.getByTestId('drivingClass').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="drivingClass"]') != null,
    );

    // The day: the date field's calendar, tomorrow's cell with Enter, Escape closes it.
    await tabTo(page, byTestId('drivingClass.date.field'));
    await page.keyboard.press('Enter');
    await settled(page.getByTestId('sheet.calendar.grid'));
    await focusGoesInside(page, 'drivingClass.date.sheet');
    assert.ok(await focusInside(page, 'drivingClass.date.sheet'), 'the calendar took no focus');
    const day = tomorrow();
    if ((await page.getByTestId(`sheet.calendar.grid.day_${dayKey(day)}`).count()) === 0) {
      await tabTo(page, byTestId('sheet.calendar.monthForward'));
      await page.keyboard.press('Enter');
      await page.getByTestId(`sheet.calendar.grid.day_${dayKey(day)}`).waitFor();
    }
    assertRing(await tabTo(page, byTestId(`sheet.calendar.grid.day_${dayKey(day)}`)));
    await page.keyboard.press('Enter');
    await screenshot(page, 'keyboard-04-calendar');
    await auditPage(page, 'keyboard-calendar');
    await escapeBackTo(
      page,
      page.getByTestId('drivingClass.date.sheet'),
      'drivingClass.date.field',
    );

    // The times: the wheel's columns turn with the arrow keys, "Избери" takes the time.
    for (const [field, hour] of [
      ['drivingClass.start.time', 20],
      ['drivingClass.end.time', 21],
    ] as const) {
      await tabTo(page, byTestId(`${field}.field`));
      await page.keyboard.press('Enter');
      await settled(page.getByTestId('sheet.timePicker'));
      await focusOn(page, 'sheet.timePicker.choose');
      assert.equal((await focused(page)).testId, 'sheet.timePicker.choose');
      const hours = await tabTo(page, (f) => f.role === 'spinbutton' && f.label === 'Часове');
      assertRing(hours);
      await spinTo(page, hour);
      await tabTo(page, (f) => f.role === 'spinbutton' && f.label === 'Минути');
      await page.keyboard.press('Home');
      await spinTo(page, 0);
      if (hour === 20) {
        await screenshot(page, 'keyboard-05-time');
        await auditPage(page, 'keyboard-time');
      }
      await tabTo(page, byTestId('sheet.timePicker.choose'), { back: true });
      await page.keyboard.press('Enter');
      await page.getByTestId(`${field}.sheet`).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(`${field}.text`).innerText(), `${two(hour)}:00`);
    }

    // The kind of driving: a chip ticked with the space bar.
    const chip = await tabTo(page, byTestId('drivingClass.kind.picker.urban'));
    assert.equal(chip.checked, 'false');
    await page.keyboard.press('Space');
    assert.equal((await focused(page)).checked, 'true');
    const add = await tabTo(page, byTestId('drivingClass.add'));
    assertRing(add);
    await screenshot(page, 'keyboard-06-editor');
    await auditPage(page, 'keyboard-editor');
    await page.keyboard.press('Enter');
    await page.getByTestId('drivingClass').waitFor({ state: 'detached' });
    await page.getByTestId('loading').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(added.length, 1);
    assert.equal((added[0] as { type?: string }).type, 'urban');

    // Back on the schedule, the focus is where the editor was opened from.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'schedule.add',
    );

    // The profile tab, pressed with the space bar.
    const profileTab = await tabTo(page, byTestId('tabBar.Profile'));
    assertRing(profileTab);
    await page.keyboard.press('Space');
    await page.getByTestId('profile.initial').waitFor();
    assert.equal((await focused(page)).testId, 'tabBar.Profile');
    assertRing(await tabTo(page, byTestId('profile.menu.notifications')));
    await screenshot(page, 'keyboard-07-profile');
    await auditPage(page, 'keyboard-profile');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the focus in an open sheet, closes it with Escape and returns the focus', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openAddSheet(page);
    assert.ok(await focusInDialog(page), 'the sheet took no focus');
    await assertTabStaysInside(page, () => focusInDialog(page), 6, 'Tab', { ring: true });
    await assertTabStaysInside(page, () => focusInDialog(page), 6, 'Shift+Tab', { ring: true });
    await escapeBackTo(page, page.getByText(ADD_SHEET_TITLE, { exact: true }), 'schedule.add');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the focus in a modal screen, closes it with Escape and returns the focus', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signInByKeyboard(page, ACCOUNTS.student);
    await tabTo(page, byTestId('tabBar.Profile'));
    await page.keyboard.press('Enter');
    await page.getByTestId('profile.initial').waitFor();
    await tabTo(page, byTestId('profile.menu.notifications'));
    await page.keyboard.press('Enter');
    await page.getByTestId('profile.notifications').waitFor();
    // The focus moves to the screen's first control, its close glyph.
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('data-testid') === 'profile.notifications.header.back',
    );
    const inside = () => focusInside(page, 'profile.notifications');
    await assertTabStaysInside(page, inside, 8, 'Tab', { ring: true });
    await screenshot(page, 'keyboard-08-modal-screen');
    await auditPage(page, 'keyboard-modal-screen');
    await assertTabStaysInside(page, inside, 8, 'Shift+Tab');
    await escapeBackTo(
      page,
      page.getByTestId('profile.notifications'),
      'profile.menu.notifications',
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('ticks a filter with the space bar; Escape closes the filter, then the screen', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openAddSheet(page);
    await tabTo(page, byTestId('schedule.actions.button.1'));
    await page.keyboard.press('Enter');
    await page.getByTestId('findStudent').waitFor();
    await tabTo(page, byTestId('findStudent.header.right'));
    await page.keyboard.press('Enter');
    await settled(page.getByTestId('filterModal'));
    await focusGoesInside(page, 'filterModal');
    assert.ok(await focusInside(page, 'filterModal'), 'the filter took no focus');
    const box = await tabTo(page, (f) => f.role === 'checkbox' && f.checked === 'false');
    await page.keyboard.press('Space');
    assert.equal((await focused(page)).checked, 'true', `${describeFocus(box)} was not ticked`);
    assertRing(await focused(page));
    await screenshot(page, 'keyboard-10-filter');
    await auditPage(page, 'keyboard-filter');
    await assertTabStaysInside(page, () => focusInside(page, 'filterModal'), 12, 'Tab', {
      ring: true,
    });
    // Escape closes the filter alone, and the focus is back on its button.
    await escapeBackTo(page, page.getByTestId('filterModal'), 'findStudent.header.right');
    assert.equal(await page.getByTestId('findStudent').isVisible(), true);
    // Escape again closes the learner chooser; the focus goes back to the schedule's "+".
    await escapeBackTo(page, page.getByTestId('findStudent'), 'schedule.add');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('keeps the focus in the country picker, closes it with Escape and returns the focus', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await tabTo(page, byTestId('login.initial.signIn'));
    await page.keyboard.press('Enter');
    await page.getByTestId('login.phone').waitFor();
    await tabTo(page, byTestId('login.phone.country'));
    await page.keyboard.press('Enter');
    await settled(page.getByTestId('login.countryPicker'));
    await focusGoesInside(page, 'login.countryPicker');
    const inside = () => focusInside(page, 'login.countryPicker');
    assert.ok(await inside(), 'the picker took no focus');
    await assertTabStaysInside(page, inside, 5, 'Tab');
    await assertTabStaysInside(page, inside, 8, 'Shift+Tab');
    await screenshot(page, 'keyboard-09-country-picker');
    await escapeBackTo(page, page.getByTestId('login.countryPicker'), 'login.phone.country');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('draws the focus ring for the keyboard only, never on a mouse press', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await page.getByTestId('login.initial.signIn').click();
    await page.getByTestId('login.phone').waitFor();
    // The mouse opens the picker: its close glyph takes the focus without a ring.
    await page.getByTestId('login.phone.country').click();
    await settled(page.getByTestId('login.countryPicker'));
    await focusOn(page, 'login.countryPicker.close');
    const opened = await focused(page);
    assert.equal(opened.testId, 'login.countryPicker.close');
    assert.equal(opened.outline.split(' ')[0], 'none');
    await page.getByTestId('login.countryPicker.close').click();
    await page.getByTestId('login.countryPicker').waitFor({ state: 'detached' });
    const back = await focused(page);
    assert.equal(back.testId, 'login.phone.country');
    assert.equal(back.outline.split(' ')[0], 'none');
    // The keyboard's next step draws it.
    await page.keyboard.press('Shift+Tab');
    assertRing(await focused(page));
    assert.deepEqual(problems, []);
    await context.close();
  });
});
