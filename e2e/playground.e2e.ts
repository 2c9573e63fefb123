/*
 * Drives the face-matching playground in a browser with a fake camera and checks which face
 * service calls its steps cause. A listener fills a live array of request paths from before the
 * page loads, and the test compares that array after backing out of the camera, after adding a
 * face and after comparing one. Both photo flows share the same camera steps, and the comparison's
 * result is read from the page's alert.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_ORIGIN, openPage, screenshot, useAppSuite, waitForStart } from './harness';
import { auditPage } from './audit';

/** Face service requests the page makes, by path. */
const faceRequests = (page: Page): string[] => {
  // The array is returned at once and keeps growing as requests go out, so attach it before
  // navigating. A path such as /face/v1.0/detect is stored as /detect.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/face/')) paths.push(url.pathname.replace('/face/v1.0', ''));
  });
  return paths;
};

/** The next alert's text, accepted. */
const nextAlert = (page: Page): Promise<string> =>
  new Promise((resolve) => {
    // Call this before the click that raises the alert: a dialog that opened earlier is not
    // replayed.
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });

const takePhoto = async (page: Page, name: string) => {
  await page.getByTestId('camera.preview').waitFor();
  // The fake camera's first frame, shown.
  await page
    .getByTestId('camera.preview')
    .locator('video')
    .evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          // A frame already decoded resolves at once; otherwise the frame callback does. A second
          // resolve has no effect.
          if (video.readyState >= 2 && video.videoWidth > 0) resolve();
          video.requestVideoFrameCallback(() => resolve());
        }),
    );
  await screenshot(page, `${name}-preview`);
  await auditPage(page, `${name}-preview`);
  await page.getByRole('button', { name: 'Снимай' }).click();
  await page.getByTestId('camera.review').waitFor();
  await screenshot(page, `${name}-review`);
  await auditPage(page, `${name}-review`);
};

describe('face-matching playground', () => {
  const suite = useAppSuite('app', {}, { fakeCamera: true });

  it('opens from its address, adds a face and compares one with the stand-in', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await context.grantPermissions(['camera'], { origin: E2E_ORIGIN });
    const requests = faceRequests(page);
    await page.goto(`${E2E_ORIGIN}/playground`);
    await waitForStart(page);
    await page.getByTestId('playground').waitFor();
    await screenshot(page, 'playground');
    await auditPage(page, 'playground');

    // Leaving the camera without a photo sends nothing.
    await page.getByRole('button', { name: 'ADD A FACE' }).click();
    await page.getByTestId('camera.preview').waitFor();
    await page.getByRole('button', { name: 'Затвори' }).click();
    await page.getByTestId('camera').waitFor({ state: 'detached' });
    assert.deepEqual(requests, []);

    await page.getByRole('button', { name: 'ADD A FACE' }).click();
    await takePhoto(page, 'camera-add');
    await page.getByText('Използвай').click();
    await page.getByTestId('loading').waitFor({ state: 'detached' });
    assert.deepEqual(requests, ['/facelists/velmora-test-facelist/persistedFaces']);

    await page.getByRole('button', { name: 'COMPARE A FACE' }).click();
    await takePhoto(page, 'camera-compare');
    const alert = nextAlert(page);
    await page.getByText('Използвай').click();
    // Each fake camera frame differs (it shows a clock), so the stand-in finds no equal face.
    assert.match(await alert, /^(No match found!|Match found!\n\nConfidence:\d)/);
    // Index 0 still holds the add request from the first flow, so slice(1) leaves the comparison's
    // two calls, in order.
    assert.deepEqual(requests.slice(1), ['/detect', '/findsimilars']);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
