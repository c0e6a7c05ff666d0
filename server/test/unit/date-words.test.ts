// Dates as people read them, and dates as operators type them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dayInWords,
  ethiopianOfDay,
  instantInWords,
  memberDayWords,
  readTypedDate,
} from '../../src/shared/date-words.js';

describe('dates in words', () => {
  it('gives the operator both calendars, the Ethiopian month by name', () => {
    assert.equal(dayInWords('2027-01-04'), 'Tahsas 26, 2019 · 4 Jan 2027');
    // New year's day, and the leap Pagume's sixth day the year before.
    assert.equal(dayInWords('2026-09-11'), 'Meskerem 1, 2019 · 11 Sep 2026');
    assert.equal(dayInWords('2027-09-11'), 'Pagume 6, 2019 · 11 Sep 2027');
    assert.equal(dayInWords('2027-09-12'), 'Meskerem 1, 2020 · 12 Sep 2027');
  });

  it('takes the day an instant falls on in the zone, not in UTC', () => {
    // 22:30 UTC on 3 January is 01:30 on 4 January in Addis Ababa.
    const late = Date.parse('2027-01-03T22:30:00Z');
    assert.equal(instantInWords(late, 'Africa/Addis_Ababa'), 'Tahsas 26, 2019 · 4 Jan 2027');
    assert.equal(instantInWords(late, 'UTC'), 'Tahsas 25, 2019 · 3 Jan 2027');
  });

  it('gives a member the month’s name in Amharic and in English', () => {
    const ms = Date.parse('2027-01-04T09:00:00Z');
    assert.deepEqual(memberDayWords(ms, 'Africa/Addis_Ababa'), {
      am: 'ታኅሣሥ 26 2019',
      en: 'Tahsas 26, 2019',
    });
    assert.deepEqual(ethiopianOfDay('2027-09-10'), { year: 2019, month: 13, day: 5 });
  });
});

describe('reading a typed date', () => {
  const cases: [string, string | null][] = [
    // Gregorian: the ISO form, or with the month's name.
    ['2027-01-04', '2027-01-04'],
    ['4 Jan 2027', '2027-01-04'],
    ['Jan 4, 2027', '2027-01-04'],
    ['january 4 2027', '2027-01-04'],
    ['4 Sept 2027', '2027-09-04'],
    ['29 Feb 2028', '2028-02-29'],
    ['29 Feb 2027', null],
    ['2027-02-30', null],
    // Ethiopian: the month by name (English or Amharic, with common spellings) or number.
    ['26 Tahsas 2019', '2027-01-04'],
    ['Tahsas 26, 2019', '2027-01-04'],
    ['26 tahesas 2019', '2027-01-04'],
    ['ታኅሣሥ 26 2019', '2027-01-04'],
    ['ታህሳስ 26 2019', '2027-01-04'],
    ['26/4/2019', '2027-01-04'],
    ['26.4.2019', '2027-01-04'],
    ['26-04-2019', '2027-01-04'],
    ['26 4 2019', '2027-01-04'],
    ['2019:4:26', '2027-01-04'],
    ['1 Meskerem 2019', '2026-09-11'],
    // Pagume has six days in the year before a leap year, else five; no month has 31.
    ['6 Pagume 2019', '2027-09-11'],
    ['6/13/2018', null],
    ['5/13/2018', '2026-09-10'],
    ['31 Tahsas 2019', null],
    ['1/14/2019', null],
    ['', null],
    ['yesterday', null],
    ['26 Tahsas', null],
    ['Tahsas 2019 26', null],
    ['26 Foo 2019', null],
  ];
  for (const [typed, day] of cases) {
    it(`reads ${JSON.stringify(typed)} as ${String(day)}`, () => {
      assert.equal(readTypedDate(typed), day);
    });
  }
});
