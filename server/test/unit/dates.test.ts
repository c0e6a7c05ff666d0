// Dates and days: date-times read in the operator's zone, instants as the answers write them,
// the zone's calendar days, and the two calendars a date is shown in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { instantInWords, memberDayWords } from '../../src/shared/date-words.js';
import {
  dayBounds,
  dayOf,
  dayRange,
  daysBetween,
  dayStartMs,
  formatInstant,
  fromDatabaseTime,
  nextDay,
  parseDateTime,
  timeOfDay,
} from '../../src/shared/dates.js';

const read = (text: string, zone = 'Africa/Addis_Ababa') => {
  const instant = parseDateTime(text, zone);
  return instant && formatInstant(instant);
};

describe('reading date-times', () => {
  for (const [text, zone, expected] of [
    ['2026-12-19T18:55:58.123', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123Z'],
    ['2026-12-19T18:55:58.123456', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123456Z'],
    ['2026-12-19T18:55:58.1234567', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123456Z'],
    ['2026-12-19 18:55', 'Africa/Addis_Ababa', '2026-12-19T15:55:00.000Z'],
    ['2026-12-19', 'Africa/Addis_Ababa', '2026-12-18T21:00:00.000Z'],
    ['2026-01-01T01:00:00.000', 'Africa/Addis_Ababa', '2025-12-31T22:00:00.000Z'],
    ['2024-02-29T12:00:00.000', 'UTC', '2024-02-29T12:00:00.000Z'],
    // The last days of February and of the short months in years that are not leap years.
    ['2027-02-16T18:00:00.000', 'UTC', '2027-02-16T18:00:00.000Z'],
    ['2027-02-28T23:59:59.999', 'UTC', '2027-02-28T23:59:59.999Z'],
    ['2100-02-28T00:00:00.000', 'UTC', '2100-02-28T00:00:00.000Z'],
    ['2027-04-30T00:00:00.000', 'UTC', '2027-04-30T00:00:00.000Z'],
    ['2027-12-31T00:00:00.000', 'UTC', '2027-12-31T00:00:00.000Z'],
    ['2026-07-01T12:00:00.000', 'Europe/Berlin', '2026-07-01T10:00:00.000Z'],
    ['2026-01-01T12:00:00.000', 'Europe/Berlin', '2026-01-01T11:00:00.000Z'],
    ['2026-12-19T18:55:58.123Z', 'Africa/Addis_Ababa', '2026-12-19T18:55:58.123Z'],
    ['2026-12-19T18:55:58.123-05:30', 'Africa/Addis_Ababa', '2026-12-20T00:25:58.123Z'],
    ['2026-12-19T18:55:58+0100', 'Africa/Addis_Ababa', '2026-12-19T17:55:58.000Z'],
    ['2026-12-19T18:55:58+01', 'Africa/Addis_Ababa', '2026-12-19T17:55:58.000Z'],
    // The last minutes of 9999 stay in 9999 when the offset moves them earlier.
    ['9999-12-31T23:59:59+23:59', 'UTC', '9999-12-31T00:00:59.000Z'],
    ['9999-12-31T23:59:59', 'Africa/Addis_Ababa', '9999-12-31T20:59:59.000Z'],
    ['1000-01-01T00:00:00Z', 'UTC', '1000-01-01T00:00:00.000Z'],
  ]) {
    it(`reads ${text} in ${zone} as ${expected}`, () => {
      assert.equal(read(text as string, zone), expected);
    });
  }

  for (const text of [
    '',
    'tomorrow',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2100-02-29T00:00:00',
    '2026-04-31',
    '2026-12-19T24:00:00',
    '2026-12-19T18:60',
    '2026-12-19T18:55:58.',
    '2026-12-19T18:55:58.123+25:00',
    '26-12-19',
    '0999-12-19T00:00:00',
    '2026-12-19T18:55:58.123 ',
    // Years checked after the offset: these fall in 10000 or in 999.
    '9999-12-31T23:59:59-23:59',
    '9999-12-31T23:00:00-01:00',
    '1000-01-01T00:00:00+00:01',
    '1000-01-01T01:00:00',
  ]) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      assert.equal(parseDateTime(text, 'Africa/Addis_Ababa'), null);
    });
  }

  it("refuses a time without a zone that the operator's zone carries into 10000", () => {
    assert.equal(parseDateTime('9999-12-31T23:59:59', 'America/New_York'), null);
    assert.notEqual(parseDateTime('9999-12-31T18:00:00', 'America/New_York'), null);
  });
});

const ADDIS = 'Africa/Addis_Ababa';
const iso = (ms: number) => new Date(ms).toISOString();

describe('instants from the database', () => {
  for (const [text, expected] of [
    ['2026-12-19 15:55:58+00', '2026-12-19T15:55:58.000Z'],
    ['2026-12-19 15:55:58.1+00', '2026-12-19T15:55:58.100Z'],
    ['2026-12-19 15:55:58.123+00', '2026-12-19T15:55:58.123Z'],
    ['2026-12-19 15:55:58.1234+00', '2026-12-19T15:55:58.123400Z'],
    ['2026-12-19 15:55:58.000001+00', '2026-12-19T15:55:58.000001Z'],
  ] as const) {
    it(`reads ${text} as ${expected}, as the service writes it`, () => {
      assert.equal(fromDatabaseTime(text), expected);
      const instant = parseDateTime(expected, 'UTC');
      assert.ok(instant);
      assert.equal(formatInstant(instant), expected);
    });
  }

  it('refuses a text in another zone or form, rather than read it wrongly', () => {
    for (const text of ['2026-12-19 15:55:58+03', '2026-12-19T15:55:58Z', '2026-12-19']) {
      assert.throws(() => fromDatabaseTime(text), /unexpected timestamp/, text);
    }
  });
});

describe("the operator's calendar days", () => {
  it('begins a day at midnight in the zone', () => {
    assert.equal(iso(dayStartMs('2026-12-20', ADDIS)), '2026-12-19T21:00:00.000Z');
    assert.equal(iso(dayStartMs('2026-07-01', 'Europe/Berlin')), '2026-06-30T22:00:00.000Z');
    assert.equal(iso(dayStartMs('2026-03-08', 'America/New_York')), '2026-03-08T05:00:00.000Z');
  });

  it('begins a day whose midnight the clocks skip when the skip ends, not the evening before', () => {
    // Havana and Santiago move their clocks forward at midnight: 00:00 becomes 01:00.
    for (const [day, zone, start] of [
      ['2026-03-08', 'America/Havana', '2026-03-08T05:00:00.000Z'],
      ['2026-09-06', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
    ] as const) {
      const ms = dayStartMs(day, zone);
      assert.equal(iso(ms), start, `${day} in ${zone}`);
      assert.equal(dayOf(ms, zone), day);
      assert.ok(dayOf(ms - 1, zone) < day, 'the moment before is the day before');
    }
  });

  it('names the day an instant falls on in the zone, not in UTC', () => {
    assert.equal(dayOf(Date.parse('2026-12-19T20:59:59.999Z'), ADDIS), '2026-12-19');
    assert.equal(dayOf(Date.parse('2026-12-19T21:00:00.000Z'), ADDIS), '2026-12-20');
    assert.equal(dayOf(Date.parse('2026-12-19T21:00:00.000Z'), 'UTC'), '2026-12-19');
  });

  it('counts the days after and between across months, years and leap days', () => {
    const after: [string, string][] = [
      ['2026-12-19', '2026-12-20'],
      ['2026-01-31', '2026-02-01'],
      ['2024-02-28', '2024-02-29'],
      ['2026-02-28', '2026-03-01'],
      ['2026-12-31', '2027-01-01'],
    ];
    for (const [day, next] of after) assert.equal(nextDay(day), next, day);
    const between: [string, string, number][] = [
      ['2026-12-20', '2026-12-20', 1],
      ['2026-01-01', '2026-12-31', 365],
      ['2024-01-01', '2024-12-31', 366],
      ['2026-12-20', '2026-12-19', 0],
    ];
    for (const [from, to, n] of between) assert.equal(daysBetween(from, to), n, `${from}..${to}`);
  });

  it('bounds a range from the start of its first day to the start of the day after its last', () => {
    assert.deepEqual(dayRange('2026-12-20', '2026-12-21', ADDIS), [
      '2026-12-19T21:00:00.000Z',
      '2026-12-21T21:00:00.000Z',
    ]);
    assert.deepEqual(dayBounds(undefined, '2026-12-20', ADDIS), {
      end: '2026-12-20T21:00:00.000Z',
    });
    assert.deepEqual(dayBounds('2026-12-20', undefined, ADDIS), {
      start: '2026-12-19T21:00:00.000Z',
    });
    assert.deepEqual(dayBounds(undefined, undefined, ADDIS), {});
  });
});

describe('a date as the operator and the members read it', () => {
  it('turns the Ethiopian year on 1 Meskerem, at midnight in Addis Ababa', () => {
    assert.equal(memberDayWords(Date.parse('2026-09-10T20:59:59Z'), ADDIS).en, 'Pagume 5, 2018');
    assert.equal(memberDayWords(Date.parse('2026-09-10T21:00:00Z'), ADDIS).en, 'Meskerem 1, 2019');
  });

  it('shows both calendars, Ethiopian first, and the time of day in the zone', () => {
    const ms = Date.parse('2026-12-20T11:05:00Z');
    assert.equal(instantInWords(ms, ADDIS), 'Tahsas 11, 2019 · 20 Dec 2026');
    assert.equal(timeOfDay(ms, ADDIS), '14:05');
    // Late in the UTC day it is the next day in Addis Ababa, in both calendars.
    assert.equal(
      instantInWords(Date.parse('2026-12-19T22:00:00Z'), ADDIS),
      'Tahsas 11, 2019 · 20 Dec 2026',
    );
  });
});
