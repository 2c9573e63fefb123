/**
 * Writes the service worker of a web export (`sw.js` at the export's root) with Workbox, so that
 * the app opens without a network: it precaches the page, every script chunk (each screen, the
 * map, the calendar, the live channel's client, the demo set, the animations), the fonts, the
 * pictures, the animation player's WebAssembly and the PDF.js worker. Page addresses go to the
 * server first and, when it does not answer, every one of them opens the cached page. Nothing
 * else is taken from the precache: the API, the live channel, the documents and the stand-ins go
 * to the network as before; map tiles from the app's own host are kept in a small cache of their
 * own, for the areas already seen.
 *
 * Files named by their content are revisioned by their names; the others by a hash of their
 * bytes. A new export gives a new worker, which takes over as soon as it has the new files
 * (skipWaiting and clientsClaim).
 *
 * Run after every web export: npx tsx scripts/buildServiceWorker.ts <export dir>
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** What is precached, relative to the export's root. */
export const PRECACHE_PATTERNS = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*',
  'pdfjs/*.mjs',
];

/** Never precached: source maps, the export's own records and the worker itself. */
export const PRECACHE_IGNORES = ['**/*.map', '**/.*', 'metadata.json', SERVICE_WORKER_FILE];

/**
 * Files whose names carry the hash of their bytes: the bundler's scripts and styles, and the
 * assets ("start-logo.cefab637ea88f3c27f00d5b99ee4b839@2x.png"). Their address is their revision.
 */
export const HASHED_FILE =
  /^(_expo\/static\/.+-[0-9a-f]{32}\.(js|css)|assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+)$/;

/** The largest file precached: the animation player's WebAssembly is about 1.9 MB. */
const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * Map tiles of the app's own host ("/tiles/15/18480/12010.png"); Workbox takes a pattern that
 * matches within the address for same-origin requests only, so a tile server elsewhere is never
 * fetched by the worker.
 */
export const TILE_REQUEST = /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)(\?.*)?$/;
export const TILE_CACHE = 'velmora-tiles';
const TILE_CACHE_ENTRIES = 400;
const TILE_CACHE_SECONDS = 7 * 24 * 60 * 60;

export interface ServiceWorkerBuild {
  /** the worker's file */
  file: string;
  /** bytes of the worker */
  bytes: number;
  /** files precached, and their bytes */
  count: number;
  size: number;
}

/** Writes `<dir>/sw.js`; fails when a file meant for the precache was left out. */
export const buildServiceWorker = async (dir: string): Promise<ServiceWorkerBuild> => {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} holds no web export (no index.html)`);
  }
  const file = path.join(root, SERVICE_WORKER_FILE);
  fs.rmSync(file, { force: true });
  const { count, size, warnings } = await generateSW({
    swDest: file,
    globDirectory: root,
    globPatterns: PRECACHE_PATTERNS,
    globIgnores: PRECACHE_IGNORES,
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    // One file, with no Workbox runtime fetched from anywhere.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'velmora',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Page addresses ("/" too) are the route below's, never answered from the precache first.
    directoryIndex: null,
    runtimeCaching: [
      {
        // Page addresses ask the server first, so a page online is always the latest export's
        // (its chunks come from the server until the new worker holds them); without an answer
        // every address opens the cached page, whose chunks this worker holds. (The page is not
        // kept from the network: it could name chunks of an export this worker does not hold.)
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        urlPattern: TILE_REQUEST,
        handler: 'CacheFirst',
        method: 'GET',
        options: {
          cacheName: TILE_CACHE,
          expiration: {
            maxEntries: TILE_CACHE_ENTRIES,
            maxAgeSeconds: TILE_CACHE_SECONDS,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  // Workbox only warns about a file too large to precache or a pattern that finds nothing;
  // offline such a file would be missing, so no worker is left behind.
  if (warnings.length > 0) {
    fs.rmSync(file, { force: true });
    throw new Error(`Service worker: ${warnings.join('; ')}`);
  }
  return { file, bytes: fs.statSync(file).size, count, size };
};

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: npx tsx scripts/buildServiceWorker.ts <export dir>');
    process.exit(2);
  }
  buildServiceWorker(dir).then(
    ({ file, bytes, count, size }) => {
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(
        `${path.relative(process.cwd(), file)} (${kb(bytes)}): ${count} files precached, ${kb(size)}`,
      );
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
