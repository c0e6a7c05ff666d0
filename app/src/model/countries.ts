import { getName, registerLocale } from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';
import type { CountryCode } from 'libphonenumber-js';

import { getCountries, getCountryCallingCode } from './phone_numbers';

registerLocale(english);

export interface Country {
  /** ISO 3166 alpha-2 code, such as "ET". */
  code: CountryCode;
  /** English name shown in the list. */
  name: string;
  /** The calling code without "+", such as "251". */
  dialCode: string;
  /** Other English names the country is known by ("UK" for the United Kingdom). */
  aliases: readonly string[];
}

export const INITIAL_COUNTRY: CountryCode = 'ET';

// Phone regions that are not ISO 3166 countries, so the name list lacks them.
const EXTRA_NAMES: Partial<Record<CountryCode, string>> = {
  AC: 'Ascension Island',
  TA: 'Tristan da Cunha',
};

function buildCountries(): Country[] {
  const list = getCountries().map((code): Country => {
    const names = getName(code, 'en', { select: 'all' }) ?? [];
    const name = names[0] ?? EXTRA_NAMES[code] ?? code;
    return { code, name, dialCode: getCountryCallingCode(code), aliases: names.slice(1) };
  });
  const byName = (a: Country, b: Country) => a.name.localeCompare(b.name, 'en');
  const initial = list.filter((country) => country.code === INITIAL_COUNTRY);
  return [...initial, ...list.filter((country) => country.code !== INITIAL_COUNTRY).sort(byName)];
}

/** Every country that has phone numbers: Ethiopia first, then the others by name. */
export const COUNTRIES: readonly Country[] = buildCountries();

export function countryByCode(code: CountryCode): Country {
  const found = COUNTRIES.find((country) => country.code === code);
  if (!found) throw new Error(`No phone country ${code}`);
  return found;
}

function folded(text: string): string {
  // Lower case without accents, so "cote" finds "Côte d'Ivoire". An engine without
  // normalisation still matches case-insensitively.
  let decomposed = text;
  try {
    decomposed = text.normalize('NFD');
  } catch {
    // keep the text as it is
  }
  return decomposed.replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * The countries whose name (or another name) contains `query`, ignoring case and accents, or
 * whose dial code starts with its digits, "+" or not. A blank query gives the whole list.
 */
export function searchCountries(
  query: string,
  countries: readonly Country[] = COUNTRIES,
): readonly Country[] {
  const text = folded(query.trim());
  if (!text) return countries;
  const dial = /^\+?\s*(\d+)$/.exec(text)?.[1];
  if (dial) return countries.filter((country) => country.dialCode.startsWith(dial));
  return countries.filter((country) =>
    [country.name, ...country.aliases].some((name) => folded(name).includes(text)),
  );
}
