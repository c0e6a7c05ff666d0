// Bank statements as online banking writes them: the forms of the file, of its amounts and of its
// days, read into the lines the matching works on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { amountStyle, dayOrder, readAmount, readDay } from '../../src/statements/amounts.js';
import {
  checkMapping,
  lineIdentities,
  readStatement,
  UnknownColumns,
  type ColumnMapping,
  type StatementLine,
} from '../../src/statements/forms.js';
import { readTables, separatorOf } from '../../src/statements/tables.js';
import { Refusal } from '../../src/shared/refusal.js';

/**
 * Takes a file through both steps of reading, bytes to tables and the first table to lines. A
 * string stands for a UTF-8 file; a Buffer goes in as it is, for the cases about other encodings.
 * Without a mapping the columns have to be found from the header, and a file that yields no table
 * is read as an empty one.
 */
async function linesOf(file: string | Buffer, mapping: ColumnMapping | null = null) {
  const [table] = await readTables(typeof file === 'string' ? Buffer.from(file, 'utf8') : file);
  return readStatement(table ?? [], mapping).lines;
}

/** What the matching reads of each line. */
const brief = (lines: StatementLine[]) =>
  lines.map((l) => [l.day, l.references.join(' '), l.creditCents, l.debitCents]);

describe('statement files', () => {
  // Each expected line is what brief returns: the day, the references joined by a space, then
  // credit and debit in cents with null on the side that did not move. In the semicolon file
  // "1.250,50" becomes a credit of 125050 and "12,00" a debit of 1200. In the tab file the single
  // amount column puts "-15.00" and "(20.00)" on the debit side as 1500 and 2000. In the
  // month-first file 13 cannot be a month, so 01/13/2027 is 13 January.
  const cases: {
    name: string;
    file: string | Buffer;
    lines: (string | number | null)[][];
    descriptions?: string[];
  }[] = [
    {
      name: 'commas, a byte-order mark, debit and credit columns, a balance',
      file:
        '\ufeffDate,Reference,Description,Debit,Credit,Balance\r\n' +
        '04/01/2027,FT27004ABC12,Transfer from ABEBE KEBEDE,,100.00,"1,100.00"\r\n' +
        '05/01/2027,FT27005XYZ99,ATM withdrawal,50.00,,"1,050.00"\r\n',
      lines: [
        ['2027-01-04', 'FT27004ABC12', 10000, null],
        ['2027-01-05', 'FT27005XYZ99', null, 5000],
      ],
    },
    {
      name: 'semicolons, a decimal comma, dots between thousands, quoted fields with separators',
      file:
        'Transaction Date;Transaction ID;Narrative;Withdrawal;Deposit;Running Balance\n' +
        '2027-01-04;TX1;"Rent; January ""shop""";;1.250,50;12.250,50\n' +
        '2027-01-06;TX2;Fee;12,00;;12.238,50\n',
      lines: [
        ['2027-01-04', 'TX1', 125050, null],
        ['2027-01-06', 'TX2', null, 1200],
      ],
      descriptions: ['Rent; January "shop"', 'Fee'],
    },
    {
      name: 'tabs, a signed amount column, day names of months, a title above the header',
      file:
        'Statement of account 1000234567891\tPeriod: Jan 2027\n\n' +
        'Posting Date\tValue Date\tDetails\tAmount\tBalance\n' +
        '04-Jan-2027\t04-Jan-2027\tfrom Almaz Tesfaye\t2,500.00\t2,500.00\n' +
        '5 January 2027\t05-Jan-2027\tcharge\t-15.00\t2,485.00\n' +
        'Jan 6, 2027\t06-Jan-2027\tfrom Hana\t(20.00)\t2,465.00\n',
      lines: [
        ['2027-01-04', '', 250000, null],
        ['2027-01-05', '', null, 1500],
        ['2027-01-06', '', null, 2000],
      ],
    },
    {
      name: 'pipes, an amount with CR and DR beside it, times after the day, two-digit years',
      file:
        'Txn Date|Ref No|Remarks|Amount\n' +
        '04.01.27 09:31|R-1|deposit|300.00 CR\n' +
        '04.01.27 10:00|R-2|payment out|ETB 80.00 DR\n',
      lines: [
        ['2027-01-04', 'R-1', 30000, null],
        ['2027-01-04', 'R-2', null, 8000],
      ],
    },
    {
      name: 'an amount column with a Dr/Cr column, month-first days, spaces between thousands',
      file:
        'Date,Transaction Reference,Memo,Dr/Cr,Amount\n' +
        '01/13/2027,A1,in,C,1 000.00\n' +
        '01/14/2027,A2,out,D,400.00\n',
      lines: [
        ['2027-01-13', 'A1', 100000, null],
        ['2027-01-14', 'A2', null, 40000],
      ],
    },
    {
      name: 'ISO date-times, an Amharic header, opening and closing rows passed over',
      file:
        'ቀን,ማጣቀሻ,መግለጫ,ወጪ,ገቢ,ቀሪ ሂሳብ\n' +
        ',,Opening balance,,,"5,000.00"\n' +
        '2027-01-04T08:15:00,FT1,ከአበበ,,750,"5,750.00"\n' +
        ',,Closing balance,,,"5,750.00"\n' +
        ',,Total,,750,\n',
      lines: [['2027-01-04', 'FT1', 75000, null]],
    },
    {
      name: 'UTF-16 with its byte-order mark, as Excel saves "Unicode text"',
      file: Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('Date\tCredit\tDebit\r\n20270104\t99.5\t\r\n', 'utf16le'),
      ]),
      lines: [['2027-01-04', '', 9950, null]],
    },
    {
      name: 'Windows-1252 text, no byte-order mark',
      file: Buffer.concat([
        Buffer.from('Date,Description,Credit\n04/01/2027,Caf', 'latin1'),
        Buffer.from([0xe9]),
        Buffer.from(',10\n', 'latin1'),
      ]),
      lines: [['2027-01-04', '', 1000, null]],
      descriptions: ['Café'],
    },
  ];
  for (const c of cases) {
    it(`reads ${c.name}`, async () => {
      const lines = await linesOf(c.file);
      assert.deepEqual(brief(lines), c.lines);
      // Descriptions are compared only where a case gives them, which is where quoting or encoding
      // could spoil the text.
      if (c.descriptions) {
        assert.deepEqual(
          lines.map((l) => l.description),
          c.descriptions,
        );
      }
    });
  }

  it('reads the first worksheet of an Excel workbook that holds a statement', async () => {
    // The workbook is written out to real .xlsx bytes and read back, so the cells arrive as a
    // saved file holds them. The cover sheet also comes back as a table, which puts the
    // transactions at index 1, and the account row above their header must not become a line.
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Cover').addRow(['Lumo Equb', 'January']);
    const sheet = book.addWorksheet('Transactions');
    sheet.addRow(['Account', '1000234567891']);
    sheet.addRow(['Date', 'Reference', 'Narration', 'Debit', 'Credit', 'Balance']);
    // Built in UTC, so that the day does not shift with the time zone of the machine running the
    // test.
    sheet.addRow([new Date(Date.UTC(2027, 0, 4)), 'FT9', 'from Abebe', null, 100, 100]);
    // The day is a bare Excel serial number, 46392 for 5 January 2027, and the narration is rich
    // text in two runs that must be joined into "from Hana".
    sheet.addRow([
      46392,
      'FT10',
      { richText: [{ text: 'from ' }, { text: 'Hana' }] },
      null,
      250.5,
      350.5,
    ]);
    // A day typed as text among real dates, and a balance that is a formula: the result stored
    // beside it, 345.5, is what must be read, giving 34550 cents.
    sheet.addRow(['06/01/2027', 'FT11', 'fee', 5, null, { formula: 'F4-D5', result: 345.5 }]);
    const tables = await readTables(Buffer.from(await book.xlsx.writeBuffer()));
    assert.equal(tables.length, 2);
    const read = readStatement(tables[1] ?? [], null);
    assert.deepEqual(brief(read.lines), [
      ['2027-01-04', 'FT9', 10000, null],
      ['2027-01-05', 'FT10', 25050, null],
      ['2027-01-06', 'FT11', null, 500],
    ]);
    assert.deepEqual(
      read.lines.map((l) => [l.description, l.balanceCents]),
      [
        ['from Abebe', 10000],
        ['from Hana', 35050],
        ['fee', 34550],
      ],
    );
  });

  it('refuses an old .xls and a row with money whose day it cannot read', async () => {
    // Only the leading signature and padding, with no workbook behind them, so the refusal has to
    // come from how the file begins.
    const xls = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(64)]);
    await assert.rejects(readTables(xls), /old Excel file \(\.xls\).*save it as \.xlsx or CSV/);
    // Rows are counted from 1 with the header included, so the second line of data is row 3, the
    // number an operator sees in a spreadsheet.
    await assert.rejects(
      linesOf('Date,Credit\n04/01/2027,10\nyesterday,20\n'),
      (e: unknown) =>
        e instanceof Refusal && e.message === 'Row 3: "yesterday" is not a date this reader knows.',
    );
    // The total row in the cases above has no day either and is passed over; a plain credit
    // without one is refused, so that money does not drop out of the statement unnoticed.
    await assert.rejects(linesOf('Date,Credit\n,20\n'), /Row 2 moves money but has no date/);
  });

  it('asks for a mapping when no header names a date and an amount, and reads by it', async () => {
    // "Booked", "In" and "Out" are not header names the reader knows. The error carries the
    // columns in file order, which is what a mapping has to be chosen from.
    const file = 'Booked,Ref,What,In,Out\n04/01/2027,Q1,from Abebe,100,\n05/01/2027,Q2,rent,,40\n';
    await assert.rejects(
      linesOf(file),
      (e: unknown) =>
        e instanceof UnknownColumns && e.columns.join(',') === 'Booked,Ref,What,In,Out',
    );
    // The names differ in case from the header on purpose ("booked", "IN", "out"): both the check
    // and the reading must find the columns all the same.
    const mapping: ColumnMapping = {
      date: 'booked',
      reference: 'Ref',
      description: 'What',
      credit: 'IN',
      debit: 'out',
    };
    // Returns quietly when the mapping fits and throws otherwise, so reaching the next line is the
    // assertion.
    checkMapping(mapping, ['Booked', 'Ref', 'What', 'In', 'Out']);
    assert.deepEqual(brief(await linesOf(file, mapping)), [
      ['2027-01-04', 'Q1', 10000, null],
      ['2027-01-05', 'Q2', null, 4000],
    ]);
    assert.throws(
      () => checkMapping({ date: 'Booked', credit: 'Booked' }, ['Booked']),
      /one field only/,
    );
    // A date alone is not enough: without a column of credits or of amounts there would be no
    // money to match.
    assert.throws(() => checkMapping({ date: 'Booked' }, ['Booked']), /credits, or of the amounts/);
    assert.throws(
      () => checkMapping({ date: 'When', credit: 'In' }, ['Booked', 'In']),
      /no column "When" for the date/,
    );
  });

  it('knows a line by its content, and two alike lines of one file apart', async () => {
    const file =
      'Date,Description,Credit\n04/01/2027,cash deposit,100\n04/01/2027,cash deposit,100\n';
    const lines = await linesOf(file);
    // The two lines are equal in day, text and amount, so their content alone would give one
    // identity twice and the second deposit would look like a repeat of the first. The account
    // number goes into the identity as well.
    const ids = lineIdentities('1000234567891', lines);
    assert.equal(new Set(ids).size, 2);
    // The same transactions written another way (another separator, spacing, case) are the same.
    const again = await linesOf('Date;Description;Credit\n2027-01-04;CASH   DEPOSIT;100.00\n');
    // This file holds the deposit once, and its line gets the identity of the first of the two
    // above. The first occurrence therefore does not depend on how many alike follow it in the
    // file.
    assert.equal(lineIdentities('1000234567891', again)[0], ids[0]);
    // The same line on another account is another transaction.
    assert.notEqual(lineIdentities('01320234567800', again)[0], ids[0]);
  });
});

describe('amounts and days as banks write them', () => {
  // The amount comes back without its sign, in cents, and the sign apart: "75.25-" and "(10.00)"
  // are 7525 and 1000, both negative. A missing fourth value means not negative. Null stands for a
  // cell with no readable amount, and "12a" belongs there rather than being read as 12.
  const amounts: [unknown, 'point' | 'comma', number | null, boolean?][] = [
    ['1,234.56', 'point', 123456],
    ['1.234,56', 'comma', 123456],
    ['1 234,56', 'comma', 123456],
    ["1'234.50", 'point', 123450],
    ['ETB 500', 'point', 50000],
    ['500 Br', 'point', 50000],
    ['-75.25', 'point', 7525, true],
    ['75.25-', 'point', 7525, true],
    ['(10.00)', 'point', 1000, true],
    ['12.5', 'point', 1250],
    [250.5, 'point', 25050],
    ['', 'point', null],
    ['-', 'point', null],
    ['n/a', 'point', null],
    ['12a', 'point', null],
  ];
  for (const [value, style, cents, negative] of amounts) {
    it(`reads ${JSON.stringify(value)} (${style})`, () => {
      const read = readAmount(value, style);
      assert.equal(read?.cents ?? null, cents);
      // The sign is compared only where an amount was read, since an unreadable cell has none.
      if (cents !== null) assert.equal(read?.negative, negative ?? false);
    });
  }

  it('finds a column’s decimal sign from all its amounts', () => {
    // "1.500" alone could be one and a half or fifteen hundred. The comma in "2.250,75" settles it
    // for the whole column, so the dot there parts thousands.
    assert.equal(amountStyle(['1.500', '2.250,75']), 'comma');
    assert.equal(amountStyle(['1,500', '2,250.75']), 'point');
    // Nothing in this column settles the question, and the point is the fallback.
    assert.equal(amountStyle(['1.500', '300']), 'point');
  });

  // The order matters only where day and month are both bare numbers: 04/01/2027 is 4 January as
  // dmy and 1 April as mdy. A day that does not exist is null and must not roll over, as 31
  // February would into March, and "Janus" must not pass for January by its first letters.
  const days: [unknown, 'dmy' | 'mdy', string | null][] = [
    ['2027-01-04', 'dmy', '2027-01-04'],
    ['2027/1/4', 'dmy', '2027-01-04'],
    ['2027-01-04T09:30:00Z', 'dmy', '2027-01-04'],
    ['04/01/2027', 'dmy', '2027-01-04'],
    ['04/01/2027', 'mdy', '2027-04-01'],
    ['4.1.27', 'dmy', '2027-01-04'],
    ['04-01-2027 13:05:09', 'dmy', '2027-01-04'],
    ['04-Jan-2027', 'dmy', '2027-01-04'],
    ['04 JAN 27', 'dmy', '2027-01-04'],
    ['4th January 2027', 'dmy', '2027-01-04'],
    ['Sept 4, 2027', 'dmy', '2027-09-04'],
    ['January 4 2027', 'dmy', '2027-01-04'],
    ['20270104', 'dmy', '2027-01-04'],
    [46391, 'dmy', '2027-01-04'],
    [new Date(Date.UTC(2027, 0, 4)), 'dmy', '2027-01-04'],
    ['31/02/2027', 'dmy', null],
    ['Janus 4 2027', 'dmy', null],
    ['Opening balance', 'dmy', null],
  ];
  for (const [value, order, day] of days) {
    // A Date would print as an ISO string in the test's name and look like a text case, so it is
    // named apart.
    it(`reads the day ${value instanceof Date ? 'of a Date' : JSON.stringify(value)} (${order})`, () => {
      assert.equal(readDay(value, order), day);
    });
  }

  it('orders a column’s days by the one that cannot be a month', () => {
    // 13 in first place makes the column day-first, in second place month-first; when every number
    // could be a month, day-first is assumed.
    assert.equal(dayOrder(['01/02/2027', '13/02/2027']), 'dmy');
    assert.equal(dayOrder(['01/02/2027', '02/13/2027']), 'mdy');
    assert.equal(dayOrder(['01/02/2027', '03/04/2027']), 'dmy');
  });

  it('picks the separator that splits the lines alike, not one inside a field', () => {
    // The commas stand inside one quoted field and are absent from the other lines, while the
    // semicolon cuts each line into three.
    assert.equal(separatorOf('Date;Description;Credit\n1;"a, b, c";3\n2;d;4\n'), ';');
    // The title line has a comma and no tab, but the four lines under it each split in two at the
    // tab; one odd line must not decide.
    assert.equal(separatorOf('Account: 1, 2\nDate\tCredit\n1\t2\n3\t4\n5\t6\n'), '\t');
  });
});
