import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { images } from '@/assets/images';
import { fontFaces } from '@/components/theme';

const ROOT = join(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs one of the asset scripts with `--out dir` (and any further arguments). */
const runScript = (script: string, outDir: string, ...args: string[]): void => {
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
    expect(first.equals(second)).toBe(true);
    expect(first.equals(readFileSync(join(__dirname, 'fonts/icons.ttf')))).toBe(true);
  }, 60000);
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
      // The web face is converted from the phones' TTF wherever the phones carry that face.
      if (phoneTable.includes(`'${face}':`)) {
        expect(phoneTable).toContain(`'${face}': require('${source}')`);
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
    for (const name of readdirSync(dir)) {
      expect(readFileSync(join(dir, name)).equals(readFileSync(join(IMAGES, name)))).toBe(true);
    }
    expect(readdirSync(dir).sort()).toEqual(readdirSync(IMAGES).sort());
  }, 60000);

  it('come at 1x, 2x and 3x for the screens, and at the sizes the app config expects', () => {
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
      const logo = readFileSync(join(__dirname, 'images/start-logo@2x.png')).toString('base64');
      expect(built).toContain(`src="data:image/png;base64,${logo}"`);
      expect(built).toContain('<div id="root"></div>');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('web map style sheet', () => {
  it('is the installed Leaflet style sheet', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-leaflet-'));
    try {
      runScript('buildLeafletStyles.ts', dir);
      const built = readFileSync(join(dir, 'leafletStyles.ts'), 'utf8');
      const committed = readFileSync(join(ROOT, 'app/platform/map/leafletStyles.ts'), 'utf8');
      expect(built).toBe(committed);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
