import { COUNTRY_TABLE } from '@/screens/login/countryTable';

/** A two-letter code of a country with a calling code. */
export type CountryCode = (typeof COUNTRY_TABLE)[number][0];

export interface Country {
  /** two-letter code */
  code: CountryCode;
  /** Bulgarian name */
  name: string;
  /** calling codes, without "+" */
  callingCodes: string[];
}

/**
 * Every country with a calling code: Bulgaria, the UK, Germany and France first, then by
 * Bulgarian name (the order is the table's, fixed when it is generated).
 */
export const COUNTRIES: readonly Country[] = COUNTRY_TABLE.map(([code, name, callingCode]) => ({
  code,
  name,
  callingCodes: [callingCode],
}));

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
