// Keyset paging: the cursor of a page's last row, and the page cut from the rows fetched.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  decodeCursor,
  DEFAULT_LIMIT,
  encodeCursor,
  pageLimit,
  takePage,
} from '../../src/shared/paging.js';
import { Refusal } from '../../src/shared/refusal.js';

describe('page cursors', () => {
  it('give back the sort key they were made from', () => {
    // A key may mix texts and numbers, and each part must come back with its own type.
    const key = ['2026-12-20T07:15:00.000Z', 'ab12', 42] as const;
    const cursor = encodeCursor(key);
    assert.match(cursor, /^[A-Za-z0-9_-]+$/, 'safe in a query string as it is');
    assert.deepEqual(decodeCursor(cursor, ['string', 'string', 'number']), key);
    // Letters outside ASCII have to survive the trip through the cursor as well.
    assert.deepEqual(decodeCursor(encodeCursor(['ሰላም']), ['string']), ['ሰላም']);
  });

  it('refuse a cursor that is not one of ours, or not of this list', () => {
    const ofAnotherList = encodeCursor(['2026-12-20', 'ab12']);
    // After garbage and the empty text come an object instead of a list, a list cut off, a number
    // where a text is due, and a key with one part too many.
    for (const cursor of [
      'garbage',
      '',
      Buffer.from('{"a":1}').toString('base64url'),
      Buffer.from('[1,2').toString('base64url'),
      encodeCursor([1]),
      ofAnotherList,
    ]) {
      // Whatever is wrong inside, the caller sees a Refusal of kind "invalid", not a raw parsing
      // error.
      assert.throws(
        () => decodeCursor(cursor, ['string']),
        (error: unknown) =>
          error instanceof Refusal && error.kind === 'invalid' && /page link/.test(error.message),
        cursor,
      );
    }
  });
});

describe('a page of rows', () => {
  // Rows numbered from 1, so a cursor shows which row it was made from.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ seq: i + 1 }));

  it('is the first `limit` rows, with the cursor of its last when one more was fetched', () => {
    // Four rows for a limit of three: the fourth only proves that there is more. The cursor comes
    // from row 3, since one made from row 4 would make the next page skip it.
    const page = takePage(rows(4), 3, (r) => [r.seq]);
    assert.deepEqual(page.rows, rows(3));
    assert.ok(page.next);
    assert.deepEqual(decodeCursor(page.next, ['number']), [3]);
  });

  it('has no next page when no more than `limit` rows came', () => {
    // Three rows for a limit of three fill the page, yet nothing shows that more follow.
    for (const n of [0, 2, 3]) assert.equal(takePage(rows(n), 3, (r) => [r.seq]).next, null);
  });

  it('is 25 rows unless the query asks for a size', () => {
    assert.equal(pageLimit(undefined), DEFAULT_LIMIT);
    assert.equal(DEFAULT_LIMIT, 25);
    // The size arrives as text from the query and comes back as a number.
    assert.equal(pageLimit('100'), 100);
  });
});
