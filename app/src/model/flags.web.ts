import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useState } from 'react';

// In the browser the flags (a fifth of the sign-in screens' script) come in a chunk of their
// own, asked for when a flag is first shown: the screen shows without waiting for them, with an
// empty box in a flag's place until they have come.

type Flags = Record<string, string | undefined>;

let flags: Flags | null = null;
let loading: Promise<Flags> | null = null;

let importFlags = (): Promise<Flags> => import('country-flag-icons/string/3x2');

/** Tests stand in for the chunk (Jest does not load import() chunks) and start afresh. */
export function setFlagImportForTests(load: () => Promise<Flags>): void {
  importFlags = load;
  flags = null;
  loading = null;
}

function loadFlags(): Promise<Flags> {
  loading ??= importFlags().then((module) => {
    flags = module;
    return flags;
  });
  return loading;
}

/** The flag picture of a country as SVG text, or undefined while it is not at hand. */
export function useFlagSvg(code: CountryCode): string | undefined {
  const [, setLoaded] = useState(flags !== null);
  useEffect(() => {
    if (flags !== null) return;
    let shown = true;
    loadFlags().then(
      () => {
        if (shown) setLoaded(true);
      },
      // A chunk that cannot be fetched leaves the empty box; the next flag shown asks again.
      () => {
        loading = null;
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return flags?.[code];
}
