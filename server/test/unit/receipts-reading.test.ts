// The pure steps around the OCR: turning light-on-dark bands into print, finding the line of
// ink in a band, settling O against 0 by width, and outvoting a reference's slips.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  inkIn,
  invertDarkBands,
  wideMarks,
  type ReceiptReader,
  type SecondLook,
} from '../../src/receipts/reader.js';
import { extractFields } from '../../src/receipts/layouts/index.js';
import {
  outvoted,
  readReceipt,
  undoubled,
  withMarks,
  withoutLabelTail,
  withSecondLook,
  zeroOrOh,
} from '../../src/receipts/reading.js';
import type { OcrWord } from '../../src/receipts/types.js';

const WIDTH = 1000;

/** A grey page, one value per row, or a row of its own. */
function page(rows: (number | Buffer)[]): Buffer {
  return Buffer.concat(rows.map((v) => (typeof v === 'number' ? Buffer.alloc(WIDTH, v) : v)));
}

describe('light text on dark bands', () => {
  it('turns a dark band over, with the light text crossing it', () => {
    // White page, a 20-row header of 40 with a lighter row of letters in its middle.
    const rows = [...Array(10).fill(255), ...Array(9).fill(40), 200, ...Array(10).fill(40)];
    const data = page([...rows, ...Array(10).fill(255)]);
    const grey = Buffer.from(data);
    invertDarkBands(data, WIDTH, rows.length + 10, grey);
    assert.equal(data[0], 255);
    assert.equal(data[15 * WIDTH], 215);
    assert.equal(data[19 * WIDTH], 55, 'the row of letters turns dark too');
    assert.equal(grey[15 * WIDTH], 215, 'the grey copy follows');
    assert.equal(data[(rows.length + 5) * WIDTH], 255);
  });

  it('leaves dark print on white alone, and a thin rule between its lines', () => {
    const print = Buffer.alloc(WIDTH, 255).fill(0, 100, 400);
    const rows = Array.from({ length: 200 }, (_, y) =>
      y === 100 || y === 101 ? 0 : y % 20 < 10 ? print : 255,
    );
    const data = page(rows);
    invertDarkBands(data, WIDTH, rows.length);
    assert.deepEqual(data, page(rows));
  });
});

describe('the line of ink in a band', () => {
  it('is the tallest run of inked rows, as wide as its ink', () => {
    const width = 50;
    const data = Buffer.alloc(width * 40, 255);
    const ink = (x: number, y: number) => (data[y * width + x] = 0);
    for (let x = 0; x < 50; x++) ink(x, 1); // the edge of the line above
    for (let y = 10; y < 30; y++) for (let x = 12; x < 37; x++) ink(x, y);
    ink(5, 38); // a speck of the line below
    const grey = { data, width, height: 40, channels: 1 as const };
    assert.deepEqual(inkIn(grey, { x0: 0, y0: 0, x1: 50, y1: 40 }), {
      x0: 12,
      y0: 10,
      x1: 37,
      y1: 30,
    });
    assert.equal(inkIn(grey, { x0: 0, y0: 32, x1: 50, y1: 37 }), null);
  });
});

/** A word whose characters are `widths` wide, side by side. */
function word(text: string, widths: number[]): OcrWord {
  let x = 0;
  const symbols = [...text].map((c, i) => {
    const box = { x0: x, y0: 0, x1: x + (widths[i] ?? 10), y1: 20 };
    x = box.x1 + 2;
    return { text: c, box };
  });
  return { text, confidence: 90, box: { x0: 0, y0: 0, x1: x, y1: 20 }, symbols };
}

describe('O or 0', () => {
  for (const [text, widths, expected] of [
    // Digits 10 wide: an "O" as narrow is a 0, a "0" as wide as capitals is an O.
    ['CL9VPOAE22', [12, 10, 10, 12, 11, 10, 12, 11, 10, 10], 'CL9VP0AE22'],
    ['FT2616F0VDW2', [11, 11, 10, 10, 10, 10, 11, 13, 12, 13, 15, 10], 'FT2616FOVDW2'],
    ['DK0A', [12, 11, 11, 12], 'DK0A'],
    // An I is its stem alone, a 1 has its flag: a "1" a third of a digit's width is an I.
    ['18680D807Q', [3, 10, 10, 10, 10, 11, 10, 10, 9, 13], 'I8680D807Q'],
    ['8Y9HU55513', [10, 12, 10, 11, 11, 10, 10, 10, 6, 10], '8Y9HU55513'],
  ] as const) {
    it(`reads ${text} as ${expected}`, () => {
      assert.equal(zeroOrOh(word(text, [...widths])), expected);
    });
  }

  it('leaves a word without boxes per character as it is', () => {
    assert.equal(zeroOrOh({ ...word('CL9VPOAE22', []), symbols: [] }), 'CL9VPOAE22');
  });
});

describe('outvoting slips', () => {
  const r = (value: string) => ({ value, words: [] });

  it('takes the character most readings agree on', () => {
    assert.equal(
      outvoted([r('BK36PYPKZ8'), r('BK36PYPKZS'), r('BK36PYPKZ8')])?.value,
      'BK36PYPKZ8',
    );
  });

  it('counts only the readings of the usual length', () => {
    assert.equal(
      outvoted([r('DKD84ERM9V'), r('DKD84ERMY9V'), r('DKD84ERM9V')])?.value,
      'DKD84ERM9V',
    );
  });

  it('lets the narrow reading settle a tie', () => {
    assert.equal(outvoted([r('FT26166FOVDW'), r('FT26166F0VDW')])?.value, 'FT26166F0VDW');
    assert.equal(outvoted([]), null);
  });
});

describe('an account read again around its stars', () => {
  const at = (text: string, x0: number, x1: number): OcrWord => ({
    text,
    confidence: 90,
    box: { x0, y0: 0, x1, y1: 20 },
  });
  const stars = (count: number, x0: number, x1: number) => ({
    count,
    box: { x0, y0: 2, x1, y1: 12 },
  });

  it('puts each run of stars, as many as were counted, between its groups of digits', () => {
    assert.equal(
      withMarks([at('7891', 140, 180), at('10', 0, 20)], [stars(8, 22, 138)]),
      '10********7891',
    );
  });

  it('keeps the space between groups a word apart, and none within one', () => {
    assert.equal(
      withMarks([at('1000', 0, 40), at('6789', 140, 180)], [stars(4, 60, 120)]),
      '1000 **** 6789',
    );
  });

  it('reads no star twice where a group took in the edge of its run', () => {
    // Recorded: the stars counted at 965-1016, the group after them read "*3344" from 1008.
    const group: OcrWord = {
      ...at('*3344', 1008, 1090),
      symbols: [
        ['*', 1008, 1016],
        ['3', 1018, 1034],
        ['3', 1036, 1052],
        ['4', 1053, 1068],
        ['4', 1054, 1090],
      ].map(([text, x0, x1]) => ({
        text: String(text),
        box: { x0: Number(x0), y0: 0, x1: Number(x1), y1: 20 },
      })),
    };
    const run = { count: 4, box: { x0: 965, y0: 0, x1: 1016, y1: 12 } };
    assert.equal(withMarks([at('2519', 894, 973), group], [run]), '2519****3344');
    // Without boxes per character, the word's edge is trimmed the same way.
    assert.equal(withMarks([at('2519', 894, 960), at('*3344', 1008, 1090)], [run]), '2519****3344');
  });

  it('joins the words as read when no stars were found', () => {
    assert.equal(withMarks([at('1000', 0, 40), at('2345', 50, 90)], []), '1000 2345');
  });

  it('takes no sliver between a run and a group for a digit', () => {
    // Recorded: "1" read on the group at 475-485 and again on a 1-pixel speck after it.
    const run = { count: 8, box: { x0: 492, y0: 4, x1: 594, y1: 16 } };
    const read = [at('1', 475, 485), at('1', 489, 490), at('7891', 597, 657)];
    assert.equal(withMarks(read, [run]), '1********7891');
  });
});

describe('a wide mask glyph in a masked account', () => {
  const word = (line: string): OcrWord => {
    const symbols = line.split(' ').map((s) => {
      const [, text = '', x0 = '0', x1 = '0'] = /^(.):(\d+)-(\d+)$/.exec(s) ?? [];
      return { text, box: { x0: Number(x0), y0: 0, x1: Number(x1), y1: 24 } };
    });
    return {
      text: symbols.map((s) => s.text).join(''),
      confidence: 80,
      box: { x0: symbols[0]?.box.x0 ?? 0, y0: 0, x1: symbols.at(-1)?.box.x1 ?? 0, y1: 24 },
      symbols,
    };
  };
  for (const [title, line, wide] of [
    // Recorded: "1x" and "xx" each taken for one X twice a mask's width.
    [
      'two glyphs each taken for one',
      'X:788-834 X:836-884 X:886-908 X:911-933 X:935-958 X:960-983 X:985-1008 X:1010-1032 8:1035-1058 9:1062-1085 1:1091-1111',
      [0, 1],
    ],
    ['marks of one width', 'X:0-22 X:24-46 X:48-70 4:72-90 5:92-110', []],
    // Most marks wide: the face sets its X wide, nothing was merged.
    ['a face with wide marks', 'X:0-40 X:42-82 X:84-106 4:108-120', []],
    ['too few marks to compare', '1:0-10 X:12-60 4:62-74', []],
  ] as const) {
    it(`${title}: ${wide.length ? wide.join(', ') : 'none'}`, () => {
      assert.deepEqual(wideMarks(word(line)), wide);
    });
  }
});

describe('a glyph read twice', () => {
  /** A word from its characters and their recorded left and right edges: "S:134-138 5:136-142". */
  const recorded = (line: string): OcrWord => {
    const symbols = line.split(' ').map((s) => {
      const [, text = '', x0 = '0', x1 = '0'] = /^(.):(\d+)-(\d+)$/.exec(s) ?? [];
      return { text, box: { x0: Number(x0), y0: 0, x1: Number(x1), y1: 12 } };
    });
    const text = symbols.map((s) => s.text).join('');
    const x0 = symbols[0]?.box.x0 ?? 0;
    const x1 = symbols.at(-1)?.box.x1 ?? 0;
    return { text, confidence: 80, box: { x0, y0: 0, x1, y1: 12 }, symbols };
  };
  // Recorded narrow readings of wallet references, each with one glyph given two guesses.
  const S5 =
    'D:116-125 H:126-134 S:134-138 5:136-142 R:144-151 5:152-158 N:160-168 R:170-177 Q:178-187 U:188-196 W:197-212';
  const TW =
    '7:211-216 T:216-220 W:211-231 G:231-240 I:242-243 I:246-247 Y:248-257 8:257-264 R:265-273 3:274-281 5:282-292';

  for (const [line, expected] of [
    [S5, 'DH5R5NRQUW'],
    [TW, '7WGIIY8R35'],
    // Characters side by side, touching at most: nothing to take out.
    ['D:117-125 H:126-134 S:136-142 R:144-151', null],
  ] as const) {
    it(`reads ${recorded(line).text} as ${expected}`, () => {
      assert.equal(undoubled(recorded(line))?.text ?? null, expected);
    });
  }

  it('takes a glyph once only where that makes a reference of a printed form', () => {
    const page = {
      width: 600,
      height: 100,
      words: [
        { text: 'telebirr', confidence: 90, box: { x0: 10, y0: 10, x1: 90, y1: 22 } },
        { text: 'Transaction', confidence: 90, box: { x0: 10, y0: 40, x1: 90, y1: 52 } },
        { text: 'ID', confidence: 90, box: { x0: 96, y0: 40, x1: 110, y1: 52 } },
      ],
    };
    const extraction = extractFields(page, 'Africa/Addis_Ababa');
    const again = (line: string) =>
      withSecondLook(extraction, [{ key: 'reference', words: [recorded(line)] }]).reference.value;
    assert.equal(again(S5), 'DH5R5NRQUW');
    // A reference of no printed form read whole is kept as read when taking a glyph out
    // makes none either.
    assert.equal(again('A:0-9 B:10-19 C:20-29 D:30-39 1:40-46 2:42-49 3:50-59'), 'ABCD123');
  });
});

describe('a reference without its label, a character off its form', () => {
  // Recorded rows of a telebirr screen at 360 px whose labels were all misread.
  const words = ['telebirr', 'Reo ger Nae', 'Kidist Girma Alemu', '0913XXXX1010', 'ZYDZNCNI1TN'];
  const page = {
    width: 360,
    height: 300,
    words: words.flatMap((line, row) =>
      line.split(' ').map((text, k) => ({
        text,
        confidence: 80,
        box: {
          x0: 20 + k * 90,
          y0: 20 + row * 40,
          x1: 20 + k * 90 + text.length * 9,
          y1: 34 + row * 40,
        },
      })),
    ),
  };
  const extraction = extractFields(page, 'Africa/Addis_Ababa');
  const line = (text: string): OcrWord => ({
    text,
    confidence: 80,
    box: { x0: 20, y0: 180, x1: 119, y1: 194 },
  });

  it('is read again on its own word, never on a masked phone number', () => {
    assert.equal(extraction.reference.value, null);
    assert.equal(extraction.reference.region?.y0, 180);
    assert.equal(extraction.reference.strict, true);
  });

  it('counts its narrow reading only in a form institutions print', () => {
    const again = (text: string) =>
      withSecondLook(extraction, [{ key: 'reference', words: [line(text)] }]).reference.value;
    assert.equal(again('ZYDZNCN1TN'), 'ZYDZNCN1TN');
    assert.equal(again('ZYDZNCNI1TN'), null);
  });
});

describe('a reference read again on the line under its label', () => {
  // A message whose label ends its line; the line under it holds the reference and other words.
  const page = {
    width: 600,
    height: 200,
    words: ['CBE', 'Birr', 'Your', 'transaction', 'Reference'].map((text, k) => ({
      text,
      confidence: 85,
      box: {
        x0: 20 + k * 100,
        y0: k < 2 ? 20 : 60,
        x1: 20 + k * 100 + text.length * 10,
        y1: k < 2 ? 34 : 74,
      },
    })),
  };
  const extraction = extractFields(page, 'Africa/Addis_Ababa');
  const under = (text: string): OcrWord => ({
    text,
    confidence: 80,
    box: { x0: 20, y0: 80, x1: 20 + text.length * 10, y1: 94 },
  });
  const again = (text: string) =>
    withSecondLook(extraction, [{ key: 'reference:below', words: [under(text)] }]).reference.value;

  it('is taken in a form institutions print', () => {
    assert.ok(extraction.reference.beneath);
    assert.equal(again('0V3UAH11G4'), '0V3UAH11G4');
  });

  it('is not taken when the line read as other words', () => {
    assert.equal(again('IG4S2500ETBT'), null);
  });
});

describe('a headline amount read again', () => {
  const page = {
    width: 600,
    height: 200,
    words: [{ text: 'Transfer', confidence: 90, box: { x0: 20, y0: 20, x1: 100, y1: 34 } }],
  };
  const extraction = extractFields(page, 'Africa/Addis_Ababa');
  const again = (...texts: string[]) =>
    withSecondLook(extraction, [
      {
        key: 'amount',
        words: texts.map((text, k) => ({
          text,
          confidence: 70,
          box: { x0: 20 + k * 120, y0: 60, x1: 120 + k * 120, y1: 100 },
        })),
      },
    ]).amount.value;

  it('takes the sum read', () => {
    assert.equal(again('ETB', '3,000.00'), 3000);
  });

  // Recorded narrow readings of a pale headline: its currency's word, letters taken for digits.
  for (const text of ['EEB3', 'E1B']) {
    it(`takes no sum from "${text}"`, () => {
      assert.equal(again(text), null);
    });
  }
});

describe('a headline amount looked for where no label stands', () => {
  // A success screen whose headline the page reading garbled ("ETE 250.CO"), under a status
  // bar: the second readings are asked for and answered by a reader that gives `answers`.
  const words = [
    { text: 'Bank', confidence: 90, box: { x0: 20, y0: 20, x1: 80, y1: 34 } },
    { text: 'ETE', confidence: 30, box: { x0: 200, y0: 80, x1: 320, y1: 136 } },
    { text: '250.CO', confidence: 30, box: { x0: 350, y0: 80, x1: 590, y1: 136 } },
    { text: 'Reference', confidence: 90, box: { x0: 20, y0: 180, x1: 140, y1: 194 } },
    { text: 'FT26261Y35BA', confidence: 90, box: { x0: 400, y0: 180, x1: 560, y1: 194 } },
    { text: 'Account', confidence: 90, box: { x0: 20, y0: 230, x1: 120, y1: 244 } },
    { text: '1000234567891', confidence: 90, box: { x0: 400, y0: 230, x1: 560, y1: 244 } },
  ];
  const amountRead = async (answer: string) => {
    const asked: string[] = [];
    const reader = {
      read: async (_image: Buffer, secondLook?: SecondLook) => {
        const page = { width: 600, height: 300, words };
        const regions = (secondLook?.(page) ?? []).map((request) => {
          asked.push(request.key);
          const box = request.box;
          const text = request.key.startsWith('amount') ? answer : '';
          return { key: request.key, words: text ? [{ text, confidence: 80, box }] : [] };
        });
        return { page, regions };
      },
    } as unknown as ReceiptReader;
    const fields = (await readReceipt(reader, Buffer.alloc(0), 'Africa/Addis_Ababa')).fields;
    assert.ok(
      asked.some((k) => k.startsWith('amount')),
      'the headline is read again',
    );
    return fields.amount;
  };

  for (const [answer, amount] of [
    ['ETB2,500.00', 2500],
    ['2500.00', 2500],
    ['ETB 250', 250],
    // The status bar's clock ("10:03") read with digits only, and a bare number.
    ['1003', null],
    ['250', null],
  ] as const) {
    it(`takes ${amount ?? 'no sum'} from "${answer}"`, async () => {
      assert.equal(await amountRead(answer), amount);
    });
  }
});

describe("a label's last letters before a bank's number", () => {
  const word = (text: string): OcrWord => ({
    text,
    confidence: 80,
    box: { x0: 0, y0: 0, x1: 10, y1: 10 },
  });
  const page = { value: '71357040577', form: 'numeric' as const };
  for (const [title, value, read, expected] of [
    ['"1D" before it', '1071357040577', '1D71357040577', '71357040577'],
    ['"ID" before it', '1071357040577', 'ID71357040577', '71357040577'],
    // A digit before it is the page's loss, not the label's.
    ['a digit before it', '571357040577', '571357040577', '571357040577'],
    ['more than two characters before it', '10071357040577', 'IDO71357040577', '10071357040577'],
    ['another number', '1071357040578', '1D71357040578', '1071357040578'],
  ] as const) {
    it(`${title}: ${expected}`, () => {
      assert.equal(withoutLabelTail(value, [word(read)], page), expected);
    });
  }

  it('leaves a reference of another form alone', () => {
    const wallet = { value: 'V6079MU29Q', form: 'wallet' as const };
    assert.equal(withoutLabelTail('10V6079MU29Q', [word('ID0V6079MU29Q')], wallet), '10V6079MU29Q');
  });
});
