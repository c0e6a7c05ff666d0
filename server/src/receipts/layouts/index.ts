// Whose screen a receipt is: the institution whose name and own wording the page shows most.
// It only says which reference form to look for first, so weak evidence or a tie is read with
// the general rules rather than guessed: a Dashen receipt naming the beneficiary's bank, or a
// telebirr message saying "sent with telebirr", is not taken for that bank's own screen.
import { rowsOf } from '../rows.js';
import type { LayoutName, OcrPage } from '../types.js';
import { extractWith, type Extraction, type ReadingHints } from './engine.js';

interface Signs {
  /** The institution's names; alone on a row (its header) they count twice. */
  names: RegExp[];
  /** Wording of its own screens. */
  wording: RegExp[];
}

const SIGNS: Record<Exclude<LayoutName, 'general'>, Signs> = {
  cbe: {
    names: [/Commercial\s+Bank(\s+of\s+Ethiopia)?/i, /\bCBE\b(?!\s*-?Birr)/i],
    wording: [/banking\s+with\s+CBE/i, /Total\s+Debited/i, /VAT\s+Invoice/i],
  },
  cbebirr: { names: [/CBE\s*-?Birr/i], wording: [/using\s+CBE\s*Birr/i] },
  awash: { names: [/Awash(\s+Bank)?/i], wording: [/Awash\s+Birr/i, /Narrative/i] },
  abyssinia: {
    names: [/(Bank\s+of\s+)?Abyssinia/i, /\bBoA\b/],
    wording: [/Transfer\s+Confirmation/i, /Credited\s+Account\s+Holder/i],
  },
  dashen: { names: [/Dashen(\s+Bank)?/i, /\bAmole\b/i], wording: [/SuperApp/i] },
  telebirr: {
    names: [/tele\s*birr/i],
    wording: [/Credited\s+Party/i, /Transaction\s+To\b/i, /Total\s+Paid\s+Amount/i],
  },
};

/** Points below this, or a tie, are weak evidence: the general rules read the page. */
const MIN_SCORE = 2;

/** The evidence for each institution on a page. */
export function layoutScores(page: OcrPage): Record<Exclude<LayoutName, 'general'>, number> {
  const rows = rowsOf(page.words).map((r) => r.text.trim());
  const scores = {} as Record<Exclude<LayoutName, 'general'>, number>;
  for (const [name, signs] of Object.entries(SIGNS) as [keyof typeof SIGNS, Signs][]) {
    let score = 0;
    for (const sign of signs.names) {
      const alone = rows.some((row) => {
        const m = sign.exec(row);
        return m !== null && row.replace(m[0], '').replace(/[^A-Za-z]/g, '').length <= 2;
      });
      if (alone) score += 2;
      else if (rows.some((row) => sign.test(row))) score += 1;
    }
    score += signs.wording.filter((sign) => rows.some((row) => sign.test(row))).length;
    scores[name] = score;
  }
  return scores;
}

export function detectLayout(page: OcrPage): { name: LayoutName; score: number } {
  const ranked = Object.entries(layoutScores(page)).sort((a, b) => b[1] - a[1]);
  const [first, second] = ranked;
  if (!first || first[1] < MIN_SCORE || (second && second[1] === first[1])) {
    return { name: 'general', score: first?.[1] ?? 0 };
  }
  return { name: first[0] as LayoutName, score: first[1] };
}

/** Every field of a receipt's page, dates read in `zone` (the operator's time zone). */
export function extractFields(
  page: OcrPage,
  zone: string,
  hints: ReadingHints & { layout?: LayoutName } = {},
): Extraction {
  return extractWith(hints.layout ?? detectLayout(page).name, page, zone, hints);
}
