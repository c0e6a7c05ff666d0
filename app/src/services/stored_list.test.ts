import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { RecordReadError } from '@/model/record_error';
import { clearStore, deferred, present } from '@/test/fixtures';
import { resetPreferencesForTests } from './preferences';
import {
  VALUE_LIMIT_BYTES,
  inPlacePieceKey,
  pieceKey,
  readListRows,
  saveListRows,
} from './stored_list';

const KEY = 'paymentHistoryList';

/** 32 hex digits that differ from row to row, like a download token. */
function token(i: number): string {
  let text = '';
  for (let k = 1; k <= 4; k += 1) text += ((i * 2654435761 * k + k * 40503) >>> 0).toString(16);
  return text.padEnd(32, '0');
}

/** Payments as the backend lists them, each with its own receipt link. */
function payments(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `p${String(i).padStart(23, '0')}`,
    from: 'member-1',
    to: 'Lasts for one month',
    forEqub: 'equb-1',
    date: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString(),
    imageProof: `https://storage/o/images%2F${1704067200000 + i * 86_400_000}.jpg?alt=media&token=${token(i)}`,
    amount: 100,
    status: 'received',
    seen: true,
    createdAt: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000 + 1000).toISOString(),
    updatedAt: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000 + 9000).toISOString(),
    __v: 0,
  }));
}

/** Everything storage holds now, as the next start of the app would find it. */
async function storedNow(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return new Map(pairs.map(([key, value]) => [key, value ?? '']));
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

beforeEach(clearStore);

describe('a stored list', () => {
  it('reads as nothing when nothing is stored, and an empty list as an empty list', async () => {
    await expect(readListRows(KEY)).resolves.toBeNull();
    await saveListRows(KEY, []);
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual([]);
  });

  it('keeps a short list as one JSON array, as earlier versions read it', async () => {
    const rows = payments(3);
    await saveListRows(KEY, rows);
    await expect(storedNow()).resolves.toEqual(new Map([[KEY, JSON.stringify(rows)]]));
  });

  it('reads a list stored as one JSON array, as earlier versions kept it', async () => {
    const old = payments(3);
    await AsyncStorage.setItem(KEY, JSON.stringify(old));
    await expect(readListRows(KEY)).resolves.toEqual(old);
  });

  it.each([
    ['text that is not JSON', '[{"a":'],
    ['JSON that is not a list', '{"a":1}'],
    ['a form of a later version', 'lumo-list/4 abc 1\n{}'],
    ['a head without a count', 'lumo-list/2 abc\n{}'],
  ])('fails to read %s', async (_case, value) => {
    await AsyncStorage.setItem(KEY, value);
    await expect(readListRows(KEY)).rejects.toThrow(RecordReadError);
  });

  it('keeps a long history in pieces of at most 1 MB, read back after a restart', async () => {
    const rows = payments(7000);
    const { id, stored: taken } = await saveListRows(KEY, rows);
    expect(taken).toBe(true);
    const stored = await storedNow();
    expect([...stored.keys()].sort()).toEqual([KEY, pieceKey(KEY, present(id, 'the write'), 1)]);
    for (const value of stored.values()) expect(utf8(value)).toBeLessThanOrEqual(VALUE_LIMIT_BYTES);
    // Compact: well under the plain JSON's length.
    const total = [...stored.values()].reduce((sum, value) => sum + value.length, 0);
    expect(total).toBeLessThan(JSON.stringify(rows).length * 0.45);

    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(rows);
  });

  it('removes the pieces a shorter list no longer needs, and leaves other keys alone', async () => {
    await AsyncStorage.setItem('paymentHistoryListing', 'someone else');
    await saveListRows(KEY, payments(7000));
    await saveListRows(KEY, payments(2));
    const stored = await storedNow();
    expect([...stored.keys()].sort()).toEqual([KEY, 'paymentHistoryListing']);
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(payments(2));
  });

  it('does not join the pieces of two different writes', async () => {
    await saveListRows(KEY, payments(7000));
    const first = await storedNow();
    await saveListRows(KEY, payments(7001));
    // A write cut short: the head of the first write with the piece of the second.
    await AsyncStorage.setItem(KEY, present(first.get(KEY), "the first write's head"));
    resetPreferencesForTests();
    await expect(readListRows(KEY)).rejects.toThrow(RecordReadError);
  });

  it('fails to read a list whose piece is missing', async () => {
    const { id } = await saveListRows(KEY, payments(7000));
    await AsyncStorage.removeItem(pieceKey(KEY, present(id, 'the write'), 1));
    resetPreferencesForTests();
    await expect(readListRows(KEY)).rejects.toThrow(RecordReadError);
  });

  it('shows a saved list to a read issued before storage has taken it', async () => {
    const taken = deferred();
    const multiSet = jest.mocked(AsyncStorage.multiSet);
    multiSet.mockImplementationOnce(() => taken.promise);
    let saved = false;
    const saving = saveListRows(KEY, payments(2)).then(() => (saved = true));
    await waitFor(() => expect(multiSet).toHaveBeenCalled());
    await expect(readListRows(KEY)).resolves.toEqual(payments(2));
    expect(saved).toBe(false);
    taken.resolve();
    await saving;
  });
});

describe('a write cut short', () => {
  const multiSet = jest.mocked(AsyncStorage.multiSet);

  /**
   * Storage as a browser's is: values written one at a time, the `failAt`-th of them (counted
   * from 0 over every write from now on) refused for want of room, and every one after it.
   */
  function storageFullFrom(failAt: number) {
    const real = present(multiSet.getMockImplementation(), "the store's own multiSet");
    let written = 0;
    multiSet.mockImplementation(async (pairs) => {
      for (const pair of pairs) {
        if (written >= failAt) throw new DOMException('quota', 'QuotaExceededError');
        written += 1;
        await real([pair]);
      }
    });
    return () => multiSet.mockImplementation(real);
  }

  // 7,000 payments take two values, a head and a piece; 20,000 three.
  const before = payments(7000);
  const after = payments(20_000);

  it('takes two values for the list before and three for the one after', async () => {
    await saveListRows(KEY, before);
    expect((await storedNow()).size).toBe(2);
    await saveListRows(KEY, after);
    expect((await storedNow()).size).toBe(3);
  });

  it.each([
    ['the first piece', 0],
    ['the second piece', 1],
    ['the head', 2],
  ])('leaves the previous list whole when storage refuses %s', async (_case, failAt) => {
    const { id: previous } = await saveListRows(KEY, before);
    const restore = storageFullFrom(failAt);
    let saved;
    try {
      saved = await saveListRows(KEY, after);
    } finally {
      restore();
    }
    expect(saved.stored).toBe(false);
    // The rest of this run reads what it was given; the next start, the list before.
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(before);
    // Nothing of the refused write is left in the way (a head refused leaves its pieces
    // until the next write).
    const keys = [...(await storedNow()).keys()];
    expect(keys).toContain(pieceKey(KEY, present(previous, 'the write before'), 1));
    if (failAt < 2)
      expect(keys.sort()).toEqual([KEY, pieceKey(KEY, present(previous, 'the write before'), 1)]);
  });

  it('leaves the previous short list whole when storage refuses the long one', async () => {
    await saveListRows(KEY, payments(3));
    const restore = storageFullFrom(1);
    try {
      await saveListRows(KEY, after);
    } finally {
      restore();
    }
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(payments(3));
    expect([...(await storedNow()).keys()]).toEqual([KEY]);
  });

  it('removes, on the next write, the pieces a write cut short left behind', async () => {
    // A run that ended between its pieces and its head.
    await AsyncStorage.multiSet([
      [pieceKey(KEY, 'gone', 1), 'gone\nrest'],
      [pieceKey(KEY, 'gone', 2), 'gone\nrest'],
    ]);
    await saveListRows(KEY, payments(3));
    expect([...(await storedNow()).keys()]).toEqual([KEY]);
    const { id } = await saveListRows(KEY, payments(7000));
    await AsyncStorage.setItem(pieceKey(KEY, 'gone', 1), 'gone\nrest');
    await saveListRows(KEY, payments(7001));
    const keys = [...(await storedNow()).keys()];
    expect(keys).not.toContain(pieceKey(KEY, 'gone', 1));
    expect(keys).not.toContain(pieceKey(KEY, present(id, 'the write'), 1));
    expect(keys).toHaveLength(2);
  });

  it('reads a list of the earlier form, pieces in place, and replaces it whole', async () => {
    const { id } = await saveListRows(KEY, payments(7000));
    const stored = await storedNow();
    // The same list as the earlier form kept it.
    const head = present(stored.get(KEY), 'the head').replace(/^lumo-list\/3 /, 'lumo-list/2 ');
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      [KEY, head],
      [
        inPlacePieceKey(KEY, 1),
        present(stored.get(pieceKey(KEY, present(id, 'the write'), 1)), 'the piece'),
      ],
    ]);
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(payments(7000));

    await saveListRows(KEY, payments(2));
    expect([...(await storedNow()).keys()]).toEqual([KEY]);
  });

  it('leaves the later of two saves issued together, with its pieces only', async () => {
    await Promise.all([saveListRows(KEY, payments(7000)), saveListRows(KEY, payments(7001))]);
    expect((await storedNow()).size).toBe(2);
    resetPreferencesForTests();
    await expect(readListRows(KEY)).resolves.toEqual(payments(7001));
  });
});
