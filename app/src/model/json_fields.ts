import { DateTime } from './datetime';
import { RecordReadError } from './record_error';

export type JsonObject = Record<string, unknown>;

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

/** How one kind of value is recognised; `read` gives undefined for a value of another type. */
interface Kind<T> {
  name: string;
  read(value: unknown): T | undefined;
}

export const text: Kind<string> = {
  name: 'a text',
  read: (v) => (typeof v === 'string' ? v : undefined),
};

export const bool: Kind<boolean> = {
  name: 'a boolean',
  read: (v) => (typeof v === 'boolean' ? v : undefined),
};

// A number with a fraction is not an integer, and neither is one past 2^53 - 1, which JSON
// decoding has already rounded. (150.0 decodes to the same number as 150 and is taken.)
export const integer: Kind<number> = {
  name: 'a whole number',
  read: (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v + 0 : undefined),
};

export const list: Kind<unknown[]> = {
  name: 'a list',
  read: (v) => (Array.isArray(v) ? v : undefined),
};

export const dateTime: Kind<DateTime> = {
  name: 'a date-time text',
  read: (v) => (typeof v === 'string' ? DateTime.parse(v) : undefined),
};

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

/** A value of an "any" field as written: never undefined, which JSON would drop. */
export function jsonValue(value: unknown): unknown {
  return value === undefined ? null : value;
}
