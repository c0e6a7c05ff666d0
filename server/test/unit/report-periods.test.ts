// The received report's periods and what each is compared with.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { monthOf, periodsOf, weekStart } from '../../src/finance/periods.js';

/**
 * Labels are dropped so that the tables hold dates alone; both ends of a span are included in it.
 */
const spans = (kind: 'day' | 'week' | 'month', from: string, to: string) =>
  periodsOf(kind, from, to).map((p) => [p.from, p.to, p.previous.from, p.previous.to]);

describe('the report’s periods', () => {
  it('gives every day with the day before it', () => {
    assert.deepEqual(spans('day', '2027-01-01', '2027-01-02'), [
      ['2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31'],
      ['2027-01-02', '2027-01-02', '2027-01-01', '2027-01-01'],
    ]);
  });

  // The two ends are treated differently: a report from Wednesday the 6th still opens its week on
  // Monday the 4th, while its end on Wednesday the 13th cuts the last week to three days, compared
  // with the first three of the week before.
  it('starts weeks on Monday, the last one cut at the report’s end and its week before too', () => {
    assert.equal(weekStart('2027-01-04'), '2027-01-04'); // a Monday
    assert.equal(weekStart('2027-01-10'), '2027-01-04'); // the Sunday after
    assert.deepEqual(spans('week', '2027-01-06', '2027-01-13'), [
      ['2027-01-04', '2027-01-10', '2026-12-28', '2027-01-03'],
      ['2027-01-11', '2027-01-13', '2027-01-04', '2027-01-06'],
    ]);
    assert.equal(
      periodsOf('week', '2027-01-04', '2027-01-04')[0]?.label,
      'Week of Tahsas 26, 2019 · 4 Jan 2027',
    );
  });

  // The month before is cut to as many days as the report has of this one: 29 days of Tahsas are
  // set against 10 November to 8 December, leaving out the 9th. Pagume is set against the Pagume a
  // year earlier, and Meskerem passes over it to Nehase, so a month of thirty days is not measured
  // against five or six.
  const months: { name: string; from: string; to: string; expected: string[][] }[] = [
    {
      name: 'a month of thirty days with the one before',
      from: '2027-01-04',
      to: '2027-01-07',
      // Tahsas 2019 runs from 10 Dec 2026 to 8 Jan 2027; the report ends on Tahsas 29.
      expected: [['2026-12-10', '2027-01-07', '2026-11-10', '2026-12-08']],
    },
    {
      name: 'Pagume of six days with the Pagume of five before it',
      from: '2027-09-06',
      to: '2027-09-11',
      expected: [['2027-09-06', '2027-09-11', '2026-09-06', '2026-09-10']],
    },
    {
      name: 'Meskerem with Nehase, the last month of thirty days',
      from: '2027-09-12',
      to: '2027-10-11',
      expected: [['2027-09-12', '2027-10-11', '2027-08-07', '2027-09-05']],
    },
  ];
  for (const m of months) {
    it(`compares ${m.name}`, () => {
      assert.deepEqual(spans('month', m.from, m.to), m.expected);
    });
  }

  it('names Ethiopian months with their Gregorian days', () => {
    const [pagume] = periodsOf('month', '2027-09-06', '2027-09-11');
    assert.equal(pagume?.label, 'Pagume 2019 (6 Sep 2027 – 11 Sep 2027)');
    assert.equal(pagume?.previous.label, 'Pagume 2018 (6 Sep 2026 – 10 Sep 2026)');
    // The 11th is the sixth day of Pagume, which exists only in a leap year such as 2019; in other
    // years Meskerem starts on that date.
    assert.deepEqual(monthOf('2027-09-11'), {
      from: '2027-09-06',
      to: '2027-09-11',
      year: 2019,
      month: 13,
    });
  });

  it('walks a year of months, each starting the day after the last', () => {
    const periods = periodsOf('month', '2026-09-11', '2027-09-11');
    assert.equal(periods.length, 13);
    for (const [i, p] of periods.entries()) {
      if (i > 0) {
        const before = periods[i - 1]?.to ?? '';
        // Dates without a time are parsed as UTC, so a day is 86,400,000 ms whatever the local
        // clock does. A missing date would parse to NaN and fail.
        assert.equal(Date.parse(p.from) - Date.parse(before), 86_400_000, p.label);
      }
    }
    assert.deepEqual(
      periods.map((p) => p.label.split(' (')[0]),
      [
        'Meskerem 2019',
        'Tikimt 2019',
        'Hidar 2019',
        'Tahsas 2019',
        'Tir 2019',
        'Yekatit 2019',
        'Megabit 2019',
        'Miyazia 2019',
        'Ginbot 2019',
        'Sene 2019',
        'Hamle 2019',
        'Nehase 2019',
        'Pagume 2019',
      ],
    );
  });
});
