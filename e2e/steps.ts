/** Shared steps of the browser flows. */
import type { Page } from 'playwright-core';

import { E2E_ORIGIN, TEST_CODE, waitForStart } from './harness';

/** Seeded accounts of the reference server. */
export const ACCOUNTS = {
  instructor: '888100001',
  student: '888200001',
  follower: '888300001',
  unregistered: '888999999',
} as const;

export const openApp = async (page: Page): Promise<void> => {
  await page.goto(E2E_ORIGIN);
  await waitForStart(page);
};

/** From the login start to the phone screen, with the national number typed. */
export const typePhoneNumber = async (page: Page, digits: string): Promise<void> => {
  await page.getByTestId('login.initial.signIn').click();
  await page.getByTestId('login.phone').waitFor();
  await page.getByTestId('login.phone.number.field').fill(digits);
};

/** From the login start through the demo introduction into the demo; ends on the tabs. */
export const enterDemo = async (page: Page): Promise<void> => {
  await page.getByTestId('login.initial.demo').click();
  await page.getByTestId('demo.page.1').waitFor();
  // To the last page of the introduction, the way a swipe ends.
  await page.getByTestId('demo.page.1').evaluate((node) => {
    let scroller: HTMLElement | null = node.parentElement;
    while (scroller && scroller.scrollWidth <= scroller.clientWidth)
      scroller = scroller.parentElement;
    if (scroller) scroller.scrollLeft = 2 * node.clientWidth;
  });
  await page.getByTestId('demo.enter').click();
  await page.getByTestId('demo.carousel').waitFor({ state: 'detached' });
};

/**
 * From the schedule (an instructor's or the demo's): "+", "Стартиране на час", the first
 * learner, then the start now; ends when the live map is open.
 */
export const startDriveNow = async (page: Page): Promise<void> => {
  await page.getByTestId('schedule.add').click();
  await page.getByText('Стартиране на час', { exact: true }).click();
  await page
    .getByTestId(/^findStudent\.student\./)
    .first()
    .click();
  await page.getByTestId('drivingClass').waitFor();
  await page.getByTestId('drivingClass.startNow').click();
  await page.getByTestId('map.live').waitFor({ timeout: 20_000 });
};

/** Signs in with a Bulgarian number and the test code; ends on the tabs. */
export const signIn = async (page: Page, digits: string): Promise<void> => {
  await typePhoneNumber(page, digits);
  await page.getByTestId('login.phone.continue').click();
  await page.getByTestId('login.code').waitFor();
  await page.getByTestId('login.code.input.field').fill(TEST_CODE);
  await page.getByTestId('login.code.continue').click();
  await page.getByTestId('login.code').waitFor({ state: 'detached' });
};

/** Paths of the API requests the page makes from now on. */
export const recordApiRequests = (page: Page): string[] => {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === E2E_ORIGIN && request.resourceType() === 'fetch') {
      paths.push(`${request.method()} ${url.pathname}`);
    }
  });
  return paths;
};

/** What the page holds of a drive: the points of its route buffer (IndexedDB), in order. */
export const bufferedPoints = <Point>(page: Page, session: string): Promise<Point[]> =>
  page.evaluate(
    (id) =>
      new Promise<Point[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-route-buffer');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('chunks')) {
            resolve([]);
            return;
          }
          const read = db.transaction('chunks').objectStore('chunks').index('session').getAll(id);
          read.onerror = () => reject(read.error);
          read.onsuccess = () =>
            resolve(read.result.flatMap((chunk: { points: Point[] }) => chunk.points));
        };
      }),
    session,
  );
