import type { AsYouType as AsYouTypeOf, CountryCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.min.json';
import AsYouTypeWith from 'libphonenumber-js/es6/AsYouType.js';
import getCountriesOf from 'libphonenumber-js/es6/getCountries.js';
import getCountryCallingCodeOf from 'libphonenumber-js/es6/getCountryCallingCode.js';

// The three parts of libphonenumber-js that the app uses, each from its own module with the
// smallest metadata that groups numbers as the library's default entry does. That entry
// re-exports the whole library (number finding in text, validation, examples, ...) and the
// bundler keeps all of it: a third of the library's bytes on the phone, for nothing.

/** Groups a number as it is typed, like libphonenumber-js's AsYouType. */
export class AsYouType {
  private readonly formatter: AsYouTypeOf;

  constructor(country?: CountryCode) {
    this.formatter = new AsYouTypeWith(country, metadata);
  }

  /** The text typed so far, with `text` added, grouped. */
  input(text: string): string {
    return this.formatter.input(text);
  }
}

/** Every country that has phone numbers, by ISO 3166 code. */
export function getCountries(): CountryCode[] {
  return getCountriesOf(metadata);
}

/** The calling code of `country` without "+", such as "251". */
export function getCountryCallingCode(country: CountryCode): string {
  return getCountryCallingCodeOf(country, metadata);
}
