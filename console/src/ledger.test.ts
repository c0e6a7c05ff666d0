/*
 * Fixes the sentences and numbers the ledger shows for amounts, terms, arrears, days and
 * reminders. Strings are compared whole, so a change to wording, plurals or thousands separators
 * must be made here too. The cases spread one shared set of figures into variants and never alter
 * it, and the reminder cases pass their own current time, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';

import {
  amountText,
  behindText,
  dayCounts,
  membersOf,
  progressOf,
  remindersOutcome,
  runText,
  termText,
} from './ledger';

/**
 * The numbers agree with each other: 1000 expected less 300 received is the 700 behind.
 */
const figures = {
  target: 3000,
  received: 300,
  pending: 100,
  expected: 1000,
  behindBirr: 700,
  behindDays: 7,
  daysLeft: 20,
  status: 'behind' as const,
};

describe('the ledger’s words', () => {
  // Rent and labour share the monthly wording; any type without wording of its own, as the item
  // here, gets the bare amount.
  it.each([
    ['Daily Equb', 100, '100 birr a day'],
    ['Rent Equb', 3000, '3,000 birr a month'],
    ['Labor Equb', 3000, '3,000 birr a month'],
    ['Item Equb', 5000, '5,000 birr'],
  ])('names the amount of a %s by its form', (type, amount, text) => {
    expect(amountText({ type, amount })).toBe(text);
  });

  // A null number of months, not the type of equb, is what leaves the days standing alone.
  it('says the term in months for rent and labour', () => {
    const plan = {
      termDays: 60,
      months: 2,
      share: 100,
      firstDay: '',
      lastDay: '',
      irregular: false,
    };
    expect(termText(plan)).toBe('2 months (60 days)');
    expect(termText({ ...plan, termDays: 1, months: null })).toBe('1 day');
  });

  // Only the birr decides between the two wordings; the days are not consulted for "Not behind".
  it('says how far behind, or that it is not', () => {
    expect(behindText(figures)).toBe('700 birr, 7 days');
    expect(behindText({ ...figures, behindBirr: 34, behindDays: 1 })).toBe('34 birr, 1 day');
    expect(behindText({ ...figures, behindBirr: 0, behindDays: 0 })).toBe('Not behind');
  });

  // 300 of 3000 is 0.1. A target of 0 must be caught before the division, or the share would be
  // Infinity.
  it('measures progress against the target, and none without one', () => {
    expect(progressOf(figures)).toEqual({ received: 0.1, pending: 1 / 30 });
    expect(progressOf({ ...figures, target: 0 })).toEqual({ received: 0, pending: 0 });
  });

  // Runs include both their ends, so days 5 to 9 count 9 - 5 + 1 = 5, and a run from 10 to 10
  // counts one day and reads "Day", not "Days".
  it('reads the days at a glance', () => {
    const runs = [
      { from: 1, to: 3, state: 'paid' as const },
      { from: 4, to: 4, state: 'pending' as const },
      { from: 5, to: 9, state: 'missed' as const },
      { from: 10, to: 10, state: 'due' as const },
      { from: 11, to: 30, state: 'upcoming' as const },
    ];
    expect(runs.map(runText)).toEqual([
      'Days 1–3 paid',
      'Day 4 pending',
      'Days 5–9 missed',
      'Day 10 due today',
      'Days 11–30 to come',
    ]);
    expect(dayCounts(runs)).toEqual({ paid: 3, pending: 1, missed: 5, due: 1, upcoming: 20 });
  });

  it('names each member of the equbs chosen once', () => {
    const equb = (id: string, member: string) => ({
      id,
      member: { id: member, name: `M ${member}`, phoneNumber: '' },
    });
    // Equbs a and c belong to the same member, who must come out once; b is not chosen, so member
    // 2 is left out.
    const equbs = [equb('a', '1'), equb('b', '2'), equb('c', '1'), equb('d', '3')];
    expect(membersOf(equbs, new Set(['c', 'a', 'd']))).toEqual([
      { id: '1', name: 'M 1' },
      { id: '3', name: 'M 3' },
    ]);
  });
});

describe('what became of reminders', () => {
  const now = Date.parse('2027-01-04T10:00:00Z');
  const sent = (memberId: string, sendAt: string) => ({
    memberId,
    name: `Member ${memberId}`,
    sendAt,
    equbs: 1,
    messageId: memberId,
  });
  // A text counts as waiting only when it is due more than a minute after now, so the one due a
  // second later is already "Reminded". In the mixed case the first number counts both texts, the
  // second only the waiting one. The 07:00 is fixed wording, not worked out from sendAt.
  it.each([
    [[sent('1', '2027-01-04T10:00:00Z'), sent('2', '2027-01-04T10:00:01Z')], 'Reminded 2 members.'],
    [
      [sent('1', '2027-01-05T04:00:00Z')],
      '1 reminder will go out at 07:00: no text is sent at night.',
    ],
    [
      [sent('1', '2027-01-04T10:00:00Z'), sent('2', '2027-01-05T04:00:00Z')],
      'Reminded 2 members; 1 of the texts wait until 07:00.',
    ],
    [[], 'No reminder was sent.'],
  ])('%#', (answer, first) => {
    expect(remindersOutcome({ sent: answer, skipped: [] }, now)[0]).toBe(first);
  });

  it('says who was not reminded, and why', () => {
    const lines = remindersOutcome(
      {
        sent: [],
        skipped: [
          { memberId: '1', name: 'Abebe Kebede', reason: 'already_today' },
          { memberId: '2', name: 'Sara Tesfaye', reason: 'no_reminders' },
          { memberId: '3', name: 'Eve\u202Etset', reason: 'not_behind' },
          { memberId: '4', name: '', reason: 'not_found' },
        ],
      },
      now,
    );
    // The first line, the summary of what was sent, is cut off. A direction control in a name is
    // spelled out so that it cannot reorder the sentence, and an empty name falls back to the
    // member's id.
    expect(lines.slice(1)).toEqual([
      'Not reminded: Abebe Kebede, already reminded today.',
      'Not reminded: Sara Tesfaye, marked to get no reminders.',
      'Not reminded: Eve[U+202E]tset, no equb behind any more.',
      'Not reminded: 4, no such member.',
    ]);
  });
});
