/*
 * Opens the two legal documents from the signed-in profile and checks how the reader handles a
 * file that loads and one that does not. Both tests share the server and browser of `useAppSuite`,
 * but each takes its own page, so the recorded loads and problems start empty. The path is always
 * sign in, Profile tab, `openDocument`, then a wait for the spinner to go or for the failure
 * notice, and only then are the pixels, screenshot and audit taken.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, useAppSuite } from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, openApp, signIn } from './steps';

/** Opens a document from the profile and waits for the reader. */
const openDocument = async (page: Page, title: string): Promise<void> => {
  await page.getByRole('button', { name: title }).click();
  await page.getByTestId('pdfReader').waitFor();
};

/** Whether the first page's canvas holds anything but white. */
const firstPageDrawn = (page: Page): Promise<boolean> =>
  page.locator('canvas[data-page="1"]').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    // No 2D context gives false, so the caller's assertion fails with its own message instead of a
    // thrown TypeError.
    if (!pixels) return false;
    // Four bytes per pixel, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] < 200 || pixels[i + 1] < 200 || pixels[i + 2] < 200) return true;
    }
    return false;
  });

describe('document reader', () => {
  const suite = useAppSuite();

  it('draws the terms and the privacy notice, each loaded again when opened again', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    const loads: string[] = [];
    // Listening starts before the app opens, so an early load of a document would be counted too.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/docs/')) loads.push(pathname);
    });
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.initial').waitFor();

    // The terms come first and last: if the third opening made no request, the last entry in
    // `loads` would still be the privacy path.
    for (const [title, path] of [
      ['Условия за ползване', '/docs/terms.pdf'],
      ['Поверителност', '/docs/privacy.pdf'],
      ['Условия за ползване', '/docs/terms.pdf'],
    ] as const) {
      await openDocument(page, title);
      await page.getByTestId('pdfReader.spinner').waitFor({ state: 'detached', timeout: 20_000 });
      assert.ok(await firstPageDrawn(page), `${path}: the first page is blank`);
      // slice(6, -4) drops '/docs/' and '.pdf', so '/docs/terms.pdf' gives 'document-terms'; the
      // third round writes over the first one's picture.
      await screenshot(page, `document-${path.slice(6, -4)}`);
      await auditPage(page, `document-${path.slice(6, -4)}`);
      assert.equal(loads[loads.length - 1], path);
      await page.getByRole('button', { name: 'Затвори' }).click();
      // Without this wait the next `openDocument` could take the closing reader for the new one.
      await page.getByTestId('pdfReader').waitFor({ state: 'detached' });
    }
    assert.equal(loads.length, 3);
    // PDF.js and its worker came from the app itself.
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('says that a document which cannot be fetched could not be opened, and closes', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // Playwright asks the newest matching route first, so this one answers before the catch-all of
    // `openPage`.
    await context.route(`${E2E_ORIGIN}/docs/privacy.pdf`, (route) =>
      route.fulfill({ status: 404, body: 'Not found' }),
    );
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByTestId('tabBar.Profile').click();
    await openDocument(page, 'Поверителност');
    await page.getByTestId('pdfReader.failed').waitFor({ timeout: 20_000 });
    // `count()` does not wait, so the spinner must already be gone when the failure shows.
    assert.equal(await page.getByTestId('pdfReader.spinner').count(), 0);
    await screenshot(page, 'document-failed');
    await auditPage(page, 'document-failed');
    await page.getByRole('button', { name: 'Затвори' }).click();
    await page.getByTestId('profile.initial').waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });
});
