/*
 * Keeps the phones' font table in step with the styles by scanning the app's source text for font
 * tokens and comparing the faces they name with the table's keys.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { phoneFaces } from '@/components/fonts';
import { fontFaces, type FontToken } from '@/components/theme';

const APP = join(__dirname, '..');

/** Every source file of the app, tests left out. */
const sourceFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });

const isFontToken = (name: string): name is FontToken => name in fontFaces;

describe('the phones’ faces', () => {
  it('are every face the styles name, and no other', () => {
    const named = new Set<string>();
    for (const file of sourceFiles(APP)) {
      // The theme defines the tokens, so reading it would count faces that no style uses.
      if (file.endsWith(join('components', 'theme.ts'))) continue;
      for (const [token] of readFileSync(file, 'utf8').matchAll(/\$font[A-Z][A-Za-z]*/g)) {
        if (isFontToken(token)) named.add(fontFaces[token]);
      }
    }
    // Both sides are sorted because file order decides the set's order; a missing face and a
    // surplus one both fail.
    expect([...named].sort()).toEqual(Object.keys(phoneFaces).sort());
  });
});
