// The layouts' rules on what Tesseract read off the committed fixtures (recorded by
// `npm run draw-receipts`), so these run without OCR.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { detectLayout, extractFields } from '../../src/receipts/layouts/index.js';
import { readPage } from '../../src/receipts/reading.js';
import type { BankAccount } from '../../src/receipts/accounts.js';
import { PACKAGE_ROOT } from '../../src/settings.js';
import type { FieldName, OcrPage, OcrWord, ReceiptFields } from '../../src/receipts/types.js';

/**
 * Addis Ababa is at +03:00, which is the offset the expected dates of the general receipt below
 * are written with.
 */
const ZONE = 'Africa/Addis_Ababa';
/**
 * The cast checks nothing at run time: without a bankAccounts key in the file, ACCOUNTS would be
 * undefined and go into the hints like that.
 */
const { bankAccounts: ACCOUNTS } = JSON.parse(
  readFileSync(join(PACKAGE_ROOT, '..', 'config', 'operator.json'), 'utf8'),
) as { bankAccounts: BankAccount[] };
const DIR = join(PACKAGE_ROOT, 'test', 'fixtures', 'receipts');

interface Fixture {
  name: string;
  page: OcrPage;
  truth: ReceiptFields;
}

/**
 * Read while the module loads, because the loop below registers its tests from this list. A page
 * without its truth file therefore throws before a single test runs.
 */
const fixtures: Fixture[] = readdirSync(DIR)
  .filter((f) => f.endsWith('.page.json'))
  .sort()
  .map((f) => {
    const name = f.replace('.page.json', '');
    // Picked key by key, so any other key in a truth file is not compared. A field that was not
    // read has to be written as null there: left out, it becomes undefined, which strict equality
    // tells apart from null.
    const { layout, amount, currency, reference, date, account, receiverName, senderName } =
      JSON.parse(readFileSync(join(DIR, `${name}.truth.json`), 'utf8'));
    return {
      name,
      page: JSON.parse(readFileSync(join(DIR, f), 'utf8')),
      truth: { amount, currency, reference, date, account, receiverName, senderName, layout },
    };
  });

/** What the page reading alone gets wrong on a fixture, and reads again in a second look. */
const SECOND_LOOK: Record<string, FieldName[]> = {
  'cbe-3': ['amount', 'currency'],
};

/** What the service reads a receipt with: our accounts, and a report minutes after the transfer. */
const hintsOf = (truth: ReceiptFields) => ({
  accounts: ACCOUNTS,
  reportedAt: new Date(Date.parse(truth.date ?? '') + 10 * 60_000),
});

/**
 * Used on both sides of a comparison, so spacing, punctuation and case do not count: "DSH-204518"
 * becomes "DSH204518".
 */
const fold = (s: string) => s.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

describe('each layout on the text Tesseract gave', () => {
  it('has fixtures of every layout', () => {
    const layouts = new Set(fixtures.map((f) => f.truth.layout));
    assert.deepEqual([...layouts].sort(), ['abyssinia', 'awash', 'cbe', 'general', 'telebirr']);
  });

  for (const { name, page, truth } of fixtures) {
    it(`reads ${name}`, () => {
      const { fields } = readPage(page, ZONE, hintsOf(truth));
      const misses = SECOND_LOOK[name] ?? [];
      for (const field of Object.keys(truth) as (keyof ReceiptFields)[]) {
        if (misses.includes(field as FieldName)) continue;
        assert.equal(fields[field], truth[field], `${field} of ${name}`);
      }
      // Keeps SECOND_LOOK honest: once the page reading gets a listed field right, this fails
      // until the entry is taken out.
      for (const field of misses) assert.notEqual(fields[field], truth[field]);
    });

    it(`names the words each field of ${name} came from`, () => {
      const { fields, sources } = readPage(page, ZONE, hintsOf(truth));
      // Joined without spaces, since a value such as a name may be spread over several words.
      const text = (words: OcrWord[] | undefined) =>
        fold((words ?? []).map((w) => w.text).join(''));
      for (const field of ['reference', 'receiverName', 'senderName'] as const) {
        const value = fields[field];
        if (value !== null) assert.ok(text(sources[field]).includes(fold(value)), field);
      }
      if (fields.amount !== null) {
        // Whole birr only, because folding drops the comma and the point: "1,500.50" becomes
        // "150050", which still contains "1500".
        assert.ok(text(sources.amount).includes(String(Math.trunc(fields.amount))));
      }
      for (const words of Object.values(sources)) {
        for (const { box } of words) {
          assert.ok(box.x0 < box.x1 && box.y0 < box.y1 && box.x1 <= page.width, name);
          assert.ok(box.y1 <= page.height, name);
        }
      }
    });
  }

  it('points at the band of a headline amount the page reading left out', () => {
    const cbe3 = fixtures.find((f) => f.name === 'cbe-3');
    assert.ok(cbe3);
    const { amount } = extractFields(cbe3.page, ZONE);
    // Drawn at twice the pixels of its 234-pixel baseline, 27 pixels high.
    assert.equal(amount.value, null);
    // The headline's baseline is at 2 × 234 = 468 and its top at 2 × (234 - 27) = 414, so the
    // region has to start at 414 or higher and end at 468 or lower on the page to take in the
    // whole amount.
    assert.ok(amount.region && amount.region.y0 <= 2 * (234 - 27) && amount.region.y1 >= 2 * 234);
  });
});

/** A page of words, one row per line, words spaced as a screen would set them. */
function pageOf(lines: string[]): OcrPage {
  const words: OcrWord[] = [];
  lines.forEach((line, row) => {
    let x = 20;
    for (const text of line.split(' ')) {
      // Moves the next word 200 pixels on and adds no word itself. In "Ref No: ~ DSH-204518" the
      // label ends at 116 and the value starts at 328.
      if (text === '~') {
        x += 200;
        continue;
      }
      words.push({
        text,
        confidence: 90,
        box: { x0: x, y0: 40 + row * 50, x1: x + text.length * 14, y1: 62 + row * 50 },
      });
      x += text.length * 14 + 12;
    }
  });
  return { width: 720, height: 40 + lines.length * 50, words };
}

describe('the general rules', () => {
  const page = pageOf([
    'Payment receipt',
    'Ref No: ~ DSH-204518',
    'Paid to ~ Lumo Equb',
    'Account No. ~ 1000234567891',
    'From ~ Hana Girma',
    'Amount ~ 250.00 birr',
    'Date ~ 20/12/2026 09:15',
  ]);

  it('read a receipt of no layout they know', () => {
    assert.equal(detectLayout(page).name, 'general');
    // Read without hints, so the account is found with no list of ours to match it against, and
    // 20/12 can only be day first.
    assert.deepEqual(readPage(page, ZONE).fields, {
      amount: 250,
      currency: 'ETB',
      reference: 'DSH-204518',
      date: '2026-12-20T09:15:00+03:00',
      account: '1000234567891',
      receiverName: 'Lumo Equb',
      senderName: 'Hana Girma',
      layout: 'general',
    });
  });

  it('need two of a layout’s own signs before they give way to it', () => {
    // The name inside a sentence is not enough. The second page has the name on a row of its own
    // and a transaction number label, and that settles it.
    assert.equal(detectLayout(pageOf(['Sent with telebirr', 'Amount ~ 100'])).name, 'general');
    assert.equal(
      detectLayout(pageOf(['telebirr', 'Transaction Number ~ CK12345678'])).name,
      'telebirr',
    );
  });
});
