// A statement file as rows of cells: a CSV as online banking writes it (any of the usual
// separators, quoted fields, a byte-order mark or none, UTF-8, UTF-16 or an old single-byte
// code page) or an Excel workbook (.xlsx). Nothing here knows what the columns mean.
import { parse } from 'csv-parse/sync';
import { Refusal } from '../shared/refusal.js';

export type Cell = string | number | Date | null;
export type Row = Cell[];

export type FileKind = 'csv' | 'xlsx';

const ZIP = Buffer.from('504b0304', 'hex');
const OLE = Buffer.from('d0cf11e0a1b11ae1', 'hex');

/** What a file is by its bytes: an .xlsx is a zip, an old .xls an OLE compound file. */
export function fileKind(bytes: Buffer): FileKind {
  if (bytes.subarray(0, 4).equals(ZIP)) return 'xlsx';
  if (bytes.subarray(0, 8).equals(OLE)) {
    throw new Refusal(
      'unsupported',
      'This is an old Excel file (.xls): open it in Excel and save it as .xlsx or CSV, then import that.',
    );
  }
  return 'csv';
}

/** The file's text: by its byte-order mark, else UTF-8 when it is valid, else Windows-1252. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return bytes.subarray(3).toString('utf8');
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const SEPARATORS = [',', ';', '\t', '|'] as const;

/** How many times a separator stands outside quotes on a line. */
function countOutsideQuotes(line: string, separator: string): number {
  let count = 0;
  let quoted = false;
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (c === separator && !quoted) count += 1;
  }
  return count;
}

/**
 * The separator of a CSV: the one that splits the most of its first lines into the same
 * number of fields (at least two), so that a title line or a comma inside a description does
 * not decide it.
 */
export function separatorOf(text: string): string {
  const lines = text
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim() !== '')
    .slice(0, 40);
  let best: { separator: string; score: number } = { separator: ',', score: 0 };
  for (const separator of SEPARATORS) {
    const counts = lines.map((l) => countOutsideQuotes(l, separator)).filter((n) => n > 0);
    if (counts.length === 0) continue;
    const tally = new Map<number, number>();
    for (const n of counts) tally.set(n, (tally.get(n) ?? 0) + 1);
    const [fields, lineCount] = [...tally].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0] as [
      number,
      number,
    ];
    const score = lineCount * 1000 + fields;
    if (score > best.score) best = { separator, score };
  }
  return best.separator;
}

function csvRows(bytes: Buffer): Row[] {
  const text = decodeText(bytes);
  try {
    const rows: string[][] = parse(text, {
      delimiter: separatorOf(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      bom: true,
    });
    return rows;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Refusal('invalid', `The file could not be read as CSV: ${reason}.`);
  }
}

/** A cell of exceljs as plain text, number or date. */
function cellValue(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    const v = value as {
      richText?: { text: string }[];
      text?: unknown;
      result?: unknown;
      error?: unknown;
    };
    if (Array.isArray(v.richText)) return v.richText.map((r) => r.text).join('');
    if ('result' in v) return cellValue(v.result);
    if (typeof v.text === 'string') return v.text;
    if ('error' in v) return null;
  }
  return null;
}

async function xlsxRows(bytes: Buffer): Promise<Row[][]> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Refusal('invalid', 'The file could not be read as an Excel workbook (.xlsx).');
  }
  const sheets: Row[][] = [];
  book.eachSheet((sheet) => {
    const rows: Row[] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const values = Array.isArray(row.values) ? row.values.slice(1) : [];
      const cells = Array.from({ length: values.length }, (_, i) => cellValue(values[i]));
      if (cells.some((c) => c !== null && String(c).trim() !== '')) rows.push(cells);
    });
    sheets.push(rows);
  });
  return sheets;
}

/** The tables of a file: one for a CSV, one per worksheet of a workbook. */
export async function readTables(bytes: Buffer): Promise<Row[][]> {
  if (bytes.length === 0) throw new Refusal('invalid', 'The file is empty.');
  return fileKind(bytes) === 'xlsx' ? xlsxRows(bytes) : [csvRows(bytes)];
}
