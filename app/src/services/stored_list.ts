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
// value under the key itself (the head) holds the first piece and says how many there are; the
// others go under keys of their own write ("<key>.<write id>.1", ...). A write puts its pieces
// under those new keys, then switches the head, then removes the pieces of earlier writes, so a
// write that fails at any point (a browser's store writes one value at a time and can run out
// of room halfway) leaves the previous list whole. Lists of the earlier form (pieces under
// "<key>.1", ...) are still read.

/** The largest value written under one key, in bytes of UTF-8. */
export const VALUE_LIMIT_BYTES = 1_000_000;
/** A list whose JSON array is at most this long stays one JSON array. */
export const PLAIN_LIMIT_CHARS = 64_000;
const FORM = 'lumo-list/3';
// Pieces under "<key>.1", "<key>.2", ...: rewritten in place, so a write cut short could leave
// neither list.
const FORM_IN_PLACE = 'lumo-list/2';
const FORM_FAMILY = 'lumo-list/';
// Room for the line before each piece: the form, the write's id and the count.
const HEADER_ROOM = 64;
// More rows than this never fit in PLAIN_LIMIT_CHARS: the JSON is not even tried.
const PLAIN_ROWS_AT_MOST = 2000;

/** Where piece `index` of the write `id` of the list under `key` is kept. */
export function pieceKey(key: string, id: string, index: number): string {
  return `${key}.${id}.${index}`;
}

/** Where piece `index` of a list of the earlier form is kept. */
export function inPlacePieceKey(key: string, index: number): string {
  return `${key}.${index}`;
}

/** Every key a piece of the list under `key` can have, of any write and either form. */
function piecePrefix(key: string): string {
  return `${key}.`;
}

interface Head {
  id: string;
  count: number;
  first: string;
  pieceKey: (index: number) => string;
}

function headOf(value: string, key: string): Head | null {
  if (!value.startsWith(FORM_FAMILY)) return null;
  const end = value.indexOf('\n');
  const [form, id, count] = value.slice(0, Math.max(end, 0)).split(' ');
  if (form !== FORM && form !== FORM_IN_PLACE) {
    throw new RecordReadError(`${key}: stored in a form this version cannot read`);
  }
  const pieces = Number(count);
  if (!id || !Number.isInteger(pieces) || pieces < 1) {
    throw new RecordReadError(`${key}: the stored list's head is unreadable`);
  }
  return {
    id,
    count: pieces,
    first: value.slice(end + 1),
    pieceKey:
      form === FORM ? (index) => pieceKey(key, id, index) : (index) => inPlacePieceKey(key, index),
  };
}

/**
 * The id of the write that `value` (the value under a list's own key) comes from; null for a
 * list kept as one JSON array, or none.
 */
export function storedListId(value: string | null): string | null {
  if (value === null) return null;
  const form = [FORM, FORM_IN_PLACE].find((f) => value.startsWith(f + ' '));
  if (form === undefined) return null;
  const end = value.indexOf(' ', form.length + 1);
  return end < 0 ? null : value.slice(form.length + 1, end);
}

let writes = 0;
function newId(): string {
  writes += 1;
  return `${Date.now().toString(36)}${writes.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Removes the pieces under `key` that are not in `kept`: those of earlier writes, of either
 * form, and of writes that never switched the head (cut short, or by a run that ended).
 */
async function removePiecesBut(key: string, kept: ReadonlySet<string>): Promise<void> {
  const stale = (await preferences.keysStartingWith(piecePrefix(key))).filter((k) => !kept.has(k));
  if (stale.length > 0) await preferences.write([], stale);
}

/** What a save did: whether the new list is the stored one, and the id of its write. */
export interface SavedRows {
  /** False when storage refused a write: the list stored before is still the stored one. */
  stored: boolean;
  /** The id of the write (null for a JSON array); the head names it. */
  id: string | null;
}

/** Runs the tasks given one key one after the other, in the order given. */
export function turnsByKey(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const last = new Map<string, Promise<unknown>>();
  return (key, task) => {
    const run = (last.get(key) ?? Promise.resolve()).then(task);
    const settled = run.catch(() => undefined);
    last.set(key, settled);
    void settled.then(() => {
      if (last.get(key) === settled) last.delete(key);
    });
    return run;
  };
}

// Saves of one key run one after the other: a save removes every piece but its own, which
// would take the pieces of a save under way beside it.
const saving = turnsByKey();

/**
 * Replaces the list under `key` with `rows` and removes the pieces it no longer needs; completes
 * when storage has taken it or refused a part of it. The new list is in the view at once either
 * way (the rest of the run reads it); storage keeps the previous list until the head has been
 * switched, so one that refused a write still holds a whole list at the next start.
 */
export function saveListRows(
  key: string,
  rows: readonly JsonObject[],
  pause: Pause = taskBudget(),
): Promise<SavedRows> {
  return saving(key, () => writeListRows(key, rows, pause));
}

async function writeListRows(
  key: string,
  rows: readonly JsonObject[],
  pause: Pause,
): Promise<SavedRows> {
  if (rows.length <= PLAIN_ROWS_AT_MOST) {
    const plain = JSON.stringify(rows);
    if (plain.length <= PLAIN_LIMIT_CHARS) {
      const stored = await preferences.write([[key, plain]]);
      if (stored) await removePiecesBut(key, new Set());
      return { stored, id: null };
    }
  }
  const text = await encodeList(rows, pause);
  const pieces = splitByBytes(text, VALUE_LIMIT_BYTES - HEADER_ROOM);
  await pause();
  const id = newId();
  const entries: [string, string][] = pieces
    .slice(1)
    .map((piece, i) => [pieceKey(key, id, i + 1), `${id}\n${piece}`]);
  const own = new Set(entries.map(([k]) => k));
  if (entries.length > 0 && !(await preferences.write(entries))) {
    // The head still names the previous write; what came in of this one goes again.
    await preferences.write([], [...own]);
    return { stored: false, id: null };
  }
  const stored = await preferences.write([
    [key, `${FORM} ${id} ${pieces.length}\n${pieces[0] ?? ''}`],
  ]);
  // Storage that refused the head keeps the previous list, pieces and all.
  if (stored) await removePiecesBut(key, own);
  return { stored, id };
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
    const piece = await preferences.getItem(head.pieceKey(i));
    if (piece === null || !piece.startsWith(head.id + '\n')) {
      throw new RecordReadError(`${key}: piece ${i} of the stored list is missing`);
    }
    pieces.push(piece.slice(head.id.length + 1));
  }
  return decodeList(pieces.join(''), pause);
}
