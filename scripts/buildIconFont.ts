/**
 * Builds app/assets/fonts/icons.ttf from the Fontello-format configuration beside it, with
 * svgicons2svgfont and svg2ttf. The creation time is fixed (`ts: 0`), so the same
 * configuration always gives the same bytes.
 *
 * Run: npx tsx scripts/buildIconFont.ts [--out DIR]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';

import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { ICON_FONT_FAMILY } from '../app/assets/fonts/iconGlyphMap';

type Svg2TtfOptions = {
  copyright?: string;
  description?: string;
  ts?: number;
  url?: string;
  version?: string;
};
type Svg2Ttf = (svgFont: string, options: Svg2TtfOptions) => { buffer: Uint8Array };
/**
 * The cast only tells the compiler how the module is called; nothing checks it at run time.
 */
const svg2ttf = require('svg2ttf') as Svg2Ttf;

const ROOT = join(__dirname, '..');
const FONTS_DIR = join(ROOT, 'app/assets/fonts');

/**
 * Just the fields read here; buildIconConfig.ts writes more. That script has to run first, since
 * it also writes the glyph map that supplies the family name.
 */
type ConfigGlyph = { css: string; code: number; svg: { path: string; width: number } };
type Config = { units_per_em: number; ascent: number; glyphs: ConfigGlyph[] };

const readConfig = (): Config =>
  JSON.parse(readFileSync(join(FONTS_DIR, 'icons.config.json'), 'utf8')) as Config;

/** The SVG font of the configuration's glyphs, in their configured order. */
const buildSvgFont = (config: Config): Promise<string> =>
  new Promise((done, fail) => {
    // The em is split at the baseline: 1000 units with an ascent of 850 leave a descent of 150,
    // given as a positive distance.
    const descent = config.units_per_em - config.ascent;
    const stream = new SVGIcons2SVGFontStream({
      fontName: ICON_FONT_FAMILY,
      fontHeight: config.units_per_em,
      descent,
      ascent: config.ascent,
      normalize: false,
      round: 10,
    });
    const chunks: string[] = [];
    // The listeners are attached before the first glyph is written, and the text is complete only
    // at 'end'.
    stream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    stream.on('end', () => done(chunks.join('')));
    stream.on('error', fail);
    for (const glyph of config.glyphs) {
      const { width, path } = glyph.svg;
      // The paths are already in em units, so a viewBox of width × em height places them without
      // further scaling.
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${config.units_per_em}"` +
        ` viewBox="0 0 ${width} ${config.units_per_em}"><path d="${path}"/></svg>`;
      // The stream reads the glyph's name and character from a `metadata` property on the readable
      // itself; 0xe800 becomes a one-character string.
      const icon = Object.assign(Readable.from([svg]), {
        metadata: { name: glyph.css, unicode: [String.fromCodePoint(glyph.code)] },
      });
      stream.write(icon);
    }
    stream.end();
  });

/** Builds the TTF and writes it to `outDir`; answers the file's path. */
export const buildIconFont = async (outDir: string = FONTS_DIR): Promise<string> => {
  const svgFont = await buildSvgFont(readConfig());
  const ttf = svg2ttf(svgFont, {
    ts: 0,
    version: '1.0',
    description: 'Velmora icon font',
    copyright: 'Outlines: Material Design Icons (Pictogrammers Free License) and Velmora',
  });
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'icons.ttf');
  writeFileSync(file, Buffer.from(ttf.buffer));
  return file;
};

if (require.main === module) {
  const at = process.argv.indexOf('--out');
  // Without the flag, or with no value after it, the font goes to the app's own folder.
  const outDir = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : FONTS_DIR;
  buildIconFont(outDir)
    .then((file) => console.log(`Wrote ${file}`))
    .catch((error: unknown) => {
      // The failing exit code makes execFileSync in buildAssets.ts throw, so the later build steps
      // do not run.
      console.error(error);
      process.exitCode = 1;
    });
}
