/*
 * Checks the committed assets against the scripts that make them. Most suites run a script into a
 * fresh temporary folder and compare its output with the files in the repository, so a changed
 * script, an upgraded package or a hand edit shows up until the files are written again. Font
 * files are mainly checked by the hashes in their `faces.json`, and the worker script runs on a
 * small made-up export. The phone font records are shared by both font suites, and the temporary
 * folders are removed even when a check fails.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { images } from '@/assets/images';
import { fontFaces } from '@/components/theme';

const ROOT = join(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs one of the asset scripts with `--out dir` (and any further arguments). */
const runScript = (script: string, outDir: string, ...args: string[]): void => {
  // Throws when the script ends with a non-zero status, which fails the calling test before it
  // compares anything. With `pipe` the script's output stays out of the test report, and its
  // stderr comes along in the error.
  execFileSync(TSX, [join(ROOT, 'scripts', script), '--out', outDir, ...args], {
    cwd: ROOT,
    stdio: 'pipe',
  });
};

describe('icon font build', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-font-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives byte-identical fonts on every run, equal to the committed one', () => {
    runScript('buildIconFont.ts', join(dir, 'a'));
    runScript('buildIconFont.ts', join(dir, 'b'));
    const first = readFileSync(join(dir, 'a/icons.ttf'));
    const second = readFileSync(join(dir, 'b/icons.ttf'));
    expect(first.length).toBeGreaterThan(1000);
    // Comparing two runs catches output that varies from run to run, such as a build time written
    // into the font; the committed file alone could not tell that from a stale commit.
    expect(first.equals(second)).toBe(true);
    expect(first.equals(readFileSync(join(__dirname, 'fonts/icons.ttf')))).toBe(true);
  }, 60000);
});

/**
 * Shape of `fonts/phone/faces.json`, keyed by face name: `source` is a path under `node_modules`,
 * `sourceSha256` the hash of that file, and `sha256` the hash of the cut TTF beside the record.
 */
type PhoneFaces = {
  unicodes: string;
  faces: Record<string, { source: string; sourceSha256: string; sha256: string }>;
};
const PHONE_FONTS = join(__dirname, 'fonts/phone');
/**
 * Read while the file loads, because the web font suite needs it too; a missing or malformed
 * record therefore fails every suite here.
 */
const phoneRecords = JSON.parse(readFileSync(join(PHONE_FONTS, 'faces.json'), 'utf8')) as PhoneFaces;

describe('phone fonts', () => {
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

  it('are the faces the phones load, cut from the installed package and left unchanged', () => {
    const phoneTable = readFileSync(join(ROOT, 'app/components/fonts.ts'), 'utf8');
    // Works on source text, since the paths themselves are under test. An entry
    // `'Montserrat-Bold': require('@/assets/fonts/phone/Montserrat-Bold.ttf')` gives the face as
    // group 1 and the path as group 2. Single quotes and one space after the colon are required
    // for an entry to count.
    const loaded = [...phoneTable.matchAll(/'(Montserrat-[A-Za-z]+)': require\('([^']+)'\)/g)];
    expect(loaded.length).toBeGreaterThan(0);
    expect(Object.keys(phoneRecords.faces).sort()).toEqual(loaded.map(([, face]) => face).sort());
    expect(readdirSync(PHONE_FONTS).sort()).toEqual(
      [...loaded.map(([, face]) => `${face}.ttf`), 'faces.json'].sort(),
    );
    for (const [, face, file] of loaded) {
      expect(file).toBe(`@/assets/fonts/phone/${face}.ttf`);
      const { source, sourceSha256, sha256: cutSha256 } = phoneRecords.faces[face];
      // After an upgrade of the package, run scripts/buildPhoneFonts.ts again.
      expect(sha256(join(ROOT, 'node_modules', source))).toBe(sourceSha256);
      expect(sha256(join(PHONE_FONTS, `${face}.ttf`))).toBe(cutSha256);
    }
  });
});

describe('web fonts', () => {
  const WEB_FONTS = join(__dirname, 'fonts/web');
  type FaceRecord = { source: string; sourceSha256: string; sha256: string };
  const records = JSON.parse(readFileSync(join(WEB_FONTS, 'faces.json'), 'utf8')) as Record<
    string,
    FaceRecord
  >;
  const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  const faces = Object.values(fontFaces);

  it('come one per theme face, converted from the TTF the phones load and left unchanged', () => {
    const phoneTable = readFileSync(join(ROOT, 'app/components/fonts.ts'), 'utf8');
    expect(Object.keys(records).sort()).toEqual([...faces].sort());
    expect(readdirSync(WEB_FONTS).sort()).toEqual(
      [...faces.map((face) => `${face}.woff2`), 'faces.json'].sort(),
    );
    for (const face of faces) {
      const { source, sourceSha256, sha256: woff2Sha256 } = records[face];
      // The web face is converted from the package's face the phones' cut face comes from.
      if (phoneTable.includes(`'${face}':`)) {
        // Faces the phones do not load have no phone record to look up, hence the check on the
        // table first.
        expect(phoneRecords.faces[face].source).toBe(source);
      }
      // The installed package's face: after an upgrade, run scripts/buildWebFonts.ts again.
      expect(sha256(join(ROOT, 'node_modules', source))).toBe(sourceSha256);
      expect(sha256(join(WEB_FONTS, `${face}.woff2`))).toBe(woff2Sha256);
    }
  });

  it('are what the script writes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-web-fonts-'));
    try {
      // One face is enough to show the conversion gives the committed bytes.
      runScript('buildWebFonts.ts', dir, '--only', 'Montserrat-Thin');
      const built = readFileSync(join(dir, 'Montserrat-Thin.woff2'));
      expect(built.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(built.equals(readFileSync(join(WEB_FONTS, 'Montserrat-Thin.woff2')))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});

/** Width and height of a PNG file. */
const pngSize = (file: string): [number, number] => {
  // A PNG opens with an 8-byte signature that has the letters PNG at bytes 1 to 3, then the header
  // chunk's length and type, 4 bytes each. Width therefore starts at byte 16 and height at 20,
  // both big-endian.
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe('pictures', () => {
  const IMAGES = join(__dirname, 'images');
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-images-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are the committed files the picture script draws', () => {
    runScript('buildImages.ts', dir);
    // Goes through what was drawn, so a new picture that was not committed fails on the read. The
    // listing below covers the other direction: a committed picture the script no longer draws.
    for (const name of readdirSync(dir)) {
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(IMAGES, name)))).toBe(true);
    }
    expect(readdirSync(dir).sort()).toEqual(readdirSync(IMAGES).sort());
  }, 60000);

  it('come at 1x, 2x and 3x for the screens, and at the sizes the app config expects', () => {
    // The sizes listed are the 1x ones, and the denser files must be exact multiples: `login-logo`
    // at 375 × 280 asks for 750 × 560 at 2x and 1125 × 840 at 3x.
    for (const [name, w, h] of [
      ['start-logo', 200, 180],
      ['login-logo', 375, 280],
      ['empty-schedule', 300, 300],
      ['empty-group', 300, 288],
      ['striped-background', 400, 400],
      ['demo-carousel-1', 340, 300],
      ['demo-carousel-2', 375, 290],
    ] as const) {
      expect(pngSize(join(IMAGES, `${name}.png`))).toEqual([w, h]);
      expect(pngSize(join(IMAGES, `${name}@2x.png`))).toEqual([w * 2, h * 2]);
      expect(pngSize(join(IMAGES, `${name}@3x.png`))).toEqual([w * 3, h * 3]);
    }
    expect(pngSize(join(IMAGES, 'message-background.png'))).toEqual([1080, 2340]);
    expect(pngSize(join(IMAGES, 'icon.png'))).toEqual([1024, 1024]);
    expect(pngSize(join(IMAGES, 'android-icon-foreground.png'))).toEqual([1024, 1024]);
    expect(pngSize(join(IMAGES, 'splash-icon.png'))).toEqual([1024, 1024]);
    expect(pngSize(join(IMAGES, 'favicon.png'))).toEqual([48, 48]);
    expect(pngSize(join(IMAGES, 'web-icon-192.png'))).toEqual([192, 192]);
    expect(pngSize(join(IMAGES, 'web-icon-512.png'))).toEqual([512, 512]);
  });

  it('are all in the images table', () => {
    expect(Object.keys(images).sort()).toEqual(
      [
        'demoCarousel1',
        'demoCarousel2',
        'emptyGroup',
        'emptySchedule',
        'loginLogo',
        'messageBackground',
        'startLogo',
        'stripedBackground',
      ].sort(),
    );
    for (const source of Object.values(images)) expect(source).toBeTruthy();
  });
});

describe('animations build', () => {
  const ANIMATIONS = join(__dirname, 'animations');
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-animations-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the committed documents, and the web player module of the installed player', () => {
    runScript('buildAnimations.ts', dir);
    const built = readdirSync(dir).sort();
    // The built names are sorted by character code, digits before capitals and capitals before
    // small letters, so this list has to be written in that order.
    expect(built).toEqual([
      '5s-countdown.json',
      'Loading-animation.json',
      'demo.json',
      'dotlottie-player.wasm',
      'problem.json',
      'send-success.json',
      'support.json',
      'track.json',
    ]);
    for (const name of built) {
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(ANIMATIONS, name)))).toBe(true);
    }
    const installed = join(
      ROOT,
      'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
    );
    // The web setup hands this module to the JavaScript of the installed package, and the two have
    // to match. After a package upgrade that changes the module, run scripts/buildAnimations.ts
    // again.
    expect(
      readFileSync(join(ANIMATIONS, 'dotlottie-player.wasm')).equals(readFileSync(installed)),
    ).toBe(true);
  }, 60000);
});

describe('web page', () => {
  it('is the page the script writes, with the start logo in its splash', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-page-'));
    try {
      runScript('buildWebPage.ts', dir);
      const built = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(built).toBe(readFileSync(join(ROOT, 'public/index.html'), 'utf8'));
      // The page carries the logo inside itself as base64, so the splash needs no second request;
      // a redrawn logo means building the page again.
      const logo = readFileSync(join(__dirname, 'images/start-logo@2x.png')).toString('base64');
      expect(built).toContain(`src="data:image/png;base64,${logo}"`);
      // Equality with the committed page would still hold if a part were dropped from the script
      // and the page then written again, so the parts are also checked one by one.
      expect(built).toContain('<div id="root"></div>');
      expect(built).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
      expect(built).toContain('<meta name="theme-color" content="#1076B5" />');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('web app manifest', () => {
  it('is the one the page script writes, in Bulgarian, with the app icon at 192 and 512', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-manifest-'));
    try {
      runScript('buildWebPage.ts', dir);
      const built = readFileSync(join(dir, 'manifest.webmanifest'), 'utf8');
      expect(built).toBe(readFileSync(join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
      const manifest = JSON.parse(built) as {
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Velmora',
        short_name: 'Velmora',
        lang: 'bg',
        start_url: '/',
        display: 'standalone',
        theme_color: '#1076B5',
        background_color: '#1076B5',
      });
      for (const size of [192, 512]) {
        const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === 'any');
        expect(icon?.type).toBe('image/png');
        // `join` keeps the path inside `public` even when `src` starts with a slash, where
        // `resolve` would start again from the root.
        const file = join(ROOT, 'public', icon?.src ?? '');
        expect(pngSize(file)).toEqual([size, size]);
        const drawn = readFileSync(join(__dirname, `images/web-icon-${size}.png`));
        expect(readFileSync(file).equals(drawn)).toBe(true);
        // Three copies have to agree: the drawn picture, the one in `public` and the one just
        // written. Redrawing the icon alone breaks the match.
        expect(readFileSync(join(dir, icon?.src ?? '')).equals(drawn)).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('web map style sheet', () => {
  it('is the installed Leaflet style sheet', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-leaflet-'));
    try {
      // The script writes the style sheet as a TypeScript module, so the comparison is between two
      // generated source texts.
      runScript('buildLeafletStyles.ts', dir);
      const built = readFileSync(join(dir, 'leafletStyles.ts'), 'utf8');
      const committed = readFileSync(join(ROOT, 'app/platform/map/leafletStyles.ts'), 'utf8');
      expect(built).toBe(committed);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('service worker build', () => {
  // A 32-digit hash of the kind an export puts into file names. Whether a name contains it decides
  // if its entry goes without a revision.
  const HASH = '0123456789abcdef0123456789abcdef';
  const PRECACHED = [
    'index.html',
    'favicon.ico',
    'manifest.webmanifest',
    'icons/web-icon-192.png',
    'pdfjs/pdf.worker.min.mjs',
    `_expo/static/js/web/index-${HASH}.js`,
    `_expo/static/js/web/MapLive-${HASH}.js`,
    `_expo/static/css/web-${HASH}.css`,
    `assets/app/assets/fonts/web/Montserrat-Bold.${HASH}.woff2`,
    `assets/app/assets/images/start-logo.${HASH}@2x.png`,
    `assets/node_modules/react-native-calendars/src/img/down.${HASH}@1.5x.png`,
    `assets/app/assets/animations/dotlottie-player.${HASH}.wasm`,
  ];
  // The source map has the hash in its name too, which shows that a hashed name alone does not get
  // a file precached.
  const LEFT_OUT = [
    `_expo/static/js/web/index-${HASH}.js.map`,
    'metadata.json',
    'notes.txt',
    'docs/terms.pdf',
  ];
  /** Files named by their bytes carry no revision of their own. */
  const HASHED = PRECACHED.filter((file) => file.includes(HASH));

  // Lays out a small export in a new temporary folder, which the caller has to remove. Each file's
  // text contains its own path, so no two share their bytes.
  const exportWith = (files: string[]): string => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sw-'));
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), `bytes of ${file}`);
    }
    return dir;
  };
  // Unlike `runScript`, this returns status and stderr where a failing script would otherwise
  // throw; the refusal test needs both. The folder is passed without `--out`, because the script
  // reads the export there and writes `sw.js` into it.
  const build = (dir: string) =>
    spawnSync(TSX, [join(ROOT, 'scripts/buildServiceWorker.ts'), dir], {
      cwd: ROOT,
      encoding: 'utf8',
    });

  it('precaches the page, the chunks, fonts, pictures and workers, and nothing else', () => {
    // An older `sw.js` already lies in the export: it must be replaced and must not end up in the
    // list.
    const dir = exportWith([...PRECACHED, ...LEFT_OUT, 'sw.js']);
    try {
      const run = build(dir);
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      // Picks the entries out of the worker's text. A revision keeps its quotes, while a missing
      // one comes out as the bare text `null`. The pattern depends on the exact spelling
      // `{url:"…",revision:…}`; any other layout gives an empty map and fails the next check.
      const entries = new Map(
        [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(
          ([, url, revision]) => [url, revision],
        ),
      );
      expect([...entries.keys()].sort()).toEqual([...PRECACHED].sort());
      for (const [url, revision] of entries) {
        // The address stands on both sides so that a failure names the file. `index.html` needs a
        // revision, or a new page under the same name would go unnoticed; the hashed `MapLive`
        // chunk has null, since new bytes give it a new name.
        expect([url, revision === 'null']).toEqual([url, HASHED.includes(url)]);
      }
      // One file: no Workbox runtime loaded from anywhere.
      expect(worker).not.toContain('importScripts');
      expect(readdirSync(dir).filter((name) => name.startsWith('workbox-'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);

  it('gives the page a new revision when its bytes change', () => {
    const dir = exportWith(PRECACHED);
    try {
      // Builds again in the same folder and returns the page's revision, or undefined without such
      // an entry, which fails the pattern checks below.
      const revisions = () => {
        expect(build(dir).status).toBe(0);
        const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
        return /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(worker)?.[1];
      };
      const before = revisions();
      writeFileSync(join(dir, 'index.html'), 'the next export');
      const after = revisions();
      expect(before).toMatch(/^[0-9a-f]{32}$/);
      expect(after).toMatch(/^[0-9a-f]{32}$/);
      expect(after).not.toBe(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);

  it('refuses an export with a file too large to keep, and leaves no worker', () => {
    const dir = exportWith(PRECACHED);
    try {
      // 6 × 1024 × 1024 is 6,291,456 bytes, which has to lie above the script's limit. The other
      // files are those of the test before, which build without error.
      writeFileSync(join(dir, `assets/huge.${HASH}.bin`), Buffer.alloc(6 * 1024 * 1024));
      const run = build(dir);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain('huge');
      // The export held no `sw.js` to begin with, so one found here could only come from the
      // refused build.
      expect(existsSync(join(dir, 'sw.js'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
