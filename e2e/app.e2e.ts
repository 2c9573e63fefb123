/*
 * Checks what a visitor meets before signing in: the start overlay giving way to the login, and
 * the offline banner coming and going with the connection. Each test loads the app in a page of
 * its own, waits for the start to finish, and ends by requiring that no problems were gathered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { E2E_ORIGIN, openPage, screenshot, useAppSuite, waitForStart } from './harness';
import { auditPage } from './audit';

describe('app start', () => {
  const suite = useAppSuite();

  it('opens on the login stack with the start overlay gone', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // Taken before the navigation, so the measured time includes loading and can only be longer
    // than the overlay's own 1750 ms.
    const started = Date.now();
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('startOverlay').waitFor({ state: 'visible' });
    await waitForStart(page);
    // The overlay leaves only after 500 ms + 750 ms + its 500 ms exit.
    assert.ok(Date.now() - started >= 1750, 'the start overlay left too early');
    await page.getByTestId('login.initial').waitFor();
    await screenshot(page, 'start-login');
    await auditPage(page, 'start-login');
    assert.equal(await page.getByText('Няма връзка с интернет').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows the red offline banner while the browser is offline', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await page.goto(E2E_ORIGIN);
    await waitForStart(page);
    // Cut only after the start, since the page itself has to load first.
    await context.setOffline(true);
    const banner = page.getByText('Няма връзка с интернет');
    await banner.waitFor({ timeout: 15_000 });
    const color = await page
      .getByTestId('banner.offline')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    // Computed colours come back in rgb() form, so a hex value would never match.
    assert.equal(color, 'rgb(237, 29, 93)');
    await screenshot(page, 'offline-banner');
    await auditPage(page, 'offline-banner');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(problems, []);
    await context.close();
  });
});
