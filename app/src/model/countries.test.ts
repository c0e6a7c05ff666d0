import { renderHook } from '@testing-library/react-native';

import { COUNTRIES, countryByCode, searchCountries } from './countries';
import { useFlagSvg } from './flags';

const flagSvg = (code: Parameters<typeof useFlagSvg>[0]) =>
  renderHook(() => useFlagSvg(code)).result.current;

const codes = (list: readonly { code: string }[]) => list.map((country) => country.code);

describe('the country list', () => {
  it('starts with Ethiopia and +251', () => {
    expect(COUNTRIES[0]).toMatchObject({ code: 'ET', name: 'Ethiopia', dialCode: '251' });
  });

  it('holds every phone country once, each with a name and a shipped flag picture', () => {
    expect(COUNTRIES.length).toBeGreaterThan(240);
    expect(new Set(codes(COUNTRIES)).size).toBe(COUNTRIES.length);
    for (const country of COUNTRIES) {
      expect(country.name).not.toBe(country.code);
      expect(flagSvg(country.code)).toMatch(/^<svg/);
    }
  });

  it('lists the others by name', () => {
    const names = COUNTRIES.slice(1).map((country) => country.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});

describe('searchCountries', () => {
  it.each([
    ['ethiopia', ['ET']],
    ['ETHIO', ['ET']],
    ['  kenya ', ['KE']],
    ['cote', ['CI']],
    ['Åland is', ['AX']],
    ['aland is', ['AX']],
    ['zealand', ['NZ']],
    ['great britain', ['GB']],
    ['+251', ['ET']],
    ['251', ['ET']],
    ['+ 254', ['KE']],
  ])('finds %j', (query, expected) => {
    expect(codes(searchCountries(query))).toEqual(expected);
  });

  it('matches dial codes from their start', () => {
    const found = searchCountries('+25');
    expect(found.length).toBeGreaterThan(5);
    expect(found.every((country) => country.dialCode.startsWith('25'))).toBe(true);
    expect(codes(searchCountries('1'))).toEqual(expect.arrayContaining(['US', 'CA']));
    expect(codes(searchCountries('1'))).not.toContain('ET');
  });

  it('gives the whole list for a blank query and nothing for an unknown name', () => {
    expect(searchCountries('  ')).toBe(COUNTRIES);
    expect(searchCountries('atlantis')).toEqual([]);
  });

  it('names the regions outside the country standard', () => {
    expect(countryByCode('AC').name).toBe('Ascension Island');
    expect(countryByCode('TA').dialCode).toBe('290');
  });
});
