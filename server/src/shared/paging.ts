// Keyset paging: a page ends with a cursor that holds the sort key of its last row, and the
// next page starts after that key, so a page costs the same however deep it is and rows
// added meanwhile neither repeat nor go missing.
import { Refusal } from './refusal.js';

export const DEFAULT_LIMIT = 25;

export function pageLimit(text: string | undefined): number {
  return text === undefined ? DEFAULT_LIMIT : Number(text);
}

/** The cursor of a sort key (texts and numbers). */
export function encodeCursor(key: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(key), 'utf8').toString('base64url');
}

/** The sort key of a cursor, checked against the kinds of its parts. */
export function decodeCursor<const T extends readonly ('string' | 'number')[]>(
  cursor: string,
  kinds: T,
): { [K in keyof T]: T[K] extends 'string' ? string : number } {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = null;
  }
  if (
    !Array.isArray(key) ||
    key.length !== kinds.length ||
    key.some((part, i) => typeof part !== kinds[i])
  ) {
    throw new Refusal('invalid', 'This page link is not valid. Start again from the first page.');
  }
  return key as { [K in keyof T]: T[K] extends 'string' ? string : number };
}

/** Splits the limit+1 rows a query fetched into the page and the cursor of the next one. */
export function takePage<R>(
  rows: R[],
  limit: number,
  keyOf: (row: R) => (string | number)[],
): { rows: R[]; next: string | null } {
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  return { rows: page, next: encodeCursor(keyOf(page[page.length - 1] as R)) };
}
