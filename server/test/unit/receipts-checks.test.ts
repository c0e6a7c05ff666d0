/*
 * Checks how a receipt's reading is weighed against the payment a member reported, and how a
 * receipt used before is recognised. One reading that agrees with its payment is the base, and
 * each test changes a field or two of it, so a failing check can be traced to that change.
 * Receipts are recognised by keys made from their fields; the lookups passed in the options answer
 * from sets held here. The last group covers the accounts file, whose accounts the earlier tests
 * compare with.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadOperatorConfig, OperatorConfigError } from '../../src/receipts/accounts.js';
import { checkReceipt, receiptKeys, type CheckName } from '../../src/receipts/checks.js';
import type { ReceiptFields } from '../../src/receipts/types.js';

/**
 * Read once, before any test is declared; if the file cannot be loaded, none of the tests here
 * run.
 */
const { bankAccounts } = await loadOperatorConfig();

const READ: ReceiptFields = {
  amount: 1500,
  currency: 'ETB',
  reference: 'FT26354K7Q2M',
  date: '2026-12-20T10:23:45+03:00',
  account: '1****7891',
  receiverName: 'LUMO EQUB',
  senderName: 'ABEBE KEBEDE',
  layout: 'cbe',
};
/**
 * The report is at 10:40 by the receipt's +03:00 clock, about 16 minutes after the transfer. The
 * date limits in the tests below are counted from this moment.
 */
const REPORTED = { amount: 1500, reportedAt: new Date('2026-12-20T07:40:00Z') };
// Another payment's receipt: another reference, another sender, an hour earlier.
const seenKeys = new Set(
  receiptKeys({
    ...READ,
    reference: 'FT26354A1B2C',
    senderName: 'HANA GIRMA',
    date: '2026-12-20T09:23:45+03:00',
  }),
);
const OPTIONS = {
  accounts: bankAccounts,
  // One shared key is enough to call a receipt seen, which is how a misread reference is still
  // caught by its other key.
  seenElsewhere: (keys: string[]) => keys.some((k) => seenKeys.has(k)),
};

function outcome(fields: Partial<ReceiptFields>, reported: Partial<typeof REPORTED> = {}) {
  return checkReceipt({ ...READ, ...fields }, { ...REPORTED, ...reported }, OPTIONS);
}

/**
 * A check has three results: true, false, and null for undecided. Both of the latter are listed,
 * as neither lets a receipt match.
 */
function failing(result: ReturnType<typeof outcome>): CheckName[] {
  return result.checks.filter((c) => c.passed !== true).map((c) => c.name);
}

describe('the checks of a reading against its payment', () => {
  it('a receipt that agrees in every way matches', () => {
    const result = outcome({});
    assert.deepEqual(failing(result), []);
    assert.equal(result.matches, true);
  });

  // Each row must trip a single check, so the other fields have to stay in agreement with the
  // payment. The account ****891 ends in the right digits but shows too few of them. A small l in
  // FT26354AlB2C counts as the figure 1 of the seen reference. 10:39:59 on 17 December is three
  // days and one second before the report.
  for (const [title, fields, reported, check] of [
    ['another amount', { amount: 1800 }, {}, 'amount'],
    ['cents more than reported', { amount: 1500.5 }, {}, 'amount'],
    ['a foreign account', { account: '1****7892' }, {}, 'account'],
    ['an account showing too little', { account: '****891' }, {}, 'account'],
    ['a reference seen on another payment', { reference: 'FT26354A1B2C' }, {}, 'reference'],
    // A second reading that took a 0 for an O is still the same screenshot.
    ['the seen reference read with O for 0', { reference: 'FT26354AlB2C' }, {}, 'reference'],
    // The same screenshot again, its reference misread: same moment, amount and sender.
    [
      'the seen transfer with its reference misread',
      { reference: 'FT26354X9Y9Z', senderName: 'Hana Girma', date: '2026-12-20T09:23:45+03:00' },
      {},
      'reference',
    ],
    ['a date after the report', { date: '2026-12-20T10:50:00+03:00' }, {}, 'date'],
    ['a date older than three days', { date: '2026-12-17T10:39:59+03:00' }, {}, 'date'],
  ] as const) {
    it(`${title} fails the ${check} check alone`, () => {
      const result = outcome(fields, reported);
      assert.deepEqual(failing(result), [check]);
      assert.equal(result.checks.find((c) => c.name === check)?.passed, false);
      assert.equal(result.matches, false);
    });
  }

  for (const field of ['amount', 'account', 'reference', 'date'] as const) {
    it(`an unread ${field} is undecided, and so no match`, () => {
      const result = outcome({ [field]: null });
      assert.deepEqual(failing(result), [field]);
      // Null and not false: the operator can tell a field that could not be read from one that
      // disagrees.
      assert.equal(result.checks.find((c) => c.name === field)?.passed, null);
      assert.equal(result.matches, false);
    });
  }

  it('allows the bank’s clock a few minutes ahead, and the age the setting gives', () => {
    // 10:44 is four minutes after the report and passes, while 10:50 in the list above does not.
    assert.equal(outcome({ date: '2026-12-20T10:44:00+03:00' }).matches, true);
    assert.equal(outcome({ date: '2026-12-17T10:41:00+03:00' }).matches, true);
    // This receipt is a minute short of six days old: too old for the usual three days, but within
    // the seven given here.
    const week = checkReceipt({ ...READ, date: '2026-12-14T10:41:00+03:00' }, REPORTED, {
      ...OPTIONS,
      maxAgeDays: 7,
    });
    assert.equal(week.matches, true);
  });

  it('says what differs, in the operator’s words', () => {
    // Taken by position, so the amount has to remain the first check in the result.
    const amount = outcome({ amount: 15000 }).checks[0];
    assert.equal(amount?.message, 'The receipt shows 15,000 birr; the member reported 1,500 birr.');
  });
});

describe('a receipt seen before', () => {
  // The first payment's receipt, as its reading stored its keys.
  const first = receiptKeys(READ);
  // Answers with payment ids where seenElsewhere answers yes or no, because possible copies are
  // shown to the operator by payment.
  const sharing = (id: string) => (keys: string[]) =>
    keys.some((k) => first.includes(k)) ? [id] : [];
  const check = (fields: Partial<ReceiptFields>) =>
    checkReceipt({ ...READ, ...fields }, REPORTED, {
      accounts: bankAccounts,
      // Holds the first receipt's time key as well. The re-dated rows below are not refused, so
      // that key must not be among those checkReceipt asks about here; it belongs to sharedBy.
      seenElsewhere: (keys) => keys.some((k) => first.includes(k)),
      sharedBy: sharing('p-1'),
    });
  const reference = (result: ReturnType<typeof check>) =>
    result.checks.find((c) => c.name === 'reference');

  it('is refused by its moment, amount and sender when its reference was not read', () => {
    // With no reference there is still the key of moment, amount and sender, and that one was
    // seen. The result is a refusal, not merely undecided.
    const result = check({ reference: null });
    assert.equal(reference(result)?.passed, false);
    assert.match(reference(result)?.message ?? '', /same time, amount and sender/);
  });

  it('is only undecided, not refused, when nothing else of it was seen either', () => {
    // Another sender changes the remaining key too, so nothing links the two receipts.
    const result = check({ reference: null, senderName: 'HANA GIRMA' });
    assert.equal(reference(result)?.passed, null);
  });

  // A copy is suspected when time of day, amount and sender agree, whatever the date and reference
  // say. Changing one of the three clears it: 10:23:46 for 10:23:45, 1600 for 1500, or another
  // name. Letter case and doubled blanks in the name make no difference.
  for (const [title, fields, copies] of [
    // Its date typed over, and its reference too: the time of day to the second still shows.
    [
      're-dated with a new reference',
      { date: '2026-12-27T10:23:45+03:00', reference: 'FT26361Q8W4E' },
      ['p-1'],
    ],
    [
      're-dated, its sender read in other letters',
      {
        date: '2026-12-29T10:23:45+03:00',
        reference: 'FT26363Z1X2C',
        senderName: 'Abebe  kebede',
      },
      ['p-1'],
    ],
    // The same member paying the same sum every day at another second is no copy.
    [
      'another day at another second',
      { date: '2026-12-27T10:23:46+03:00', reference: 'FT26361Q8W4E' },
      [],
    ],
    [
      'the same second by another sender',
      { date: '2026-12-27T10:23:45+03:00', reference: 'FT26361Q8W4E', senderName: 'HANA GIRMA' },
      [],
    ],
    [
      'another amount',
      { date: '2026-12-27T10:23:45+03:00', reference: 'FT26361Q8W4E', amount: 1600 },
      [],
    ],
  ] as const) {
    it(`${title}: ${copies.length ? 'possibly a re-dated copy' : 'no copy'}, never a refusal`, () => {
      const result = check(fields);
      assert.deepEqual(result.possibleCopies, copies);
      // A shared time of day may be chance, so it is reported beside the checks and must not turn
      // the reference check to false.
      assert.notEqual(reference(result)?.passed, false);
    });
  }

  it('makes no time key of a time printed without seconds', () => {
    // A time ending in :00 is taken as one without seconds. To the minute alone, a member's
    // regular payments would too easily look like copies.
    const keys = receiptKeys({ ...READ, date: '2026-12-20T10:23:00+03:00' });
    assert.equal(keys.filter((k) => k.startsWith('time:')).length, 0);
    assert.equal(receiptKeys(READ).filter((k) => k.startsWith('time:')).length, 1);
  });
});

describe("the operator's accounts file", () => {
  it('holds the accounts the app shows', () => {
    // The order counts as well as the names, so a change to the accounts file has to be repeated
    // here.
    assert.deepEqual(
      bankAccounts.map((a) => a.bankName),
      ['cbe', 'awash', 'abssiniya', 'telebirr'],
    );
  });

  it('refuses a file without accounts of digits', async () => {
    const { writeFile, mkdtemp, rm } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(join(tmpdir(), 'lumo-operator-'));
    try {
      const file = join(dir, 'operator.json');
      await writeFile(
        file,
        JSON.stringify({
          bankAccounts: [{ bankName: 'cbe', accountNumber: '12-34', accountHolder: 'lumo' }],
        }),
      );
      // Both calls must be awaited inside the try, or the folder could be removed before the file
      // is read. A missing file gives the same error class as bad content, so a caller has one
      // error to handle.
      await assert.rejects(loadOperatorConfig(file), OperatorConfigError);
      await assert.rejects(loadOperatorConfig(join(dir, 'missing.json')), OperatorConfigError);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
