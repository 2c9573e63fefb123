import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  E2E_ORIGIN,
  openPage,
  screenshot,
  settled,
  until,
  useAppSuite,
  waitForStart,
} from './harness';
import { auditPage } from './audit';

/** Scrolls the pager to a page the way a swipe would end. */
const showPage = async (page: Page, index: number) => {
  await page.getByTestId('demo.page.1').evaluate((node, to) => {
    let scroller: HTMLElement | null = node.parentElement;
    while (scroller && scroller.scrollWidth <= scroller.clientWidth)
      scroller = scroller.parentElement;
    // The pager's node carries its own scrollTo; move it the way a swipe does.
    if (scroller) scroller.scrollLeft = to * node.clientWidth;
  }, index);
  // The pager has taken the page: its dot is the current one (the third is the last).
  const dot = page.getByTestId('demo.dots').locator(':scope > div').nth(Math.min(index, 2));
  await until(
    async () => (await dot.getAttribute('data-testid')) === 'demo.dot.current',
    `page ${index + 1} shown`,
    10_000,
  ).catch(() => undefined);
  await settled(page.getByTestId('demo.dots'));
};

describe('demo carousel', () => {
  const suite = useAppSuite();

  it('pages through the introduction and enters the demo from the last page', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await page.goto(E2E_ORIGIN);
    await waitForStart(page);
    await page.getByTestId('login.initial.demo').click();
    await settled(page.getByTestId('demo.carousel'));
    await screenshot(page, 'demo-page-1');
    await auditPage(page, 'demo-page-1');
    assert.equal(await page.getByTestId('demo.close').isVisible(), true);

    const dots = page.getByTestId('demo.dots');
    for (const index of [1, 2]) {
      await showPage(page, index);
      await screenshot(page, `demo-page-${index + 1}`);
      await auditPage(page, `demo-page-${index + 1}`);
      assert.equal(
        await dots.locator(':scope > div').nth(index).getAttribute('data-testid'),
        'demo.dot.current',
      );
    }
    // There is no page after the third.
    await showPage(page, 3);
    assert.equal(
      await dots.locator(':scope > div').nth(2).getAttribute('data-testid'),
      'demo.dot.current',
    );
    assert.equal(await page.getByTestId('demo.enter').isVisible(), true);

    await page.getByTestId('demo.enter').click();
    await page.getByText('ДЕМО ВЕРСИЯ').waitFor();
    await page.getByTestId('demo.carousel').waitFor({ state: 'detached' });
    await screenshot(page, 'demo-tabs');
    await auditPage(page, 'demo-tabs');
    assert.deepEqual(problems, []);

    // Nothing of the demo is stored: a reload starts at the login again.
    await page.reload();
    await waitForStart(page);
    await page.getByTestId('login.initial').waitFor();
    await context.close();
  });
});
