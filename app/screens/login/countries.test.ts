/*
 * Checks the country table and the lookups built on it: that the table matches its generator,
 * keeps its order and has unique codes, and that search and lookup by code find the expected
 * countries. The first test runs the generator script as a separate process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { COUNTRIES, countryByCode, searchCountries } from '@/screens/login/countries';

/**
 * Three levels up from app/screens/login, which is the folder that holds app, scripts and
 * node_modules.
 */
const ROOT = join(__dirname, '../../..');

describe('country list', () => {
  it('is the table the phone and country libraries give today', () => {
    // `execFileSync` throws when the script exits with a non-zero status, so a table that fails
    // `--check` fails here.
    expect(() =>
      execFileSync(
        join(ROOT, 'node_modules/.bin/tsx'),
        [join(ROOT, 'scripts/buildCountries.ts'), '--check'],
        { cwd: ROOT, stdio: 'pipe' },
      ),
    ).not.toThrow();
  });

  it('starts with Bulgaria, the UK, Germany and France, in Bulgarian', () => {
    expect(COUNTRIES.slice(0, 4).map((c) => [c.code, c.name, c.callingCodes[0]])).toEqual([
      ['BG', 'България', '359'],
      ['GB', 'Обединеното кралство', '44'],
      ['DE', 'Германия', '49'],
      ['FR', 'Франция', '33'],
    ]);
    expect(COUNTRIES.filter((c) => c.code === 'DE')).toHaveLength(1);
    expect(COUNTRIES.length).toBeGreaterThan(200);
  });

  it('lists each code once, the rest in Bulgarian alphabetical order, each with a name', () => {
    const codes = COUNTRIES.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    const rest = COUNTRIES.slice(4).map((c) => c.name);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'bg')));
    expect(COUNTRIES.filter((c) => c.name === c.code)).toEqual([]);
  });

  it.each([
    ['герм', ['DE']],
    ['DE', ['DE']],
    ['+49', ['DE']],
    ['359', ['BG']],
    ['  Франц ', ['FR']],
    ['1', ['US', 'CA', 'JM']],
    ['', undefined],
  ])('finds %p', (query, codes) => {
    const found = searchCountries(query).map((country) => country.code);
    // Extra matches are allowed here, as "1" is a prefix search on calling codes; the next check
    // pins "герм" to one result.
    if (codes) expect(found).toEqual(expect.arrayContaining(codes));
    else expect(found).toHaveLength(COUNTRIES.length);
    if (query === 'герм') expect(found).toEqual(['DE']);
  });

  it.each([
    ['FR', '33'],
    ['US', '1'],
    ['GB', '44'],
    ['XK', '383'],
    ['AC', '247'],
  ])('gives %s the calling code %s', (code, callingCode) => {
    expect(countryByCode(code)?.callingCodes).toEqual([callingCode]);
  });

  it('knows no code outside the table', () => {
    expect(countryByCode('XX')).toBeUndefined();
    // Lookup by code is case-sensitive, unlike the search.
    expect(countryByCode('bg')).toBeUndefined();
  });
});
