import { DateTime } from './datetime';
import {
  anyValue,
  bool,
  dateTime,
  integer,
  list,
  nullable,
  optional,
  recordClass,
  recordFields,
  required,
  text,
  type FieldValues,
  type Kind,
} from './json_fields';
import { RecordReadError } from './record_error';

// A small record with one field of every rule, in an order that is not alphabetical.
const SAMPLE = recordFields('Sample', {
  name: required(text),
  count: optional(integer),
  tags: optional(list),
  extra: anyValue,
  at: required(dateTime),
  limit: required(nullable(integer)),
});

type SampleValues = FieldValues<typeof SAMPLE.table>;

class Sample extends recordClass(SAMPLE) {
  get label(): string {
    return `${this.name} (${this.count})`;
  }
}

const at = '2024-06-30T20:17:29.293Z';
const complete = { name: 'a', count: 3, tags: ['x'], extra: { deep: [1] }, at, limit: 7 };

function readFails(json: unknown): string {
  try {
    SAMPLE.read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return (error as Error).message;
  }
  throw new Error('the read did not fail');
}

describe('the kinds', () => {
  it.each<[string, Kind<unknown>, unknown, unknown]>([
    ['text', text, 'x', 'x'],
    ['text refuses a number', text, 1, undefined],
    ['bool', bool, false, false],
    ['bool refuses a text', bool, 'true', undefined],
    ['integer', integer, 150, 150],
    ['integer takes 150.0', integer, 150.0, 150],
    ['integer refuses a fraction', integer, 150.5, undefined],
    ['integer refuses beyond 2^53 - 1', integer, 2 ** 53, undefined],
    ['integer refuses a text', integer, '150', undefined],
    ['list', list, [1, 'a'], [1, 'a']],
    ['list refuses an object', list, { 0: 1 }, undefined],
    ['nullable takes null', nullable(integer), null, null],
    ['nullable keeps its kind', nullable(integer), 'x', undefined],
  ])('%s', (_name, kind, value, expected) => {
    expect(kind.read(value)).toEqual(expected);
  });

  it('reads a date-time from its text and writes it back the same', () => {
    const value = dateTime.read(at);
    expect(value).toBeInstanceOf(DateTime);
    expect(dateTime.write(value as DateTime)).toBe(at);
    expect(dateTime.zero().toIso8601String()).toBe('1970-01-01T00:00:00.000Z');
    expect(() => dateTime.read('yesterday')).toThrow();
  });
});

describe('a record read from its field table', () => {
  it('reads every key of a complete object', () => {
    const values = SAMPLE.read(complete);
    expect(values.name).toBe('a');
    expect(values.tags).toEqual(['x']);
    expect(values.extra).toEqual({ deep: [1] });
    expect(values.at.toIso8601String()).toBe(at);
    expect(values.limit).toBe(7);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing required key', { ...complete, name: undefined }, '"name" is not a text'],
    ['a null required key', { ...complete, name: null }, '"name" is not a text'],
    ['an optional key of another type', { ...complete, count: 1.5 }, '"count" is not a whole'],
    ['a date-time text that does not parse', { ...complete, at: 'soon' }, '"at" is not a date'],
    ['a required nullable key left out', { ...complete, limit: undefined }, '"limit" is not'],
  ])('fails on %s', (_name, json, message) => {
    expect(readFails(JSON.parse(JSON.stringify(json)))).toContain(message);
  });

  it('stops at the first failing key in table order', () => {
    // "at" is checked after "name": a read that went on would report the last key instead.
    expect(readFails({ ...complete, name: 1, at: 'soon' })).toContain('"name"');
    expect(readFails({ ...complete, count: 'x', limit: 'y' })).toContain('"count"');
  });

  it('fails on anything that is not a JSON object', () => {
    for (const json of [null, [complete], 'text', 3]) {
      expect(readFails(json)).toContain('not a JSON object');
    }
  });

  it("gives missing or null optional keys their kind's zero, and a missing any key null", () => {
    const values = SAMPLE.read({ name: 'a', count: null, at, limit: null });
    expect(values.count).toBe(0);
    expect(values.tags).toEqual([]);
    expect(values.extra).toBeNull();
    expect(values.limit).toBeNull();
  });

  it('never shares a list between records, read or defaulted', () => {
    const first = SAMPLE.read({ name: 'a', at, limit: null });
    first.tags.push('changed');
    expect(SAMPLE.read({ name: 'b', at, limit: null }).tags).toEqual([]);
    const json = { ...complete, tags: ['x'] };
    SAMPLE.read(json).tags.push('changed');
    expect(json.tags).toEqual(['x']);
  });

  it('ignores keys the table does not list', () => {
    expect(Object.keys(SAMPLE.read({ ...complete, password: 'secret' }))).not.toContain('password');
  });
});

describe('a record written from its field table', () => {
  it('writes every key in table order, dates as text', () => {
    const written = SAMPLE.write(SAMPLE.read({ ...complete, surplus: 1 }));
    expect(Object.keys(written)).toEqual(['name', 'count', 'tags', 'extra', 'at', 'limit']);
    expect(JSON.stringify(written)).toBe(
      `{"name":"a","count":3,"tags":["x"],"extra":{"deep":[1]},"at":"${at}","limit":7}`,
    );
  });

  it('writes a value that is not there as null, never leaving the key out', () => {
    const values = { ...SAMPLE.read(complete), extra: undefined, limit: null } as SampleValues;
    expect(JSON.stringify(SAMPLE.write(values))).toContain('"extra":null');
    expect(JSON.stringify(SAMPLE.write(values))).toContain('"limit":null');
  });

  it('writes a copy of a list, so the written object does not change with the record', () => {
    const values = SAMPLE.read(complete);
    const written = SAMPLE.write(values);
    values.tags.push('later');
    expect(written.tags).toEqual(['x']);
  });
});

describe('a record class declared from its field table', () => {
  it('holds one property per key, in table order, and nothing else it was given', () => {
    const given = { ...SAMPLE.read(complete), password: 'secret' } as SampleValues;
    const record = new Sample(given);
    expect(record).toBeInstanceOf(Sample);
    expect(Object.keys(record)).toEqual(['name', 'count', 'tags', 'extra', 'at', 'limit']);
    expect(record.label).toBe('a (3)');
  });

  it('writes back what it read', () => {
    const record = new Sample(SAMPLE.read(complete));
    expect(SAMPLE.write(record)).toEqual(complete);
  });
});
