import { decodeJsonText, isList, type JsonObject } from '@/model/json_fields';
import { RecordReadError } from '@/model/record_error';
import { decodeList, encodeList, splitByBytes } from './list_form';
import { preferences } from './preferences';
import { taskBudget, type Pause } from './task_slices';

// A list kept on the device under one key. A short list is one JSON array, as the app has
// always kept its lists. A long one is written in the compact form of list_form.ts (10,000
// payments take about 1.7 million characters instead of 4.6 million, well inside a browser's
// store of about 5 million), and in pieces: Android's store reads a value through a 2 MB window
// and cannot give back a larger one, so no value written here is over VALUE_LIMIT_BYTES. The
// pieces after the first go under keys made from the list's own ("<key>.1", "<key>.2", ...);
// the value under the key itself says how many there are, and every piece carries the id of
// its write, so that pieces of two different writes are never read as one list.

/** The largest value written under one key, in bytes of UTF-8. */
export const VALUE_LIMIT_BYTES = 1_000_000;
/** A list whose JSON array is at most this long stays one JSON array. */
export const PLAIN_LIMIT_CHARS = 64_000;
const FORM = 'lumo-list/2';
const FORM_FAMILY = 'lumo-list/';
// Room for the line before each piece: the form, the write's id and the count.
const HEADER_ROOM = 64;
// More rows than this never fit in PLAIN_LIMIT_CHARS: the JSON is not even tried.
const PLAIN_ROWS_AT_MOST = 2000;

export function pieceKey(key: string, index: number): string {
  return `${key}.${index}`;
}

interface Head {
  id: string;
  count: number;
  first: string;
}

function headOf(value: string, key: string): Head | null {
  if (!value.startsWith(FORM_FAMILY)) return null;
  const end = value.indexOf('\n');
  const [form, id, count] = value.slice(0, Math.max(end, 0)).split(' ');
  if (form !== FORM) throw new RecordReadError(`${key}: stored in a form this version cannot read`);
  const pieces = Number(count);
  if (!id || !Number.isInteger(pieces) || pieces < 1) {
    throw new RecordReadError(`${key}: the stored list's head is unreadable`);
  }
  return { id, count: pieces, first: value.slice(end + 1) };
}

/**
 * The id of the write that `value` (the value under a list's own key) comes from; null for a
 * list kept as one JSON array, or none.
 */
export function storedListId(value: string | null): string | null {
  if (value === null || !value.startsWith(FORM + ' ')) return null;
  const end = value.indexOf(' ', FORM.length + 1);
  return end < 0 ? null : value.slice(FORM.length + 1, end);
}

let writes = 0;
function newId(): string {
  writes += 1;
  return `${Date.now().toString(36)}${writes.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** How many pieces the list now under `key` takes (1 for none or a JSON array). */
async function piecesNow(key: string): Promise<number> {
  try {
    const value = await preferences.getItem(key);
    return value === null ? 1 : (headOf(value, key)?.count ?? 1);
  } catch {
    // What cannot be read leaves no pieces that we know of.
    return 1;
  }
}

/**
 * Replaces the list under `key` with `rows`, removing the pieces that the new list no longer
 * needs. Gives the id of the write (null for a JSON array); completes when storage has taken it.
 */
export async function saveListRows(
  key: string,
  rows: readonly JsonObject[],
  pause: Pause = taskBudget(),
): Promise<string | null> {
  const before = await piecesNow(key);
  const stale = (needed: number) => {
    const keys: string[] = [];
    for (let i = needed; i < before; i += 1) keys.push(pieceKey(key, i));
    return keys;
  };
  if (rows.length <= PLAIN_ROWS_AT_MOST) {
    const plain = JSON.stringify(rows);
    if (plain.length <= PLAIN_LIMIT_CHARS) {
      await preferences.write([[key, plain]], stale(1));
      return null;
    }
  }
  const text = await encodeList(rows, pause);
  const pieces = splitByBytes(text, VALUE_LIMIT_BYTES - HEADER_ROOM);
  await pause();
  const id = newId();
  const entries: [string, string][] = pieces
    .slice(1)
    .map((piece, i) => [pieceKey(key, i + 1), `${id}\n${piece}`]);
  // The head last: storage takes the writes in order where it cannot take them as one.
  entries.push([key, `${FORM} ${id} ${pieces.length}\n${pieces[0] ?? ''}`]);
  await preferences.write(entries, stale(pieces.length));
  return id;
}

/**
 * The rows stored under `key` (JSON values, not yet records), or null when nothing is stored.
 * Stored text that is not a list fails with RecordReadError, as do pieces that are missing or
 * come from another write.
 */
export async function readListRows(
  key: string,
  pause: Pause = taskBudget(),
): Promise<unknown[] | null> {
  const value = await preferences.getItem(key);
  if (value === null) return null;
  const head = headOf(value, key);
  if (head === null) {
    const json = decodeJsonText(value, key);
    if (!isList(json)) throw new RecordReadError(`${key}: stored value is not a list`);
    return json;
  }
  const pieces = [head.first];
  for (let i = 1; i < head.count; i += 1) {
    const piece = await preferences.getItem(pieceKey(key, i));
    if (piece === null || !piece.startsWith(head.id + '\n')) {
      throw new RecordReadError(`${key}: piece ${i} of the stored list is missing`);
    }
    pieces.push(piece.slice(head.id.length + 1));
  }
  return decodeList(pieces.join(''), pause);
}
