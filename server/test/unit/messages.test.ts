// The members' confirmation messages: the text (Amharic first, within three UCS-2 segments)
// and the sender's waits between attempts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { retryDelaySeconds } from '../../src/messages/jobs/sender.js';
import { decisionMessage, REJECTION_CODES, ucs2Segments } from '../../src/messages/texts.js';

const ZONE = 'Africa/Addis_Ababa';
const KINDS = ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'];

describe('the message text', () => {
  const payment = { amount: 3000, dateMs: Date.parse('2026-12-20T07:00:00Z'), kind: 'Rent Equb' };

  it('says the amount, the equb and the Ethiopian date of an approval, Amharic first', () => {
    assert.equal(
      decisionMessage(payment, { action: 'approved' }, ZONE),
      'ሉሞ እቁብ፦ የ3,000 ብር ክፍያዎ (የኪራይ እቁብ፣ 2019:4:11) ተቀብለናል።\n' +
        'Lumo Equb: we received your 3,000 birr payment for Rent Equb (2019:4:11). Thank you!',
    );
  });

  it('says why a payment was declined and what to do next', () => {
    const text = decisionMessage(payment, { action: 'rejected', reason: 'not_received' }, ZONE);
    assert.equal(
      text,
      'ሉሞ እቁብ፦ የ2019:4:11 ክፍያዎን አልተቀበልንም፤ ገንዘቡ አልደረሰንም። ከባንክዎ አረጋግጠው እንደገና ይላኩ።\n' +
        'Your 3,000 birr payment of 2019:4:11 was declined: the money has not arrived. ' +
        'Check with your bank and resend it.',
    );
  });

  it('dates a payment by the operator’s day, not the UTC day', () => {
    // 22:30 UTC on 10 September 2026 is already 11 September (1 Meskerem 2019) in Addis Ababa.
    const late = { ...payment, dateMs: Date.parse('2026-09-10T22:30:00Z') };
    assert.match(decisionMessage(late, { action: 'approved' }, ZONE), /2019:1:1/);
  });

  it('fits three segments for every kind and reason, at the largest amounts', () => {
    for (const amount of [1, 10_000_000, Number.MAX_SAFE_INTEGER]) {
      for (const kind of KINDS) {
        const p = { amount, dateMs: Date.parse('2027-09-10T12:00:00Z'), kind };
        const texts = [
          decisionMessage(p, { action: 'approved' }, ZONE),
          ...REJECTION_CODES.map((reason) =>
            decisionMessage(p, { action: 'rejected', reason, note: 'n'.repeat(300) }, ZONE),
          ),
        ];
        for (const text of texts) {
          assert.ok(ucs2Segments(text) <= 3, `${text.length} units: ${text}`);
          assert.ok(/[\u1200-\u137f]/.test(text.split('\n')[0] ?? ''), 'Amharic comes first');
        }
      }
    }
  });

  it('carries the operator’s note for "other", cut short only when it does not fit', () => {
    const short = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: '  The receipt is\nfrom last year. ' },
      ZONE,
    );
    assert.match(
      short,
      /declined: The receipt is from last year\. Ask us if anything is unclear\.$/,
    );
    const long = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: 'word '.repeat(60) },
      ZONE,
    );
    assert.ok(long.length <= 201 && long.length > 190, `${long.length}`);
    assert.match(long, / word…\. Ask us if anything is unclear\.$/);
  });

  it('counts UCS-2 segments of 70, then 67 each', () => {
    const cases: [number, number][] = [
      [70, 1],
      [71, 2],
      [134, 2],
      [135, 3],
      [201, 3],
      [202, 4],
    ];
    for (const [length, segments] of cases) {
      assert.equal(ucs2Segments('ሀ'.repeat(length)), segments, `${length}`);
    }
  });
});

describe('the waits between attempts', () => {
  it('grows the wait up to an hour', () => {
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 20].map((n) => retryDelaySeconds(n, 30)),
      [30, 60, 120, 240, 480, 960, 1920, 3600, 3600],
    );
  });
});
