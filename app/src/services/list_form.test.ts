import { RecordReadError } from '@/model/record_error';
import { SLICE_ROWS, decodeList, encodeList, splitByBytes } from './list_form';

/** Payments shaped as the backend sends them: ids, one member, three equbs, times in order. */
function payments(count: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    const made = Date.UTC(2024, 0, 1) + i * 86_400_000 + ((i * 7919) % 3_600_000);
    rows.push({
      _id: (0x6650a1f2c3 + i * 104729).toString(16).padStart(24, '0'),
      from: 'member-1',
      to: ['Lasts for one month', 'for shop', 'for Phone'][i % 3],
      forEqub: `equb-${i % 3}`,
      date: new Date(made).toISOString(),
      imageProof: `https://storage/b/o/images%2F${made}.jpg?alt=media&token=${(i * 2654435761) % 2 ** 32}`,
      amount: [100, 1500, 250][i % 3],
      status: i % 10 === 0 ? 'pending' : 'received',
      seen: i % 10 !== 0,
      createdAt: new Date(made + 1000).toISOString(),
      updatedAt: new Date(made + 7_200_000).toISOString(),
      __v: 0,
    });
  }
  return rows;
}

describe('the compact list form', () => {
  it.each([
    ['no rows', []],
    ['one row', payments(1)],
    ['a few rows', payments(7)],
    ['rows over several slices', payments(SLICE_ROWS * 2 + 3)],
    [
      'texts beyond the basic plane, cut nowhere inside a character',
      [{ name: '😀a' }, { name: '😀b' }, { name: '😁c' }, { name: 'ሰላም' }, { name: 'ሰላምታ' }],
    ],
    [
      'values of every JSON kind, lists and objects included',
      [
        { a: 1, b: 'x', c: true, d: null, e: ['p1', 'p2'], f: { g: 1 } },
        { a: 1.5, b: 'x', c: false, d: null, e: [], f: { g: 2 } },
        { a: -3, b: 'j["p1"]', c: true, d: 'null', e: ['p1', 'p2'], f: { g: 1 } },
      ],
    ],
    ['rows whose keys differ', [{ a: 1, b: 2 }, { b: 2, a: 1 }, { a: 1 }, { a: 1, b: 2, c: 3 }]],
  ])('gives back the same objects, key for key: %s', async (_case, rows) => {
    const text = await encodeList(rows);
    const back = await decodeList(text);
    expect(back).toEqual(rows);
    // In the same key order too, which a toEqual does not look at.
    expect(back.map((row) => Object.keys(row as object))).toEqual(rows.map(Object.keys));
  });

  it('keeps a repeated value and a string that looks like its key apart', async () => {
    const rows = [{ v: ['a'] }, { v: 'j["a"]' }, { v: ['a'] }, { v: ['a'] }, { v: 1 }, { v: '1' }];
    const rows8 = [...rows, ...rows];
    expect(await decodeList(await encodeList(rows8))).toEqual(rows8);
  });

  it('takes well under half the characters of plain JSON for a payment history', async () => {
    const rows = payments(3000);
    const text = await encodeList(rows);
    expect(text.length).toBeLessThan(JSON.stringify(rows).length * 0.45);
  });

  it('pauses between slices of a long list, and not for a short one', async () => {
    const pause = jest.fn();
    await decodeList(await encodeList(payments(SLICE_ROWS * 3), pause), pause);
    expect(pause.mock.calls.length).toBeGreaterThan(10);
    const few = jest.fn();
    await decodeList(await encodeList(payments(5), few), few);
    // Once per column and once after reading: nothing inside a column of five rows.
    expect(few.mock.calls.length).toBeLessThanOrEqual(13);
  });

  it.each([
    ['not JSON', '{"n":'],
    ['not a list', '[1,2]'],
    ['a count that is not one', '{"n":-1,"k":[],"c":[]}'],
    ['rows of the wrong length', '{"n":2,"rows":[{}]}'],
    ['more keys than columns', '{"n":1,"k":["a","b"],"c":[{"t":"p","v":[1]}]}'],
    ['a column of the wrong length', '{"n":2,"k":["a"],"c":[{"t":"p","v":[1]}]}'],
    ['an index past the values', '{"n":1,"k":["a"],"c":[{"t":"d","v":[1],"i":[1]}]}'],
    ['a shared start longer than the text above', '{"n":1,"k":["a"],"c":[{"t":"f","v":[2,"x"]}]}'],
    ['a column of an unknown kind', '{"n":1,"k":["a"],"c":[{"t":"z","v":[1]}]}'],
  ])('fails to read %s', async (_case, text) => {
    await expect(decodeList(text)).rejects.toThrow(RecordReadError);
  });
});

describe('splitByBytes', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text).length;

  it.each([
    ['an empty text', '', 10, ['']],
    ['a text that fits', 'abc', 10, ['abc']],
    ['ASCII', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ASCII that ends on a piece', 'abcdefgh', 4, ['abcd', 'efgh']],
    ['three-byte letters', 'ሰላምታ', 7, ['ሰላ', 'ምታ']],
    ['ASCII, then letters in the last piece', 'abcdefghiሰ', 4, ['abcd', 'efgh', 'iሰ']],
    ['ASCII, then letters', 'abcdefghሰላ', 4, ['abcd', 'efgh', 'ሰ', 'ላ']],
    ['a pair that would be cut', 'ab😀cd', 5, ['ab', '😀c', 'd']],
  ])('cuts %s into pieces of at most the bytes given', (_case, text, max, pieces) => {
    expect(splitByBytes(text, max)).toEqual(pieces);
  });

  it('keeps every piece of a long mixed text within the limit, and joins back to it', () => {
    const text = 'a😀ሰ'.repeat(5000) + 'end';
    const pieces = splitByBytes(text, 1000);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map(utf8))).toBeLessThanOrEqual(1000);
  });
});
