/**
 * The weight of the web app's first load: the JavaScript index.html loads (gzipped, as a server
 * that compresses would send it) and the bytes that cross the wire until the login start is drawn
 * and the page is quiet, fetched through the reference server in headless Chromium with the cache
 * disabled. Goals: first-load JS at most 450 KB gzipped, at most 1.5 MB on the wire.
 *
 *   npx tsx bench/firstLoad.bench.ts               exports the web app first
 *   BENCH_FIRST_LOAD_DIR=dist/ npx tsx bench/...   measures an existing export
 *
 * The export goes to E2E_DIST (dist-bench by default) for the bench's port (BENCH_PORT, 3296 by
 * default); BENCH_REUSE_BUILD=1 keeps an earlier export there.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const JS_GOAL = 450 * 1024;
const WIRE_GOAL = 1.5 * 1024 * 1024;
const RUNS = 3;

process.env.E2E_PORT ??= process.env.BENCH_PORT ?? '3296';
process.env.E2E_DIST ??= path.resolve(__dirname, '..', 'dist-bench');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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

const main = async () => {
  const harness = await import('../e2e/harness');
  let dir = process.env.BENCH_FIRST_LOAD_DIR ? path.resolve(process.env.BENCH_FIRST_LOAD_DIR) : '';
  if (!dir) {
    dir = harness.buildDir('app');
    const built = fs.existsSync(path.join(dir, 'index.html'));
    if (process.env.BENCH_REUSE_BUILD !== '1' || !built) harness.exportWeb('app');
  }

  const scripts = firstLoadJsGzipped(dir);
  const jsGzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
  for (const script of scripts) {
    console.log(`  ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzipped`);
  }

  const server = await harness.startAppServer('app', { webRoot: dir });
  const browser = await harness.launchBrowser();
  const wire: number[] = [];
  const wireJs: number[] = [];
  const requests: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, context } = await harness.openPage(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const types = new Map<string, string>();
      let bytes = 0;
      let jsBytes = 0;
      let count = 0;
      cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength;
        count += 1;
        if (types.get(event.requestId) === 'Script') jsBytes += event.encodedDataLength;
      });
      await page.goto(server.url, { waitUntil: 'load' });
      await page.getByTestId('login.initial').waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      wire.push(bytes);
      wireJs.push(jsBytes);
      requests.push(count);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`first-load JS (index.html scripts, gzipped): ${kb(jsGzip)} (goal ${kb(JS_GOAL)})`);
  console.log(
    `first load on the wire: ${kb(median(wire))} in ${median(requests)} requests, ` +
      `${kb(median(wireJs))} of it scripts (goal ${kb(WIRE_GOAL)}; median of ${RUNS}, cache disabled)`,
  );
};

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
