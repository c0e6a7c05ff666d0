import { DateTime, deviceTimeZone, fixedOffsetTimeZone, setLocalTimeZone } from './datetime';
import { RecordReadError } from './record_error';

// Local values go through a fixed zone (Addis Ababa, +03:00, no daylight saving) so these
// tests read the same on every machine; the device zone has its own block at the end.
let previousZone = deviceTimeZone;
beforeAll(() => {
  previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
});
afterAll(() => {
  setLocalTimeZone(previousZone);
});

describe('DateTime.parse of texts with a zone (UTC values)', () => {
  it.each([
    // [text read, text written, milliseconds since the epoch]
    [
      '2024-06-30T20:17:29.293Z',
      '2024-06-30T20:17:29.293Z',
      Date.UTC(2024, 5, 30, 20, 17, 29, 293),
    ],
    ['2024-06-30T20:17:29Z', '2024-06-30T20:17:29.000Z', Date.UTC(2024, 5, 30, 20, 17, 29)],
    ['2024-06-30 20:17Z', '2024-06-30T20:17:00.000Z', Date.UTC(2024, 5, 30, 20, 17)],
    ['2024-06-30T20Z', '2024-06-30T20:00:00.000Z', Date.UTC(2024, 5, 30, 20)],
    ['2024-06-30T20:17:29.2Z', '2024-06-30T20:17:29.200Z', Date.UTC(2024, 5, 30, 20, 17, 29, 200)],
    ['2024-06-30T20:17:29,5Z', '2024-06-30T20:17:29.500Z', Date.UTC(2024, 5, 30, 20, 17, 29, 500)],
    [
      '2024-06-30T20:17:29.293456Z',
      '2024-06-30T20:17:29.293456Z',
      Date.UTC(2024, 5, 30, 20, 17, 29, 293),
    ],
    // digits beyond microseconds are dropped, not rounded
    [
      '2024-06-30T20:17:29.2934569Z',
      '2024-06-30T20:17:29.293456Z',
      Date.UTC(2024, 5, 30, 20, 17, 29, 293),
    ],
    [
      '2024-06-30T20:17:29.000001Z',
      '2024-06-30T20:17:29.000001Z',
      Date.UTC(2024, 5, 30, 20, 17, 29),
    ],
    [
      '2024-06-30T20:17:29.293z',
      '2024-06-30T20:17:29.293Z',
      Date.UTC(2024, 5, 30, 20, 17, 29, 293),
    ],
    [
      '2024-06-30T20:17:29.293 Z',
      '2024-06-30T20:17:29.293Z',
      Date.UTC(2024, 5, 30, 20, 17, 29, 293),
    ],
    // an offset is applied: the value is the UTC instant
    ['2024-06-30T23:30:00+03:00', '2024-06-30T20:30:00.000Z', Date.UTC(2024, 5, 30, 20, 30)],
    ['2024-06-30T01:00:00+0300', '2024-06-29T22:00:00.000Z', Date.UTC(2024, 5, 29, 22)],
    ['2024-06-30T20:00:00-05', '2024-07-01T01:00:00.000Z', Date.UTC(2024, 6, 1, 1)],
    ['2024-12-31T23:45:00-00:30', '2025-01-01T00:15:00.000Z', Date.UTC(2025, 0, 1, 0, 15)],
    ['20240630T201729Z', '2024-06-30T20:17:29.000Z', Date.UTC(2024, 5, 30, 20, 17, 29)],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z', Date.UTC(2024, 1, 29, 12)],
    ['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z', 0],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z', -1],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', -62135596800000],
    ['-0001-03-01T00:00:00Z', '-0001-03-01T00:00:00.000Z', -62193657600000],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z', 253402300800000],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z', 8.64e15],
  ])('%s', (text, written, epochMs) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.millisecondsSinceEpoch).toBe(epochMs);
    expect(value.toIso8601String()).toBe(written);
    expect(DateTime.parse(written).toIso8601String()).toBe(written);
  });

  it('holds the fields of the UTC reading', () => {
    expect(DateTime.parse('2024-06-30T23:30:00.123456+03:00')).toMatchObject({
      year: 2024,
      month: 6,
      day: 30,
      hour: 20,
      minute: 30,
      second: 0,
      millisecond: 123,
      microsecond: 456,
      isUtc: true,
    });
  });
});

describe('DateTime.parse of texts without a zone (local values)', () => {
  it.each([
    // [text read, text written, the UTC instant in the +03:00 zone]
    ['2024-06-30', '2024-06-30T00:00:00.000', Date.UTC(2024, 5, 29, 21)],
    ['2024-06-30 20:17', '2024-06-30T20:17:00.000', Date.UTC(2024, 5, 30, 17, 17)],
    ['2024-06-30T20', '2024-06-30T20:00:00.000', Date.UTC(2024, 5, 30, 17)],
    ['2024-06-30T20:17:29.293', '2024-06-30T20:17:29.293', Date.UTC(2024, 5, 30, 17, 17, 29, 293)],
    [
      '2024-06-30T20:17:29.293007',
      '2024-06-30T20:17:29.293007',
      Date.UTC(2024, 5, 30, 17, 17, 29, 293),
    ],
    ['2024-01-01T01:00:00', '2024-01-01T01:00:00.000', Date.UTC(2023, 11, 31, 22)],
    ['20240630', '2024-06-30T00:00:00.000', Date.UTC(2024, 5, 29, 21)],
  ])('%s', (text, written, epochMs) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.millisecondsSinceEpoch).toBe(epochMs);
    expect(value.toIso8601String()).toBe(written);
  });

  it('reads the same text as another instant in another zone', () => {
    const previous = setLocalTimeZone(fixedOffsetTimeZone(-300));
    try {
      const value = DateTime.parse('2024-06-30T20:17:29.293');
      expect(value.millisecondsSinceEpoch).toBe(Date.UTC(2024, 6, 1, 1, 17, 29, 293));
      expect(value.toIso8601String()).toBe('2024-06-30T20:17:29.293');
    } finally {
      setLocalTimeZone(previous);
    }
  });
});

describe('DateTime.parse failures', () => {
  it.each([
    '',
    'not a date',
    '2024-06-30T',
    '2024-6-30',
    '24-06-30',
    ' 2024-06-30',
    '2024-06-30 ',
    '2024-06-30Z',
    '2024-06-30T20:17:29.Z',
    '2024-06-30T20:17:29.293Zjunk',
    '2024-06-30T20:17:29+3',
    '2024-13-01',
    '2024-00-10',
    '2024-06-00',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-06-30T24:00',
    '2024-06-30T25:00',
    '2024-06-30T20:60',
    '2024-06-30T20:17:60',
    '2024-06-30T20:17:29+24:00',
    '2024-06-30T20:17:29+03:60',
    '+275760-09-13T00:00:00.000001Z',
    '+275760-09-13T00:00:01Z',
    '-271821-04-19T23:59:59Z',
  ])('%j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RecordReadError);
  });

  it('fails on a value that is not a text at all', () => {
    expect(() => DateTime.parse(20240630 as unknown as string)).toThrow(RecordReadError);
  });
});

describe('DateTime instants and zones', () => {
  it('converts between UTC and local, keeping the instant and the microseconds', () => {
    const utc = DateTime.parse('2024-06-30T22:17:29.293456Z');
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.toIso8601String()).toBe('2024-07-01T01:17:29.293456');
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.toUtc().toIso8601String()).toBe('2024-06-30T22:17:29.293456Z');
    expect(utc.toUtc()).toBe(utc);
  });

  it.each([
    // [start, seconds added, result]
    ['2024-06-30T20:17:29.293', 2505600, '2024-07-29T20:17:29.293'],
    ['2024-01-31T23:59:59.999', 518400, '2024-02-06T23:59:59.999'],
    ['2024-02-25T10:00:00.000001Z', 7689600, '2024-05-24T10:00:00.000001Z'],
    ['2023-12-31T23:59:59Z', 1, '2024-01-01T00:00:00.000Z'],
    ['2024-03-01T00:00:00Z', -1, '2024-02-29T23:59:59.000Z'],
  ])('%s plus %i seconds', (start, seconds, expected) => {
    const value = DateTime.parse(start).addSeconds(seconds);
    expect(value.toIso8601String()).toBe(expected);
    expect(value.isUtc).toBe(start.endsWith('Z'));
  });

  it('adds only whole seconds', () => {
    expect(() => DateTime.parse('2024-06-30').addSeconds(0.5)).toThrow(RangeError);
  });

  it.each([
    [0, true, '1970-01-01T00:00:00.000Z'],
    [-1, true, '1969-12-31T23:59:59.999Z'],
    [1719778649293, true, '2024-06-30T20:17:29.293Z'],
    [1719778649293, false, '2024-06-30T23:17:29.293'],
    [-8.64e15, true, '-271821-04-20T00:00:00.000Z'],
  ])('fromMillisecondsSinceEpoch(%d, %s)', (ms, isUtc, text) => {
    const value = DateTime.fromMillisecondsSinceEpoch(ms, isUtc);
    expect(value.toIso8601String()).toBe(text);
    expect(value.millisecondsSinceEpoch).toBe(ms);
  });

  it('refuses instants Date cannot hold and fractions of a millisecond', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1, true)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(1.5, true)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(NaN)).toThrow(RangeError);
  });

  it('is local by default', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(0).isUtc).toBe(false);
    expect(DateTime.now().isUtc).toBe(false);
  });

  it.each<[[number, ...number[]], string]>([
    [[2024, 13, 1], '2025-01-01T00:00:00.000Z'],
    [[2024, 2, 30], '2024-03-01T00:00:00.000Z'],
    [[2024, 1, 1, 0, 0, 0, 999, 1500], '2024-01-01T00:00:01.000500Z'],
    [[2024, 1, 1, -1], '2023-12-31T23:00:00.000Z'],
    [[50, 6, 15], '0050-06-15T00:00:00.000Z'],
  ])('DateTime.utc(%j) carries overflowing fields', (fields, text) => {
    const [year, ...rest] = fields;
    expect(DateTime.utc(year, ...rest).toIso8601String()).toBe(text);
  });

  it('writes the text form when a record holding one is turned into JSON', () => {
    const value = DateTime.parse('2024-06-30T20:17:29.293Z');
    expect(JSON.stringify({ endDate: value })).toBe('{"endDate":"2024-06-30T20:17:29.293Z"}');
  });

  it('matches Date on the UTC fields of instants across its whole range', () => {
    // A fixed pseudo-random sweep: negative instants, years 0-99, leap days and far years.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 500; i++) {
      const ms = Math.round((next() * 2 - 1) * (i % 2 ? 8.64e15 : 1e14));
      const value = DateTime.fromMillisecondsSinceEpoch(ms, true);
      const date = new Date(ms);
      expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]);
      expect([value.second, value.millisecond]).toEqual([
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]);
      expect(DateTime.parse(value.toIso8601String()).millisecondsSinceEpoch).toBe(ms);
    }
  });
});

describe('DateTime written with its offset', () => {
  const at = Date.UTC(2027, 0, 4, 8, 30);

  it.each([
    // [the zone's offset in minutes, the text written for 2027-01-04T08:30Z]
    [60, '2027-01-04T09:30:00.000+01:00'],
    [180, '2027-01-04T11:30:00.000+03:00'],
    [-300, '2027-01-04T03:30:00.000-05:00'],
    [330, '2027-01-04T14:00:00.000+05:30'],
    [-570, '2027-01-03T23:00:00.000-09:30'],
    [0, '2027-01-04T08:30:00.000+00:00'],
  ])('a local value in a zone %s minutes east of UTC is %s', (offset, text) => {
    const previous = setLocalTimeZone(fixedOffsetTimeZone(offset));
    try {
      const value = DateTime.fromMillisecondsSinceEpoch(at);
      expect(value.toIso8601StringWithOffset()).toBe(text);
      // Read back anywhere, it is the same instant.
      expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(at);
    } finally {
      setLocalTimeZone(previous);
    }
  });

  it('keeps the microseconds, and writes a UTC value with "Z"', () => {
    expect(DateTime.local(2027, 1, 4, 9, 30, 0, 5, 7).toIso8601StringWithOffset()).toBe(
      '2027-01-04T09:30:00.005007+03:00',
    );
    expect(DateTime.utc(2027, 1, 4, 9, 30).toIso8601StringWithOffset()).toBe(
      '2027-01-04T09:30:00.000Z',
    );
  });

  it('writes the UTC text where the offset is not a whole number of minutes', () => {
    // Addis Ababa's local mean time, before 1870: 2:34:52 ahead of UTC.
    const shift = (2 * 3600 + 34 * 60 + 52) * 1000;
    const utc = fixedOffsetTimeZone(0);
    const previous = setLocalTimeZone({
      toEpochMilliseconds: (clock) => utc.toEpochMilliseconds(clock) - shift,
      wallClockAt: (ms) => utc.wallClockAt(ms + shift),
    });
    try {
      const value = DateTime.fromMillisecondsSinceEpoch(Date.UTC(1860, 0, 1, 12));
      expect(value.toIso8601StringWithOffset()).toBe('1860-01-01T12:00:00.000Z');
    } finally {
      setLocalTimeZone(previous);
    }
  });
});

describe('DateTime in the device zone', () => {
  // Whatever zone the machine is in, local readings must agree with Date's local fields.
  beforeEach(() => {
    setLocalTimeZone(deviceTimeZone);
  });
  afterEach(() => {
    setLocalTimeZone(fixedOffsetTimeZone(180));
  });

  it.each([
    ['2024-06-30T20:17:29.293', new Date(2024, 5, 30, 20, 17, 29, 293)],
    ['2024-01-15T08:00:00.000', new Date(2024, 0, 15, 8)],
  ])('%s is the instant of Date local fields', (text, date) => {
    const value = DateTime.parse(text);
    expect(value.millisecondsSinceEpoch).toBe(date.getTime());
    expect(value.toIso8601String()).toBe(text);
  });

  it('takes the years 0-99 literally', () => {
    const value = DateTime.parse('0050-06-15T12:00:00.000');
    expect(value.year).toBe(50);
    expect(value.toIso8601String()).toBe('0050-06-15T12:00:00.000');
    expect(new Date(value.millisecondsSinceEpoch).getFullYear()).toBe(50);
  });

  it('gives now() as the local reading of the current instant', () => {
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
    expect(now.hour).toBe(new Date(now.millisecondsSinceEpoch).getHours());
  });
});
