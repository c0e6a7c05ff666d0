// The audit trail read as sentences, with the payment, the member and the equb linked; an
// action without a sentence of its own still says who did what to what.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AuditAction, type AuditPart } from '../../src/contract/console.js';
import {
  actorWords,
  auditSentence,
  type About,
  type AuditFacts,
  type PaymentAbout,
} from '../../src/console/audit-sentences.js';
import { phoneInWords } from '../../src/shared/phones.js';

/**
 * Gives audit facts and the thing they are about to auditSentence and compares the result with
 * whole sentences written out by hand. The function returns parts, some with a link: the two
 * tables join the parts and check the wording, and separate tests check the links. The first table
 * needs only the entry and its subject; the second also passes a map of payments by id, for
 * entries that name payments in their before or after. The last tests cover the words for an
 * operator and for a phone number.
 */
const payment: PaymentAbout = {
  kind: 'payment',
  id: 'p1',
  amount: 1500,
  member: { id: 'm1', name: 'Abebe Kebede', phone: '0911 000 000' },
  equb: { id: 'e1', memberId: 'm1', name: 'Daily Equb · Lasts for one month' },
};

/**
 * Joins without a separator, so spaces and punctuation have to be in the parts themselves. Links
 * are dropped here, which means a wrong link does not fail the tables.
 */
const said = (parts: AuditPart[]) => parts.map((p) => p.text).join('');
/**
 * Facts with defaults: alem acting on payment p1, with nothing recorded before or after. more is
 * spread last, so whatever a case gives replaces the default.
 */
const entry = (action: string, more: Partial<AuditFacts> = {}): AuditFacts => ({
  operator: 'alem',
  action,
  target: 'payment p1',
  before: null,
  after: null,
  ...more,
});

/**
 * This member has no phone, unlike the one in payment, so the sentences about the equb name the
 * member without a number in brackets.
 */
const rentEqub: About = {
  kind: 'equb',
  id: 'e1',
  name: 'Rent Equb · for shop',
  member: { id: 'm1', name: 'Abebe Kebede' },
};

describe('an audit entry as a sentence', () => {
  // The facts, the subject and the sentence expected. With null as the subject the words come from
  // the target text, as in "alem approved payment p1". A rejection shows its reason in words with
  // the note in brackets after it, but the reason "other" shows the note alone. For a reversal,
  // before decides the direction: received reads as an approval changed to a rejection, rejected
  // the other way round. A password entry reads "their own" when the target is the operator who
  // acted. A payout is called early only when a reason was recorded.
  const cases: [AuditFacts, About | null, string][] = [
    [
      entry('payment.approve'),
      payment,
      'alem approved 1,500 birr from Abebe Kebede (0911 000 000)',
    ],
    [
      entry('payment.reject', { after: { status: 'rejected', reason: 'amount_wrong' } }),
      payment,
      'alem rejected 1,500 birr from Abebe Kebede (0911 000 000): the amount does not match the receipt',
    ],
    [
      entry('payment.reject', {
        after: { status: 'rejected', reason: 'unreadable', note: 'Too dark' },
      }),
      payment,
      'alem rejected 1,500 birr from Abebe Kebede (0911 000 000): the receipt picture cannot be read (“Too dark”)',
    ],
    [
      entry('payment.reject', {
        after: { status: 'rejected', reason: 'other', note: 'Paid twice' },
      }),
      payment,
      'alem rejected 1,500 birr from Abebe Kebede (0911 000 000): “Paid twice”',
    ],
    [
      entry('payment.undo', { before: { status: 'received' }, after: { status: 'pending' } }),
      payment,
      'alem undid the approval of 1,500 birr from Abebe Kebede (0911 000 000) before its text was sent',
    ],
    [
      entry('payment.reopen', {
        before: { status: 'rejected', reason: 'unreadable' },
        after: { status: 'pending', why: 'the photo was fine' },
      }),
      payment,
      'alem reopened the rejection of 1,500 birr from Abebe Kebede (0911 000 000): the photo was fine',
    ],
    [
      entry('payment.reverse', {
        before: { status: 'received' },
        after: { status: 'rejected', reason: 'receipt_reused', why: 'seen on another payment' },
      }),
      payment,
      'alem changed the approval of 1,500 birr from Abebe Kebede (0911 000 000) to a rejection (the receipt was already used for another payment): seen on another payment',
    ],
    [
      entry('payment.reverse', {
        operator: 'terminal',
        before: { status: 'rejected', reason: 'not_received' },
        after: { status: 'received', why: 'the bank confirmed it' },
      }),
      payment,
      'The terminal changed the rejection of 1,500 birr from Abebe Kebede (0911 000 000) to an approval: the bank confirmed it',
    ],
    // A payment the trail names but the database no longer has reads by its id.
    [entry('payment.approve'), null, 'alem approved payment p1'],
    [
      entry('poster.upload', { target: 'poster 01-rent.png' }),
      null,
      'alem uploaded the poster 01-rent.png',
    ],
    [
      entry('poster.remove', { target: 'poster 01-rent.png' }),
      null,
      'alem removed the poster 01-rent.png',
    ],
    [
      entry('poster.order', { target: 'posters', after: { names: ['01-a.png', '02-b.png'] } }),
      null,
      'alem put the posters in a new order: 01-a.png, 02-b.png',
    ],
    [
      entry('operator.add', {
        operator: 'terminal',
        target: 'operator hana',
        after: { role: 'reviewer' },
      }),
      null,
      'The terminal added the operator hana as reviewer',
    ],
    [entry('operator.remove', { target: 'operator hana' }), null, 'alem removed the operator hana'],
    [
      entry('operator.password', { target: 'operator alem' }),
      null,
      'alem changed their own password',
    ],
    [
      entry('operator.password', { operator: 'terminal', target: 'operator hana' }),
      null,
      'The terminal gave the operator hana a new password',
    ],
    [
      entry('account.merge', {
        operator: 'terminal',
        target: 'member m2',
        after: { duplicateOf: 'm1', equbs: 1, payments: 3, referrals: 0 },
      }),
      { kind: 'member', id: 'm2', name: 'Abebe Kebede', phone: '0911 000 000' },
      'The terminal merged the account of Abebe Kebede (0911 000 000) into an older one of the same number, with 1 equb, 3 payments and 0 referrals',
    ],
    [
      entry('account.disable', { operator: 'terminal:alem', target: 'member m2' }),
      { kind: 'member', id: 'm2', name: 'Abebe Kebede', phone: '0911 000 000' },
      'alem at the terminal closed the account of Abebe Kebede (0911 000 000)',
    ],
    [
      entry('demo.seed', { operator: 'terminal', target: 'member m3' }),
      { kind: 'member', id: 'm3', name: 'Demo Member', phone: '0911 000 000' },
      'The terminal added the demo data for Demo Member (0911 000 000)',
    ],
    [
      entry('operator.role', { target: 'operator hana', after: { role: 'viewer' } }),
      null,
      'alem made the operator hana a viewer',
    ],
    [
      entry('operator.disable', { target: 'operator hana' }),
      null,
      'alem disabled the operator hana',
    ],
    [
      entry('operator.enable', { target: 'operator hana' }),
      null,
      'alem let the operator hana sign in again',
    ],
    [
      entry('operator.reset', { target: 'operator hana' }),
      null,
      'alem gave the operator hana a one-time password',
    ],
    [
      entry('payout.record', {
        target: 'equb e1',
        after: { payout: 'o1', amount: 3000, reason: 'moving away' },
      }),
      rentEqub,
      'alem recorded a payout of 3,000 birr for Rent Equb · for shop of Abebe Kebede, before it matured: moving away',
    ],
    [
      entry('payout.record', { target: 'equb e1', after: { payout: 'o1', amount: 3000 } }),
      rentEqub,
      'alem recorded a payout of 3,000 birr for Rent Equb · for shop of Abebe Kebede',
    ],
    [
      entry('payout.approve', { target: 'equb e1' }),
      rentEqub,
      'alem approved the payout of Rent Equb · for shop of Abebe Kebede',
    ],
    [
      entry('payout.reverse', { target: 'equb e1', after: { reason: 'wrong account' } }),
      rentEqub,
      'alem reversed the payout of Rent Equb · for shop of Abebe Kebede: wrong account',
    ],
    [
      entry('reminders.send', { target: 'reminders', after: { sent: 3 } }),
      null,
      'alem sent reminders to 3 members behind',
    ],
    [
      entry('member.reminders', { target: 'member m1', after: { noReminders: true } }),
      { kind: 'member', id: 'm1', name: 'Abebe Kebede', phone: '0911 000 000' },
      'alem stopped the reminders to Abebe Kebede (0911 000 000)',
    ],
    [
      entry('member.reminders', { target: 'member m1', after: { noReminders: false } }),
      { kind: 'member', id: 'm1', name: 'Abebe Kebede', phone: '0911 000 000' },
      'alem let reminders go to Abebe Kebede (0911 000 000) again',
    ],
    // An action written after this file: who, what and about what, plainly.
    [
      entry('ledger.close', { target: 'equb e1' }),
      rentEqub,
      'alem did “ledger.close” on Rent Equb · for shop of Abebe Kebede',
    ],
    [
      entry('ledger.adjust', { target: 'payment p1' }),
      payment,
      'alem did “ledger.adjust” on 1,500 birr from Abebe Kebede (0911 000 000)',
    ],
    [
      entry('message.resend', { target: 'message 41' }),
      {
        kind: 'message',
        id: '41',
        member: { id: 'm1', name: 'Abebe Kebede', phone: '0911 000 000' },
        payment,
      },
      'alem sent again the text to Abebe Kebede (0911 000 000) about 1,500 birr, which had failed',
    ],
    [
      entry('message.resend', { target: 'message 42' }),
      null,
      'alem sent again message 42, which had failed',
    ],
    [
      entry('export.payments', { target: 'payments 2027-01' }),
      null,
      'alem did “export.payments” on payments 2027-01',
    ],
  ];
  for (const [facts, about, sentence] of cases) {
    // The sentence is part of the title because several cases share an action and would otherwise
    // have the same name.
    it(`${facts.action}: ${sentence}`, () => {
      assert.equal(said(auditSentence(facts, about)), sentence);
    });
  }

  it('gives every action the trail records a sentence of its own', () => {
    // The names are read from the contract's union, one literal each, so an action added there is
    // tested here without a change to this file.
    const actions = AuditAction.anyOf.map((literal) => literal.const);
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(actions.length > 20, 'the actions are read from the contract');
    for (const action of actions) {
      // Each action gets the same payment as its subject and null before and after, even actions
      // on operators or posters. A sentence therefore has to cope with a subject of another kind
      // and with details that are not there.
      const sentence = said(auditSentence(entry(action), payment));
      // The words did “ mark the general sentence that an unknown action falls back to, as
      // “ledger.close” does in the table above. The quotation mark is the curly one; with a
      // straight one this check would never fail.
      assert.doesNotMatch(sentence, /did “/, `${action} has a sentence of its own: ${sentence}`);
    }
  });
});

describe('the finance actions as sentences', () => {
  // A line of a bank statement. Its day is shown in both calendars, so 2027-01-04 reads "Tahsas
  // 26, 2019 · 4 Jan 2027", and its credit reads as an amount in birr.
  const line: About = {
    kind: 'line',
    id: 'l1',
    account: '1000123456789',
    day: '2027-01-04',
    credit: 1500,
  };
  // The same member with another id and amount, so a sentence that took the wrong payment would
  // show 1,500 where 500 belongs.
  const other: PaymentAbout = { ...payment, id: 'p2', amount: 500 };
  // The payments that can be looked up by id. The cases also use p9, which is not in the map and
  // so reads "payment p9" where the others read as an amount and a member.
  const named = new Map([
    ['p1', payment],
    ['p2', other],
  ]);
  // Shared by the cases about a line. Where the subject is null, this target is what the sentence
  // shows: "statement line l1".
  const lineTarget = { target: 'statement line l1' };
  // Payments are listed in the order recorded, so p2, p1, p9 gives 500 birr, 1,500 birr and
  // payment p9. An import counts credits, matches and lines left over, and mentions lines imported
  // before only when there are some: 0 adds nothing, 1 adds "1 line imported before". Amounts are
  // not padded to two decimals, so 1012.4 reads "1,012.4 birr". Undoing a match and bringing back
  // a line set aside are the same action, told apart by the state in before. An approval is put
  // down to the bank statement by its road, not by the operator's name.
  const cases: [AuditFacts, About | null, string][] = [
    [
      entry('export', { target: 'list payments', after: { list: 'payments', filters: {} } }),
      null,
      'alem downloaded the payments as CSV',
    ],
    [
      entry('export', {
        operator: 'terminal:hana',
        target: 'list statement-lines',
        after: {
          list: 'statement-lines',
          filters: { state: 'unmatched', from: '2027-01-01' },
          file: '/tmp/lines.csv',
        },
      }),
      null,
      'hana at the terminal downloaded the bank statements’ lines (state unmatched, from 2027-01-01) as CSV to /tmp/lines.csv',
    ],
    [
      entry('statement.import', {
        target: 'account 1000123456789',
        after: {
          fileName: 'jan.csv',
          lines: 14,
          credits: 12,
          matched: 9,
          unmatchedLines: 3,
          alreadyImported: 0,
        },
      }),
      null,
      'alem imported the statement “jan.csv” of the account 1000123456789: 12 credits, 9 matched to payments, 3 left over',
    ],
    [
      entry('statement.import', {
        target: 'account 1000123456789',
        after: {
          fileName: 'jan.xlsx',
          credits: 1,
          matched: 0,
          unmatchedLines: 0,
          alreadyImported: 1,
        },
      }),
      null,
      'alem imported the statement “jan.xlsx” of the account 1000123456789: 1 credit, 0 matched to payments, 0 left over, 1 line imported before',
    ],
    [
      entry('statement.mapping', { target: 'account 1000123456789', after: { mapping: {} } }),
      null,
      'alem chose which columns of the account 1000123456789’s statements to read',
    ],
    [
      entry('statement.match', { ...lineTarget, after: { state: 'matched', payments: ['p1'] } }),
      line,
      'alem matched the statement line of 1,500 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789) to 1,500 birr from Abebe Kebede (0911 000 000)',
    ],
    [
      entry('statement.match', {
        ...lineTarget,
        after: { state: 'matched', payments: ['p2', 'p1', 'p9'] },
      }),
      line,
      'alem matched the statement line of 1,500 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789) to 500 birr from Abebe Kebede (0911 000 000), 1,500 birr from Abebe Kebede (0911 000 000) and payment p9',
    ],
    [
      entry('statement.unmatch', {
        ...lineTarget,
        before: { state: 'matched', payments: ['p1'] },
        after: { state: 'unmatched' },
      }),
      line,
      'alem undid the match of the statement line of 1,500 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789) to 1,500 birr from Abebe Kebede (0911 000 000)',
    ],
    [
      entry('statement.unmatch', {
        ...lineTarget,
        before: { state: 'dismissed', payments: [], note: 'bank charge refund' },
      }),
      null,
      'alem brought back statement line l1, which was set aside: bank charge refund',
    ],
    [
      entry('statement.dismiss', {
        ...lineTarget,
        after: { state: 'dismissed', note: 'Interest' },
      }),
      { ...line, credit: 1012.4 },
      'alem set the statement line of 1,012.4 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789) aside as no member’s payment: Interest',
    ],
    [
      entry('statement.dismiss', {
        ...lineTarget,
        after: { state: 'dismissed', note: 'a transfer between our accounts' },
      }),
      line,
      'alem set the statement line of 1,500 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789) aside as no member’s payment: a transfer between our accounts',
    ],
    [
      entry('payment.approve', { operator: 'statement', road: 'statement' }),
      payment,
      'The bank statement approved 1,500 birr from Abebe Kebede (0911 000 000): its line carries the receipt’s reference and amount',
    ],
    // An operator who happens to be called "statement" is still an operator.
    [
      entry('payment.approve', { operator: 'statement', road: 'console' }),
      payment,
      'statement approved 1,500 birr from Abebe Kebede (0911 000 000)',
    ],
  ];
  for (const [facts, about, sentence] of cases) {
    it(`${facts.action}: ${sentence}`, () => {
      // The map goes to every case, also to those that name no payment, and must not change their
      // wording.
      assert.equal(said(auditSentence(facts, about, named)), sentence);
    });
  }

  it('links every payment a statement line was matched to', () => {
    // The after here has no state, only the payments, and the sentence still has to list them.
    const parts = auditSentence(
      entry('statement.match', { ...lineTarget, after: { payments: ['p1', 'p9'] } }),
      line,
      named,
    );
    // Links to members are filtered out, since each known payment brings one along. The payment
    // missing from the map keeps a link with its id, so a reader can still follow it.
    assert.deepEqual(
      parts.filter((p) => p.link?.kind === 'payment').map((p) => [p.text, p.link?.id]),
      [
        ['1,500 birr', 'p1'],
        ['payment p9', 'p9'],
      ],
    );
  });

  it('links the payment on its amount and the member on their name', () => {
    const parts = auditSentence(entry('payment.approve'), payment);
    // Exactly two links: the phone number and the words between are plain text, and the equb that
    // the payment also carries is not linked in this sentence.
    assert.deepEqual(
      parts.filter((p) => p.link).map((p) => [p.text, p.link]),
      [
        ['1,500 birr', { kind: 'payment', id: 'p1' }],
        ['Abebe Kebede', { kind: 'member', id: 'm1' }],
      ],
    );
    // The equb is the subject here, so its name takes the first link and its member the second.
    // The target text says "equb e1" as well, but the link's kind and id match the subject's.
    const equb = auditSentence(entry('payout.approve', { target: 'equb e1' }), rentEqub);
    // Only the links are compared, as the wording of this sentence is already in the first table.
    assert.deepEqual(
      equb.filter((p) => p.link).map((p) => p.link),
      [
        { kind: 'equb', id: 'e1' },
        { kind: 'member', id: 'm1' },
      ],
    );
  });

  it('names the command line and an operator at it', () => {
    // A name after the colon is an operator at the terminal; the bare word is the terminal itself,
    // with a capital since it opens the sentence. map also passes the index and the array, so a
    // second parameter added to actorWords would receive the index here.
    assert.deepEqual(['alem', 'terminal', 'terminal:alem'].map(actorWords), [
      'alem',
      'The terminal',
      'alem at the terminal',
    ]);
  });

  it('writes an Ethiopian mobile number in groups, any other as typed', () => {
    // The first argument is the number in international form, the second the text as typed. The
    // country code +251 gives way to 0, and the ten digits are written in groups of four, three
    // and three.
    assert.equal(phoneInWords('+251911000000', '0911000000'), '0911 000 000');
    // The grouping follows the first argument: the typed text has its own spacing and the country
    // code, and neither shows in the result.
    assert.equal(phoneInWords('+251711234567', '+251 711234567'), '0711 234 567');
    // A number from another country comes back exactly as typed, its own spaces included.
    assert.equal(phoneInWords('+14155550100', '+1 415 555 0100'), '+1 415 555 0100');
    // Too short to be a mobile number and without a country code, so it is left alone and not cut
    // into groups.
    assert.equal(phoneInWords('12345', '12345'), '12345');
  });
});
