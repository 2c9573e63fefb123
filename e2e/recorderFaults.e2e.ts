/**
 * The drive recorder through faults, each ending in a saved drive: the page reloaded mid-drive
 * and the reference server down for 30 s; a minute without a network; a second tab on the drive
 * while the first records, and a resume in a third once the first is closed. In each, every fix
 * the tracker took is in the device's buffer with its number, the server's live copy holds each
 * number once with no hole, the saved route is the same, and the distance is within 2 % (or
 * 60 m) of the length of the positions driven. The drives run faster than real time
 * (`driveClock`): a minute of driving takes a second or two.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openPage, screenshot, startAppServer, until, useAppSuite, waitForStart } from './harness';
import {
  acceptedOf,
  drive,
  endAndCheck,
  OPEN_DRIVE_INSTRUCTOR,
  openDriveToken,
  recordWrites,
  resumeDrive,
  serverCaughtUp,
  storedRoute,
  type RecordedDrive,
  type RoutePoint,
  type Session,
} from './recorderChecks';
import {
  api,
  bufferedPoints,
  driveClock,
  openApp,
  secondsOf,
  signIn,
  takenFixes,
  watchesPositions,
  type DriveClock,
} from './steps';

interface Scenario extends RecordedDrive {
  context: BrowserContext;
  page: Page;
  problems: string[];
  clock: DriveClock;
}

const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
after(() => fs.rmSync(dbDir, { recursive: true, force: true }));

describe('drive recorder faults', () => {
  // A database file, so the server can be restarted with what it stored.
  let dbPath = path.join(dbDir, 'faults-0.db');
  const suite = useAppSuite('app', { dbPath });
  let scenarios = 0;

  /** A freshly seeded server, and a page signed in on the seeded open drive, resumed. */
  const begin = async (): Promise<Scenario> => {
    scenarios += 1;
    if (scenarios > 1) {
      await suite.server.close();
      dbPath = path.join(dbDir, `faults-${scenarios}.db`);
      Object.assign(suite, { server: await startAppServer('app', { dbPath }) });
    }
    const token = await openDriveToken();
    const { sessions } = await api<{ sessions: Session[] }>('GET', '/sessions/check', token);
    const open = sessions[0];
    assert.ok(open, 'the seeded drive is open');
    const { page, context, problems } = await openPage(suite.browser, { geolocation: drive(0) });
    const clock = await driveClock(context);
    await openApp(page);
    await signIn(page, OPEN_DRIVE_INSTRUCTOR);
    const from = await resumeDrive(page, open._id);
    const runs = [{ from, fixes: [] }];
    return { token, open, seeded: open.data ?? [], context, page, problems, clock, runs };
  };

  it('a reload, and the server down for 30 s: every fix once, in order, to the saved route', async () => {
    const scenario = await begin();
    const { context, page, clock, problems, open, runs } = scenario;
    const [before] = await clock.feed(secondsOf(drive, 0, 12), [page]);

    // The page is reloaded mid-drive: the same tab goes on recording the drive.
    runs[0].fixes = await takenFixes(page);
    await page.reload();
    await waitForStart(page);
    runs.push({ from: await resumeDrive(page, open._id), fixes: [] });
    const [reloaded] = await clock.feed(secondsOf(drive, 12, 12), [page]);
    assert.equal(await page.getByText('Часът се записва на друго устройство').count(), 0);

    // The server goes down for 30 s of driving and comes back with what it stored.
    await suite.server.close();
    const [down] = await clock.feed(secondsOf(drive, 24, 30), [page]);
    Object.assign(suite, { server: await startAppServer('app', { dbPath }) });
    const [back] = await clock.feed(secondsOf(drive, 54, 12), [page]);
    await screenshot(page, 'recorder-faults-after-restart');
    assert.deepEqual(
      [before, reloaded, down, back],
      [12, 12, 30, 12],
      'every fix reached the page',
    );

    const recorded = await endAndCheck(scenario, page, secondsOf(drive, 0, 66));
    console.log('reload and server down, 66 fixes fed:', recorded);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('a minute offline: the live copy has no hole once the network is back', async () => {
    const scenario = await begin();
    const { context, page, clock, problems, token, open, seeded } = scenario;
    const [online] = await clock.feed(secondsOf(drive, 0, 10), [page]);
    await serverCaughtUp(token, page, open._id);

    await context.setOffline(true);
    await page.getByText('Няма връзка с интернет').waitFor({ timeout: 15_000 });
    const [offline] = await clock.feed(secondsOf(drive, 10, 60), [page]);
    // Recorded on the device, not on the server.
    const onServer = (await storedRoute(token, open._id)).length;
    await until(
      async () =>
        (await bufferedPoints<RoutePoint>(page, open._id)).length >=
        onServer - seeded.length + offline,
      'the minute offline is in the buffer',
      10_000,
    );
    assert.equal((await storedRoute(token, open._id)).length, onServer);
    await screenshot(page, 'recorder-faults-offline');

    await context.setOffline(false);
    const [back] = await clock.feed(secondsOf(drive, 70, 10), [page]);
    assert.deepEqual([online, offline, back], [10, 60, 10], 'every fix reached the page');
    const recorded = await endAndCheck(scenario, page, secondsOf(drive, 0, 80));
    console.log(`a minute offline, 80 fixes fed (${offline} offline):`, recorded);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('a second tab never writes; a third resumes once the first is closed', async () => {
    const scenario = await begin();
    const { context, page: first, clock, problems, open, runs } = scenario;
    const [alone] = await clock.feed(secondsOf(drive, 0, 10), [first]);

    // A second tab of the same browser opens the drive: it is told, and records nothing.
    const second = await context.newPage();
    const secondWrites = recordWrites(second);
    second.on('pageerror', (error) => problems.push(`second tab: ${error.message}`));
    await openApp(second);
    await second.getByText('Имате активна сесия').waitFor({ timeout: 20_000 });
    await second.getByText('Продължи', { exact: true }).click();
    await second.getByText('Часът се записва на друго устройство').waitFor({ timeout: 20_000 });
    await screenshot(second, 'recorder-faults-second-tab');
    const [both, bySecond] = await clock.feed(secondsOf(drive, 10, 15), [first, second]);
    assert.equal(bySecond, 0, 'the second tab watches no positions');
    assert.equal(await watchesPositions(second), false);

    // The first tab is closed once its points are on the device; a third one resumes.
    runs[0].fixes = await takenFixes(first);
    const firstPoints = acceptedOf(runs[0]).length;
    await until(
      async () => (await bufferedPoints<RoutePoint>(second, open._id)).length === firstPoints,
      `the first tab's ${firstPoints} points, and no others, are in the device's buffer`,
      10_000,
    );
    await first.close();
    const third = await context.newPage();
    third.on('pageerror', (error) => problems.push(`third tab: ${error.message}`));
    await openApp(third);
    runs.push({ from: await resumeDrive(third, open._id), fixes: [] });
    assert.equal(await third.getByText('Часът се записва на друго устройство').count(), 0);
    const [byThird, stillNotSecond] = await clock.feed(secondsOf(drive, 25, 15), [third, second]);
    assert.equal(stillNotSecond, 0);
    assert.deepEqual([alone, both, byThird], [10, 15, 15], 'every fix reached the recording tab');
    await screenshot(third, 'recorder-faults-third-tab');

    const recorded = await endAndCheck(scenario, third, secondsOf(drive, 0, 40));
    console.log('two tabs, then a third, 40 fixes fed:', recorded);
    // The second tab sent nothing that writes, over the whole drive.
    assert.deepEqual(secondWrites, []);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
