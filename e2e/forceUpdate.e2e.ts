/*
 * Checks that an app older than the server's minimum version shows only the update screen and that
 * its one button opens the store address in a new page. The minimum is set through the server
 * options, so this suite needs a server of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { E2E_ORIGIN, openPage, screenshot, useAppSuite, waitForStart } from './harness';
import { auditPage } from './audit';

describe('forced update', () => {
  // The web app checks the Android minimum; this server asks for more than 1.0.0.
  const suite = useAppSuite('app', { minVersionAndroid: '99.0.0' });

  it('opens on the update screen, which nothing leaves, and its button opens the store', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await page.goto(E2E_ORIGIN);
    await waitForStart(page);
    // The longer message below begins with the same words; without `exact` both would match and
    // strict mode would throw.
    await page.getByText('Нова версия е налична', { exact: true }).waitFor();
    await page
      .getByText('Нова версия е налична за сваляне. Моля актуализирайте за да продължите.')
      .waitFor();
    await screenshot(page, 'force-update');
    await auditPage(page, 'force-update');

    await page.keyboard.press('Escape');
    assert.ok(await page.getByTestId('forceUpdate').isVisible(), 'the update screen was left');
    assert.equal(await page.getByTestId('login.initial').count(), 0);
    // Nothing lies behind it to go back to.
    assert.equal(await page.getByRole('button').count(), 1);

    // The wait for the new page starts before the click, or its event could be missed.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Свали нова версия' }).click(),
    ]);
    await store.waitForLoadState();
    assert.equal(store.url(), `${E2E_ORIGIN}/store/android`);
    assert.ok(await page.getByTestId('forceUpdate').isVisible());
    assert.deepEqual(problems, []);
    await context.close();
  });
});
