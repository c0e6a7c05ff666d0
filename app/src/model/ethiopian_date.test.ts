import { EthiopicCalendar, fromAbsolute, toCalendar } from '@internationalized/date';

import { fixedOffsetTimeZone, setLocalTimeZone } from './datetime';
import { convertToEthiopianDate, ethiopianDateOfInstant } from './ethiopian_date';

const MS_PER_DAY = 86_400_000;
const ethiopic = new EthiopicCalendar();

/** The library's reading of the UTC day of an instant, in the same text form. */
function libraryText(epochMilliseconds: number): string {
  const date = toCalendar(fromAbsolute(epochMilliseconds, 'UTC'), ethiopic);
  return `${date.era === 'AM' ? '' : `${date.era} `}${date.year}:${date.month}:${date.day}`;
}

function ourText(epochMilliseconds: number): string {
  const { year, month, day } = ethiopianDateOfInstant(epochMilliseconds);
  return `${year}:${month}:${day}`;
}

describe('convertToEthiopianDate', () => {
  it.each([
    ['2024-01-15T10:00:00.000Z', '2016:5:6'],
    // The UTC day counts, even when it is already the next day in Addis Ababa.
    ['2024-01-15T23:30:00.000Z', '2016:5:6'],
    ['2024-01-15T00:00:00.000Z', '2016:5:6'],
    ['2023-09-12T00:00:00.000Z', '2016:1:1'],
    // The sixth day of Pagume: 2015 was a leap year.
    ['2023-09-11T00:00:00.000Z', '2015:13:6'],
    ['2024-09-10T12:00:00.000Z', '2016:13:5'],
    ['2024-09-11T00:00:00.000Z', '2017:1:1'],
    ['2024-06-30T20:17:29.293Z', '2016:10:23'],
    // An offset moves the instant, and with it possibly the UTC day.
    ['2024-01-16T01:00:00+03:00', '2016:5:6'],
    ['2024-01-15T22:00:00-03:00', '2016:5:7'],
    ['2024-01-15T10:00:00.123456Z', '2016:5:6'],
    ['1970-01-01T00:00:00.000Z', '1962:4:23'],
    ['1969-12-31T23:59:59.999Z', '1962:4:22'],
  ])('%s is %s', (text, expected) => {
    expect(convertToEthiopianDate(text)).toBe(expected);
  });

  describe('a text without a zone', () => {
    let previousZone: ReturnType<typeof setLocalTimeZone>;
    beforeAll(() => {
      previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
    });
    afterAll(() => {
      setLocalTimeZone(previousZone);
    });

    it.each([
      // 02:00 in Addis Ababa is 23:00 UTC of the day before.
      ['2024-01-16T02:00:00.000', '2016:5:6'],
      ['2024-01-16T03:00:00.000', '2016:5:7'],
    ])('%s is read as device-local time: %s', (text, expected) => {
      expect(convertToEthiopianDate(text)).toBe(expected);
    });
  });

  it.each([
    ['', '-'],
    ['   ', '-'],
    ['yesterday', 'yesterday'],
    ['2024-13-01T00:00:00.000Z', '2024-13-01T00:00:00.000Z'],
    ['2024-01-15 at ten', '2024-01-15 at ten'],
  ])('%j is no date-time and shows %j', (text, expected) => {
    expect(convertToEthiopianDate(text)).toBe(expected);
  });
});

describe('ethiopianDateOfInstant against EthiopicCalendar', () => {
  it('agrees on every day from 1900 to 2200, at its first and its last millisecond', () => {
    const first = Date.UTC(1900, 0, 1);
    const last = Date.UTC(2200, 11, 31);
    const mismatches: string[] = [];
    for (let ms = first; ms <= last; ms += MS_PER_DAY) {
      for (const instant of [ms, ms + MS_PER_DAY - 1]) {
        const ours = ourText(instant);
        const theirs = libraryText(instant);
        if (ours !== theirs) mismatches.push(`${new Date(instant).toISOString()}: ${ours}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('agrees on sampled instants from year 9 to year 9999, before 1970 included', () => {
    // mulberry32 from a fixed seed: the same sample on every run.
    let seed = 20240115;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Date.UTC reads the years 0-99 as 1900-1999; setUTCFullYear takes them literally.
    const start = new Date(0);
    start.setUTCFullYear(9, 0, 1);
    const end = new Date(0);
    end.setUTCFullYear(9999, 11, 31);
    const mismatches: string[] = [];
    for (let i = 0; i < 50_000; i += 1) {
      const instant = Math.floor(start.getTime() + random() * (end.getTime() - start.getTime()));
      const ours = ourText(instant);
      const theirs = libraryText(instant);
      if (ours !== theirs) mismatches.push(`${new Date(instant).toISOString()}: ${ours}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('runs through every month and day of a four-year cycle in order', () => {
    // From 1 Meskerem 2012 (2019-09-12) through the end of 2015, a leap year.
    let instant = Date.UTC(2019, 8, 12);
    const seen: string[] = [];
    for (let year = 2012; year <= 2015; year += 1) {
      for (let month = 1; month <= 13; month += 1) {
        const days = month < 13 ? 30 : year === 2015 ? 6 : 5;
        for (let day = 1; day <= days; day += 1) {
          seen.push(`${ourText(instant)}=${year}:${month}:${day}`);
          instant += MS_PER_DAY;
        }
      }
    }
    expect(seen.filter((pair) => pair.split('=')[0] !== pair.split('=')[1])).toEqual([]);
    expect(ourText(instant)).toBe('2016:1:1');
  });
});
