/*
 * Checks the wording and figures the console makes of bank statements, calling the functions
 * directly on plain objects. The mark and import cases spread a small base object and override
 * just the fields they turn on, so a change to a base can shift several expectations at once.
 * Sentences are mostly compared whole, so punctuation and the order of the parts count too.
 */
import { describe, expect, it } from 'vitest';

import type { PaymentSummary, StatementMark } from './api/types';
import {
  change,
  chosenSum,
  handlesMoney,
  importSentence,
  queueMark,
  statementSentence,
} from './statements';

/**
 * Credit and amount are equal here, so against a payment of 500 the sentence carries no bracketed
 * note.
 */
const mark: StatementMark = {
  lineId: 'l1',
  account: '1000234567891',
  day: '2027-01-04',
  reference: 'FT27004ABC12',
  credit: 500,
  amount: 500,
  how: 'reference',
  by: 'statement',
  at: '2027-01-04T08:00:00.000Z',
};

const reading = { state: 'read' as const, matches: true, reused: false };
/**
 * The spread replaces a whole receipt instead of merging it, so an override must give url, image
 * and reading again.
 */
const payment = (fields: Partial<Pick<PaymentSummary, 'statement' | 'receipt'>>) => ({
  statement: null,
  receipt: { url: '', image: '', reading },
  ...fields,
});

describe('a payment’s mark in the queue', () => {
  it('puts the statement above the reading, whatever the reading says', () => {
    expect(queueMark(payment({ statement: mark }))).toEqual({
      text: 'On the statement',
      kind: 'proof',
    });
    const reused = { url: '', image: '', reading: { ...reading, matches: false, reused: true } };
    // A statement returns its mark before the receipt is looked at, so these reading flags cannot
    // change the kind.
    expect(queueMark(payment({ statement: mark, receipt: reused }))?.kind).toBe('proof');
    expect(queueMark(payment({}))).toEqual({ text: 'Reading agrees', kind: 'good' });
    expect(queueMark(payment({ receipt: { url: '', image: '', reading: null } }))).toBeNull();
  });

  it('says which line, how it was matched and what of it is this payment’s', () => {
    expect(statementSentence(mark, 500)).toBe(
      "Account 1000234567891, Tahsas 26, 2019 · 4 Jan 2027: 500 birr in, reference FT27004ABC12; matched by the receipt's reference.",
    );
    // 200 of a 600 credit differs, so the share is told; the null reference drops out, and the
    // name follows only a match by operator.
    expect(
      statementSentence(
        { ...mark, reference: null, credit: 600, amount: 200, how: 'operator', by: 'tsehay' },
        200,
      ),
    ).toBe(
      "Account 1000234567891, Tahsas 26, 2019 · 4 Jan 2027: 600 birr in (this payment's 200 birr of it); matched by hand by tsehay.",
    );
    // Amount equals credit here, so the second comparison decides: 450.5 against 500.
    expect(statementSentence({ ...mark, credit: 450.5, amount: 450.5 }, 500)).toContain(
      '450.5 birr in (the payment says 500 birr)',
    );
  });
});

describe('money in figures', () => {
  // Current, previous, expected text. A previous of 0 is answered before the division; the minus
  // is the sign "−", not a hyphen.
  const cases: [number, number, string][] = [
    [125, 100, '+25%'],
    [90, 100, '−10%'],
    [100, 100, 'same'],
    [100, 0, 'new'],
    [0, 0, '—'],
    [0, 250, '−100%'],
  ];
  for (const [current, previous, text] of cases) {
    it(`compares ${current} with ${previous} as ${text}`, () => {
      expect(change(current, previous)).toBe(text);
    });
  }

  it('lets finance and admins handle money, and sums the payments chosen for a line', () => {
    expect([
      handlesMoney('admin'),
      handlesMoney('finance'),
      handlesMoney('reviewer'),
      handlesMoney('viewer'),
    ]).toEqual([true, true, false, false]);
    const payments = [
      { id: 'a', amount: 100 },
      { id: 'b', amount: 250 },
      { id: 'c', amount: 7 },
    ];
    expect(chosenSum(payments, new Set(['a', 'c']))).toBe(107);
  });
});

describe('what an import did', () => {
  // Zero counts leave out their optional notes.
  const none = {
    lines: 0,
    credits: 0,
    matched: 0,
    unmatchedLines: 0,
    alreadyImported: 0,
    ambiguous: 0,
    earlierMatched: 0,
    approved: 0,
  };
  it.each([
    [
      { ...none, lines: 5, credits: 4, matched: 2, unmatchedLines: 2, ambiguous: 1 },
      'Read 5 lines (4 credits): 2 matched to payments, 2 left to look at (1 fit several payments).',
    ],
    [
      { ...none, lines: 5, credits: 4, alreadyImported: 5 },
      'Read 5 lines (4 credits): 0 matched to payments, 0 left to look at; 5 already imported.',
    ],
    [
      { ...none, lines: 1, credits: 1, matched: 1, earlierMatched: 2, approved: 1 },
      'Read 1 line (1 credit): 1 matched to payments, 0 left to look at; 2 lines of earlier imports matched now, 1 pending payment approved by the statement.',
    ],
  ])('%o reads as a sentence', (answer, sentence) => {
    expect(importSentence(answer)).toBe(sentence);
  });
});
