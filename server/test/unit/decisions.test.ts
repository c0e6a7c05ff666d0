// The operator's decision as a payment row records it and as a second decider is told it, and
// the date ranges of the console's filters.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decisionOf, describeDecision } from '../../src/console/decisions.js';
import { checkRange } from '../../src/shared/dates.js';
import { refusedWith } from './refused.js';

const row = (status: string, more: Partial<Parameters<typeof decisionOf>[0]> = {}) => ({
  status,
  decided_by: 'alem',
  decided_at: '2026-12-20 11:05:00+00',
  reject_reason: null,
  reject_note: null,
  change_reason: null,
  ...more,
});

describe('a decision on a payment', () => {
  it('is none while the payment is pending', () => {
    assert.equal(decisionOf(row('pending')), null);
  });

  it('is an approval with no reason, or a rejection with its reason in the operator’s words', () => {
    assert.deepEqual(decisionOf(row('received')), {
      by: 'alem',
      at: '2026-12-20T11:05:00.000Z',
      action: 'approved',
      reason: null,
      note: null,
      changeReason: null,
    });
    assert.deepEqual(
      decisionOf(row('rejected', { reject_reason: 'not_received', reject_note: 'Ask the bank' })),
      {
        by: 'alem',
        at: '2026-12-20T11:05:00.000Z',
        action: 'rejected',
        reason: { code: 'not_received', text: 'The money has not reached our account' },
        note: 'Ask the bank',
        changeReason: null,
      },
    );
  });

  it('is the command line’s when it was taken before operators had names', () => {
    const old = decisionOf(row('received', { decided_by: null, decided_at: null }));
    assert.ok(old);
    assert.equal(old.by, 'terminal');
    assert.equal(old.at, '');
    assert.equal(describeDecision(old, 'Africa/Addis_Ababa'), 'Approved by terminal.');
  });

  it('reads to a second decider with the time and both calendars of the operator’s zone', () => {
    const decision = decisionOf(row('rejected', { reject_reason: 'duplicate' }));
    assert.ok(decision);
    assert.equal(
      describeDecision(decision, 'Africa/Addis_Ababa'),
      'Rejected by alem at 14:05 on Tahsas 11, 2019 · 20 Dec 2026.',
    );
  });

  it('keeps no reason the service does not know', () => {
    assert.equal(decisionOf(row('rejected', { reject_reason: 'made_up' }))?.reason, null);
  });
});

describe('the days of a filter', () => {
  const refused = (from?: string, to?: string) => refusedWith(() => checkRange(from, to));

  it('takes real days, one side or both, the last not before the first', () => {
    for (const [from, to] of [
      ['2026-12-20', '2026-12-20'],
      ['2024-02-29', undefined],
      [undefined, '2026-12-31'],
      [undefined, undefined],
    ]) {
      assert.equal(refused(from, to), null, `${from}..${to}`);
    }
  });

  it('refuses a day the calendar does not have, or a range that ends before it starts', () => {
    assert.equal(refused('2026-02-29'), '2026-02-29 is not a day of the calendar.');
    assert.equal(refused(undefined, '2026-04-31'), '2026-04-31 is not a day of the calendar.');
    assert.equal(refused('1899-12-31'), '1899-12-31 is not a day of the calendar.');
    assert.equal(
      refused('2026-12-20', '2026-12-19'),
      'The end of the date range is before its start.',
    );
  });
});
