import { describe, expect, it } from 'vitest';

import {
  addDays,
  daysBetween,
  formatClock,
  formatDay,
  formatInstant,
  readTypedDate,
} from './dates';

describe('formatDay', () => {
  it.each([
    // The example the operators were shown, and the turns of the Ethiopian year and month.
    ['2026-12-20', 'Tahsas 11, 2019 · 20 Dec 2026'],
    ['2026-09-10', 'Pagume 5, 2018 · 10 Sep 2026'],
    ['2026-09-11', 'Meskerem 1, 2019 · 11 Sep 2026'],
    // Before a Gregorian leap year the Ethiopian year has a sixth day of Pagume and starts a day later.
    ['2027-09-11', 'Pagume 6, 2019 · 11 Sep 2027'],
    ['2027-09-12', 'Meskerem 1, 2020 · 12 Sep 2027'],
    ['2024-02-29', 'Yekatit 21, 2016 · 29 Feb 2024'],
    ['2000-01-01', 'Tahsas 22, 1992 · 1 Jan 2000'],
  ])('%s is %s', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });

  it.each(['', '20/12/2026', '2026-13-01', 'not a day'])('leaves %j as it came', (text) => {
    expect(formatDay(text)).toBe(text);
  });
});

describe('formatInstant', () => {
  it.each([
    // Late evening in UTC is already the next day in Addis Ababa (UTC+3).
    [
      '2026-12-19T22:30:00.000Z',
      'Africa/Addis_Ababa',
      true,
      'Tahsas 11, 2019 · 20 Dec 2026, 01:30',
    ],
    ['2026-12-19T22:30:00.000Z', 'UTC', true, 'Tahsas 10, 2019 · 19 Dec 2026, 22:30'],
    [
      '2026-12-20T08:05:00+03:00',
      'Africa/Addis_Ababa',
      true,
      'Tahsas 11, 2019 · 20 Dec 2026, 08:05',
    ],
    // The end of an equb reads as a day alone.
    ['2027-01-19T20:59:59.999Z', 'Africa/Addis_Ababa', false, 'Tir 11, 2019 · 19 Jan 2027'],
    ['2026-12-20T00:30:00-05:00', 'America/New_York', false, 'Tahsas 11, 2019 · 20 Dec 2026'],
  ])('%s in %s', (instant, zone, withTime, text) => {
    expect(formatInstant(instant, zone, withTime)).toBe(text);
  });

  it('leaves a text that is not an instant as it came', () => {
    expect(formatInstant('yesterday', 'UTC')).toBe('yesterday');
  });
});

describe('formatClock', () => {
  it('gives the time of day to the second in the zone', () => {
    expect(formatClock(Date.parse('2026-12-20T07:05:09.900Z'), 'Africa/Addis_Ababa')).toBe(
      '10:05:09',
    );
  });
});

describe('readTypedDate', () => {
  // The filters take a day typed in either calendar: the same reader as the backend's.
  it.each([
    ['26 Tahsas 2019', '2027-01-04'],
    ['ታኅሣሥ 26 2019', '2027-01-04'],
    ['26/4/2019', '2027-01-04'],
    ['2027-01-04', '2027-01-04'],
    ['4 Jan 2027', '2027-01-04'],
    ['31 Tahsas 2019', null],
    ['soon', null],
  ])('%s is %s', (typed, day) => {
    expect(readTypedDate(typed)).toBe(day);
  });
});

describe('day arithmetic', () => {
  it('crosses month and year ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });

  it('lists a range with both ends, and nothing for a reversed one', () => {
    expect(daysBetween('2026-12-30', '2027-01-02')).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(daysBetween('2026-12-20', '2026-12-20')).toEqual(['2026-12-20']);
    expect(daysBetween('2026-12-21', '2026-12-20')).toEqual([]);
  });
});
