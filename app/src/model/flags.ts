import * as flags from 'country-flag-icons/string/3x2';
import type { CountryCode } from 'libphonenumber-js';

// The flag pictures as SVG text, shipped with the app. On the phone they are in the one bundle;
// the browser's twin (flags.web.ts) loads them when a flag is first shown.

const FLAGS = flags as Record<string, string | undefined>;

/** The flag picture of a country as SVG text, or undefined while it is not at hand. */
export function useFlagSvg(code: CountryCode): string | undefined {
  return FLAGS[code];
}
