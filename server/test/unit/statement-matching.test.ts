// Which payment each credit line of a statement is, on plain values.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  lineReferenceKeys,
  matchLines,
  nameScore,
  splitProblem,
  type CandidatePayment,
  type LineToMatch,
} from '../../src/statements/matching.js';
import { referenceKey } from '../../src/receipts/checks.js';

/**
 * A credit of 10000 cents on 4 January with no reference and no text. The payment below has the
 * same amount and day by default, so a bare line and a bare payment match by amount, and each case
 * spells out only what it changes. The given fields are spread last and win over the defaults.
 */
const line = (id: string, fields: Partial<LineToMatch> = {}): LineToMatch => ({
  id,
  day: '2027-01-04',
  creditCents: 10000,
  references: [],
  text: '',
  ...fields,
});

/**
 * The member's id is made from the payment's, so two payments belong to two members even though
 * both are called Abebe Kebede by default. With a null key a payment cannot be found by reference,
 * only by amount and day.
 */
const payment = (id: string, fields: Partial<CandidatePayment> = {}): CandidatePayment => ({
  id,
  memberId: `m-${id}`,
  memberName: 'Abebe Kebede',
  amountCents: 10000,
  day: '2027-01-04',
  referenceKey: null,
  ...fields,
});

/**
 * Flattens each outcome into a short row: a match with its way, payment and exactness, an
 * ambiguous line with the ids of the payments it might be, or an unmatched line.
 */
const outcomes = (lines: LineToMatch[], candidates: CandidatePayment[]) =>
  matchLines(lines, candidates).map((o) =>
    o.kind === 'matched'
      ? [o.lineId, o.how, o.paymentId, o.exact]
      : o.kind === 'ambiguous'
        ? [o.lineId, 'ambiguous', o.paymentIds.join(' ')]
        : [o.lineId, 'unmatched'],
  );

// References are settled before amounts. In the case of byAmount and byReference both lines fit P
// by amount and day, but the second names it, so P is taken and the first line ends unmatched,
// although it comes first in the list. The last value of a match is true where a reference and the
// amount agree; it is false for a reference with 20000 against 10000, and for the matches by
// amount. Where names, days and references leave more than one possibility, the line is ambiguous
// and no payment is picked.
describe('matching statement lines to payments', () => {
  const cases: {
    name: string;
    lines: LineToMatch[];
    payments: CandidatePayment[];
    expected: (string | boolean)[][];
  }[] = [
    {
      name: 'the receipt’s reference first, whatever the day and beside a closer amount',
      lines: [line('L', { references: ['FT27004ABC12'], day: '2027-01-20' })],
      payments: [payment('near'), payment('named', { referenceKey: referenceKey('FT27004ABC12') })],
      expected: [['L', 'reference', 'named', true]],
    },
    {
      name: 'a reference read with O for 0 and S for 5, found in the description',
      lines: [line('L', { text: 'TRF FT27OO4ABCl2 FROM ABEBE' })],
      payments: [payment('P', { referenceKey: referenceKey('FT27004ABC12') })],
      expected: [['L', 'reference', 'P', true]],
    },
    {
      name: 'a reference with another amount: matched, not exact',
      lines: [line('L', { references: ['TX9AB1234'], creditCents: 20000 })],
      payments: [payment('P', { referenceKey: referenceKey('TX9AB1234') })],
      expected: [['L', 'reference', 'P', false]],
    },
    {
      name: 'the amount within a day of the payment’s date',
      lines: [line('L', { day: '2027-01-05' })],
      payments: [payment('P'), payment('late', { day: '2027-01-07' })],
      expected: [['L', 'amount', 'P', false]],
    },
    {
      name: 'nothing two days away or a cent off',
      lines: [line('far', { day: '2027-01-06' }), line('off', { creditCents: 10001 })],
      payments: [payment('P')],
      expected: [
        ['far', 'unmatched'],
        ['off', 'unmatched'],
      ],
    },
    {
      name: 'two payments of the amount: the sender’s name decides',
      lines: [line('L', { text: 'Transfer from HANA GIRMA' })],
      payments: [payment('abebe'), payment('hana', { memberName: 'Hana Girma' })],
      expected: [['L', 'amount', 'hana', false]],
    },
    {
      name: 'two payments of the amount and no name to tell them: left to the operator',
      lines: [line('L', { text: 'cash deposit' })],
      payments: [payment('a'), payment('b', { memberName: 'Hana Girma' })],
      expected: [['L', 'ambiguous', 'a b']],
    },
    {
      name: 'two members of one name: left to the operator',
      lines: [line('L', { text: 'from ABEBE KEBEDE' })],
      payments: [payment('a'), payment('b')],
      expected: [['L', 'ambiguous', 'a b']],
    },
    {
      name: 'one receipt on two payments: the line fits both and is left to the operator',
      lines: [line('L', { references: ['FT1234567X'] })],
      payments: [
        payment('a', { referenceKey: referenceKey('FT1234567X') }),
        payment('b', { referenceKey: referenceKey('FT1234567X') }),
      ],
      expected: [['L', 'ambiguous', 'a b']],
    },
    {
      name: 'two lines that would take one payment: both left to the operator',
      lines: [line('L1', { text: 'deposit' }), line('L2', { text: 'deposit', day: '2027-01-05' })],
      payments: [payment('P')],
      expected: [
        ['L1', 'ambiguous', 'P'],
        ['L2', 'ambiguous', 'P'],
      ],
    },
    {
      name: 'a payment named by one line’s reference is not another line’s by amount',
      lines: [line('byAmount'), line('byReference', { references: ['FT99887766AB'] })],
      payments: [payment('P', { referenceKey: referenceKey('FT99887766AB') })],
      expected: [
        ['byAmount', 'unmatched'],
        ['byReference', 'reference', 'P', true],
      ],
    },
    {
      name: 'two lines, two members, two names: each its own',
      lines: [line('L1', { text: 'FROM HANA GIRMA' }), line('L2', { text: 'FROM ABEBE KEBEDE' })],
      payments: [payment('abebe'), payment('hana', { memberName: 'Hana Girma' })],
      expected: [
        ['L1', 'amount', 'hana', false],
        ['L2', 'amount', 'abebe', false],
      ],
    },
  ];
  for (const c of cases) {
    it(`matches by ${c.name}`, () => {
      assert.deepEqual(outcomes(c.lines, c.payments), c.expected);
    });
  }

  it('takes references from the reference columns and from words of letters and digits', () => {
    // Keys from the reference column come before those from the text. "FT 2700 4ABC" is closed up
    // to one key, and the account number in the text gives none, having digits only.
    assert.deepEqual(
      lineReferenceKeys({
        references: ['ab-12', 'FT 2700 4ABC'],
        text: 'to 1000234567891 ref CFD5H8XK2L',
      }),
      // Folded as the readings' keys are (B and 8, D and 0, L and 1 made one); "ab-12" is too short.
      [referenceKey('FT27004ABC'), referenceKey('CFD5H8XK2L')],
    );
  });

  it('counts the member’s names among the line’s words, in any case', () => {
    assert.equal(nameScore('Abebe Kebede', 'TRF/ABEBE KEBEDE/LUMO'), 2);
    // Whole words are compared, so "Abebech" does not count for "Abebe".
    assert.equal(nameScore('Abebe Kebede', 'from Abebech'), 0);
    // The first word of the text has a prefix written onto the name, which makes it another word;
    // only the second name counts.
    assert.equal(nameScore('አበበ ከበደ', 'ከአበበ ከበደ'), 1);
  });

  it('splits one line only over one member’s payments that add up to it', () => {
    // Only the member and the amount matter to a split.
    const of = (memberId: string, amountCents: number) => ({ memberId, amountCents });
    // 10000 and 20000 make up the 30000 of the line, and null means there is no objection.
    assert.equal(splitProblem(30000, [of('m', 10000), of('m', 20000)]), null);
    // The sum is right here too, so the refusal can come only from the second member.
    assert.equal(
      splitProblem(30000, [of('m', 10000), of('n', 20000)]),
      'One line can be split only over payments of one member.',
    );
    // The comparison is in cents but the sentence speaks in birr, without trailing zeros: 30000
    // prints as 300 and 30050 as 300.5.
    assert.equal(
      splitProblem(30050, [of('m', 10000), of('m', 20000)]),
      'The payments come to 300 birr; the line credits 300.5 birr.',
    );
    // An empty choice gets its own sentence instead of a complaint about a sum of zero.
    assert.equal(splitProblem(100, []), 'Choose at least one payment for the line.');
  });
});
