/**
 * Converts the Montserrat faces the phones load as TTF into the WOFF2 files the web build
 * declares with `@font-face`: app/assets/fonts/web/<face>.woff2, one per theme face, named as
 * the theme names it, and faces.json beside them (each face's source file and the SHA-256 of
 * source and result, so a test sees when the installed fonts and the committed files part).
 * The conversion (wawoff2, Google's WOFF2 encoder as WebAssembly) gives the same bytes on
 * every run.
 *
 * Run: npx tsx scripts/buildWebFonts.ts [--out DIR] [--only FACE]
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { fontFaces } from '../app/components/theme';

type Compress = (ttf: Uint8Array) => Promise<Uint8Array>;
const { compress } = require('wawoff2') as { compress: Compress };

const ROOT = join(__dirname, '..');
export const WEB_FONTS_DIR = join(ROOT, 'app/assets/fonts/web');
const PACKAGE = '@expo-google-fonts/montserrat';

/** Montserrat's weights, as the theme's face names spell them. */
const WEIGHTS: Record<string, string> = {
  Thin: '100Thin',
  ExtraLight: '200ExtraLight',
  Light: '300Light',
  Regular: '400Regular',
  Medium: '500Medium',
  SemiBold: '600SemiBold',
  Bold: '700Bold',
  ExtraBold: '800ExtraBold',
  Black: '900Black',
};

export type Face = (typeof fontFaces)[keyof typeof fontFaces];
export const FACES = Object.values(fontFaces) as Face[];

/**
 * The package's TTF of a face: "Montserrat-BoldItalic" is 700Bold_Italic/Montserrat_700Bold_Italic.ttf;
 * the regular italic face is plain "Montserrat-Italic".
 */
export const sourceOf = (face: Face): string => {
  const style = face.replace(/^Montserrat-/, '');
  const italic = style.endsWith('Italic');
  const weight = WEIGHTS[italic ? style.slice(0, -'Italic'.length) || 'Regular' : style];
  if (!weight) throw new Error(`no Montserrat weight for the face ${face}`);
  const name = `${weight}${italic ? '_Italic' : ''}`;
  return `${PACKAGE}/${name}/Montserrat_${name}.ttf`;
};

export type FaceRecord = { source: string; sourceSha256: string; sha256: string };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export const sourcePath = (source: string) => join(ROOT, 'node_modules', source);

const main = async () => {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const outDir = resolve(flag('--out') ?? WEB_FONTS_DIR);
  const only = flag('--only');
  const faces = only ? FACES.filter((face) => face === only) : FACES;
  if (faces.length === 0) throw new Error(`no theme face named ${only}`);
  mkdirSync(outDir, { recursive: true });

  const records: Record<string, FaceRecord> = {};
  for (const face of faces) {
    const source = sourceOf(face);
    const ttf = readFileSync(sourcePath(source));
    const woff2 = Buffer.from(await compress(ttf));
    writeFileSync(join(outDir, `${face}.woff2`), woff2);
    records[face] = { source, sourceSha256: sha256(ttf), sha256: sha256(woff2) };
    console.info(
      `${face}: ${(ttf.length / 1024).toFixed(0)} KB → ${(woff2.length / 1024).toFixed(0)} KB`,
    );
  }
  if (!only) writeFileSync(join(outDir, 'faces.json'), `${JSON.stringify(records, null, 2)}\n`);
};

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
