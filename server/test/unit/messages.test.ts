// The members' messages about decisions and their corrections: the text (Amharic first, dated
// with the Ethiopian month's name, within three UCS-2 segments) and the sender's waits between
// attempts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { retryDelaySeconds } from '../../src/messages/jobs/sender.js';
import {
  correctionMessage,
  decisionMessage,
  REJECTION_CODES,
  ucs2Segments,
  type DecisionCorrection,
} from '../../src/messages/texts.js';

const ZONE = 'Africa/Addis_Ababa';
const KINDS = ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'];

describe('the message text', () => {
  // 07:00 UTC is 10:00 in Addis Ababa, so both zones agree on the day, 20 December 2026, which is
  // Tahsas 11, 2019. The test of the zone moves the time instead.
  const payment = { amount: 3000, dateMs: Date.parse('2026-12-20T07:00:00Z'), kind: 'Rent Equb' };

  it('says the amount, the equb and the Ethiopian date of an approval, Amharic first', () => {
    assert.equal(
      decisionMessage(payment, { action: 'approved' }, ZONE),
      'ሉሞ እቁብ፦ የ3,000 ብር ክፍያዎ (የኪራይ እቁብ፣ ታኅሣሥ 11 2019) ተቀብለናል።\n' +
        'Lumo Equb: we received your 3,000 birr payment for Rent Equb (Tahsas 11, 2019). Thank you!',
    );
  });

  it('says why a payment was declined and what to do next', () => {
    const text = decisionMessage(payment, { action: 'rejected', reason: 'not_received' }, ZONE);
    // A refusal names the amount and date but not the kind of equb, which leaves room for the
    // reason and the next step.
    assert.equal(
      text,
      'ሉሞ እቁብ፦ የታኅሣሥ 11 2019 ክፍያዎን አልተቀበልንም፤ ገንዘቡ አልደረሰንም። ከባንክዎ አረጋግጠው እንደገና ይላኩ።\n' +
        'Your 3,000 birr payment of Tahsas 11, 2019 was declined: the money has not arrived. ' +
        'Check with your bank and resend it.',
    );
  });

  it('dates a payment by the operator’s day, not the UTC day', () => {
    // 22:30 UTC on 10 September 2026 is already 11 September (1 Meskerem 2019) in Addis Ababa.
    const late = { ...payment, dateMs: Date.parse('2026-09-10T22:30:00Z') };
    const text = decisionMessage(late, { action: 'approved' }, ZONE);
    // The UTC day would give the last days of 2018 instead, so a wrong zone shows in the month and
    // in the year.
    assert.match(text, /፣ መስከረም 1 2019\) ተቀብለናል።/);
    assert.match(text, /\(Meskerem 1, 2019\)/);
  });

  // The longest month names (Meskerem, መስከረም) on their longest days, and Pagume.
  const LONGEST_DAYS = ['2026-10-10T12:00:00Z', '2027-09-10T12:00:00Z'];
  // Every change a correction can announce. The 300-character notes are longer than three whole
  // segments, so a text that carries one has to cut it.
  const ALL_CHANGES: DecisionCorrection[] = [
    { action: 'reopened' },
    { action: 'approved' },
    ...REJECTION_CODES.map((reason) => ({
      action: 'rejected' as const,
      reason,
      note: 'n'.repeat(300),
    })),
  ];

  it('fits three segments for every kind and reason, correction or not, at the largest amounts', () => {
    // Three amounts, four kinds and two days make 24 payments, each put through every decision and
    // correction. The largest amount takes 21 characters once its thousands are separated.
    for (const amount of [1, 10_000_000, Number.MAX_SAFE_INTEGER]) {
      for (const kind of KINDS) {
        for (const day of LONGEST_DAYS) {
          const p = { amount, dateMs: Date.parse(day), kind };
          // One approval, one refusal for each code, and every correction, so a newly added
          // rejection code is covered without a change here.
          const texts = [
            decisionMessage(p, { action: 'approved' }, ZONE),
            ...REJECTION_CODES.map((reason) =>
              decisionMessage(p, { action: 'rejected', reason, note: 'n'.repeat(300) }, ZONE),
            ),
            ...ALL_CHANGES.map((change) => correctionMessage(p, change, ZONE)),
          ];
          for (const text of texts) {
            // Three segments hold 3 × 67 = 201 units; the failure message shows the length
            // reached.
            assert.ok(ucs2Segments(text) <= 3, `${text.length} units: ${text}`);
            // The languages are parted by a line break. The defaults make a missing part an empty
            // string, which then fails the checks below instead of throwing.
            const [am = '', en = ''] = text.split('\n');
            // The range is the Unicode block of Ethiopic letters; one such letter in the first
            // line is enough.
            assert.ok(/[\u1200-\u137f]/.test(am), 'Amharic comes first');
            // The Amharic part always names the day by its month.
            assert.match(am, /(መስከረም 30|ጳጉሜ 5) 2019/, text);
            // Catches a date such as 2019:1:30, which a member could read in either calendar.
            assert.doesNotMatch(text, /\d{4}:\d{1,2}:\d{1,2}/, 'no date in numbers alone');
            // Without this check a text could meet the length limit by losing its English part.
            assert.ok(en.length > 40, `an English part: ${text}`);
          }
        }
      }
    }
  });

  it('names the amount and the date in both languages when they fit', () => {
    const p = { amount: 100, dateMs: Date.parse('2026-10-10T12:00:00Z'), kind: 'Daily Equb' };
    // "other" is left out because its text depends on the operator's note, which has a test of its
    // own.
    for (const reason of REJECTION_CODES.filter((code) => code !== 'other')) {
      const text = decisionMessage(p, { action: 'rejected', reason }, ZONE);
      assert.match(text, /^ሉሞ እቁብ፦ የመስከረም 30 2019 ክፍያዎን አልተቀበልንም፤/, reason);
      // The group with the date is optional: the English may drop it for want of room, but the
      // amount has to stay.
      assert.match(text, /\nYour 100 birr payment (of Meskerem 30, 2019 )?was declined: /, reason);
    }
  });

  it('corrects an earlier text: looked at again, received after all, or declined after all', () => {
    // Each case is a change, then what the Amharic and the English must look like. An optional
    // group marks a detail that may be left out to fit, and the closing `$` makes sure that the
    // advice at the end survives.
    const cases: [DecisionCorrection, RegExp, RegExp][] = [
      [
        { action: 'reopened' },
        /^ሉሞ እቁብ፦ እርማት፤ ስለ ታኅሣሥ 11 2019 .*ክፍያዎ የላክነው መልእክት ስህተት ነበር፤/,
        /\nLumo Equb: our last text on your (3,000 birr )?payment of Tahsas 11, 2019 was a mistake\. We are checking it again and will text you\.$/,
      ],
      [
        { action: 'approved' },
        /^ሉሞ እቁብ፦ እርማት፤ የ3,000 ብር ክፍያዎ \(የኪራይ እቁብ፣ ታኅሣሥ 11 2019\) ተቀብለናል።/,
        /\nLumo Equb: correction: we received your 3,000 birr payment for Rent Equb \(Tahsas 11, 2019\)\. Thank you!$/,
      ],
      [
        { action: 'rejected', reason: 'receipt_reused' },
        /^ሉሞ እቁብ፦ እርማት፤ የታኅሣሥ 11 2019 ክፍያዎን አልተቀበልንም፤ ደረሰኙ ለሌላ ክፍያ ቀርቧል።/,
        /\nCorrection: your (3,000 birr )?payment (of Tahsas 11, 2019 )?was declined: the receipt was used for another payment\. Send this payment's receipt\.$/,
      ],
      [
        { action: 'rejected', reason: 'other', note: 'The transfer was cancelled.' },
        /^ሉሞ እቁብ፦ እርማት፤ /,
        /declined: The transfer was cancelled\. Ask us if anything is unclear\.$/,
      ],
    ];
    for (const [change, am, en] of cases) {
      // The same payment serves all the cases, so the texts differ by the change alone.
      const text = correctionMessage(payment, change, ZONE);
      assert.match(text, am, text);
      assert.match(text, en, text);
    }
  });

  it('carries the operator’s note for "other", cut short only when it does not fit', () => {
    // The note has blanks around it, a line break and its own full stop.
    const short = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: '  The receipt is\nfrom last year. ' },
      ZONE,
    );
    // The blanks are trimmed, the line break becomes a space, and the full stop isn't doubled. A
    // break left in would look like the one between the languages.
    assert.match(
      short,
      /declined: The receipt is from last year\. Ask us if anything is unclear\.$/,
    );
    // Sixty times five characters make a note of 300, too long to send whole.
    const long = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: 'word '.repeat(60) },
      ZONE,
    );
    // The upper bound is three segments; the lower one shows that the note is cut to fill the room
    // and no shorter.
    assert.ok(long.length <= 201 && long.length > 190, `${long.length}`);
    // The ellipsis follows a whole "word", so the cut doesn't fall inside one.
    assert.match(long, / word…\. Ask us if anything is unclear\.$/);
  });

  it('counts UCS-2 segments of 70, then 67 each', () => {
    // Each pair sits on an edge. 70 units go as one segment, but in a longer text each segment
    // holds 67, so 71 needs two, 2 × 67 = 134 still fits two, and 135 needs three.
    const cases: [number, number][] = [
      [70, 1],
      [71, 2],
      [134, 2],
      [135, 3],
      [201, 3],
      [202, 4],
    ];
    for (const [length, segments] of cases) {
      // This letter is one UCS-2 unit, so the repeat count is the length in units.
      assert.equal(ucs2Segments('ሀ'.repeat(length)), segments, `${length}`);
    }
  });
});

describe('the waits between attempts', () => {
  it('grows the wait up to an hour', () => {
    // The wait starts at the given 30 seconds and doubles. The eighth would be 30 × 128 = 3,840,
    // so it's held at 3,600, as is the twentieth.
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 20].map((n) => retryDelaySeconds(n, 30)),
      [30, 60, 120, 240, 480, 960, 1920, 3600, 3600],
    );
  });
});
