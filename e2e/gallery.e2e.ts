/*
 * Walks through the gallery build of the kit, taking numbered screenshots and checking a few
 * sizes, colours and messages on the way. The first test covers controls drawn on the page itself,
 * the second those that open over it. Movement is the main concern: `settled` holds a picture back
 * until the element stands still, and an overlay has to be gone before the next control is
 * pressed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, settled, useAppSuite } from './harness';

/** Scrolls the gallery to a section and saves a screenshot of the window. */
const shoot = async (page: Page, testID: string, name: string): Promise<void> => {
  await page.getByTestId(testID).scrollIntoViewIfNeeded();
  await settled(page.getByTestId(testID));
  await screenshot(page, name);
};

/**
 * The property name travels as an argument because the callback runs in the page, where variables
 * of this file do not exist. Computed colours come back in rgb() form, so expected values are
 * written that way.
 */
const colourOf = (page: Page, testID: string, property: 'backgroundColor' | 'borderColor') =>
  page
    .getByTestId(testID)
    .first()
    .evaluate((node, key) => getComputedStyle(node)[key], property);

describe('kit gallery', () => {
  const suite = useAppSuite('gallery');

  it('draws every control in its main states without leaving loopback', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
    // Text drawn in a fallback font could change the sizes measured and the pictures taken below.
    await page.evaluate(() => document.fonts.ready);

    assert.equal(
      await colourOf(page, 'gallery.round.filled', 'backgroundColor'),
      'rgb(11, 216, 222)',
    );
    // Sizes are in CSS pixels, so the context's scale factor of 2 does not double them: 350 is out
    // of a window 390 wide. An element that is not visible gives null, and the comparison with
    // undefined then fails.
    const box = await page.getByTestId('gallery.round.filled').boundingBox();
    assert.equal(box?.height, 50);
    assert.equal(box?.width, 350);

    await shoot(page, 'gallery.buttons', 'gallery-01-buttons');
    await shoot(page, 'gallery.rows', 'gallery-02-rows');
    await shoot(page, 'gallery.chips', 'gallery-03-carousel');
    await shoot(page, 'gallery.tabBar', 'gallery-04-tabbar');
    const tabBar = await page.getByTestId('gallery.tabBar.0').boundingBox();
    assert.equal(tabBar?.height, 50);

    // Nothing is typed: the click on the name takes the focus from the phone field, and `blur()`
    // takes it from the name. Both messages asserted below depend on the fields having been left.
    await page.getByTestId('gallery.input.phone.field').click();
    await page.getByTestId('gallery.input.name.field').click();
    await page.getByTestId('gallery.input.name.field').blur();
    await shoot(page, 'gallery.inputs', 'gallery-05-inputs');
    assert.ok(await page.getByText('Невалиден телефонен номер').isVisible());
    assert.ok(await page.getByText('Моля попълнете полето.').isVisible());
    await shoot(page, 'gallery.time', 'gallery-06-inputs-date-time');

    await shoot(page, 'gallery.inlineCalendar', 'gallery-07-calendar');
    await shoot(page, 'gallery.inlineTime', 'gallery-08-time-wheel');
    await shoot(page, 'gallery.cards', 'gallery-09-cards');
    // `shoot` needs exactly one match for its test id, so the first of the stats blocks is
    // scrolled to here instead.
    await page.getByTestId('sessionStats').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'gallery-10-stats');

    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens the sheets, the message screen, the filters and the loading overlay', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);

    // Each entry holds the button that opens the sheet, a text that proves the right content is in
    // it, and the screenshot's name.
    const sheets: [string, string, string][] = [
      ['gallery.open.actionButtons', 'Откажи', 'gallery-11-sheet-actions'],
      ['gallery.open.rowButtons', 'Редактирай', 'gallery-12-sheet-rows'],
      ['gallery.open.checkboxRows', 'Запази', 'gallery-13-sheet-checkboxes'],
      ['gallery.open.calendar', 'Готово', 'gallery-14-sheet-calendar'],
    ];
    for (const [button, text, name] of sheets) {
      await page.getByTestId(button).scrollIntoViewIfNeeded();
      await page.getByTestId(button).click();
      const panel = page.getByTestId('gallery.sheet');
      await panel.getByText(text, { exact: true }).waitFor();
      await settled(panel);
      await screenshot(page, name);
      // a press on the dimmed screen closes the sheet
      await page.mouse.click(195, 60);
      // Every round looks for the same 'gallery.sheet' id, so a sheet still closing could be
      // mistaken for the next one.
      await page.getByTestId('gallery.sheet').waitFor({ state: 'detached' });
      await settled(page.getByTestId(button));
    }

    // The loop closed this sheet by pressing outside it; it is opened again to choose days. The
    // order of presses matters: the 5th, back to the 3rd, the 3rd once more, then the 6th.
    await page.getByTestId('gallery.open.calendar').click();
    await page.getByTestId('sheet.calendar.grid.day_2027-03-05').click();
    await page.getByTestId('sheet.calendar.grid.day_2027-03-03').click();
    await page.getByTestId('sheet.calendar.grid.day_2027-03-03').click();
    await page.getByTestId('sheet.calendar.grid.day_2027-03-06').click();
    await settled(page.getByTestId('sheet.calendar.grid.day_2027-03-06'));
    await screenshot(page, 'gallery-15-sheet-calendar-period');
    await page.getByTestId('gallery.sheet.done').click();
    await page.getByTestId('gallery.sheet').waitFor({ state: 'detached' });

    await page.getByTestId('gallery.time.field').scrollIntoViewIfNeeded();
    await page.getByTestId('gallery.time.field').click();
    await settled(page.getByTestId('sheet.timePicker'));
    await screenshot(page, 'gallery-16-sheet-time');
    await page.getByTestId('sheet.timePicker.choose').click();
    // The time field's sheet has its own id, so waiting for 'gallery.sheet' would say nothing
    // about it.
    await page.getByTestId('gallery.time.sheet').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('gallery.time.text').isVisible());

    await page.getByTestId('gallery.open.filter').scrollIntoViewIfNeeded();
    await page.getByTestId('gallery.open.filter').click();
    await settled(page.getByTestId('filterModal'));
    await screenshot(page, 'gallery-17-filter');
    await page.getByTestId('filterModal.save').click();
    await page.getByTestId('filterModal').waitFor({ state: 'detached' });

    await page.getByTestId('gallery.open.message').click();
    await settled(page.getByText('Изпратен сигнал'));
    await screenshot(page, 'gallery-18-message');
    await page.getByText('Към началото').click();
    // 'hidden' is also met by an element that stays in the page unseen, whereas 'detached' would
    // demand its removal.
    await page.getByText('Изпратен сигнал').waitFor({ state: 'hidden' });

    await page.getByTestId('gallery.open.loading').click();
    await settled(page.getByTestId('loading.animation'));
    await screenshot(page, 'gallery-19-loading');
    // The test presses nothing to end the loading overlay; it has ten seconds to go by itself
    // before the countdown button is pressed.
    await page.getByTestId('loading').waitFor({ state: 'hidden', timeout: 10_000 });

    // Kept last because nothing here waits for the countdown to end; closing the context takes it
    // away.
    await page.getByTestId('gallery.open.countdown').click();
    await settled(page.getByTestId('loading.title'));
    await screenshot(page, 'gallery-20-countdown');

    assert.deepEqual(problems, []);
    await context.close();
  });
});
