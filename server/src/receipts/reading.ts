// One receipt from picture to fields: read the page, pick its layout, take the fields; then read
// the receiving account and the reference again with only the characters they may hold, which
// settles what the page reading got wrong (stars read as %, O for 0), and keep what parses.
import { extractFields, LAYOUT_RULES } from './layouts/index.js';
import { normaliseReference, readingOf, type Extraction, type Finding } from './layouts/engine.js';
import { parseAccount, parseAmount, type Found } from './parse.js';
import type { ReceiptReader, RegionRequest, RegionReading } from './reader.js';
import type { OcrPage, OcrWord, ReceiptReading } from './types.js';

/** The fields of a page already read (a recorded page, or the reader's first pass). */
export function readPage(page: OcrPage, zone: string): ReceiptReading {
  return readingOf(extractFields(page, zone), page);
}

const ACCOUNT_CHARACTERS = '0123456789*';
const AMOUNT_CHARACTERS = '0123456789,.-ETB';

type Rereadable = 'account' | 'reference' | 'amount';

function requestsFor(extraction: Extraction): RegionRequest[] {
  const rules = LAYOUT_RULES[extraction.layout];
  const requests: RegionRequest[] = [];
  const ask = (key: Rereadable, finding: Finding<unknown>, characters: string, always: boolean) => {
    if (finding.region && (always || finding.value === null)) {
      requests.push({ key, box: finding.region, characters, band: finding.band ?? false });
    }
  };
  ask('account', extraction.account, ACCOUNT_CHARACTERS, true);
  ask('reference', extraction.reference, rules.referenceCharacters, true);
  ask('amount', extraction.amount, AMOUNT_CHARACTERS, false);
  return requests;
}

function joined(words: readonly OcrWord[]) {
  return words.map((w) => w.text).join(' ');
}

function settle<T>(finding: Finding<T>, words: OcrWord[], found: Found<T> | null): Finding<T> {
  if (!found) return finding;
  return { value: found.value, words, region: finding.region };
}

/** Applies the second readings to what the first found. */
export function withSecondLook(extraction: Extraction, regions: RegionReading[]): Extraction {
  const rules = LAYOUT_RULES[extraction.layout];
  let result = extraction;
  for (const { key, words } of regions) {
    const text = joined(words);
    if (key === 'account') {
      // Stars are what the narrow reading reads worst (it tends to drop them): keep the page's
      // reading when it saw them, or when the narrow one saw none either.
      const again = parseAccount(text);
      const page = result.account.value;
      const starred = (v: string | null | undefined) => v?.includes('*') ?? false;
      if (page === null || (starred(again?.value) && !starred(page))) {
        result = { ...result, account: settle(result.account, words, again) };
      }
    } else if (key === 'reference') {
      result = {
        ...result,
        reference: settle(result.reference, words, normaliseReference(rules, text)),
      };
    } else if (key === 'amount') {
      const found = parseAmount(text);
      if (found) {
        result = {
          ...result,
          amount: { value: found.value.amount, words, region: result.amount.region },
          currency: { value: found.value.currency ?? 'ETB', words: [], region: null },
        };
      }
    }
  }
  return result;
}

/** Reads one receipt picture; dates are read in `zone`, the operator's time zone. */
export async function readReceipt(
  reader: ReceiptReader,
  image: Buffer,
  zone: string,
): Promise<ReceiptReading> {
  let first: Extraction | undefined;
  const { page, regions } = await reader.read(image, (page) => {
    first = extractFields(page, zone);
    return requestsFor(first);
  });
  return readingOf(withSecondLook(first ?? extractFields(page, zone), regions), page);
}
