import * as library from 'libphonenumber-js';
import examples from 'libphonenumber-js/mobile/examples';

import { AsYouType, getCountries, getCountryCallingCode } from './phone_numbers';

// The single modules must answer exactly as the library's default entry, with its metadata.
describe('the phone number parts', () => {
  it('list the same countries with the same calling codes', () => {
    expect(getCountries()).toEqual(library.getCountries());
    for (const code of library.getCountries()) {
      expect([code, getCountryCallingCode(code)]).toEqual([
        code,
        library.getCountryCallingCode(code),
      ]);
    }
    expect(() => getCountryCallingCode('XX' as library.CountryCode)).toThrow();
  });

  it("group every country's example mobile number as it is typed, as the library does", () => {
    const differing: string[] = [];
    for (const code of library.getCountries()) {
      const national = examples[code];
      if (!national) continue;
      const typed = `+${library.getCountryCallingCode(code)}${national}`;
      for (let end = 1; end <= typed.length; end += 1) {
        const ours = new AsYouType().input(typed.slice(0, end));
        const theirs = new library.AsYouType().input(typed.slice(0, end));
        if (ours !== theirs) differing.push(`${code} ${typed.slice(0, end)}: ${ours} / ${theirs}`);
      }
      const ownCountry = new AsYouType(code).input(national);
      const theirsCountry = new library.AsYouType(code).input(national);
      if (ownCountry !== theirsCountry)
        differing.push(`${code} ${national}: ${ownCountry} / ${theirsCountry}`);
    }
    expect(differing).toEqual([]);
    expect(new AsYouType().input('+251911234567')).toBe('+251 91 123 4567');
  });
});
