/**
 * Which modules the web app runs at start-up, by package: those whose code runs before the start
 * overlay is drawn, and those whose code runs from then until the login start's controls are in
 * the page (some of them read in before). What
 * the first load costs a slow phone is mostly running modules, not fetching them, so this is
 * where to look when the start gets slower: a module run before the first drawing holds it up.
 *
 *   npx tsx bench/startModules.ts              exports the app with source maps first
 *   BENCH_REUSE_BUILD=1 npx tsx bench/...      keeps the export of an earlier run
 *   START_MODULES_FILTER=react-native-web ...  also lists the files whose path has that text
 *
 * The export goes to E2E_DIST (dist-bench by default) for the bench's port (BENCH_PORT, 3296
 * by default). The start logo's request is held until the modules of the first drawing are
 * counted, since its arrival starts the rest of the start-up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { TIMED_BROWSER_ARGS } from './appInBrowser';

type ScriptCoverage = {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
};

/** A script of the export with its map, and where each of its lines starts. */
type MappedScript = { map: TraceMap; lineStarts: number[] };

const mappedScript = (dir: string, url: string): MappedScript | undefined => {
  const name = /\/_expo\/static\/js\/web\/([^?]+\.js)/.exec(url)?.[1];
  if (!name) return undefined;
  const file = path.join(dir, '_expo/static/js/web', name);
  if (!fs.existsSync(`${file}.map`)) return undefined;
  const source = fs.readFileSync(file, 'utf8');
  const lineStarts = [0];
  for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  return { map: new TraceMap(fs.readFileSync(`${file}.map`, 'utf8')), lineStarts };
};

/** The source file of the code at `offset` in a script. */
const sourceAt = ({ map, lineStarts }: MappedScript, offset: number): string | null => {
  let low = 0;
  let high = lineStarts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (lineStarts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return originalPositionFor(map, { line: low + 1, column: offset - lineStarts[low] }).source;
};

/** The package a source file belongs to, or its app folder. */
export const packageOf = (source: string): string => {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const inApp = /(?:^|\/)(app\/[^/]+)\//.exec(source);
  return inApp ? inApp[1] : source;
};

/** The source files of the functions that ran at least once. */
const filesRun = (
  dir: string,
  coverage: ScriptCoverage[],
  scripts: Map<string, MappedScript | undefined>,
) => {
  const files = new Set<string>();
  for (const script of coverage) {
    if (!scripts.has(script.url)) scripts.set(script.url, mappedScript(dir, script.url));
    const mapped = scripts.get(script.url);
    if (!mapped) continue;
    for (const { ranges } of script.functions) {
      if (ranges[0].count === 0) continue;
      const source = sourceAt(mapped, ranges[0].startOffset);
      if (source) files.add(source);
    }
  }
  return files;
};

const print = (label: string, files: Set<string>, filter: string | undefined) => {
  const counts = new Map<string, number>();
  for (const file of files) counts.set(packageOf(file), (counts.get(packageOf(file)) ?? 0) + 1);
  console.log(`${label}: ${files.size} modules`);
  for (const [name, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${String(count).padStart(4)}  ${name}`);
  }
  if (filter) {
    for (const file of [...files].filter((name) => name.includes(filter)).sort()) {
      console.log(`        ${file}`);
    }
  }
};

const main = async () => {
  const harness = await import('../e2e/harness');
  const dir = path.join(process.env.E2E_DIST ?? '', 'start-modules');
  if (process.env.BENCH_REUSE_BUILD !== '1' || !fs.existsSync(path.join(dir, 'index.html'))) {
    harness.exportWeb('app', { sourceMaps: true, outputDir: dir });
  }
  const server = await harness.startAppServer('app', { webRoot: dir });
  const browser = await harness.launchBrowser({ args: TIMED_BROWSER_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    let releaseLogo = () => {};
    const logoHeld = new Promise<void>((resolve) => {
      releaseLogo = resolve;
    });
    await page.route(/start-logo\.[^/]*\.png/, async (route) => {
      await logoHeld;
      await route.continue();
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByTestId('startOverlay').waitFor({ state: 'attached' });
    // Whatever the first drawing set going has run by now.
    await page.waitForTimeout(1000);
    const beforeDrawing = (await cdp.send('Profiler.takePreciseCoverage')).result;
    releaseLogo();
    await page.getByTestId('login.initial.signIn').waitFor({ state: 'attached' });
    const toLogin = (await cdp.send('Profiler.takePreciseCoverage')).result;

    const scripts = new Map<string, MappedScript | undefined>();
    const filter = process.env.START_MODULES_FILTER;
    print('run before the start overlay is drawn', filesRun(dir, beforeDrawing, scripts), filter);
    print('run from then until the login start', filesRun(dir, toLogin, scripts), filter);
  } finally {
    await browser.close();
    await server.close();
  }
};

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
