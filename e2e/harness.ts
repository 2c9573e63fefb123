/**
 * Browser test harness: the web export served by the reference server on
 * loopback, driven in Debian's Chromium through playwright-core. Every request
 * to a host other than loopback is aborted and fails the test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The port the e2e builds are made for: the web bundle carries its server address. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 3297);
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

export const buildDir = (name: BuildName): string =>
  path.join(process.env.E2E_DIST ?? path.join(ROOT, 'dist-e2e'), name);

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
  { sourceMaps = false, outputDir = buildDir(name) } = {},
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
