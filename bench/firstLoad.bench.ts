/**
 * The web app's first load against a blank Expo app (bench/blank/, built with the same Expo
 * CLI, packages and export settings). Both exports are served the same way, by the reference
 * server (compressed, hashed files cached for good), and loaded in turn in one headless Chromium
 * with the cache disabled, RUNS times each at 1× and at 4× CPU slow-down. Printed, as medians
 * and as ratios to the blank app:
 *
 * - first-load JS: the scripts index.html loads, gzipped as a compressing server sends them;
 * - bytes on the wire until the first screen is drawn and the page is quiet;
 * - first contentful paint (the app's: the start splash the page draws before its scripts run);
 * - the app's first drawing (its start overlay in the page; the blank app: its text);
 * - the login start's controls in the page (the blank app: its text), and the start overlay
 *   gone; both also less the start sequence's fixed delays (500 ms before the first screen is
 *   chosen; 750 ms more and the overlay's 500 ms exit before it is gone);
 * - the sign-in press to the schedule drawn: from the press of the code screen's "continue" to
 *   the seeded instructor's session cards in the page with no loading overlay, with the bytes
 *   and requests begun on that way, beside the blank app's first drawing.
 *
 * Goals: first-load JS at most 450 KB gzipped, at most 1.5 MB on the wire, first contentful
 * paint at most 2× the blank app's, the controls at most 3× the blank app's plus the fixed
 * delays, the way from the sign-in press to the schedule at most 250 KB and 2× the blank app's
 * first drawing.
 *
 *   npx tsx bench/firstLoad.bench.ts               exports both apps first
 *   BENCH_FIRST_LOAD_DIR=dist/ npx tsx bench/...   measures an existing export of the app
 *   BENCH_REUSE_BUILD=1 npx tsx bench/...          keeps the exports made by an earlier run
 *
 * The exports go to E2E_DIST (dist-bench by default) for the bench's port (BENCH_PORT, 3296 by
 * default); the blank app's server takes a free port.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  blankBuildDir,
  exportBlank,
  measureFirstLoad,
  measureSignIn,
  type SignInWay,
  TIMED_BROWSER_ARGS,
  type FirstLoad,
} from './appInBrowser';

const JS_GOAL = 450 * 1024;
const WIRE_GOAL = 1.5 * 1024 * 1024;
const SIGN_IN_WAY_GOAL = 250 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_RATES = [1, 4];
/** The start sequence's own waits before the first screen is chosen, and before the overlay is gone. */
const FIXED_BEFORE_CONTROLS_MS = 500;
const FIXED_BEFORE_OVERLAY_GONE_MS = 500 + 750 + 500;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(1)}×`;

/** The scripts index.html names, in order (the entry and its common chunk). */
export const firstLoadScripts = (dir: string): string[] => {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
};

/** Gzipped size of every script index.html loads, at the level a server would use. */
export const firstLoadJsGzipped = (dir: string): { file: string; raw: number; gzip: number }[] =>
  firstLoadScripts(dir).map((src) => {
    const body = fs.readFileSync(path.join(dir, decodeURI(src.split('?')[0]).replace(/^\//, '')));
    return { file: src, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
  });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const APPS = {
  blank: { ready: '[data-testid="blank.text"]', gone: undefined },
  app: { ready: '[data-testid="login.initial.signIn"]', gone: '[data-testid="startOverlay"]' },
} as const;
type AppName = keyof typeof APPS;

const main = async () => {
  const harness = await import('../e2e/harness');
  const { ACCOUNTS } = await import('../e2e/steps');
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  const built = (dir: string) => fs.existsSync(path.join(dir, 'index.html'));
  let appDir = process.env.BENCH_FIRST_LOAD_DIR
    ? path.resolve(process.env.BENCH_FIRST_LOAD_DIR)
    : '';
  if (!appDir) {
    appDir = harness.buildDir('app');
    if (!reuse || !built(appDir)) harness.exportWeb('app');
  }
  const blankDir = blankBuildDir();
  if (!reuse || !built(blankDir)) exportBlank(harness.WEB_EXPORT_ENV);

  const dirs: Record<AppName, string> = { blank: blankDir, app: appDir };
  const js = Object.fromEntries(
    Object.entries(dirs).map(([name, dir]) => [
      name,
      firstLoadJsGzipped(dir).reduce((sum, script) => sum + script.gzip, 0),
    ]),
  ) as Record<AppName, number>;
  for (const script of firstLoadJsGzipped(appDir)) {
    console.log(`  ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzipped`);
  }

  const appServer = await harness.startAppServer('app', { webRoot: appDir });
  const blankServer = await harness.startAppServer('app', { port: 0, webRoot: blankDir });
  const urls: Record<AppName, string> = { blank: blankServer.url, app: appServer.url };
  const browser = await harness.launchBrowser({ args: TIMED_BROWSER_ARGS });
  const loads = new Map<string, FirstLoad[]>();
  const signIns = new Map<number, SignInWay[]>();
  const signIn = (cpu: number) =>
    measureSignIn(browser, urls.app, {
      cpu,
      digits: ACCOUNTS.instructor,
      code: harness.TEST_CODE,
      timezoneId: harness.E2E_TIME_ZONE,
    });
  const key = (name: AppName, cpu: number) => `${name}@${cpu}`;
  try {
    // One warm-up load of each, so the first timed run pays no start-up cost of Chromium's own.
    for (const name of Object.keys(APPS) as AppName[]) {
      await measureFirstLoad(browser, urls[name], { cpu: 1, ...APPS[name] });
    }
    await signIn(1);
    for (let run = 0; run < RUNS; run += 1) {
      for (const cpu of CPU_RATES) {
        for (const name of Object.keys(APPS) as AppName[]) {
          const load = await measureFirstLoad(browser, urls[name], { cpu, ...APPS[name] });
          if (load.outside.length > 0) {
            throw new Error(`${name} asked for addresses outside loopback: ${load.outside}`);
          }
          loads.set(key(name, cpu), [...(loads.get(key(name, cpu)) ?? []), load]);
        }
        const way = await signIn(cpu);
        if (way.outside.length > 0) {
          throw new Error(`the sign-in asked for addresses outside loopback: ${way.outside}`);
        }
        signIns.set(cpu, [...(signIns.get(cpu) ?? []), way]);
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }

  const figure = (name: AppName, cpu: number, pick: (load: FirstLoad) => number) =>
    median((loads.get(key(name, cpu)) ?? []).map(pick));
  const wire = (name: AppName) => figure(name, 1, (load) => load.wire);
  const line = (label: string, blank: number, app: number, format: (v: number) => string) =>
    `${label}: ${format(app)}, blank Expo app ${format(blank)} (${times(app, blank)})`;

  console.log(`first load, medians of ${RUNS} runs, cache disabled:`);
  console.log(
    `${line('first-load JS (index.html scripts, gzipped)', js.blank, js.app, kb)}; goal ${kb(JS_GOAL)}`,
  );
  console.log(
    `${line('first load on the wire', wire('blank'), wire('app'), kb)}; ` +
      `${kb(figure('app', 1, (load) => load.wireJs))} of it scripts, ` +
      `${figure('app', 1, (load) => load.requests)} requests; goal ${kb(WIRE_GOAL)}`,
  );
  for (const cpu of CPU_RATES) {
    const at = `CPU ${cpu}×`;
    const fcp = (name: AppName) => figure(name, cpu, (load) => load.fcp);
    const ready = (name: AppName) => figure(name, cpu, (load) => load.ready);
    const gone = figure('app', cpu, (load) => load.gone ?? NaN);
    const drawn = figure('app', cpu, (load) => load.drawn ?? NaN);
    console.log(`${at}: ${line('first contentful paint', fcp('blank'), fcp('app'), ms)}; goal 2×`);
    console.log(`${at}: ${line("the app's first drawing", ready('blank'), drawn, ms)}`);
    console.log(
      `${at}: ${line('login start controls in the page', ready('blank'), ready('app'), ms)}; ` +
        `less the fixed ${ms(FIXED_BEFORE_CONTROLS_MS)}: ` +
        `${ms(ready('app') - FIXED_BEFORE_CONTROLS_MS)} ` +
        `(${times(ready('app') - FIXED_BEFORE_CONTROLS_MS, ready('blank'))}; goal 3×)`,
    );
    console.log(
      `${at}: ${line('start overlay gone', ready('blank'), gone, ms)}; ` +
        `less the fixed ${ms(FIXED_BEFORE_OVERLAY_GONE_MS)}: ` +
        `${ms(gone - FIXED_BEFORE_OVERLAY_GONE_MS)} ` +
        `(${times(gone - FIXED_BEFORE_OVERLAY_GONE_MS, ready('blank'))})`,
    );
    const ways = signIns.get(cpu) ?? [];
    const way = median(ways.map((entry) => entry.toSchedule));
    console.log(
      `${at}: ${line('sign-in press → schedule drawn', ready('blank'), way, ms)}; goal 2×; ` +
        `${kb(median(ways.map((entry) => entry.bytes)))} in ` +
        `${median(ways.map((entry) => entry.requests))} requests on the way ` +
        `(goal ${kb(SIGN_IN_WAY_GOAL)}); the whole sign-in ` +
        `${kb(median(ways.map((entry) => entry.signInBytes)))}, the player's WebAssembly ` +
        `fetched in ${ways.filter((entry) => entry.wasm).length} of ${ways.length}`,
    );
  }
  const last = signIns.get(1)?.at(-1);
  for (const { url, bytes } of last?.largest ?? []) {
    console.log(`  on the way to the schedule: ${kb(bytes)} ${new URL(url).pathname}`);
  }
};

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
