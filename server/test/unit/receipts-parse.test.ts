/*
 * Pins down the parsers that turn a piece of OCR text into an amount, a date, an account or a
 * name, and the two comparisons made on such values. The parsers give null when the text holds no
 * such value, and otherwise a finding whose value is normalised. An account keeps its mask as
 * asterisks, and that masked form is what gets matched against the operator's full numbers.
 * Reference keys are compared with one another, never with a fixed spelling, so the form of the
 * key itself is left open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { matchingAccount, type BankAccount } from '../../src/receipts/accounts.js';
import { referenceKey } from '../../src/receipts/checks.js';
import {
  parseAccount,
  parseAmount,
  parseName,
  parseReceiptDate,
} from '../../src/receipts/parse.js';

const ZONE = 'Africa/Addis_Ababa';

describe('amounts read off a receipt', () => {
  // The currency is null when the text names none, and a minus sign is dropped, so a debit of
  // -12,000.00 reads as 12000. In "1,000,50" the last comma has two digits after it and is taken
  // for the decimal point.
  for (const [text, amount, currency] of [
    ['ETB 1,500.00', 1500, 'ETB'],
    ['1500.00 ETB', 1500, 'ETB'],
    ['-12,000.00', 12000, null],
    ['ETB 150', 150, 'ETB'],
    ['2500.50 birr', 2500.5, 'ETB'],
    ['ETB1,000.75', 1000.75, 'ETB'],
    // Tesseract's slips: a comma for the decimal point, O for 0, l for 1.
    ['ETB 1,000,50', 1000.5, 'ETB'],
    ['ETB l,5OO.00', 1500, 'ETB'],
    ['Total Debited ETB 1,502.30', 1502.3, 'ETB'],
  ] as const) {
    it(`reads ${JSON.stringify(text)} as ${amount}`, () => {
      assert.deepEqual(parseAmount(text)?.value, { amount, currency });
    });
  }

  for (const text of ['9/20/2026, 9:48:14 AM', '1000****5243', 'Lumo Equb', '10:25']) {
    it(`finds no amount in ${JSON.stringify(text)}`, () => {
      assert.equal(parseAmount(text), null);
    });
  }

  it('spans the currency word with the number, so both are highlighted', () => {
    const found = parseAmount('Amount: ETB 1,500.00 paid');
    // The offsets count from the start of the text given, with the end exclusive. If nothing were
    // found, slice would return the whole text and the comparison would fail.
    assert.equal('Amount: ETB 1,500.00 paid'.slice(found?.start, found?.end), 'ETB 1,500.00');
  });
});

describe('dates read off a receipt, in the operator’s time zone', () => {
  // The order decides only when both numbers could be a month, as the two rows of 05/07/2026 show.
  // 12:41 AM is 00:41.
  for (const [text, order, iso] of [
    ['12/20/2026, 10:23:45 AM', 'mdy', '2026-12-20T10:23:45+03:00'],
    ['Dec 20, 2026 1:05 PM', 'mdy', '2026-12-20T13:05:00+03:00'],
    ['2026-12-20 23:59:01', 'dmy', '2026-12-20T23:59:01+03:00'],
    ['05/07/2026 14:34', 'dmy', '2026-07-05T14:34:00+03:00'],
    ['05/07/2026 14:34', 'mdy', '2026-05-07T14:34:00+03:00'],
    // A day above 12 settles the order whatever the layout says.
    ['20/12/2026 08:00:00', 'mdy', '2026-12-20T08:00:00+03:00'],
    ['20-Dec-2026 10:23:45', 'dmy', '2026-12-20T10:23:45+03:00'],
    ['3 May 2026, 12:41 AM', 'dmy', '2026-05-03T00:41:00+03:00'],
    ['2026/12/15 15:22:36', 'dmy', '2026-12-15T15:22:36+03:00'],
    ['2026/O1/15 15:22', 'dmy', '2026-01-15T15:22:00+03:00'],
  ] as const) {
    it(`reads ${JSON.stringify(text)} (${order}) as ${iso}`, () => {
      assert.equal(parseReceiptDate(text, order, ZONE)?.value, iso);
    });
  }

  it('writes the offset of the zone it was given', () => {
    // Berlin is on summer time in July, hence +02:00: the offset is the one in force on the date
    // read.
    assert.equal(
      parseReceiptDate('2026-07-01 12:00:00', 'dmy', 'Europe/Berlin')?.value,
      '2026-07-01T12:00:00+02:00',
    );
  });

  // A day the month lacks, no possible month in either order, an hour of 13 with PM, and no date
  // at all. Rolling 30 February over into March would give a wrong date instead of none.
  for (const text of ['2026-02-30 10:00', '13/13/2026 10:00', '12/20/2026 13:10 PM', 'Transfer']) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      assert.equal(parseReceiptDate(text, 'mdy', ZONE), null);
    });
  }
});

describe('receiving accounts and names', () => {
  // A run of mask characters becomes as many asterisks, so "%++*" gives four, while a stray
  // bracket between digits, spaces and a leading plus are dropped.
  for (const [text, shown] of [
    ['1****7891', '1****7891'],
    ['2519%++*3344', '2519****3344'],
    ['2519****33]14', '2519****3314'],
    ['1x7891', '1*7891'],
    ['1000 234 567 891', '1000234567891'],
    ['01320234567800', '01320234567800'],
    ['+251911223344', '251911223344'],
  ] as const) {
    it(`reads ${JSON.stringify(text)} as ${shown}`, () => {
      assert.equal(parseAccount(text)?.value, shown);
    });
  }

  it('needs four visible digits', () => {
    // Only 1, 7 and 8 can be seen here, which is three.
    assert.equal(parseAccount('1****78'), null);
  });

  it('keeps a name and drops the junk after it', () => {
    assert.equal(parseName('LUMO EQUB |')?.value, 'LUMO EQUB');
    assert.equal(parseName('  Dawit Assefa. ')?.value, 'Dawit Assefa');
    assert.equal(parseName('| 7'), null);
  });
});

const ACCOUNTS: BankAccount[] = [
  { bankName: 'cbe', accountNumber: '1000234567891', accountHolder: 'lumo' },
  { bankName: 'awash', accountNumber: '01320234567800', accountHolder: 'lumo' },
  { bankName: 'telebirr', accountNumber: '0911223344', accountHolder: 'lumo' },
];

describe("the operator's accounts behind a receipt's account", () => {
  // The length of a mask need not be true: 1****7891 stands for a number of thirteen digits. The
  // visible head and tail must both fit, four digits at the tail are enough alone, and an unmasked
  // number must match in full. The telebirr number is stored as 0911223344 but also matches with
  // 251 in place of its 0.
  for (const [shown, bank] of [
    ['1000234567891', 'cbe'],
    ['1****7891', 'cbe'],
    ['1000*****7891', 'cbe'],
    ['0132******7800', 'awash'],
    ['01320234567800', 'awash'],
    ['2519****3344', 'telebirr'],
    ['251911223344', 'telebirr'],
    ['0911223344', 'telebirr'],
    ['+251 911 223 344', 'telebirr'],
    ['1****7892', null],
    ['2****7891', null],
    ['1000234567890', null],
    ['10002345678911', null],
    ['**7891', 'cbe'],
    ['**891', null],
    ['********', null],
    ['1*7*8*9*1', null],
  ] as const) {
    it(`${shown} is ${bank ?? 'none of them'}`, () => {
      assert.equal(matchingAccount(shown, ACCOUNTS)?.bankName ?? null, bank);
    });
  }
});

describe('reference keys', () => {
  // O and 0 share a key, and case and hyphens do not count. 0 and 1, or 8 and 9, must stay apart,
  // or two different references would get the same key.
  it('folds the characters OCR takes for one another, and nothing else', () => {
    assert.equal(referenceKey('FT26139BQGMO'), referenceKey('FT26139BQGM0'));
    assert.equal(referenceKey('ft26139-bqgm0'), referenceKey('FT26139BQGM0'));
    assert.equal(referenceKey('CKUVZCOL2Z'), referenceKey('CKUVZC0L2Z'));
    assert.notEqual(referenceKey('FT26139BQGM0'), referenceKey('FT26139BQGM1'));
    assert.notEqual(referenceKey('BK36PYPKZ8'), referenceKey('BK36PYPKZ9'));
  });
});
