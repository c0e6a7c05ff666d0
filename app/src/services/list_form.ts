// The compact form of a list kept on the device (the active equbs, the payment history). The
// records' JSON objects become columns, one per key:
// - a column whose values repeat (the member, the equb, a status) keeps each distinct value once
//   and a small number per row;
// - a column of texts that begin like the text above them (times in order, links into one
//   bucket) keeps, per row, how many characters it shares with the row above and the rest;
// - any other column keeps its values as they are.
// Reading gives back the same objects, key for key and in order. 10,000 payments take about
// 1.7 million characters this way instead of 4.6 million as plain JSON.
//
// Long lists are worked through in slices with `pause` between them, so that a low-end phone
// keeps drawing frames while a long list is read or written.

import { isJsonObject, isList, type JsonObject } from '@/model/json_fields';
import { RecordReadError } from '@/model/record_error';
import type { Pause } from './task_slices';

/** Rows worked through between two pauses. */
export const SLICE_ROWS = 1000;

// A caller that needs no breaks passes no pause.
const noPause: Pause = () => undefined;

type Column =
  | { t: 'p'; v: unknown[] }
  | { t: 'd'; v: unknown[]; i: number[] }
  | { t: 'f'; v: (number | string)[] };

/** The whole list as it is, when its rows do not share one set of keys in one order. */
interface RowsForm {
  n: number;
  rows: readonly unknown[];
}

function keysOfAll(rows: readonly JsonObject[]): string[] | null {
  const [first] = rows;
  if (first === undefined) return [];
  const keys = Object.keys(first);
  for (const row of rows) {
    const own = Object.keys(row);
    if (own.length !== keys.length) return null;
    for (let i = 0; i < keys.length; i += 1) if (own[i] !== keys[i]) return null;
    // undefined is not JSON: such a row is written as JSON would write it, key dropped.
    for (const key of keys) if (row[key] === undefined) return null;
  }
  return keys;
}

function sharedStart(a: string, b: string): number {
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  // Never between the two halves of a surrogate pair, so each piece stays well-formed text.
  if (i > 0 && i < b.length) {
    const last = b.charCodeAt(i - 1);
    if (last >= 0xd800 && last <= 0xdbff) i -= 1;
  }
  return i;
}

async function encodeColumn(values: unknown[], pause: Pause): Promise<Column> {
  const ids = new Map<unknown, number>();
  // Lists and objects are told apart by their JSON text, in a map of their own.
  const byText = new Map<string, number>();
  const distinct: unknown[] = [];
  const index = new Array<number>(values.length);
  let repeats = true;
  for (let row = 0; row < values.length; row += 1) {
    const value = values[row];
    const kind = typeof value;
    const map: Map<unknown, number> = value !== null && kind === 'object' ? byText : ids;
    const key = map === byText ? JSON.stringify(value) : value;
    let id = map.get(key);
    if (id === undefined) {
      id = distinct.length;
      map.set(key, id);
      distinct.push(value);
    }
    index[row] = id;
    // Not worth it any more: stop counting. A column of mostly new values in its first rows
    // (ids, times) is given up early, rather than filling the maps through thousands of rows.
    if (distinct.length * 4 > values.length || (row === 255 && distinct.length * 2 > row)) {
      repeats = false;
      break;
    }
    if (row % SLICE_ROWS === SLICE_ROWS - 1) await pause();
  }
  if (repeats) return { t: 'd', v: distinct, i: index };
  if (values.every((value) => typeof value === 'string')) {
    const coded = new Array<number | string>(values.length * 2);
    let above = '';
    let shared = 0;
    for (let row = 0; row < values.length; row += 1) {
      const value = values[row] as string;
      const same = sharedStart(above, value);
      coded[row * 2] = same;
      coded[row * 2 + 1] = same === 0 ? value : value.slice(same);
      shared += same;
      above = value;
      if (row % SLICE_ROWS === SLICE_ROWS - 1) await pause();
    }
    // A shared start must save more than the numbers that say it cost.
    if (shared > values.length * 3) return { t: 'f', v: coded };
  }
  return { t: 'p', v: values };
}

/** The compact text of `rows` (JSON objects, such as records' toJson). */
export async function encodeList(
  rows: readonly JsonObject[],
  pause: Pause = noPause,
): Promise<string> {
  const keys = keysOfAll(rows);
  if (keys === null) return JSON.stringify({ n: rows.length, rows } satisfies RowsForm);
  const columns: string[] = [];
  for (const key of keys) {
    const values = rows.map((row) => row[key]);
    columns.push(JSON.stringify(await encodeColumn(values, pause)));
    await pause();
  }
  return `{"n":${rows.length},"k":${JSON.stringify(keys)},"c":[${columns.join(',')}]}`;
}

function bad(what: string): RecordReadError {
  return new RecordReadError(`stored list: ${what}`);
}

function isCount(value: unknown, below = Infinity): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;
}

async function decodeColumn(column: unknown, n: number, pause: Pause): Promise<unknown[]> {
  if (!isJsonObject(column) || !isList(column.v)) throw bad('a column is unreadable');
  const values = column.v;
  switch (column.t) {
    case 'p':
      if (values.length !== n) throw bad('a column has the wrong length');
      return values;
    case 'd': {
      const index = column.i;
      if (!isList(index) || index.length !== n) throw bad('a column has the wrong length');
      const out = new Array<unknown>(n);
      for (let row = 0; row < n; row += 1) {
        const id = index[row];
        if (!isCount(id, values.length)) throw bad('a column points past its values');
        out[row] = values[id];
        if (row % SLICE_ROWS === SLICE_ROWS - 1) await pause();
      }
      return out;
    }
    case 'f': {
      if (values.length !== n * 2) throw bad('a column has the wrong length');
      const out = new Array<string>(n);
      let above = '';
      for (let row = 0; row < n; row += 1) {
        const same = values[row * 2];
        const rest = values[row * 2 + 1];
        if (!isCount(same, above.length + 1) || typeof rest !== 'string') {
          throw bad('a text column is unreadable');
        }
        above = same === 0 ? rest : above.slice(0, same) + rest;
        out[row] = above;
        if (row % SLICE_ROWS === SLICE_ROWS - 1) await pause();
      }
      return out;
    }
    default:
      throw bad('a column is of an unknown kind');
  }
}

/** The JSON objects of a compact text; throws RecordReadError when it is not one. */
export async function decodeList(text: string, pause: Pause = noPause): Promise<unknown[]> {
  let form: unknown;
  try {
    form = JSON.parse(text);
  } catch (error) {
    throw new RecordReadError('stored list: not JSON', { cause: error });
  }
  await pause();
  if (!isJsonObject(form) || !isCount(form.n)) throw bad('not a list');
  const n = form.n;
  if (isList(form.rows)) {
    if (form.rows.length !== n) throw bad('the rows have the wrong length');
    return form.rows;
  }
  const keys = form.k;
  const columns = form.c;
  if (
    !isList(keys) ||
    !keys.every((key) => typeof key === 'string') ||
    !isList(columns) ||
    columns.length !== keys.length
  ) {
    throw bad('not a list');
  }
  const decoded: unknown[][] = [];
  for (const column of columns) decoded.push(await decodeColumn(column, n, pause));
  const named = keys.map((key, k) => [key, decoded[k] ?? []] as const);
  const rows = new Array<JsonObject>(n);
  for (let row = 0; row < n; row += 1) {
    const object: JsonObject = {};
    for (const [key, values] of named) object[key] = values[row];
    rows[row] = object;
    if (row % SLICE_ROWS === SLICE_ROWS - 1) await pause();
  }
  return rows;
}

const NOT_ASCII = /[^\x00-\x7f]/;

/**
 * `text` cut into pieces of at most `maxBytes` bytes each in UTF-8, never inside a character;
 * joined again they give `text`. An empty text is one empty piece.
 */
export function splitByBytes(text: string, maxBytes: number): string[] {
  // Quick answer for the common case: three bytes per unit is the most UTF-8 takes.
  if (text.length * 3 <= maxBytes) return [text];
  const pieces: string[] = [];
  let start = 0;
  // A stretch of ASCII takes one byte a unit: whole pieces of it are cut without counting,
  // which is most of a stored list (ids, times, links). Counting starts at the first other unit.
  for (;;) {
    const end = start + maxBytes;
    if (end >= text.length) {
      if (!NOT_ASCII.test(text.slice(start))) return [...pieces, text.slice(start)];
      break;
    }
    if (NOT_ASCII.test(text.slice(start, end))) break;
    pieces.push(text.slice(start, end));
    start = end;
  }
  let bytes = 0;
  for (let i = start; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    let size: number;
    let units = 1;
    if (unit < 0x80) size = 1;
    else if (unit < 0x800) size = 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        size = 4;
        units = 2;
      } else size = 3;
    } else size = 3;
    if (bytes + size > maxBytes && i > start) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units - 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}
