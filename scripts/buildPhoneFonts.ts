/**
 * Cuts the Montserrat faces the phones load down to the characters the app can show: Latin
 * (with Latin-1 and Latin Extended-A, for names), Bulgarian and Russian Cyrillic, and the
 * punctuation, currency and arrows the texts use. The package's faces also carry Vietnamese
 * and extended Cyrillic, which is two thirds of every file; a character left out is drawn in
 * the system face. Writes app/assets/fonts/phone/<face>.ttf for each face of `phoneFaces`
 * and faces.json beside them (each face's source, the SHA-256 of source and result, and the
 * characters kept), so a test sees when the installed package and the committed files part.
 *
 * Needs fontTools' `pyftsubset` (Debian: `apt-get install fonttools`); only this script does.
 *
 * Run: npx tsx scripts/buildPhoneFonts.ts [--out DIR]
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Face, sourceOf, sourcePath } from './buildWebFonts';

const ROOT = join(__dirname, '..');
export const PHONE_FONTS_DIR = join(ROOT, 'app/assets/fonts/phone');

/** The characters kept, as pyftsubset's --unicodes takes them. */
export const PHONE_UNICODES = [
  'U+0020-007E', // Basic Latin
  'U+00A0-017F', // Latin-1 and Latin Extended-A
  'U+0400-045F', // Cyrillic: Bulgarian, Russian and the rest of the basic block
  'U+0490-0491', // Ґ ґ
  'U+2010-2027', // dashes, quotes „“, bullets, ellipsis
  'U+2030-203A', // per mille, primes, angle quotes
  'U+20AC', // €
  'U+2116', // №
  'U+2122', // ™
  'U+2190-2193', // arrows
  'U+2212', // minus
].join(',');

/** The faces the phones load (`phoneFaces` in app/components/fonts.ts; a test keeps the two equal). */
export const PHONE_FACES: Face[] = [
  'Montserrat-ExtraBold',
  'Montserrat-Bold',
  'Montserrat-SemiBold',
  'Montserrat-Medium',
  'Montserrat-Regular',
  'Montserrat-Light',
];

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const main = () => {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  const outDir = resolve(at >= 0 ? args[at + 1] : PHONE_FONTS_DIR);
  mkdirSync(outDir, { recursive: true });
  const records: Record<string, { source: string; sourceSha256: string; sha256: string }> = {};
  for (const face of PHONE_FACES) {
    const source = sourceOf(face);
    const input = sourcePath(source);
    const output = join(outDir, `${face}.ttf`);
    execFileSync('pyftsubset', [
      input,
      `--unicodes=${PHONE_UNICODES}`,
      '--layout-features=*',
      '--no-hinting',
      `--output-file=${output}`,
    ]);
    const before = readFileSync(input);
    const after = readFileSync(output);
    records[face] = { source, sourceSha256: sha256(before), sha256: sha256(after) };
    console.info(
      `${face}: ${(before.length / 1024).toFixed(0)} KB → ${(after.length / 1024).toFixed(0)} KB`,
    );
  }
  writeFileSync(
    join(outDir, 'faces.json'),
    `${JSON.stringify({ unicodes: PHONE_UNICODES, faces: records }, null, 2)}\n`,
  );
};

if (require.main === module) main();
