import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { RecordReadError } from '@/model/record_error';
import { clearStore, deferred, present } from '@/test/fixtures';
import { resetPreferencesForTests } from './preferences';
import { VALUE_LIMIT_BYTES, pieceKey, readListRows, saveListRows } from './stored_list';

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
    ['a form of a later version', 'lumo-list/3 abc 1\n{}'],
    ['a head without a count', 'lumo-list/2 abc\n{}'],
  ])('fails to read %s', async (_case, value) => {
    await AsyncStorage.setItem(KEY, value);
    await expect(readListRows(KEY)).rejects.toThrow(RecordReadError);
  });

  it('keeps a long history in pieces of at most 1 MB, read back after a restart', async () => {
    const rows = payments(7000);
    await saveListRows(KEY, rows);
    const stored = await storedNow();
    expect([...stored.keys()].sort()).toEqual([KEY, pieceKey(KEY, 1)]);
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
    await saveListRows(KEY, payments(7000));
    await AsyncStorage.removeItem(pieceKey(KEY, 1));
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
