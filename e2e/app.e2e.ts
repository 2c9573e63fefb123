import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import type { RunningServer } from '../server/src/app';
import {
  E2E_ORIGIN,
  launchBrowser,
  openPage,
  screenshot,
  startAppServer,
  waitForStart,
} from './harness';

describe('app start', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens on the login stack with the start overlay gone', async () => {
    const { page, context, problems } = await openPage(browser);
    const started = Date.now();
    await page.goto(E2E_ORIGIN);
    await page.getByTestId('startOverlay').waitFor({ state: 'visible' });
    await waitForStart(page);
    // The overlay leaves only after 500 ms + 750 ms + its 500 ms exit.
    assert.ok(Date.now() - started >= 1750, 'the start overlay left too early');
    await page.getByTestId('login.initial').waitFor();
    await screenshot(page, 'start-login');
    assert.equal(await page.getByText('Няма връзка с интернет').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows the red offline banner while the browser is offline', async () => {
    const { page, context, problems } = await openPage(browser);
    await page.goto(E2E_ORIGIN);
    await waitForStart(page);
    await context.setOffline(true);
    const banner = page.getByText('Няма връзка с интернет');
    await banner.waitFor({ timeout: 15_000 });
    const color = await page
      .getByTestId('banner.offline')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(color, 'rgb(237, 29, 93)');
    await screenshot(page, 'offline-banner');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(problems, []);
    await context.close();
  });
});
