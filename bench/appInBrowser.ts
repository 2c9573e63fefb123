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

export interface SignInWay {
  /** from the press of the code screen's "continue" to the schedule's sessions drawn, ms */
  toSchedule: number;
  /** what the page asked for on that way (begun from the press until the page was quiet) */
  requests: number;
  /** their bytes as sent (compressed, with headers) */
  bytes: number;
  /** the bytes of the whole sign-in, from the login start's "sign in" press on */
  signInBytes: number;
  /** whether the animation player's WebAssembly was fetched during the sign-in */
  wasm: boolean;
  /** the addresses asked for on that way, with their bytes, largest first */
  largest: { url: string; bytes: number }[];
  /** addresses requested that are not loopback (they fail) */
  outside: string[];
}

declare global {
  interface Window {
    __signIn?: { first?: number; pressed?: number; drawn?: number };
  }
}

/**
 * Signs in at `url` as `digits` with `code` in a fresh phone-sized context with the cache
 * disabled and the CPU slowed down `cpu` times, and measures the way from the last press
 * (the code screen's "continue") to the schedule drawn: an instructor's session cards in the
 * page with no loading overlay over them. Requests count when they began from the press until
 * the page is quiet (no request finished for a second) after the schedule is drawn.
 */
export const measureSignIn = async (
  browser: Browser,
  url: string,
  options: { cpu: number; digits: string; code: string; timezoneId: string },
): Promise<SignInWay> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'bg-BG',
    timezoneId: options.timezoneId,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(10_000);
      const marks: { first?: number; pressed?: number; drawn?: number } = {};
      window.__signIn = marks;
      document.addEventListener(
        'pointerdown',
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-testid="login.initial.signIn"]')) {
            marks.first ??= performance.now();
          }
          if (target?.closest('[data-testid="login.code.continue"]')) {
            marks.pressed = performance.now();
          }
        },
        true,
      );
      const look = () => {
        if (marks.pressed === undefined || marks.drawn !== undefined) return;
        if (
          document.querySelector('[data-testid^="schedule.card."]') &&
          !document.querySelector('[data-testid="loading"]')
        ) {
          marks.drawn = performance.now();
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    const outside: string[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      const { hostname, protocol } = new URL(event.request.url);
      if (protocol.startsWith('http') && !['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
        outside.push(event.request.url);
      }
    });

    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('startOverlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('login.initial.signIn').click();
    await page.getByTestId('login.phone.number.field').fill(options.digits);
    await page.getByTestId('login.phone.continue').click();
    await page.getByTestId('login.code.input.field').fill(options.code);
    await page.getByTestId('login.code.continue').click();
    await page.waitForFunction(() => window.__signIn?.drawn !== undefined, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    // Until no request has finished for a second (at most 10 s), so those begun are in.
    const entries = () => page.evaluate(() => performance.getEntriesByType('resource').length);
    const deadline = Date.now() + 10_000;
    let count = await entries();
    let quietSince = Date.now();
    while (Date.now() - quietSince < 1_000 && Date.now() < deadline) {
      await page.waitForTimeout(100);
      const now = await entries();
      if (now !== count) quietSince = Date.now();
      count = now;
    }
    const way = await page.evaluate(() => {
      const { first = NaN, pressed = NaN, drawn = NaN } = window.__signIn ?? {};
      const since = (start: number) =>
        performance
          .getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => 'transferSize' in entry)
          .filter((entry) => entry.startTime >= start)
          .map((entry) => ({ url: entry.name, bytes: entry.transferSize }));
      return { toSchedule: drawn - pressed, onTheWay: since(pressed), signIn: since(first) };
    });
    const sum = (entries: { bytes: number }[]) =>
      entries.reduce((total, entry) => total + entry.bytes, 0);
    return {
      toSchedule: way.toSchedule,
      requests: way.onTheWay.length,
      bytes: sum(way.onTheWay),
      signInBytes: sum(way.signIn),
      wasm: way.signIn.some((entry) => new URL(entry.url).pathname.endsWith('.wasm')),
      largest: [...way.onTheWay].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
      outside,
    };
  } finally {
    await context.close();
  }
};
