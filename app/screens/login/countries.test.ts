import { COUNTRIES, countryByCode, searchCountries } from '@/screens/login/countries';

describe('country list', () => {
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

  it.each([
    ['герм', ['DE']],
    ['DE', ['DE']],
    ['+49', ['DE']],
    ['359', ['BG']],
    ['', undefined],
  ])('finds %p', (query, codes) => {
    const found = searchCountries(query).map((country) => country.code);
    if (codes) expect(found).toEqual(expect.arrayContaining(codes));
    else expect(found).toHaveLength(COUNTRIES.length);
    if (query === 'герм') expect(found).toEqual(['DE']);
  });

  it('finds countries by code', () => {
    expect(countryByCode('FR')?.callingCodes).toEqual(['33']);
    expect(countryByCode('XX')).toBeUndefined();
  });
});
