import { describe, expect, it } from 'vitest';

import { decisionText } from './decisions';

describe('decisionText', () => {
  const at = '2026-12-20T07:05:00.000Z';
  it.each([
    [
      { by: 'demo', at, action: 'approved', reason: null, note: null },
      'Approved by demo at 2019:4:11 · 20 Dec 2026, 10:05',
    ],
    [
      {
        by: 'hana',
        at,
        action: 'rejected',
        reason: { code: 'unreadable', text: 'The receipt cannot be read' },
        note: null,
      },
      'Rejected by hana at 2019:4:11 · 20 Dec 2026, 10:05: The receipt cannot be read',
    ],
    [
      {
        by: 'terminal',
        at,
        action: 'rejected',
        reason: { code: 'other', text: 'Another reason' },
        note: 'Paid twice',
      },
      'Rejected by terminal at 2019:4:11 · 20 Dec 2026, 10:05: Another reason (“Paid twice”)',
    ],
  ] as const)('%j', (decision, text) => {
    expect(decisionText(decision as never, 'Africa/Addis_Ababa')).toBe(text);
  });
});
