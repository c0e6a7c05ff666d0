// A bank statement's lines from its table: the header row found by the names of its columns
// (those online banking writes, in English and Amharic, or the ones an operator chose once for
// the account), then each transaction with its day, reference, description and amounts. Rows
// that are no transaction (titles, opening and closing balances, totals) are passed over; a row
// with an amount whose day cannot be read stops the import with its number, so that no credit
// is ever dropped unseen.
import { createHash } from 'node:crypto';
import { Refusal } from '../shared/refusal.js';
import {
  amountStyle,
  dayOrder,
  readAmount,
  readDay,
  type AmountStyle,
  type DayOrder,
} from './amounts.js';
import type { Cell, Row } from './tables.js';

export const STATEMENT_FIELDS = [
  'date',
  'reference',
  'description',
  'debit',
  'credit',
  'amount',
  'direction',
  'balance',
  'sender',
] as const;
export type StatementField = (typeof STATEMENT_FIELDS)[number];

/** Which column holds each field, by the header's own words; `date` and an amount at least. */
export type ColumnMapping = Partial<Record<StatementField, string>> & {
  date: string;
  /** How two numbers and a year are ordered; found from the column when not given. */
  dayOrder?: DayOrder;
};

/** A header's words as they are compared: letters and digits only, in lower case. */
export function headerKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

// The names banks give each column, best first (a statement with both a transaction date and a
// value date is read by the transaction's).
const NAMES: Record<StatementField, string[]> = {
  date: [
    'date',
    'transactiondate',
    'txndate',
    'trandate',
    'transdate',
    'postingdate',
    'postdate',
    'posteddate',
    'bookingdate',
    'dateposted',
    'datetime',
    'transactiondatetime',
    'valuedate',
    'ቀን',
    'የግብይትቀን',
  ],
  reference: [
    'reference',
    'ref',
    'refno',
    'referenceno',
    'referencenumber',
    'transactionid',
    'transactionreference',
    'transactionref',
    'txnid',
    'txnref',
    'transid',
    'transactionno',
    'transactionnumber',
    'ftreference',
    'ftno',
    'ማጣቀሻ',
    'ማመሳከሪያ',
  ],
  description: [
    'description',
    'narrative',
    'narration',
    'details',
    'transactiondetails',
    'transactiondescription',
    'particulars',
    'remarks',
    'remark',
    'memo',
    'መግለጫ',
    'ዝርዝር',
  ],
  debit: [
    'debit',
    'debitamount',
    'debits',
    'dr',
    'withdrawal',
    'withdrawals',
    'moneyout',
    'paidout',
    'debitetb',
    'ወጪ',
  ],
  credit: [
    'credit',
    'creditamount',
    'credits',
    'cr',
    'deposit',
    'deposits',
    'moneyin',
    'paidin',
    'creditetb',
    'ገቢ',
  ],
  amount: ['amount', 'transactionamount', 'txnamount', 'amountetb', 'መጠን'],
  direction: ['drcr', 'crdr', 'dc', 'cd', 'debitcredit', 'creditdebit', 'type', 'transactiontype'],
  balance: [
    'balance',
    'runningbalance',
    'closingbalance',
    'availablebalance',
    'ledgerbalance',
    'balanceetb',
    'ቀሪሂሳብ',
    'ቀሪ',
  ],
  sender: [
    'sender',
    'sendername',
    'payer',
    'payername',
    'from',
    'fromname',
    'counterparty',
    'remitter',
    'orderingparty',
    'sourceaccountname',
  ],
};

/** The columns of each field in a row taken as the header, or null when it is not one. */
type Columns = Partial<Record<StatementField, number>> & { references: number[] };

function columnsByName(header: Row, mapping: ColumnMapping | null): Columns | null {
  const keys = header.map((c) => (typeof c === 'string' ? headerKey(c) : ''));
  const columns: Columns = { references: [] };
  if (mapping) {
    for (const field of STATEMENT_FIELDS) {
      const name = mapping[field];
      if (name === undefined) continue;
      const at = keys.indexOf(headerKey(name));
      if (at < 0) return null;
      columns[field] = at;
    }
    if (columns.reference !== undefined) columns.references.push(columns.reference);
  } else {
    for (const field of STATEMENT_FIELDS) {
      for (const name of NAMES[field]) {
        const at = keys.indexOf(name);
        if (at >= 0 && !Object.values(columns).includes(at)) {
          columns[field] = at;
          break;
        }
      }
    }
    // Every column named like a reference is searched for one (a statement may give the bank's
    // own and the sender's).
    columns.references = keys.flatMap((k, i) => (NAMES.reference.includes(k) ? [i] : []));
  }
  const hasAmount =
    columns.credit !== undefined || (columns.amount !== undefined && columns.debit === undefined);
  return columns.date !== undefined && hasAmount ? columns : null;
}

/** How far down a file its header may be (banks put the account and period above it). */
const HEADER_SEARCH_ROWS = 40;

export interface StatementLine {
  /** The row's number in its table, counted from 1 as a spreadsheet shows it. */
  row: number;
  day: string;
  /** The references written on the line, the reference column's first. */
  references: string[];
  description: string;
  sender: string | null;
  debitCents: number | null;
  creditCents: number | null;
  balanceCents: number | null;
}

export interface ReadStatement {
  /** The header's words, as written. */
  columns: string[];
  lines: StatementLine[];
}

/** What a file's header is when no column could be told: the operator maps it. */
export class UnknownColumns extends Refusal {
  constructor(readonly columns: string[]) {
    super(
      'invalid',
      columns.length === 0
        ? 'No row of this file names its columns: it does not look like a bank statement.'
        : 'The columns of this statement were not recognised: choose which column holds the ' +
            'date and the amounts, once for this account.',
    );
  }
}

const text = (cell: Cell | undefined): string => {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  return String(cell);
};

// Controls that could break a line of the console or reorder what is around the text.
const INVISIBLE = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]+/gu;

/** A text of the file as it is kept and shown: controls to spaces, blanks collapsed. */
export function cleanText(value: string): string {
  return value.normalize('NFC').replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
}

const SUMMARY =
  /\b(opening|closing|total|totals|balance\s*(b\/?f|c\/?f|brought|carried)|brought\s+forward|carried\s+forward|sub\s*total)\b/i;

function isSummary(row: Row): boolean {
  return row.some((c) => typeof c === 'string' && SUMMARY.test(c));
}

const DEBIT_WORDS = /^(d|dr|debit|withdrawal|ወጪ)$/i;
const CREDIT_WORDS = /^(c|cr|credit|deposit|ገቢ)$/i;

interface Readers {
  style: AmountStyle;
  order: DayOrder;
}

function amountAt(row: Row, column: number | undefined, readers: Readers) {
  return column === undefined ? null : readAmount(row[column], readers.style);
}

/** The debit and credit of a row, or null when it moves no money. */
function moneyOf(
  row: Row,
  columns: Columns,
  readers: Readers,
): { debit: number | null; credit: number | null } | null {
  const credit = amountAt(row, columns.credit, readers);
  const debit = amountAt(row, columns.debit, readers);
  if (columns.credit !== undefined || columns.debit !== undefined) {
    const c = credit && credit.cents > 0 ? credit.cents : null;
    const d = debit && debit.cents > 0 ? debit.cents : null;
    if (c === null && d === null) {
      // One amount column with the debits and credits apart is still "Amount".
      if (columns.amount === undefined) return null;
    } else {
      return { debit: d, credit: c };
    }
  }
  const amount = amountAt(row, columns.amount, readers);
  if (!amount || amount.cents === 0) return null;
  const said = columns.direction === undefined ? '' : text(row[columns.direction]).trim();
  const isDebit = DEBIT_WORDS.test(said)
    ? true
    : CREDIT_WORDS.test(said)
      ? false
      : amount.marked
        ? amount.marked === 'debit'
        : amount.negative;
  return isDebit ? { debit: amount.cents, credit: null } : { debit: null, credit: amount.cents };
}

/**
 * The statement's lines from one table: the first of its first rows that names a date and an
 * amount (by the mapping when one is given) is the header.
 */
export function readStatement(table: Row[], mapping: ColumnMapping | null): ReadStatement {
  let headerAt = -1;
  let columns: Columns | null = null;
  for (let i = 0; i < Math.min(table.length, HEADER_SEARCH_ROWS); i += 1) {
    columns = columnsByName(table[i] as Row, mapping);
    if (columns) {
      headerAt = i;
      break;
    }
  }
  if (!columns) throw new UnknownColumns(likelyHeader(table));
  const header = (table[headerAt] as Row).map((c) => cleanText(text(c)));
  const body = table.slice(headerAt + 1);
  const amountColumns = [columns.credit, columns.debit, columns.amount, columns.balance].filter(
    (c): c is number => c !== undefined,
  );
  const readers: Readers = {
    style: amountStyle(
      body.flatMap((row) => amountColumns.map((c) => row[c]).filter((v) => typeof v === 'string')),
    ),
    order:
      mapping?.dayOrder ??
      dayOrder(body.map((row) => row[columns.date as number]).filter((v) => typeof v === 'string')),
  };

  const lines: StatementLine[] = [];
  body.forEach((row, index) => {
    const number = headerAt + index + 2;
    const money = moneyOf(row, columns, readers);
    const dateCell = row[columns.date as number];
    const day = readDay(typeof dateCell === 'string' ? dateCell.trim() : dateCell, readers.order);
    if (!money) return;
    if (!day) {
      if (isSummary(row)) return;
      if (text(dateCell).trim() === '') {
        throw new Refusal('invalid', `Row ${number} moves money but has no date.`);
      }
      throw new Refusal(
        'invalid',
        `Row ${number}: "${cleanText(text(dateCell)).slice(0, 40)}" is not a date this reader knows.`,
      );
    }
    const references = [
      ...new Set(
        columns.references.map((c) => cleanText(text(row[c]))).filter((r) => r !== '' && r !== '-'),
      ),
    ];
    const balance = amountAt(row, columns.balance, readers);
    lines.push({
      row: number,
      day,
      references,
      description:
        columns.description === undefined ? '' : cleanText(text(row[columns.description])),
      sender: columns.sender === undefined ? null : cleanText(text(row[columns.sender])) || null,
      debitCents: money.debit,
      creditCents: money.credit,
      balanceCents: balance ? (balance.negative ? -balance.cents : balance.cents) : null,
    });
  });
  return { columns: header, lines };
}

/** The row that most looks like a header (the most texts among the first rows), for mapping. */
function likelyHeader(table: Row[]): string[] {
  let best: Row = [];
  let most = 0;
  for (const row of table.slice(0, HEADER_SEARCH_ROWS)) {
    const texts = row.filter((c) => typeof c === 'string' && c.trim() !== '' && !/\d/.test(c));
    if (texts.length > most) {
      most = texts.length;
      best = row;
    }
  }
  return most >= 2 ? best.map((c) => cleanText(text(c))) : [];
}

/**
 * Checks a mapping an operator chose: it names a date and an amount, each column once, and only
 * columns the header has.
 */
export function checkMapping(mapping: ColumnMapping, columns: readonly string[]): void {
  const keys = columns.map(headerKey);
  const chosen = STATEMENT_FIELDS.flatMap((f) => (mapping[f] ? [[f, mapping[f]] as const] : []));
  for (const [field, name] of chosen) {
    if (columns.length > 0 && !keys.includes(headerKey(name))) {
      throw new Refusal('invalid', `The statement has no column "${name}" for the ${field}.`);
    }
  }
  const names = chosen.map(([, name]) => headerKey(name));
  if (new Set(names).size !== names.length) {
    throw new Refusal('invalid', 'Each column can hold one field only.');
  }
  if (!mapping.credit && !mapping.amount) {
    throw new Refusal('invalid', 'Choose the column of the credits, or of the amounts.');
  }
}

/** A line's content as its identity is made from: the same transaction writes the same text. */
export function normalisedLine(account: string, line: StatementLine): string {
  return [
    account,
    line.day,
    line.references.map((r) => r.toUpperCase()).join(','),
    line.description.toUpperCase(),
    line.debitCents ?? '',
    line.creditCents ?? '',
    line.balanceCents ?? '',
  ].join('|');
}

/**
 * Each line's identity: a hash of its normalised content and account, and of how many lines
 * before it in the same file have that content, so that two transfers alike in every written
 * word (a statement without balances) stay two lines, and the same file read again gives the
 * same identities.
 */
export function lineIdentities(account: string, lines: readonly StatementLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const content = normalisedLine(account, line);
    const occurrence = seen.get(content) ?? 0;
    seen.set(content, occurrence + 1);
    return createHash('sha256').update(`${content}#${occurrence}`).digest('hex');
  });
}
