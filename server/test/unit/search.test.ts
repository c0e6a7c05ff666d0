// What the console's search reads a text as: the name words, a phone number, an amount, the
// beginning of an id, a receipt's reference and the kinds of equb it may name.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { equbChoices, searchTerms, type SearchTerms } from '../../src/console/search.js';
import { refusedWith } from './refused.js';

/**
 * The largest amount accepted. "10000001" below is one above it, so that case expects no amount.
 */
const MAX = 10_000_000;

describe('a search text', () => {
  // Spread under each case's expectation, so a case lists only what its text should give and any
  // other field filled in fails it.
  const nothing: SearchTerms = {
    names: [],
    phone: null,
    amount: null,
    idPrefix: null,
    reference: null,
    equbs: [],
  };
  const cases: [string, Partial<SearchTerms>][] = [
    ['Abebe', { names: ['Abebe'] }],
    ['  abebe   kebede ', { names: ['abebe', 'kebede'] }],
    ['አበበ ከበደ', { names: ['አበበ', 'ከበደ'] }],
    ['a b c d e f', { names: ['a', 'b', 'c', 'd'] }],
    ['0911 234 567', { phone: { exact: '+251911234567' } }],
    ['+251 911', { phone: { prefix: '+251911' } }],
    // Digits alone are an amount and the beginning of a number at once.
    ['500', { amount: 500, phone: { prefix: '+251500' } }],
    ['1,500', { amount: 1500 }],
    ['1,500.00 birr', { amount: 1500 }],
    ['250 ብር', { amount: 250 }],
    ['250 Birr Abebe', { names: ['Birr', 'Abebe'], reference: '25081RRA8E8E' }],
    ['12', { amount: 12 }],
    ['0', { phone: null }],
    [
      '10000001',
      { phone: { prefix: '+25110000001' }, idPrefix: '10000001', reference: '10000001' },
    ],
    ['1,50', {}],
    ['ECF0BDBCE14C', { idPrefix: 'ecf0bdbce14c', reference: 'ECF0808CE14C' }],
    ['FT24356ABC12', { reference: 'FT24356A8C12' }],
    ['ft 2435', { names: ['ft'], reference: 'FT2435' }],
    ['CHL9-ABC123', { reference: 'CH19A8C123' }],
    [
      'rent',
      {
        names: ['rent'],
        equbs: [
          {
            type: 'Rent Equb',
            names: ['for shop', 'for home', 'for company', 'for vehicle', 'other'],
          },
        ],
      },
    ],
    ['mul%', { names: ['mul%'] }],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => {
      assert.deepEqual(searchTerms(text, MAX), { ...nothing, ...expected });
    });
  }

  // The limit itself is allowed: 10,000 passes under a limit of 10,000.
  it('leaves out an amount above the largest an equb may have', () => {
    assert.equal(searchTerms('20000', 10_000).amount, null);
    assert.equal(searchTerms('10000', 10_000).amount, 10_000);
  });

  it('is refused when it holds nothing to search by, or is too long', () => {
    for (const [text, sentence] of [
      ['', /Type a name, a phone number/],
      ['  ', /Type a name, a phone number/],
      ['%%%', /Type a name, a phone number/],
      ['a'.repeat(101), /at most 100 characters/],
    ] as const) {
      // A text that is not refused gives null, turned here into an empty string that neither
      // pattern matches, so the case fails.
      assert.match(refusedWith(() => searchTerms(text, MAX)) ?? '', sentence, text);
    }
    assert.equal(
      refusedWith(() => searchTerms('a'.repeat(100), MAX)),
      null,
    );
  });
});

describe('the kinds of equb a search names', () => {
  // All the words must fit one kind. A word of its type keeps the whole list of names, a word of a
  // name narrows it: "rent" with "shop" leaves one. Case is ignored and a word may be the
  // beginning of another, so "month" also finds "months" but not the reverse. "for" gives nothing,
  // although many names start with it.
  const cases: [string[], { type: string; names: string[] }[]][] = [
    [
      ['daily'],
      [
        {
          type: 'Daily Equb',
          names: [
            'Lasts for one month',
            'Lasts for two months',
            'Lasts for three months',
            'Lasts for seven days',
          ],
        },
      ],
    ],
    [['phone'], [{ type: 'Item Equb', names: ['for Phone'] }]],
    [
      ['Months'],
      [{ type: 'Daily Equb', names: ['Lasts for two months', 'Lasts for three months'] }],
    ],
    [
      ['month'],
      [
        {
          type: 'Daily Equb',
          names: ['Lasts for one month', 'Lasts for two months', 'Lasts for three months'],
        },
      ],
    ],
    [['rent', 'shop'], [{ type: 'Rent Equb', names: ['for shop'] }]],
    [['labour', 'driver'], [{ type: 'Labor Equb', names: ['for Driver'] }]],
    // A word of another kind's phrase is not this kind's.
    [['rent', 'phone'], []],
    // Two letters begin too many words to mean one.
    [['fo'], []],
    [['for'], []],
    [['Abebe'], []],
    [[], []],
  ];
  for (const [words, expected] of cases) {
    it(`reads ${JSON.stringify(words)}`, () => {
      assert.deepEqual(equbChoices(words), expected);
    });
  }
});
