/*
 * Checks the search box's logic without drawing it: which texts are worth searching, how an answer
 * becomes one flat list of options, and how the arrow keys move through that list. The same member
 * and answer serve the option tests, and the second of them overrides only the texts it needs to.
 */
import { describe, expect, it } from 'vitest';

import type { SearchAnswer } from './api/types';
import { moveActive, searchable, searchOptions } from './search';

/**
 * Used for the payments and the equb too, so their labels and links can be traced back to one
 * person.
 */
const member = { id: 'm1', name: 'Abebe Kebede', phoneNumber: '0911000000' };

/**
 * Holds the cases that shape an option: an id with a slash, a payment with a reference and one
 * without, and a group with `more` set, which adds no option of its own.
 */
const answer: SearchAnswer = {
  query: 'x',
  members: {
    items: [{ ...member, createdAt: '2027-01-04T10:00:00.000Z', matched: 'phone' }],
    more: false,
  },
  payments: {
    items: [
      {
        id: 'p/1',
        amount: 1500,
        date: '2027-01-04T10:00:00.000Z',
        reportedAt: '2027-01-04T10:00:00.000Z',
        status: 'pending',
        member,
        equb: { id: 'e1', type: 'Rent Equb', name: 'for shop' },
        reference: 'FT24356ABC12',
        matched: 'reference',
      },
      {
        id: 'p2',
        amount: 100,
        date: '2027-01-04T10:00:00.000Z',
        reportedAt: '2027-01-04T10:00:00.000Z',
        status: 'received',
        member,
        equb: { id: 'e1', type: 'Daily Equb', name: 'Lasts for one month' },
        reference: null,
        matched: 'amount',
      },
    ],
    more: true,
  },
  equbs: {
    items: [
      {
        id: 'e1',
        type: 'Rent Equb',
        name: 'for shop',
        amount: 3000,
        endDate: '2027-03-04T10:00:00.000Z',
        createdAt: '2027-01-04T10:00:00.000Z',
        member,
        matched: 'kind',
      },
    ],
    more: false,
  },
};

describe('searchOptions', () => {
  // The id "p/1" stays as it is in the key but is encoded as "p%2F1" in the path, where a bare
  // slash would read as another segment. A payment without a reference leaves that part out of its
  // detail, and an equb opens its member's page.
  it('lists members, then payments, then equbs, each with the page it opens and what it is', () => {
    expect(searchOptions(answer)).toEqual([
      {
        key: 'members:m1',
        group: 'members',
        to: '/members/m1',
        label: 'Abebe Kebede',
        detail: '0911000000 · by phone number',
      },
      {
        key: 'payments:p/1',
        group: 'payments',
        to: '/payments/p%2F1',
        label: '1,500 birr from Abebe Kebede',
        detail: 'pending · Rent Equb · ref FT24356ABC12 · by receipt reference',
      },
      {
        key: 'payments:p2',
        group: 'payments',
        to: '/payments/p2',
        label: '100 birr from Abebe Kebede',
        detail: 'received · Daily Equb · by amount',
      },
      {
        key: 'equbs:e1',
        group: 'equbs',
        to: '/members/m1',
        label: 'Rent Equb, for shop',
        detail: '3,000 birr · Abebe Kebede · by kind',
      },
    ]);
  });

  // U+202E and U+202D force the direction of the text after them, so a raw one could make a name
  // or number read in another order. The name, phone number and reference are each given one, and
  // each must come out as a visible code in brackets.
  it('shows a direction control in what a member typed as a mark, so it reorders nothing', () => {
    const spoofed = { ...member, name: 'Abebe\u202E 0001', phoneNumber: '0911\u202D000000' };
    const options = searchOptions({
      ...answer,
      members: { items: answer.members.items.map((m) => ({ ...m, ...spoofed })), more: false },
      payments: {
        items: answer.payments.items
          .slice(0, 1)
          .map((p) => ({ ...p, member: spoofed, reference: 'FT\u202E12' })),
        more: false,
      },
      equbs: { items: answer.equbs.items.map((e) => ({ ...e, member: spoofed })), more: false },
    });
    expect(options.map((o) => [o.label, o.detail])).toEqual([
      ['Abebe[U+202E] 0001', '0911[U+202D]000000 · by phone number'],
      [
        '1,500 birr from Abebe[U+202E] 0001',
        'pending · Rent Equb · ref FT[U+202E]12 · by receipt reference',
      ],
      ['Rent Equb, for shop', '3,000 birr · Abebe[U+202E] 0001 · by kind'],
    ]);
  });
});

// The position wraps at both ends: among three, a step down from 2 gives 0 and a step up from 0
// gives 2. With nothing active, a step down starts at the first and a step up at the last. An
// empty list has no position, so the answer stays null.
describe('moveActive', () => {
  it.each<[number, number | null, 1 | -1, number | null]>([
    [3, null, 1, 0],
    [3, null, -1, 2],
    [3, 0, 1, 1],
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [0, null, 1, null],
  ])('among %d from %s by %d is %s', (count, active, step, expected) => {
    expect(moveActive(count, active, step)).toBe(expected);
  });
});

// Length alone does not decide: " a " has three characters and "%%" two, yet both are refused. Two
// letters pass in Latin or Ethiopic script, and so do two digits.
describe('searchable', () => {
  it.each<[string, boolean]>([
    ['Ab', true],
    ['አበ', true],
    ['50', true],
    [' a ', false],
    ['a', false],
    ['%%', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(searchable(text)).toBe(expected);
  });
});
