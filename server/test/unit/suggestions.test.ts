// The reason the reject dialog starts from, from what the receipt's checks found.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suggestedReason, type ReasonEvidence } from '../../src/console/suggestions.js';

describe('the suggested reason of a rejection', () => {
  const cases: [string, ReasonEvidence, string | null][] = [
    ['nothing failed', { earlierReceipt: null, failed: [] }, null],
    ['the amount', { earlierReceipt: null, failed: ['amount'] }, 'amount_wrong'],
    ['the account', { earlierReceipt: null, failed: ['account'] }, 'wrong_account'],
    ['the date', { earlierReceipt: null, failed: ['date'] }, 'receipt_date'],
    // The first of two payments with one receipt is not the re-use: its reference check fails
    // too, and says nothing about it.
    ['the reference of the first', { earlierReceipt: null, failed: ['reference'] }, null],
    [
      'a receipt that came first with another member',
      { earlierReceipt: 'other', failed: ['reference', 'date'] },
      'receipt_reused',
    ],
    [
      'the member reporting the same payment again',
      { earlierReceipt: 'own', failed: ['reference'] },
      'duplicate',
    ],
    [
      'the account before the amount and the date',
      { earlierReceipt: null, failed: ['date', 'amount', 'account'] },
      'wrong_account',
    ],
    [
      'the amount before the date',
      { earlierReceipt: null, failed: ['date', 'amount'] },
      'amount_wrong',
    ],
    [
      'a re-used receipt before everything',
      { earlierReceipt: 'other', failed: ['account', 'amount'] },
      'receipt_reused',
    ],
  ];
  for (const [name, evidence, expected] of cases) {
    it(`for ${name}: ${expected ?? 'none'}`, () => {
      assert.equal(suggestedReason(evidence), expected);
    });
  }
});
