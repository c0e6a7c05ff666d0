// The console's lists as CSV files for the accountant: each list read as its page reads it,
// filters and all, one page after another, and written row by row, so that a list of any
// length keeps the service's memory flat. UTF-8 with a byte-order mark (spreadsheet programs
// then show Amharic), every date in both calendars, amounts as plain numbers.
import { pipeline, Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { sql, CompiledQuery } from 'kysely';
import type {
  AuditQuery,
  EqubsQuery,
  ExportList,
  MembersQuery,
  MessagesQuery,
  PaymentsQuery,
  PaymentSummary,
  ReceivedQuery,
  StatementLinesQuery,
} from '../contract/console.js';
import { listAudit } from '../console/audit.js';
import { KINDS, listEqubs, listMembers } from '../console/directory.js';
import type { SessionRead } from '../console/operators.js';
import { listPayments } from '../console/queue.js';
import type { Db } from '../db/database.js';
import type { LedgerRules } from '../equbs/ledger.js';
import { listMessages } from '../messages/outbox.js';
import type { ReadingRules } from '../receipts/readings.js';
import { dayOf, timeOfDay } from '../shared/dates.js';
import { ethiopianOfDay, ethiopianOfInstant, ethiopianWords } from '../shared/date-words.js';
import { listLines } from '../statements/statements.js';
import { receivedReport } from './report.js';

export interface ExportContext {
  db: Db;
  zone: string;
  readings: ReadingRules;
  /** The ledger's day and grace, for the equbs' figures as of today. */
  ledger: LedgerRules;
}

export type Cell = string | number | null;
type Rows = AsyncGenerator<Cell[][], void, undefined>;

/** Rows read per page: a few hundred keeps each statement short and the memory small. */
export const EXPORT_PAGE = 500;

/** A statement read directly (the queue's page reader, outside any session). */
function directRead(db: Db): SessionRead {
  return async <R>(query: Parameters<SessionRead>[0]) => {
    const value = (index: number) => sql.raw<never>(`$${index + 1}`);
    const compiled = sql`${query.build(value)}`.compile(db);
    const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, [...query.values]));
    return result.rows;
  };
}

/** An instant as the spreadsheet reads it ("2027-01-04 09:30" in the zone) and in Ethiopian words. */
function instant(iso: string | null, zone: string): [Cell, Cell] {
  if (!iso) return [null, null];
  const ms = Date.parse(iso);
  return [
    `${dayOf(ms, zone)} ${timeOfDay(ms, zone)}`,
    ethiopianWords(ethiopianOfInstant(ms, zone)),
  ];
}

/** A day ("2027-01-04") and its Ethiopian words. */
function day(text: string): [Cell, Cell] {
  return [text, ethiopianWords(ethiopianOfDay(text))];
}

const both = (name: string) => [`${name} (Gregorian)`, `${name} (Ethiopian)`];

/** Every page of a keyset list, `after` carried from each page to the next. */
async function* pages<T>(
  read: (after: string | undefined) => Promise<{ items: T[]; next: string | null }>,
  row: (item: T) => Cell[],
): Rows {
  let after: string | undefined;
  do {
    const page = await read(after);
    yield page.items.map(row);
    after = page.next ?? undefined;
  } while (after !== undefined);
}

const limit = String(EXPORT_PAGE);

function paymentRow(p: PaymentSummary, zone: string): Cell[] {
  const reading = p.receipt.reading;
  return [
    p.id,
    ...instant(p.reportedAt, zone),
    ...instant(p.date, zone),
    p.member.name,
    p.member.phoneNumber,
    p.member.id,
    p.equb.type,
    p.equb.name,
    p.equb.id,
    p.amount,
    p.status,
    p.decision?.by ?? null,
    ...instant(p.decision?.at ?? null, zone),
    p.decision?.reason?.text ?? null,
    p.decision?.note ?? null,
    reading === null
      ? null
      : reading.state !== 'read'
        ? reading.state
        : reading.matches
          ? 'agrees'
          : 'differs',
    p.statement ? 'yes' : 'no',
    p.statement?.day ?? null,
    p.statement?.reference ?? null,
    p.statement?.amount ?? null,
    p.warnings.map((w) => w.text).join(' '),
  ];
}

// The lists, each with its columns and how its rows are read. (Written as one table so that a
// list's columns and its rows stand side by side.)
export const EXPORTS: {
  [L in ExportList]: {
    columns: string[];
    rows: (query: Record<string, string | undefined>, context: ExportContext) => Rows;
  };
} = {
  payments: {
    columns: [
      'Payment',
      ...both('Reported'),
      ...both('Date paid'),
      'Member',
      'Phone number',
      'Member id',
      'Kind of equb',
      'Equb',
      'Equb id',
      'Amount (birr)',
      'Status',
      'Decided by',
      ...both('Decided'),
      'Rejection reason',
      'Note to the member',
      'Receipt reading',
      'On the statement',
      'Statement day',
      'Statement reference',
      'Statement amount (birr)',
      'Warnings',
    ],
    rows: (query, { db, zone, readings }) => {
      const read = directRead(db);
      return pages(
        async (after) =>
          listPayments(db, { ...(query as PaymentsQuery), after, limit }, zone, readings, read),
        (p) => paymentRow(p, zone),
      );
    },
  },
  members: {
    columns: ['Member', 'Name', 'Phone number', ...both('Joined'), 'Equbs', 'Pending payments'],
    rows: (query, { db, zone }) =>
      pages(
        async (after) => listMembers(db, { ...(query as MembersQuery), after, limit }),
        (m) => [
          m.id,
          m.name,
          m.phoneNumber,
          ...instant(m.createdAt, zone),
          m.equbCount,
          m.pendingCount,
        ],
      ),
  },
  equbs: {
    columns: [
      'Equb',
      'Kind of equb',
      'Name',
      'Amount (birr)',
      ...both('Started'),
      ...both('Ends'),
      'Member',
      'Phone number',
      'Member id',
      'Received payments',
      'Received (birr)',
      'Pending payments',
      'Pending (birr)',
      'Target (birr)',
      'Daily share (birr)',
      'Expected by today (birr)',
      'Behind (birr)',
      'Behind (days)',
      'Days left',
      'State',
    ],
    rows: (query, { db, zone, ledger }) =>
      pages(
        async (after) => listEqubs(db, { ...(query as EqubsQuery), after, limit }, ledger),
        (e) => [
          e.id,
          e.type,
          e.name,
          e.amount,
          ...instant(e.createdAt, zone),
          ...instant(e.endDate, zone),
          e.member.name,
          e.member.phoneNumber,
          e.member.id,
          e.received.count,
          e.received.amount,
          e.pending.count,
          e.pending.amount,
          e.figures.target,
          e.plan.share,
          e.figures.expected,
          e.figures.behindBirr,
          e.figures.behindDays,
          e.figures.daysLeft,
          e.figures.status,
        ],
      ),
  },
  report: {
    columns: [
      'Period',
      ...both('From'),
      ...both('To'),
      ...KINDS.flatMap((kind) => [`${kind} payments`, `${kind} (birr)`]),
      'All kinds payments',
      'All kinds (birr)',
      'Compared with',
      'Compared payments',
      'Compared (birr)',
    ],
    rows: async function* (query, { db, zone }) {
      const report = await receivedReport(db, query as ReceivedQuery, zone);
      yield report.periods.map((p) => {
        const sum = (kinds: typeof p.kinds) => kinds.reduce((n, k) => n + k.amount, 0);
        const count = (kinds: typeof p.kinds) => kinds.reduce((n, k) => n + k.count, 0);
        return [
          p.label,
          ...day(p.from),
          ...day(p.to),
          ...p.kinds.flatMap((k) => [k.count, k.amount]),
          count(p.kinds),
          sum(p.kinds),
          p.previous.label,
          count(p.previous.kinds),
          sum(p.previous.kinds),
        ];
      });
    },
  },
  audit: {
    columns: ['Entry', ...both('At'), 'Operator', 'Action', 'Target', 'Before', 'After'],
    rows: (query, { db, zone }) =>
      pages(
        async (after) => listAudit(db, { ...(query as AuditQuery), after, limit }, zone),
        (a) => [
          a.id,
          ...instant(a.at, zone),
          a.operator,
          a.action,
          a.target,
          a.before === null ? null : JSON.stringify(a.before),
          a.after === null ? null : JSON.stringify(a.after),
        ],
      ),
  },
  messages: {
    columns: [
      'Message',
      'Kind',
      'Payment',
      'Member id',
      'To',
      'State',
      'Attempts',
      ...both('Queued'),
      ...both('Sent'),
      'Provider',
      'Last error',
      'Text',
    ],
    rows: (query, { db, zone }) =>
      pages(
        async (after) => listMessages(db, { ...(query as MessagesQuery), after, limit }),
        (m) => [
          m.id,
          m.kind,
          m.paymentId,
          m.memberId,
          m.to,
          m.state,
          m.attempts,
          ...instant(m.createdAt, zone),
          ...instant(m.sentAt, zone),
          m.provider,
          m.lastError,
          m.text,
        ],
      ),
  },
  'statement-lines': {
    columns: [
      'Line',
      'Account',
      ...both('Day'),
      'Row in its file',
      'References',
      'Description',
      'Sender',
      'Debit (birr)',
      'Credit (birr)',
      'Balance (birr)',
      'State',
      'Payments',
      'Members',
      'Note',
      ...both('Imported'),
    ],
    rows: (query, { db, zone }) =>
      pages(
        async (after) => listLines(db, { ...(query as StatementLinesQuery), after }, EXPORT_PAGE),
        (l) => [
          l.id,
          l.account,
          ...day(l.day),
          l.row,
          l.references.join(' '),
          l.description,
          l.sender,
          l.debit,
          l.credit,
          l.balance,
          l.state,
          l.matches.map((m) => m.paymentId).join(' '),
          l.matches.map((m) => m.member.name).join('; '),
          l.note,
          ...instant(l.importedAt, zone),
        ],
      ),
  },
};

/** What a spreadsheet would run as a formula: a text cell starting so is written after a quote. */
const FORMULA = /^[=+\-@\t\r]/;

function safeCell(cell: Cell): Cell {
  return typeof cell === 'string' && FORMULA.test(cell) ? `'${cell}` : cell;
}

/**
 * An export, its first page read: a list's refusal (a bad filter) comes before a byte is sent.
 * `csv` is then the whole file, read page after page as it is consumed.
 */
export async function openExport(
  list: ExportList,
  query: Record<string, string | undefined>,
  context: ExportContext,
): Promise<{ csv: Readable; rows: () => number }> {
  const spec = EXPORTS[list];
  const source = spec.rows(query, context);
  const first = await source.next();
  let count = 0;
  async function* all() {
    if (first.done) return;
    for (const row of first.value) {
      count += 1;
      yield row.map(safeCell);
    }
    for await (const page of source) {
      for (const row of page) {
        count += 1;
        yield row.map(safeCell);
      }
    }
  }
  const csv = stringify({ bom: true, header: true, columns: spec.columns });
  // A failure midway ends the file there: the download is then cut short, never passed off as
  // whole.
  pipeline(Readable.from(all(), { objectMode: true }), csv, () => {});
  return { csv, rows: () => count };
}

/** The file name a list's export is offered under: "payments-2027-01-04.csv". */
export function exportFileName(list: ExportList, now: Date, zone: string): string {
  return `${list}-${dayOf(now.getTime(), zone)}.csv`;
}
