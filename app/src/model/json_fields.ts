import { DateTime } from './datetime';
import { RecordReadError } from './record_error';

export type JsonObject = Record<string, unknown>;

/** A value as JSON decoding hands it out. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

/** Decodes JSON text; text that is not JSON fails like any other unreadable record. */
export function decodeJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RecordReadError(`${what}: stored text is not JSON`, { cause: error });
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of values not yet read (Array.isArray alone would type them `any`). */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A value of an "any" field as written: never undefined, which JSON would drop. */
export function jsonValue(value: unknown): unknown {
  return value === undefined ? null : value;
}

// ---------------------------------------------------------------------------------------
// Kinds: how one type of value is recognised in JSON and written back to it.

export interface Kind<T> {
  name: string;
  /** The value, or undefined for a value of another type; may throw for a malformed one. */
  read(value: unknown): T | undefined;
  write(value: T): unknown;
  /** What a record that takes defaults holds for a missing or null key. */
  zero(): T;
}

export const text: Kind<string> = {
  name: 'a text',
  read: (v) => (typeof v === 'string' ? v : undefined),
  write: (v) => v,
  zero: () => '',
};

export const bool: Kind<boolean> = {
  name: 'a boolean',
  read: (v) => (typeof v === 'boolean' ? v : undefined),
  write: (v) => v,
  zero: () => false,
};

// A number with a fraction is not an integer, and neither is one past 2^53 - 1, which JSON
// decoding has already rounded. (150.0 decodes to the same number as 150 and is taken.)
export const integer: Kind<number> = {
  name: 'a whole number',
  read: (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v + 0 : undefined),
  write: (v) => v,
  zero: () => 0,
};

/** A list of any values, held unchanged; read and written as a copy, never shared. */
export const list: Kind<unknown[]> = {
  name: 'a list',
  read: (v) => (Array.isArray(v) ? [...(v as unknown[])] : undefined),
  write: (v) => [...v],
  zero: () => [],
};

/** Read from its ISO-8601 text (a text that does not parse fails), written as text. */
export const dateTime: Kind<DateTime> = {
  name: 'a date-time text',
  read: (v) => (typeof v === 'string' ? DateTime.parse(v) : undefined),
  write: (v) => v.toIso8601String(),
  zero: () => DateTime.fromMillisecondsSinceEpoch(0, true),
};

/**
 * As `dateTime`, but a local value is written with the offset of its zone (a text that the
 * backend reads as the same instant wherever the phone is set to).
 */
export const dateTimeWithOffset: Kind<DateTime> = {
  ...dateTime,
  write: (v) => v.toIso8601StringWithOffset(),
};

/** A kind whose value may also be null, written as JSON null. */
export function nullable<T>(kind: Kind<T>): Kind<T | null> {
  return {
    name: `${kind.name} or null`,
    read: (v) => (v === null ? null : kind.read(v)),
    write: (v) => (v === null ? null : kind.write(v)),
    zero: () => null,
  };
}

// ---------------------------------------------------------------------------------------
// Reading one JSON object key by key.

/**
 * Reads the keys of one JSON object for a record. Each call reads one key and throws at
 * once when it fails, so a record that calls them in its key order stops at the first
 * failing key. Keys that are not asked for are never looked at.
 */
export class FieldReader {
  private readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    if (!isJsonObject(json)) throw new RecordReadError(`${record}: not a JSON object`);
    this.json = json;
  }

  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private readAs<T>(key: string, kind: Kind<T>, value: unknown): T {
    let result: T | undefined;
    try {
      result = kind.read(value);
    } catch (error) {
      throw new RecordReadError(`${this.record}: "${key}" is not ${kind.name}`, { cause: error });
    }
    if (result === undefined) {
      throw new RecordReadError(`${this.record}: "${key}" is not ${kind.name}`);
    }
    return result;
  }

  /** A key that must be present with a value of its kind; null fails too. */
  required<T>(key: string, kind: Kind<T>): T {
    return this.readAs(key, kind, this.value(key));
  }

  /** A key that takes `fallback` when missing or null; a value of another kind fails. */
  optional<T>(key: string, kind: Kind<T>, fallback: T): T {
    const value = this.value(key);
    return value === undefined || value === null ? fallback : this.readAs(key, kind, value);
  }

  /** Any value, held unchanged; a missing key reads as null. */
  any(key: string): unknown {
    const value = this.value(key);
    return value === undefined ? null : value;
  }
}

// ---------------------------------------------------------------------------------------
// Records declared once. A field table lists a record's keys in their order, each with its
// kind and how a read treats it; from it come the record's type, its reader (key by key in
// that order, stopping at the first key that fails) and its writer (every key, in that
// order, a missing value written as null).

/** One key of a field table: how it is read, and how its value is written. */
export interface Field<T> {
  read(reader: FieldReader, key: string): T;
  write(value: T): unknown;
  /** The key is left out of the JSON when this holds of its value. */
  omit?(value: T): boolean;
}

/** Present with a value of its kind; missing, null or another type fails the read. */
export function required<T>(kind: Kind<T>): Field<T> {
  return { read: (r, key) => r.required(key, kind), write: (v) => kind.write(v) };
}

/** Takes the kind's zero (empty text, 0, false, empty list, 1970) when missing or null. */
export function optional<T>(kind: Kind<T>): Field<T> {
  return { read: (r, key) => r.optional(key, kind, kind.zero()), write: (v) => kind.write(v) };
}

/**
 * A key that a newer backend adds: absent when missing or null, and then left out when the
 * record is written, so that an answer without it is written back as it came; a value of
 * another kind fails.
 */
export function omittable<T>(kind: Kind<T>): Field<T | undefined> {
  return {
    read: (r, key) => r.optional<T | undefined>(key, kind, undefined),
    write: (v) => (v === undefined ? undefined : kind.write(v)),
    omit: (v) => v === undefined,
  };
}

/** Any JSON value, held and written unchanged; a missing key is null. */
export const anyValue: Field<unknown> = {
  read: (r, key) => r.any(key),
  write: jsonValue,
};

// Field<T> both reads and writes its T, so no one field type takes the fields of every type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = Record<string, Field<any>>;

/** The values of a record declared by the field table F. */
export type FieldValues<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

export interface RecordFields<F extends FieldTable> {
  /** The record's name, as read failures report it. */
  readonly name: string;
  readonly table: F;
  /** Reads the keys in table order; throws RecordReadError at the first that fails. */
  read(json: unknown): FieldValues<F>;
  /** Every key in table order (but an omittable one without a value); extra properties of `values` are not written. */
  write(values: FieldValues<F>): JsonObject;
  /** The table's keys of `values`, in table order, and nothing else. */
  pick(values: FieldValues<F>): FieldValues<F>;
}

export function recordFields<F extends FieldTable>(name: string, table: F): RecordFields<F> {
  // Keys and fields side by side, walked with plain indexed loops: a history of thousands of
  // payments goes through these for every record.
  const keys = Object.keys(table) as (keyof F & string)[];
  const fields = keys.map((key) => table[key] as Field<unknown>);
  return {
    name,
    table,
    read(json) {
      const reader = new FieldReader(json, name);
      const out: JsonObject = {};
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i] as string;
        out[key] = (fields[i] as Field<unknown>).read(reader, key);
      }
      return out as FieldValues<F>;
    },
    write(values) {
      const out: JsonObject = {};
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i] as keyof F & string;
        const field = fields[i] as Field<unknown>;
        if (field.omit?.(values[key])) continue;
        out[key] = jsonValue(field.write(values[key]));
      }
      return out;
    },
    pick(values) {
      const out: JsonObject = {};
      for (const key of keys) out[key] = values[key];
      return out as FieldValues<F>;
    },
  };
}

/**
 * The base class of a record declared by `fields`: its instances hold one property per key,
 * in table order, taken from the values given to the constructor. The record class adds
 * its named readers and writers, and any getters of its own.
 */
export function recordClass<F extends FieldTable>(
  fields: RecordFields<F>,
): new (values: FieldValues<F>) => FieldValues<F> {
  const keys = Object.keys(fields.table);
  class DeclaredRecord {
    constructor(values: FieldValues<F>) {
      const self = this as unknown as Record<string, unknown>;
      const given = values as Record<string, unknown>;
      for (let i = 0; i < keys.length; i += 1) {
        const key = keys[i] as string;
        self[key] = given[key];
      }
    }
  }
  return DeclaredRecord as unknown as new (values: FieldValues<F>) => FieldValues<F>;
}
