import { describe, expect, it } from 'vitest';

import { decisionText, undoLeft } from './decisions';

describe('decisionText', () => {
  const at = '2026-12-20T07:05:00.000Z';
  it.each([
    [
      { by: 'demo', at, action: 'approved', reason: null, note: null, changeReason: null },
      'Approved by demo at Tahsas 11, 2019 · 20 Dec 2026, 10:05',
    ],
    [
      {
        by: 'hana',
        at,
        action: 'rejected',
        reason: { code: 'unreadable', text: 'The receipt cannot be read' },
        note: null,
        changeReason: null,
      },
      'Rejected by hana at Tahsas 11, 2019 · 20 Dec 2026, 10:05: The receipt cannot be read',
    ],
    [
      {
        by: 'terminal',
        at,
        action: 'rejected',
        reason: { code: 'other', text: 'Another reason' },
        note: 'Paid twice',
        changeReason: null,
      },
      'Rejected by terminal at Tahsas 11, 2019 · 20 Dec 2026, 10:05: Another reason (“Paid twice”)',
    ],
    [
      {
        by: 'alem',
        at,
        action: 'approved',
        reason: null,
        note: null,
        changeReason: 'the bank confirmed it',
      },
      'Approved by alem at Tahsas 11, 2019 · 20 Dec 2026, 10:05, changed because “the bank confirmed it”',
    ],
  ] as const)('%j', (decision, text) => {
    expect(decisionText(decision as never, 'Africa/Addis_Ababa')).toBe(text);
  });
});

describe('undoLeft', () => {
  const at = '2026-12-20T07:05:00.000Z';
  const ms = Date.parse(at);
  it.each([
    [{ at, changeReason: null }, 30, ms, 30_000],
    [{ at, changeReason: null }, 30, ms + 29_500, 500],
    [{ at, changeReason: null }, 30, ms + 30_000, 0],
    [{ at, changeReason: null }, 0, ms, 0],
    // A changed decision is changed again, never undone.
    [{ at, changeReason: 'wrong member' }, 30, ms, 0],
    [{ at: '', changeReason: null }, 30, ms, 0],
  ])('%j with %d seconds at +%d', (decision, seconds, now, left) => {
    expect(undoLeft(decision, seconds, now)).toBe(left);
  });
});
