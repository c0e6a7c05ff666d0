import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useState } from 'react';

import { chunk } from '@/services/chunks';

// In the browser the flags (a fifth of the sign-in screens' script) come in a chunk of their
// own, asked for when a flag is first shown: the screen shows without waiting for them, with an
// empty box in a flag's place until they have come.

type Flags = Record<string, string | undefined>;

let flags: Flags | null = null;

const flagChunk = (importFlags: () => Promise<Flags>) =>
  chunk(async () => {
    flags = await importFlags();
    return flags;
  });

let loadFlags = flagChunk(() => import('country-flag-icons/string/3x2'));

/** Tests stand in for the chunk (Jest does not load import() chunks) and start afresh. */
export function setFlagImportForTests(load: () => Promise<Flags>): void {
  loadFlags = flagChunk(load);
  flags = null;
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
      // A chunk that cannot be fetched, after its tries, leaves the empty box; the next flag
      // shown asks again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return flags?.[code];
}
