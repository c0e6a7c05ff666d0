// Picks the layout a page shows (the one whose own names and labels it carries most) and reads
// the fields with that layout's rules; a page that shows none of them goes to the general rules.
import type { LayoutName, OcrPage } from '../types.js';
import { abyssinia } from './abyssinia.js';
import { awash } from './awash.js';
import { cbe } from './cbe.js';
import { extractWith, score, type Extraction, type LayoutRules } from './engine.js';
import { general } from './general.js';
import { telebirr } from './telebirr.js';

export const LAYOUT_RULES: Record<LayoutName, LayoutRules> = {
  cbe,
  awash,
  abyssinia,
  telebirr,
  general,
};

/** A page must show at least this many of a layout's signs to be read as that layout. */
const MIN_SIGNS = 2;

export function detectLayout(page: OcrPage): LayoutRules {
  let best: LayoutRules = general;
  let bestScore = MIN_SIGNS - 1;
  for (const rules of [cbe, awash, abyssinia, telebirr]) {
    const s = score(rules, page);
    if (s > bestScore) {
      best = rules;
      bestScore = s;
    }
  }
  return best;
}

/** Every field of a receipt's page, dates read in `zone` (the operator's time zone). */
export function extractFields(page: OcrPage, zone: string, layout?: LayoutName): Extraction {
  return extractWith(layout ? LAYOUT_RULES[layout] : detectLayout(page), page, zone);
}
