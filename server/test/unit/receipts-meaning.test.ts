// Reading a receipt by what its words mean, on small pages of recorded words: each way the
// reader once lost a field on receipts it was not drawn for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BankAccount } from '../../src/receipts/accounts.js';
import { detectLayout } from '../../src/receipts/layouts/index.js';
import { extractFields } from '../../src/receipts/layouts/index.js';
import { implied, readPage } from '../../src/receipts/reading.js';
import { rowsOf, slopeOf } from '../../src/receipts/rows.js';
import type { OcrPage, OcrWord, ReceiptFields } from '../../src/receipts/types.js';

const ZONE = 'Africa/Addis_Ababa';
const ACCOUNTS: BankAccount[] = [
  { bankName: 'cbe', accountNumber: '1000234567891', accountHolder: 'lumo' },
  { bankName: 'awash', accountNumber: '01320234567800', accountHolder: 'lumo' },
  { bankName: 'abssiniya', accountNumber: '98765432', accountHolder: 'lumo' },
  { bankName: 'telebirr', accountNumber: '0911223344', accountHolder: 'lumo' },
];

/**
 * A page of words, one row per line, as Tesseract gives them: `~` is the wide gap between a
 * label and its value set at the right; a word after `%` was read with little confidence.
 */
function pageOf(lines: string[]): OcrPage {
  const words: OcrWord[] = [];
  lines.forEach((line, row) => {
    let x = 20;
    let confidence = 91;
    for (const text of line.split(' ')) {
      if (text === '~') {
        x += 200;
        continue;
      }
      if (text === '%') {
        confidence = 30;
        continue;
      }
      words.push({
        text,
        confidence,
        box: { x0: x, y0: 40 + row * 50, x1: x + text.length * 14, y1: 62 + row * 50 },
      });
      confidence = 91;
      x += text.length * 14 + 12;
    }
  });
  return { width: 900, height: 40 + lines.length * 50, words };
}

const read = (lines: string[], reportedAt = '2027-01-02T08:30:00Z') =>
  readPage(pageOf(lines), ZONE, { accounts: ACCOUNTS, reportedAt: new Date(reportedAt) }).fields;

describe('labels read with tolerance', () => {
  for (const [title, lines, field, value] of [
    [
      '"Transaction Ref"',
      ['Awash Bank', 'Transaction Ref ~ 4679159054625'],
      'reference',
      '4679159054625',
    ],
    ['"Txn ID"', ['Dashen Bank', 'Txn ID ~ FT27013EFL9W'], 'reference', 'FT27013EFL9W'],
    // One slip, and a [ read before the I: "Transaction ID".
    ['"Transacton [1D"', ['Transacton [1D ~ FT26354K7Q2M'], 'reference', 'FT26354K7Q2M'],
    ['"Dae" for "Date"', ['Dae ~ 02/01/2027 10:23:45'], 'date', '2027-01-02T10:23:45+03:00'],
    // The label after the Amharic OCR made letters of, not at the start of its row.
    [
      'a label after other words',
      ['PHO@C ATTY Reference No. ~ FT26012ETAVL'],
      'reference',
      'FT26012ETAVL',
    ],
    ['"Receiver Accoun:"', ['Receiver Accoun: ~ 1000****7891'], 'account', '1000****7891'],
    ['"Narn" read for "Name"', ['Receiver Narn ~ LUMO EQUB'], 'receiverName', 'LUMO EQUB'],
  ] as const) {
    it(`finds ${field} under ${title}`, () => {
      assert.equal(read([...lines])[field], value);
    });
  }

  it('takes no label for a word that only begins like one', () => {
    // "Transaction" alone is no "Transaction ID": the success line holds no reference.
    const fields = read(['Transaction Successful', 'Amount ~ ETB 500.00']);
    assert.equal(fields.reference, null);
    assert.equal(fields.amount, 500);
  });

  it('gives the longer label its words: a holder is a name, not an account', () => {
    const fields = read([
      'Credited Account ~ 98****32',
      'Credited Account Holder ~ LUMO EQUB',
      'Debited Account Holder ~ ABEBE KEBEDE',
    ]);
    assert.equal(fields.account, '98****32');
    assert.equal(fields.receiverName, 'LUMO EQUB');
    assert.equal(fields.senderName, 'ABEBE KEBEDE');
  });
});

describe('references in the forms institutions print', () => {
  for (const [title, text, reference] of [
    ['a bank number of fifteen digits', '246791590546251', '246791590546251'],
    ['a bank number of ten digits', '2467915905', '2467915905'],
    ['FT and ten letters and digits', 'FT2BC94K657Q', 'FT2BC94K657Q'],
    ['a T24 reference with its T read as 7', 'F726354K7Q2M', 'FT26354K7Q2M'],
    ['ten capitals and digits', 'CHK3L2M4QX', 'CHK3L2M4QX'],
    ['a label’s last letters run into it', 'IDFT26354K7Q2M', 'FT26354K7Q2M'],
    // OCR's letters for an Amharic label before the value: no part of it.
    ['a stray word before it', 'MC 3XLZ963M6P', '3XLZ963M6P'],
    // A J's hook read as a bracket, inside a reference or at its end.
    ['a J inside it read as a bracket', 'FT26354)27YX', 'FT26354J27YX'],
    ['a J ending it read as a bracket', '6DSI2N5M3]', '6DSI2N5M3J'],
    // "ID" read as "1D" before a bank's number is its label's end, not the number's start.
    ['the end of its label misread, a colon between', 'Txn 1D: 71357040577', '71357040577'],
    ['the end of its label misread, a space between', 'Txn 1D 71357040577', '71357040577'],
  ] as const) {
    it(`reads ${title} on any institution's receipt`, () => {
      for (const bank of ['Awash Bank', 'Commercial Bank of Ethiopia', 'telebirr']) {
        assert.equal(read([bank, `Reference ~ ${text}`]).reference, reference, bank);
      }
    });
  }

  it('finds an unlabelled reference by its form, never an account or a phone number', () => {
    const fields = read([
      'telebirr',
      'ከፋይ ~ ABEBE KEBEDE',
      'Credited Party Account ~ 0911223344',
      'XXXXXX3344 ~ CHK3L2M4QX',
    ]);
    assert.equal(fields.reference, 'CHK3L2M4QX');
    assert.equal(read(['Phone ~ 0911223344', 'Account ~ 1000234567891']).reference, null);
    // Our account with a digit misread, in a message's sentence, is no bank's reference either.
    assert.equal(read(['sent ETB 350.00 to LUMO EQUB (1600234567891) on']).reference, null);
    // A bracket that closes a parenthesis is no J: "(AB12345678)" is no "AB12345678J".
    assert.equal(
      read(['telebirr', 'Your transaction (AB12345678) is done']).reference,
      'AB12345678',
    );
  });
});

describe('a headline amount the page reading garbled', () => {
  // A success screen: its headline three times the rows' size, read "ETE 250.CO".
  const screen = (headline: string) => {
    const page = pageOf([
      'Bank of Abyssinia',
      'Transfer Successful',
      '',
      'Reference No. ~ FT26261Y35BA',
      'Credited Account ~ 1000234567891',
      'Payer ~ ABEBE KEBEDE',
    ]);
    const words = page.words.filter((w) => w.text !== '');
    let x = 200;
    for (const text of headline.split(' ')) {
      words.push({
        text,
        confidence: 40,
        box: { x0: x, y0: 132, x1: x + text.length * 40, y1: 188 },
      });
      x += text.length * 40 + 30;
    }
    return { ...page, words };
  };

  it('is read again on its own row', () => {
    const extraction = extractFields(screen('ETE 250.CO'), ZONE, { accounts: ACCOUNTS });
    assert.equal(extraction.amount.value, null);
    assert.equal(extraction.amount.band ?? false, false);
    assert.deepEqual([extraction.amount.region?.y0, extraction.amount.region?.y1], [132, 188]);
  });

  it('is not looked for in a large row of words', () => {
    const extraction = extractFields(screen('Thank you'), ZONE, { accounts: ACCOUNTS });
    assert.notDeepEqual([extraction.amount.region?.y0, extraction.amount.region?.y1], [132, 188]);
  });
});

describe('a value the page reading left out', () => {
  it('is looked for again in the band under its label', () => {
    const page = pageOf(['Credited Account', 'Reference No.', 'Date ~ 02/01/2027 10:23:45']);
    const extraction = extractFields(page, ZONE, { accounts: ACCOUNTS });
    for (const [field, row] of [
      ['account', 0],
      ['reference', 1],
    ] as const) {
      const finding = extraction[field];
      assert.equal(finding.value, null, field);
      const below = finding.beneath;
      assert.ok(below, field);
      // From the foot of the label's row to about the top of the next.
      assert.equal(below.y0, 62 + row * 50, field);
      assert.ok(below.y1 > 90 + row * 50 && below.y1 < 105 + row * 50, `${field}: ${below.y1}`);
    }
  });

  it('is looked for again on the misread line under its label', () => {
    // The value's line read as letters: the band takes in all of it, not its top alone.
    const page = pageOf(['Receiver Account', 'Loooooxxxxx891', 'Remark ~ Savings']);
    const extraction = extractFields(page, ZONE, { accounts: ACCOUNTS });
    assert.equal(extraction.account.value, null);
    const below = extraction.account.beneath;
    assert.ok(below);
    assert.ok(below.y0 <= 90 && below.y1 >= 112, `${below.y0}-${below.y1}`);
  });

  it('is not looked for under a label whose value was read', () => {
    const extraction = extractFields(
      pageOf(['Credited Account ~ 98****32', 'Status ~ Done']),
      ZONE,
      {
        accounts: ACCOUNTS,
      },
    );
    assert.equal(extraction.account.value, '98****32');
    assert.equal(extraction.account.beneath, undefined);
  });
});

describe('which institution’s screen', () => {
  for (const [title, lines, layout] of [
    ['its name in the header', ['Bank of Abyssinia', 'Reference No. ~ FT26012ETAVL'], 'abyssinia'],
    // A Dashen receipt names the beneficiary's bank: its own name and wording outweigh it.
    [
      'its name over a beneficiary bank',
      ['Dashen Bank', 'Dashen SuperApp', 'Beneficiary Bank ~ Awash Bank'],
      'dashen',
    ],
    ['a tie of two banks', ['Awash Bank', 'Bank of Abyssinia'], 'general'],
    ['a name in a sentence only', ['Sent with telebirr', 'Amount ~ 100'], 'general'],
    ['CBE Birr, not CBE', ['CBE Birr', 'Transaction ID ~ CHK3L2M4QX'], 'cbebirr'],
  ] as const) {
    it(`${title}: ${layout}`, () => {
      assert.equal(detectLayout(pageOf([...lines])).name, layout);
    });
  }
});

describe("the operator's account", () => {
  for (const [title, lines, account] of [
    ['masked with X', ['Beneficiary Account ~ 1000XXXXX7891'], '1000*****7891'],
    ['masked with x from its head', ['To Account ~ xxxxxxxxx7891'], '*********7891'],
    [
      'a telebirr number under a label of its own',
      ['Receiver Phone ~ 2519****3344'],
      '2519****3344',
    ],
    // No label read at all: our account is looked for on the page.
    ['with no label read', ['Lumo Equb', 'LUMO EQUB (0911***344)'], '0911***344'],
  ] as const) {
    it(`is found ${title}`, () => {
      assert.equal(read([...lines]).account, account);
    });
  }

  it('is never taken from the sender’s rows', () => {
    const fields = read(['Sender Account ~ 1000234567891', 'Sender ~ LUMO EQUB']);
    assert.equal(fields.account, null);
  });

  it('gives way to someone else’s account the receipt names', () => {
    const fields = read(['Receiver Account ~ 1000987654321', 'Thank you ~ 1000234567891']);
    assert.equal(fields.account, '1000987654321');
  });
});

describe('amounts', () => {
  const cases: [string, string[], number | null][] = [
    // OCR made "eV711" of the Amharic beside the label: a number glued to letters is none.
    ['beside Amharic read as letters', ['Amount / eV711 ~ ETB 1,500.00'], 1500],
    ['a labelled 0 is no amount', ['Amount ~ 0.00', 'ETB 250.00'], 250],
    ['the headline when the label holds another', ['ETB 2,000.00', 'Amount ~ 2,000.00'], 2000],
    [
      'never a fee or a total',
      ['Service Charge ~ ETB 10.00', 'Total Debited ~ ETB 1,511.50'],
      null,
    ],
    [
      'in a sentence, the sum sent and not the fee',
      ['You have sent 500.00 ETB to LUMO EQUB.', 'Service charge 2.00 ETB.'],
      500,
    ],
    // Receipts print whole birr or two decimals.
    ['never a one-decimal misread', ['ETB 2600.6'], null],
    // Every label misread (a photo under glare): the receipt's own arithmetic tells the sum.
    [
      'the sum that with the charges after it makes the total',
      [
        'Tey rec Amon ~ 3,500.25 ETB',
        'GEATARY ~ 3.00 ETB',
        'Lis ~ ETB 1.45',
        'Toray ~ 3,504.70 ETB',
      ],
      3500.25,
    ],
    [
      'no sum when the rows do not add up',
      ['Tey ~ 3,500.25 ETB', 'Gea ~ 3.00 ETB', 'Tor ~ 3,504.70 ETB'],
      null,
    ],
    // A sum smaller than the charges after it is no amount they are charged on.
    ['no sum smaller than its charges', ['Aa ~ 2.00 ETB', 'Bb ~ 5.00 ETB', 'Cc ~ 7.00 ETB'], null],
  ];
  for (const [title, lines, amount] of cases) {
    it(`${title}: ${amount ?? 'none'}`, () => {
      assert.equal(read(lines).amount, amount);
    });
  }
});

describe('an amount label under the charges', () => {
  // A success screen with its headline twice the rows' size, and "Total Amount" misread.
  const screen = (rows: string[]) => {
    const page = pageOf(['Dashen Bank', 'Transaction Successful', '', ...rows]);
    const words = page.words.filter((w) => w.text !== '');
    words.push(
      { text: 'ETB', confidence: 90, box: { x0: 200, y0: 132, x1: 290, y1: 180 } },
      { text: '500.00', confidence: 90, box: { x0: 310, y0: 132, x1: 470, y1: 180 } },
    );
    return readPage({ ...page, words }, ZONE, { accounts: ACCOUNTS }).fields;
  };
  const rows = ['Reference Number ~ FTKMET3W412Y', 'Service Charge ~ ETB 1.00'];

  it('is a total whose first word was misread: the headline is the amount', () => {
    assert.equal(screen([...rows, 'Tol Amount ~ ETB 501.15']).amount, 500);
  });

  it('above the charges, is the amount', () => {
    assert.equal(screen(['Amount ~ ETB 600.00', ...rows]).amount, 600);
  });
});

describe('the amount a receipt implies', () => {
  const amountOf = (lines: string[]) => implied(extractFields(pageOf(lines), ZONE)).amount.value;

  it('is its total less every charge, when the amount itself was not read', () => {
    const charges = ['Service Charge ~ ETB 10.00', 'VAT (15%) ~ ETB 1.50'];
    assert.equal(amountOf([...charges, 'Total Debited ~ ETB 1,511.50']), 1500);
    assert.equal(
      amountOf(['Amount ~ ETB 1,400.00', ...charges, 'Total Debited ~ ETB 1,511.50']),
      1400,
    );
  });

  it('is none while a charge is unread, or without a total', () => {
    assert.equal(amountOf(['Service Charge ~ ETB', 'Total Debited ~ ETB 1,511.50']), null);
    assert.equal(amountOf(['Service Charge ~ ETB 10.00']), null);
  });
});

describe('dates', () => {
  for (const [title, text, reportedAt, date] of [
    // Day first, as Ethiopia writes them: 02/01/2027 is the 2nd of January.
    ['day first without a report', '02/01/2027 10:23:45', undefined, '2027-01-02T10:23:45+03:00'],
    [
      'day first when it fits the report',
      '02/01/2027 10:23:45',
      '2027-01-02T08:30:00Z',
      '2027-01-02T10:23:45+03:00',
    ],
    // The other order when only it falls in the days before the report.
    [
      'month first when only that fits',
      '02/01/2027 10:23:45',
      '2027-02-01T08:30:00Z',
      '2027-02-01T10:23:45+03:00',
    ],
    [
      'a day above 12 settles it',
      '25/01/2027 10:23',
      '2027-02-01T08:30:00Z',
      '2027-01-25T10:23:00+03:00',
    ],
    ['dots', '02.01.2027 10:23 PM', undefined, '2027-01-02T22:23:00+03:00'],
  ] as const) {
    it(`${title}: ${date}`, () => {
      const fields = readPage(pageOf([`Date ~ ${text}`]), ZONE, {
        accounts: ACCOUNTS,
        ...(reportedAt ? { reportedAt: new Date(reportedAt) } : {}),
      }).fields;
      assert.equal(fields.date, date);
    });
  }

  it('takes the time standing alone two rows down, under a label misread', () => {
    // Recorded rows of a telebirr screen at 360 px: each label under its Amharic, misread.
    const rows = ['[Dati', '2026-12-07', 'T ovis', '17:59:45', 'ITY Fie', 'ETB O'];
    assert.equal(read(rows, '2026-12-07T16:00:00Z').date, '2026-12-07T17:59:45+03:00');
    // A time inside a row of other words is no time of the date's.
    const other = ['[Dati', '2026-12-07', 'T ovis', 'Sent at 17:59:45 by agent'];
    assert.equal(read(other, '2026-12-07T16:00:00Z').date, '2026-12-07T00:00:00+03:00');
  });

  it('takes the time from a row of its own', () => {
    assert.equal(
      read(['Transaction Date ~ 18.05.2027', 'HE i', 'Time ~ 3:58 PM']).date,
      '2027-05-18T15:58:00+03:00',
    );
  });
});

describe('a message wrapped over its lines', () => {
  // Recorded words of a CBE Birr message: the sum and its currency on two lines, and its date.
  const message = [
    'CBE Birr',
    'Dear EDEN GEBRE, you have transferred 600.75',
    'ETB to LUMO EQUB (XXXXXXXXX7891) on Mar 28,',
    '2027 2:04 PM. Your Transaction Number',
    'R7LWMD1B2E. Service charge 7.50 ETB. Thank yo',
    'for using CBE Birr.',
  ];

  it('reads the sum sent before the currency that starts the next line, and the date across two', () => {
    const fields = read(message, '2027-03-28T11:10:00Z');
    assert.equal(fields.amount, 600.75);
    assert.equal(fields.date, '2027-03-28T14:04:00+03:00');
    assert.equal(fields.reference, 'R7LWMD1B2E');
  });

  it('reads the sum that starts a line after the currency ending the line before', () => {
    const fields = read(
      ['Dear ALMAZ TESFAYE, you have transferred ETB', '2500 to LUMO EQUB S.C. on 1 July 2027'],
      '2027-07-01T14:10:00Z',
    );
    assert.equal(fields.amount, 2500);
    // A currency ending a line without a word of sending before it says nothing was sent.
    assert.equal(read(['Your balance is ETB', '2500 on 1 July 2027']).amount, null);
  });

  it('takes no number ending a line for a sum when the next line starts otherwise', () => {
    const fields = read(
      ['Dear EDEN GEBRE, you have transferred 600.75', 'to LUMO EQUB on Mar 28, 2027'],
      '2027-03-28T11:10:00Z',
    );
    assert.equal(fields.amount, null);
  });
});

describe('a photo of a screen held at an angle', () => {
  // The lines of a message fall 7 pixels in every 100 to the right, 50 pixels apart: level
  // rows would take the end of one line and the start of the next for one row.
  const tilted = (lines: string[], slope: number): OcrPage => {
    const page = pageOf(lines);
    const words = page.words.map((w) => {
      const shift = Math.round(slope * ((w.box.x0 + w.box.x1) / 2));
      return { ...w, box: { ...w.box, y0: w.box.y0 + shift, y1: w.box.y1 + shift } };
    });
    return { ...page, words };
  };
  const message = [
    'telebirr',
    'Dear Almaz Tesfaye, you have transferred',
    'ETB 2,500.00 to LUMO EQUB S.C. (100*****7891)',
    'on 01/07/2027 17:09:23. Your transaction number',
    'is 0V6O79MU29. Service charge ETB 15.00.',
  ];

  it('reads its rows along the tilt', () => {
    for (const slope of [0.07, -0.07]) {
      const page = tilted(message, slope);
      assert.ok(Math.abs(slopeOf(page.words) - slope) < 0.01, `slope ${slope}`);
      assert.deepEqual(
        rowsOf(page.words).map((r) => r.text),
        message,
        `slope ${slope}`,
      );
      const fields = readPage(page, ZONE, {
        accounts: ACCOUNTS,
        reportedAt: new Date('2027-07-01T14:10:00Z'),
      }).fields;
      assert.equal(fields.amount, 2500);
      assert.equal(fields.date, '2027-07-01T17:09:23+03:00');
      assert.equal(fields.reference, '0V6O79MU29');
      assert.equal(fields.account, '100*****7891');
    }
  });

  it('takes a level page as level, and a page of a few words too', () => {
    assert.equal(slopeOf(pageOf(message).words), 0);
    // Two words, one pair: too little to tell a tilt from a stray word.
    assert.equal(slopeOf(tilted(['Amount ETB'], 0.2).words), 0);
  });
});

describe('names', () => {
  const fields = (lines: string[]): Pick<ReceiptFields, 'receiverName' | 'senderName'> =>
    read(lines);

  it('come without their labels and without the Amharic beside them', () => {
    assert.equal(fields(['Receiver Name / % pe ~ LUMO EQUB']).receiverName, 'LUMO EQUB');
    assert.equal(fields(['Payer Name: Dawit Assefa']).senderName, 'Dawit Assefa');
  });

  it('on a stacked page, stand under their labels', () => {
    const page = [
      'Reference No. ~ % pe',
      'FT26012ETAVL',
      'Transaction Date',
      '12-Jan-2026 00:18:56',
      'Credited Account Holder ~ AR',
      'LUMO EQUB',
    ];
    assert.equal(fields(page).receiverName, 'LUMO EQUB');
  });
});
