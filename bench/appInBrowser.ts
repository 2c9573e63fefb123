/**
 * What the browser benchmarks share: the web app exported for the bench's port (BENCH_PORT,
 * 3296 by default; BENCH_REUSE_BUILD=1 keeps an earlier export in E2E_DIST), the seeded
 * reference server serving it, Chromium, the open drive of the seeded instructor, and the blank
 * Expo app of bench/blank/ with the measurement of a first load.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

process.env.E2E_PORT ??= process.env.BENCH_PORT ?? '3296';
process.env.E2E_DIST ??= path.resolve(__dirname, '..', 'dist-bench');

const ROOT = path.resolve(__dirname, '..');

/** The seeded instructor whose drive was left open. */
export const INSTRUCTOR = '888100002';

export const startAppInBrowser = async () => {
  // Imported after the port is set: the harness reads it when it loads.
  const harness = await import('../e2e/harness');
  const steps = await import('../e2e/steps');
  const built = fs.existsSync(path.join(harness.buildDir('app'), 'index.html'));
  if (process.env.BENCH_REUSE_BUILD !== '1' || !built) harness.exportWeb('app');
  const server = await harness.startAppServer('app');
  const browser = await harness.launchBrowser();
  return { harness, steps, server, browser };
};

/** The id of the instructor's open drive, asked of the server after signing in over HTTP. */
export const openDriveId = async (serverUrl: string, code: string): Promise<string> => {
  const phoneNumber = `+359${INSTRUCTOR}`;
  const post = (route: string, body: object) =>
    fetch(serverUrl + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/codes', { phoneNumber });
  const { token } = (await (await post('/codes/use', { phoneNumber, code })).json()) as {
    token: string;
  };
  const check = (await (
    await fetch(`${serverUrl}/sessions/check`, { headers: { Authorization: token } })
  ).json()) as { sessions: { _id: string }[] };
  return check.sessions[0]._id;
};

/** Where the blank Expo app is exported (beside the app's export). */
export const blankBuildDir = (): string => path.join(process.env.E2E_DIST ?? '', 'blank');

/**
 * Exports the blank Expo app of bench/blank/ (its own app.json and entry) with the repository's
 * Expo CLI and packages, the way the app's web export is made.
 */
export const exportBlank = (env: Record<string, string>): string => {
  const outputDir = blankBuildDir();
  fs.rmSync(outputDir, { recursive: true, force: true });
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outputDir],
    {
      cwd: path.join(__dirname, 'blank'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1', ...env },
    },
  );
  return outputDir;
};

/**
 * Chromium's arguments for timed page loads: pages load without Playwright's request
 * interception (it would add a round trip to every request), and every address but loopback
 * (which Chromium never sends through a proxy) goes to a proxy that is not there, so nothing
 * leaves the machine.
 */
export const TIMED_BROWSER_ARGS = ['--proxy-server=http://127.0.0.1:9'];

export interface FirstLoad {
  /** bytes received, as sent (compressed), until the page is quiet */
  wire: number;
  /** of them, scripts */
  wireJs: number;
  requests: number;
  /** first contentful paint, ms after the navigation started */
  fcp: number;
  /** when an element matching `ready` was first in the page */
  ready: number;
  /** when the element matching `gone` first came into the page (the app's first drawing), if asked */
  drawn: number | null;
  /** when the element matching `gone` (there from the start) left the page, if asked */
  gone: number | null;
  /** addresses requested that are not loopback (they fail) */
  outside: string[];
}

declare global {
  interface Window {
    __firstLoad?: { ready?: number; drawn?: number; gone?: number };
  }
}

/**
 * Loads `url` once in a fresh phone-sized context with the cache disabled and the CPU slowed
 * down `cpu` times, and measures it. `ready` and `gone` are CSS selectors watched from the
 * first byte of the page on; the page counts as loaded once `ready` is there (and `gone` has
 * gone) and no request has been under way for half a second.
 */
export const measureFirstLoad = async (
  browser: Browser,
  url: string,
  options: { cpu: number; ready: string; gone?: string },
): Promise<FirstLoad> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'bg-BG',
    // A first load has no service worker yet; the one it installs afterwards is not measured.
    serviceWorkers: 'block',
  });
  try {
    // tsx names the inner functions of code handed to the page with a helper of its own.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(
      ({ ready, gone }: { ready: string; gone: string | null }) => {
        const marks: { ready?: number; drawn?: number; gone?: number } = {};
        window.__firstLoad = marks;
        let goneSeen = false;
        const look = () => {
          if (marks.ready === undefined && document.querySelector(ready)) {
            marks.ready = performance.now();
          }
          if (gone !== null && marks.gone === undefined) {
            if (document.querySelector(gone)) {
              goneSeen = true;
              marks.drawn ??= performance.now();
            } else if (goneSeen) marks.gone = performance.now();
          }
        };
        new MutationObserver(look).observe(document, { childList: true, subtree: true });
      },
      { ready: options.ready, gone: options.gone ?? null },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    const types = new Map<string, string>();
    const outside: string[] = [];
    let wire = 0;
    let wireJs = 0;
    let requests = 0;
    let pending = 0;
    let quietSince = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      const { hostname, protocol } = new URL(event.request.url);
      if (protocol.startsWith('http') && !['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
        outside.push(event.request.url);
      }
      pending += 1;
    });
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    const settle = () => {
      pending = Math.max(0, pending - 1);
      quietSince = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) => {
      wire += event.encodedDataLength;
      requests += 1;
      if (types.get(event.requestId) === 'Script') wireJs += event.encodedDataLength;
      settle();
    });
    cdp.on('Network.loadingFailed', settle);

    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      (waitForGone) =>
        window.__firstLoad?.ready !== undefined &&
        (!waitForGone || window.__firstLoad.gone !== undefined),
      options.gone !== undefined,
      { timeout: 60_000, polling: 100 },
    );
    // A request left open (a long poll) does not hold the measurement for more than 10 s.
    const deadline = Date.now() + 10_000;
    while ((pending > 0 || Date.now() - quietSince < 500) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    const marks = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ready: window.__firstLoad?.ready ?? NaN,
      drawn: window.__firstLoad?.drawn ?? null,
      gone: window.__firstLoad?.gone ?? null,
    }));
    return { wire, wireJs, requests, outside, ...marks };
  } finally {
    await context.close();
  }
};
