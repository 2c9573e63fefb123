import countries from 'i18n-iso-countries';
import bg from 'i18n-iso-countries/langs/bg.json';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

countries.registerLocale(bg);

export interface Country {
  /** two-letter code */
  code: CountryCode;
  /** Bulgarian name */
  name: string;
  /** calling codes, without "+" */
  callingCodes: string[];
}

/** Listed first, in this order. */
export const PREFERRED_COUNTRIES: readonly CountryCode[] = ['BG', 'GB', 'DE', 'FR'];

const build = (): Country[] => {
  const all = getCountries()
    .map((code) => ({
      code,
      name: countries.getName(code, 'bg') ?? code,
      callingCodes: [getCountryCallingCode(code)],
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'bg'));
  const preferred = PREFERRED_COUNTRIES.map((code) => all.find((c) => c.code === code)).filter(
    (country): country is Country => country !== undefined,
  );
  return [...preferred, ...all.filter((country) => !PREFERRED_COUNTRIES.includes(country.code))];
};

/** Every country with a calling code: the preferred four first, then by Bulgarian name. */
export const COUNTRIES: readonly Country[] = build();

export const countryByCode = (code: string): Country | undefined =>
  COUNTRIES.find((country) => country.code === code);

/** Countries whose name, two-letter code or calling code matches what was typed. */
export const searchCountries = (query: string): readonly Country[] => {
  const needle = query.trim().toLocaleLowerCase('bg').replace(/^\+/, '');
  if (!needle) return COUNTRIES;
  return COUNTRIES.filter(
    (country) =>
      country.name.toLocaleLowerCase('bg').includes(needle) ||
      country.code.toLowerCase() === needle ||
      country.callingCodes.some((callingCode) => callingCode.startsWith(needle)),
  );
};
