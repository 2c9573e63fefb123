/**
 * Browser test harness: the web export served by the reference server on
 * loopback, driven in Debian's Chromium through playwright-core. Every request
 * to a host other than loopback is aborted and fails the test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/**
 * This process's port. Alone, E2E_PORT (3297 by default). Under e2e/run.ts, which runs test files
 * side by side, each file's process takes a free port of E2E_PORT_COUNT from E2E_PORT on, noted
 * by a lock file in E2E_PORT_LOCKS that goes when the process ends; each file then has its own
 * server, with its own database, at its own origin.
 */
const claimPort = (): number => {
  const base = Number(process.env.E2E_PORT ?? 3297);
  const locks = process.env.E2E_PORT_LOCKS;
  if (!locks) return base;
  const count = Number(process.env.E2E_PORT_COUNT ?? 1);
  for (let port = base; port < base + count; port += 1) {
    const lock = path.join(locks, String(port));
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      continue;
    }
    process.once('exit', () => fs.rmSync(lock, { force: true }));
    return port;
  }
  throw new Error(`No free e2e port from ${base} to ${base + count - 1}`);
};
export const E2E_PORT = claimPort();
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/**
 * The time zone the pages and the server share: one where it is about noon when the run
 * starts. The seed plans today's sessions from five hours before now to three hours after,
 * and the tests look for them on today's schedule, which holds only away from midnight.
 * e2e/run.ts picks it once and hands it to the test process (E2E_TZ, and TZ for the server).
 */
export const noonTimeZone = (now = new Date()): string => {
  const offset = 12 - now.getUTCHours();
  if (offset === 0) return 'UTC';
  // The Etc zones name the offset with the opposite sign.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
};
export const E2E_TIME_ZONE = process.env.E2E_TZ ?? noonTimeZone();

/** The one-time code every sign-in gets in the browser tests. */
export const TEST_CODE = '1234';

export const BUILDS = {
  app: {},
  gallery: { EXPO_PUBLIC_GALLERY: '1' },
} as const;
export type BuildName = keyof typeof BUILDS;

/** Where the named build is exported. */
export const exportDir = (name: BuildName): string =>
  path.join(process.env.E2E_DIST ?? path.join(ROOT, 'dist-e2e'), name);

/** Written into each export: the origin its addresses name, and which export it is. */
const EXPORT_NOTE = '.e2e-export.json';
interface ExportNote {
  origin: string;
  id: string;
}
const readNote = (dir: string): ExportNote | null => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, EXPORT_NOTE), 'utf8')) as ExportNote;
  } catch {
    return null;
  }
};
/** The files of an export that may name its origin: scripts, the page, the manifest. */
const NAMES_ORIGIN = /\.(js|mjs|html|json|webmanifest|css)$/;

/**
 * The named build as this process serves it: the export itself when it was made for this
 * process's origin, else a copy beside it (made once per export and port) with the export's
 * origin replaced by this one in every script and page, so that one export serves every port
 * and each page still talks only to its own server.
 */
export const buildDir = (name: BuildName): string => {
  const source = exportDir(name);
  const note = readNote(source);
  if (note === null || note.origin === E2E_ORIGIN) return source;
  const copy = `${source}-${E2E_PORT}`;
  if (readNote(copy)?.id === `${note.id}@${E2E_ORIGIN}`) return copy;
  fs.rmSync(copy, { recursive: true, force: true });
  fs.cpSync(source, copy, { recursive: true });
  for (const entry of fs.readdirSync(copy, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !NAMES_ORIGIN.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    if (text.includes(note.origin))
      fs.writeFileSync(file, text.replaceAll(note.origin, E2E_ORIGIN));
  }
  const copied: ExportNote = { origin: E2E_ORIGIN, id: `${note.id}@${E2E_ORIGIN}` };
  fs.writeFileSync(path.join(copy, EXPORT_NOTE), JSON.stringify(copied));
  return copy;
};

/** Expo's graph optimisation and tree shaking, as every web export is made. */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * Exports the web app with the e2e settings (done once per run by e2e/run.ts), then writes its
 * service worker; with `sourceMaps`, each script gets its map beside it.
 */
export const exportWeb = (
  name: BuildName,
  { sourceMaps = false, outputDir = exportDir(name) } = {},
): void => {
  fs.rmSync(outputDir, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        ...WEB_EXPORT_ENV,
        EXPO_PUBLIC_API: E2E_ORIGIN,
        EXPO_PUBLIC_MAIL_ENDPOINT: `${E2E_ORIGIN}/mail`,
        EXPO_PUBLIC_AZURE_ENDPOINT: `${E2E_ORIGIN}/face/v1.0`,
        EXPO_PUBLIC_TERMS_URL: `${E2E_ORIGIN}/docs/terms.pdf`,
        EXPO_PUBLIC_PRIVACY_URL: `${E2E_ORIGIN}/docs/privacy.pdf`,
        EXPO_PUBLIC_MAP_TILE_URL: `${E2E_ORIGIN}/tiles/{z}/{x}/{y}.png`,
        EXPO_PUBLIC_APP_STORE_URL: `${E2E_ORIGIN}/store/ios`,
        EXPO_PUBLIC_PLAY_STORE_URL: `${E2E_ORIGIN}/store/android`,
        ...BUILDS[name],
      },
    },
  );
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'scripts/buildServiceWorker.ts'), outputDir],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const note: ExportNote = { origin: E2E_ORIGIN, id: `${Date.now()}-${process.pid}` };
  fs.writeFileSync(path.join(outputDir, EXPORT_NOTE), JSON.stringify(note));
};

/** The builds e2e/run.ts is still exporting while the tests run (E2E_EXPORTING, by name). */
const EXPORTING = (process.env.E2E_EXPORTING ?? '').split(',');
/** Left beside an export that failed, so that the tests waiting for it stop at once. */
export const exportFailedMark = (name: BuildName): string => `${exportDir(name)}.failed`;

/** Resolves once the named build is exported, if e2e/run.ts is still making it. */
export const exportReady = async (name: BuildName): Promise<void> => {
  if (!EXPORTING.includes(name)) return;
  await until(
    () => {
      if (fs.existsSync(exportFailedMark(name))) throw new Error(`The ${name} export failed`);
      return readNote(exportDir(name)) !== null;
    },
    `the ${name} export`,
    15 * 60_000,
  );
};

/** The reference server with fresh seeded data, serving the named build. */
export const startAppServer = (
  name: BuildName = 'app',
  options: Parameters<typeof startServer>[0] = {},
): Promise<RunningServer> =>
  startServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    dbPath: ':memory:',
    fixedCode: TEST_CODE,
    webRoot: buildDir(name),
    seedWhenEmpty: true,
    logLevel: 'silent',
    development: true,
    // The school's days are the pages' days.
    timeZone: E2E_TIME_ZONE,
    // Suites ask for codes they never use, many times a minute; wrong codes still lock.
    signInLimits: {
      codesPerNumberPerMinute: 1000,
      codesPerNumberPerHour: 1000,
      codesPerAddressPerHour: 1000,
      codesPerRangePerHour: 1000,
    },
    ...options,
  });

const chromiumPath = (): string => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
};

/**
 * With `fakeCamera`, the page's camera is Chromium's own test pattern, allowed without asking;
 * `args` go to Chromium as well.
 */
export const launchBrowser = (
  options: { fakeCamera?: boolean; args?: string[] } = {},
): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(options.args ?? []),
      ...(options.fakeCamera
        ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
        : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

const isLoopback = (url: string): boolean => {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return ['127.0.0.1', 'localhost', '[::1]', '::1'].includes(hostname);
  } catch {
    return false;
  }
};

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** addresses that were blocked, and errors the page threw */
  problems: string[];
}

const NAVIGATION_WARNING =
  /Non-serializable values were found in the navigation state|to 'navigate' is deprecated/;

/**
/**
 * Whether pages may install the app's service worker. Blocked unless a test asks for it: each
 * test's page would otherwise fetch the whole offline shell after its first screen, and a page
 * address answered from that cache would pass by `context.route`. E2E_SERVICE_WORKERS=allow
 * runs every test with the worker.
 */
const DEFAULT_SERVICE_WORKERS = process.env.E2E_SERVICE_WORKERS === 'allow' ? 'allow' : 'block';

/**
 * A phone-sized page; requests leaving loopback are aborted and recorded, those of the
 * service worker too (Playwright routes a worker's requests through the context). Its clocks
 * run in `timezoneId`, the run's zone by default.
 */
export const openPage = async (
  browser: Browser,
  options: {
    geolocation?: { latitude: number; longitude: number };
    serviceWorkers?: 'allow' | 'block';
    timezoneId?: string;
  } = {},
): Promise<AppPage> => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'bg-BG',
    timezoneId: options.timezoneId ?? E2E_TIME_ZONE,
    serviceWorkers: options.serviceWorkers ?? DEFAULT_SERVICE_WORKERS,
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    problems.push(`blocked request to ${url}`);
    return route.abort('blockedbyclient');
  });
  // tsx names the inner functions of code handed to page.evaluate with a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // React Navigation warns about functions in parameters and the old navigate call.
  page.on('console', (message) => {
    if (message.type() === 'warning' && NAVIGATION_WARNING.test(message.text())) {
      problems.push(`navigation warning: ${message.text()}`);
    }
    // Whatever the server's Content-Security-Policy refuses is a fault of the policy or the page.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      problems.push(`content security policy: ${message.text()}`);
    }
  });
  return { context, page, problems };
};

/** Waits until the start overlay has gone. */
export const waitForStart = async (page: Page): Promise<void> => {
  await page.getByTestId('startOverlay').waitFor({ state: 'detached', timeout: 20_000 });
};

export const screenshot = async (page: Page, name: string): Promise<string> => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
};

/**
 * The server and browser of one test file: started before its tests, closed after
 * them. Read `server` and `browser` inside the tests.
 */
export const useAppSuite = (
  name: BuildName = 'app',
  options: Parameters<typeof startServer>[0] = {},
  browserOptions: Parameters<typeof launchBrowser>[0] = {},
): { readonly server: RunningServer; readonly browser: Browser } => {
  const suite = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    await exportReady(name);
    suite.server = await startAppServer(name, options);
    suite.browser = await launchBrowser(browserOptions);
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
};

/** Checks again every 250 ms until `check` holds; fails after `timeoutMs` naming `what`. */
export const until = async (
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 60_000,
): Promise<void> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Still not so after ${timeoutMs / 1000} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
};

/**
 * Waits until the element stands still: its box (transforms included) and its opacity, times its
 * ancestors', the same over two animation frames, as a sheet or modal is once it has slid or
 * faded in. Watches the one element: the live map's pulse and the spinners never stop.
 */
export const settled = async (locator: Locator, timeoutMs = 10_000): Promise<void> => {
  await locator.waitFor({ timeout: timeoutMs });
  await locator.evaluate(
    (node, ms) =>
      new Promise<void>((resolve, reject) => {
        const look = (): string => {
          const box = node.getBoundingClientRect();
          let opacity = 1;
          for (let at: Element | null = node; at; at = at.parentElement)
            opacity *= Number(getComputedStyle(at).opacity);
          return [box.x, box.y, box.width, box.height, opacity].join();
        };
        const end = Date.now() + ms;
        let last = look();
        let still = 0;
        const frame = (): void => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve();
          else if (Date.now() > end) reject(new Error(`Still moving after ${ms} ms`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeoutMs,
  );
};
