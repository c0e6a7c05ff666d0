// Bank statements as the service keeps them: imported lines known by their content, each
// credit matched to the payments it proves (by the import, or by an operator who chooses among
// what a line fits or splits one transfer over several days of a member), the lines matched to
// nothing and the payments no line shows yet. Every change is audited; matching takes one lock,
// so that two imports at once never give one payment to two lines.
import { sql, type Transaction } from 'kysely';
import type {
  MissingPage,
  MissingQuery,
  StatementAccount,
  StatementImportAnswer,
  StatementLine,
  StatementLineDetail,
  StatementLinesPage,
  StatementLinesQuery,
} from '../contract/console.js';
import { ACCESS, checkRole } from '../console/access.js';
import { onRoad, recordAudit } from '../console/audit.js';
import { paymentSummaries } from '../console/queue.js';
import type { Db } from '../db/database.js';
import type { Database, StatementLineState } from '../db/schema.js';
import type { OperatorRole } from '../contract/console.js';
import { bankNameOf, type BankAccount } from '../receipts/accounts.js';
import type { ReadingRules } from '../receipts/readings.js';
import { dayOf, dayRange, dayStartMs, fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';
import { Refusal } from '../shared/refusal.js';
import {
  checkMapping,
  lineIdentities,
  readStatement,
  UnknownColumns,
  type ColumnMapping,
  type ReadStatement,
} from './forms.js';
import { centsToBirr } from './marks.js';
import {
  AMOUNT_DAYS,
  lineReferenceKeys,
  matchLines,
  splitProblem,
  type CandidatePayment,
  type LineToMatch,
  type MatchOutcome,
} from './matching.js';
import { readTables } from './tables.js';

/** The largest statement file taken (a year of a busy account is well under it). */
export const STATEMENT_MAX_BYTES = 5 * 1024 * 1024;

/** The name an import's own matches and approvals are recorded under. */
export const STATEMENT_ACTOR = 'statement';

/**
 * Removes spaces and dashes wherever they stand, so "1000 12-34" becomes "10001234". The result
 * stays text, which keeps leading zeros.
 */
const digitsOf = (text: string) => text.replace(/[\s-]/g, '');

/** The operator's account a statement is of, as typed (spaces and dashes aside). */
export function accountOf(accounts: readonly BankAccount[], typed: string): BankAccount {
  const digits = digitsOf(typed.trim());
  const account = accounts.find((a) => a.accountNumber === digits);
  if (!account) {
    // The refusal lists the accounts that would be accepted, so the operator can correct the
    // number without looking it up elsewhere.
    const known = accounts.map((a) => `${a.accountNumber} (${bankNameOf(a)})`).join(', ');
    throw new Refusal(
      'invalid',
      `${typed.trim() || 'That'} is not one of the operator's accounts: ${known}.`,
    );
  }
  return account;
}

/**
 * Gives one entry for each account passed in, in that order, with null for columns never chosen
 * and for a statement never imported. Rows stored for an account that is not passed in are left
 * out.
 */
export async function statementAccounts(
  db: Db,
  accounts: readonly BankAccount[],
): Promise<StatementAccount[]> {
  const mappings = await db.selectFrom('statement_accounts').selectAll().execute();
  // The latest import of each account is the one with the highest id. Its last_day, however, is
  // the latest day among all lines of the account, so importing an old statement after a recent
  // one does not move it back.
  const last = await db
    .selectFrom('statement_imports as i')
    .select([
      'i.account_number',
      'i.file_name',
      'i.imported_by',
      sql<string>`i.imported_at::text`.as('imported_at'),
      sql<string | null>`(select max(l.day)::text from statement_lines l
        where l.account_number = i.account_number)`.as('last_day'),
    ])
    .where(
      'i.id',
      'in',
      db
        .selectFrom('statement_imports')
        .select((eb) => eb.fn.max('id').as('id'))
        .groupBy('account_number'),
    )
    .execute();
  return accounts.map((a) => {
    const mapping = mappings.find((m) => m.account_number === a.accountNumber);
    const latest = last.find((l) => l.account_number === a.accountNumber);
    return {
      accountNumber: a.accountNumber,
      bank: bankNameOf(a),
      mapping: mapping ? mapping.mapping : null,
      lastImport: latest
        ? {
            at: fromDatabaseTime(latest.imported_at),
            fileName: latest.file_name,
            by: latest.imported_by,
            lastDay: latest.last_day,
          }
        : null,
    };
  });
}

/** Remembers the columns of an account's statements, for every later import of it. */
export async function saveMapping(
  db: Db,
  accounts: readonly BankAccount[],
  typed: string,
  mapping: ColumnMapping,
  by: string,
): Promise<StatementAccount> {
  // The account and the mapping are both checked before the transaction opens, so a refused choice
  // leaves neither a stored row nor an audit row.
  const account = accountOf(accounts, typed);
  checkMapping(mapping, []);
  await db.transaction().execute(async (tx) => {
    // Read before the upsert overwrites it, because the audit row below shows the old columns
    // beside the new ones; null there means the account had none.
    const before = await tx
      .selectFrom('statement_accounts')
      .select('mapping')
      .where('account_number', '=', account.accountNumber)
      .executeTakeFirst();
    await tx
      .insertInto('statement_accounts')
      .values({
        account_number: account.accountNumber,
        mapping: JSON.stringify(mapping),
        chosen_by: by,
      })
      .onConflict((oc) =>
        oc.column('account_number').doUpdateSet({
          mapping: JSON.stringify(mapping),
          chosen_by: by,
          updated_at: sql<string>`date_trunc('milliseconds', now())`,
        }),
      )
      .execute();
    await recordAudit(tx, {
      operator: by,
      action: 'statement.mapping',
      target: `account ${account.accountNumber}`,
      before: before ? { mapping: before.mapping } : null,
      after: { mapping },
    });
  });
  // Read again after the commit, through the same function as the list of accounts, so both
  // answers have one shape. One account passed in gives exactly one entry back.
  const [shown] = await statementAccounts(db, [account]);
  return shown as StatementAccount;
}

/** The statement in a file: by the account's chosen columns first, else by the columns' names. */
async function readFile(db: Db, account: string, bytes: Buffer): Promise<ReadStatement> {
  if (bytes.length > STATEMENT_MAX_BYTES) {
    throw new Refusal('too_large', 'A statement file may be at most 5 MB: import it in parts.');
  }
  // An account without a row here is no error: the file is then read by the names of its columns
  // alone.
  const chosen = await db
    .selectFrom('statement_accounts')
    .select('mapping')
    .where('account_number', '=', account)
    .executeTakeFirst();
  const mapping = chosen ? (chosen.mapping as unknown as ColumnMapping) : null;
  const tables = await readTables(bytes);
  let unknown: UnknownColumns | null = null;
  for (const table of tables) {
    // Each table is tried with the chosen columns and then by column names, before the next table
    // is looked at. With a mapping and two tables that makes up to four attempts, and the first
    // that can be read is the answer.
    for (const by of mapping ? [mapping, null] : [null]) {
      try {
        return readStatement(table, by);
      } catch (error) {
        // Only unrecognised columns lead to another attempt. Any other error concerns the content
        // and ends the import at once.
        if (!(error instanceof UnknownColumns)) throw error;
        // Keeps the failure that saw the most columns: of two tables with 2 and 9 unknown columns,
        // the one with 9 is reported, being the likelier statement and the more useful to choose
        // columns from.
        if (!unknown || unknown.columns.length < error.columns.length) unknown = error;
      }
    }
  }
  // With no table in the file no attempt was made, so the error is raised with an empty list of
  // columns.
  throw unknown ?? new UnknownColumns([]);
}

export interface ImportRequest {
  account: string;
  fileName: string;
  bytes: Buffer;
  by: string;
}

export interface ImportRules {
  accounts: readonly BankAccount[];
  zone: string;
  /**
   * When true, exact matches (reference and amount both agreeing) are also approved; matches by
   * amount alone never are, since matchLines marks them as not exact.
   */
  autoApprove: boolean;
  /**
   * Approves a pending payment as decided by the statement, through the usual decision (its
   * audit row and the member's text); false when it was no longer pending.
   */
  approve: (paymentId: string) => Promise<boolean>;
}

/**
 * Each line takes 13 bound values, so a chunk of 500 uses 6,500, well below PostgreSQL's limit of
 * 65,535 parameters in one statement.
 */
const INSERT_CHUNK = 500;

/** Imports a statement of one of the operator's accounts and matches its credits. */
export async function importStatement(
  db: Db,
  request: ImportRequest,
  rules: ImportRules,
): Promise<StatementImportAnswer> {
  const account = accountOf(rules.accounts, request.account).accountNumber;
  const fileName = request.fileName.trim().slice(0, 200) || 'statement';
  // Reading the file and working out the identities happen before the transaction, so a slow or
  // unreadable file never holds the matching lock.
  const { lines } = await readFile(db, account, request.bytes);
  // One identity for each line, in the same order: ids[i] belongs to lines[i], which the insert
  // and the counts below both rely on.
  const ids = lineIdentities(account, lines);

  const outcome = await db.transaction().execute(async (tx) => {
    // Taken before anything is written or read for matching, and held until the commit, so a
    // second import waits here and then sees the matches this one made.
    await lockMatching(tx);
    // The import's row comes first because every line refers to its id. The counts start at zero
    // and are filled in once matching has given them.
    const added = await tx
      .insertInto('statement_imports')
      .values({
        account_number: account,
        file_name: fileName,
        imported_by: request.by,
        lines: lines.length,
        credits: 0,
        matched: 0,
        unmatched: 0,
        already_imported: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The ids this import really added. What is in the file but not in here was stored by an
    // earlier import.
    const fresh = new Set<string>();
    for (let i = 0; i < lines.length; i += INSERT_CHUNK) {
      // Here j counts within the chunk and i is the chunk's start: in the second chunk, the line
      // at j = 3 takes ids[503].
      const rows = lines.slice(i, i + INSERT_CHUNK).map((line, j) => ({
        id: ids[i + j] as string,
        account_number: account,
        import_id: added.id,
        day: line.day,
        row_number: line.row,
        references: line.references,
        reference_keys: lineReferenceKeys({
          references: line.references,
          text: `${line.description} ${line.sender ?? ''}`,
        }),
        description: line.description,
        sender: line.sender,
        debit_cents: line.debitCents,
        credit_cents: line.creditCents,
        balance_cents: line.balanceCents,
        state: (line.creditCents === null ? 'debit' : 'unmatched') as StatementLineState,
      }));
      // A line whose id is stored already is skipped and not returned, so importing overlapping
      // statements adds only what is new and leaves earlier matches, notes and dismissals as they
      // are.
      const inserted = await tx
        .insertInto('statement_lines')
        .values(rows)
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .execute();
      for (const r of inserted) fresh.add(r.id);
    }
    // Sees the lines just inserted, being in the same transaction, along with the account's older
    // open ones. Debit lines are stored in a state of their own and so never come up.
    const outcomes = await matchOpenLines(tx, account, rules.zone);
    const newCredits = lines.filter(
      (l, i) => l.creditCents !== null && fresh.has(ids[i] as string),
    );
    const counted = (kind: MatchOutcome['kind'], file: boolean) =>
      outcomes.filter((o) => o.kind === kind && fresh.has(o.lineId) === file).length;
    // Example: a file of 10 lines with 7 credits, of which 3 lines (2 of them credits) were stored
    // before. That leaves 5 new credits; if 3 match and 1 is ambiguous, unmatchedLines is 2, the
    // ambiguous one included, and alreadyImported is 3. Older lines matched by this run count only
    // in earlierMatched.
    const answer = {
      lines: lines.length,
      credits: lines.filter((l) => l.creditCents !== null).length,
      matched: counted('matched', true),
      unmatchedLines: newCredits.length - counted('matched', true),
      alreadyImported: lines.length - fresh.size,
      ambiguous: counted('ambiguous', true),
      earlierMatched: outcomes.filter((o) => o.kind === 'matched' && !fresh.has(o.lineId)).length,
    };
    await tx
      .updateTable('statement_imports')
      .set({
        credits: answer.credits,
        matched: answer.matched,
        unmatched: answer.unmatchedLines,
        already_imported: answer.alreadyImported,
      })
      .where('id', '=', added.id)
      .execute();
    await recordAudit(tx, {
      operator: request.by,
      action: 'statement.import',
      target: `account ${account}`,
      before: null,
      after: { fileName, importId: added.id, ...answer },
    });
    // The outcomes leave the transaction together with the answer, because the approvals below are
    // made from them after the commit.
    return { answer, outcomes };
  });

  let approved = 0;
  if (rules.autoApprove) {
    // Runs once the matches are committed, as approve works on its own connection and not in the
    // transaction above. Older lines matched by this run are included, and a payment somebody else
    // has decided meanwhile is not counted.
    for (const o of outcome.outcomes) {
      // Decided by the statement: its audit row and the decision name it, whoever imported.
      if (
        o.kind === 'matched' &&
        o.exact &&
        (await onRoad('statement', async () => rules.approve(o.paymentId)))
      ) {
        approved += 1;
      }
    }
  }
  return { ...outcome.answer, approved };
}

/** One matcher at a time: the lines and payments it reads stay as it read them. */
async function lockMatching(tx: Transaction<Database>): Promise<void> {
  // The lock belongs to the transaction: PostgreSQL releases it at commit or rollback. One key
  // serves all accounts, since the payments matched against are not divided by account. Code that
  // changes matches or a line's state must take it before reading the line.
  await sql`select pg_advisory_xact_lock(hashtext('lumo statement matching'))`.execute(tx);
}

/** Days [day - n, day + n] of the lines, merged into ranges. */
function dayRanges(days: readonly string[], spread: number): [string, string][] {
  // Days are shifted in UTC, where each has exactly 24 hours, so a change of clocks cannot skip or
  // repeat one.
  const shift = (day: string, n: number) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  // Sorted days are what lets the loop compare with the last range only; ISO days sort as text in
  // the order of the calendar.
  const sorted = [...new Set(days)].sort();
  const ranges: [string, string][] = [];
  for (const day of sorted) {
    const [from, to] = [shift(day, -spread), shift(day, spread)];
    const last = ranges[ranges.length - 1];
    // Ranges that overlap or touch become one. With a spread of 1, the 10th gives 9th to 11th and
    // the 13th gives 12th to 14th: the 12th follows the 11th, so they merge into 9th to 14th. The
    // 14th in place of the 13th would start at the 13th and open a new range.
    if (last && from <= shift(last[1], 1)) last[1] = to > last[1] ? to : last[1];
    else ranges.push([from, to]);
  }
  return ranges;
}

/**
 * Matches every open credit line of the account (this import's and earlier ones still open,
 * whose payment may have come since) against the payments no line shows yet.
 */
async function matchOpenLines(
  tx: Transaction<Database>,
  account: string,
  zone: string,
): Promise<MatchOutcome[]> {
  // Ambiguous lines are tried again as well: a payment they fitted may since have gone to another
  // line, leaving only one. Matched and dismissed lines are not touched.
  const open = await tx
    .selectFrom('statement_lines')
    .select([
      'id',
      sql<string>`day::text`.as('day'),
      'credit_cents',
      'references',
      'reference_keys',
      'description',
      'sender',
    ])
    .where('account_number', '=', account)
    .where('state', 'in', ['unmatched', 'ambiguous'])
    .orderBy('seq')
    .execute();
  // Besides sparing the queries, this makes sure that at least one range of days exists for the
  // condition below.
  if (open.length === 0) return [];
  // Receipt keys are stored with the prefix "ref:", which is added here for the search and cut off
  // again in the query, where the reference starts at the fifth character.
  const keys = [...new Set(open.flatMap((l) => l.reference_keys))].map((k) => `ref:${k}`);
  // A day of a line is compared with the payment's day in the operator's zone: the instants
  // below cover the payments of every day a line may bridge to.
  const ranges = dayRanges(
    open.map((l) => l.day),
    AMOUNT_DAYS,
  ).map(([from, to]) => dayRange(from, to, zone));
  // Payments come in by either of two ways: their date lies near an open line, or their receipt
  // carries a reference of one, whatever the date. Rejected payments and those already on a line
  // are left out. The list of keys is added only when it has entries, since SQL has no empty "in"
  // list.
  const rows = await tx
    .selectFrom('payments as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([
      'p.id',
      'p.member_id',
      'm.first_name',
      'm.last_name',
      sql<string>`p.amount::text`.as('amount'),
      sql<string>`p.date::text`.as('date'),
      sql<string | null>`(select substr(min(k.key), 5) from receipt_keys k
        where k.payment_id = p.id and k.key like 'ref:%')`.as('reference_key'),
    ])
    .where('p.status', 'in', ['pending', 'received'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('statement_matches as sm')
            .select('sm.payment_id')
            .whereRef('sm.payment_id', '=', 'p.id'),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        ...ranges.map(([from, to]) => eb.and([eb('p.date', '>=', from), eb('p.date', '<', to)])),
        ...(keys.length === 0
          ? []
          : [
              eb(
                'p.id',
                'in',
                eb
                  .selectFrom('receipt_keys as k')
                  .select('k.payment_id')
                  .where('k.key', 'in', keys),
              ),
            ]),
      ]),
    )
    .execute();
  // Amounts become cents, the unit of the lines. The day is the one in the operator's zone: with a
  // zone three hours ahead of UTC, a payment at 22:30 UTC belongs to the next day.
  const candidates: CandidatePayment[] = rows.map((r) => ({
    id: r.id,
    memberId: r.member_id,
    memberName: `${r.first_name} ${r.last_name}`,
    amountCents: Number(r.amount) * 100,
    day: dayOf(Date.parse(fromDatabaseTime(r.date)), zone),
    referenceKey: r.reference_key,
  }));
  // The sender is joined to the description because either may hold the member's name, or a
  // reference written among other words.
  const lines: LineToMatch[] = open.map((l) => ({
    id: l.id,
    day: l.day,
    creditCents: Number(l.credit_cents),
    references: l.references,
    text: `${l.description} ${l.sender ?? ''}`,
  }));
  const outcomes = matchLines(lines, candidates);
  for (const o of outcomes) {
    if (o.kind === 'matched') {
      const line = lines.find((l) => l.id === o.lineId) as LineToMatch;
      // What is recorded is the line's credit, not the payment's amount. The two can differ for a
      // match by reference: a line of 500 birr naming a payment of 450 is stored as 50,000 cents
      // and is not exact.
      await tx
        .insertInto('statement_matches')
        .values({
          line_id: o.lineId,
          payment_id: o.paymentId,
          amount_cents: line.creditCents,
          how: o.how,
          matched_by: STATEMENT_ACTOR,
        })
        .execute();
    }
    // Every line tried is written back, matched or not, so an ambiguous line that fits nothing any
    // more returns to unmatched and loses its old candidates.
    await tx
      .updateTable('statement_lines')
      .set({
        state: o.kind,
        candidates: o.kind === 'ambiguous' ? o.paymentIds : [],
      })
      .where('id', '=', o.lineId)
      .execute();
  }
  return outcomes;
}

// --- the lines as the operator reads them

type LineRow = {
  id: string;
  /**
   * Kept as text so that it goes into the paging cursor, and comes back from it, unchanged.
   */
  seq: string;
  account_number: string;
  day: string;
  row_number: number;
  references: string[];
  description: string;
  sender: string | null;
  debit_cents: string | null;
  credit_cents: string | null;
  balance_cents: string | null;
  state: StatementLineState;
  candidates: string[];
  note: string | null;
  created_at: string;
};

/**
 * The one selection behind both the list and the single line; callers add their own conditions.
 * Days, times and cents are cast to text, so LineRow does not depend on how the driver converts
 * them.
 */
function lineRows(db: Db | Transaction<Database>) {
  return db
    .selectFrom('statement_lines')
    .select([
      'id',
      sql<string>`seq::text`.as('seq'),
      'account_number',
      sql<string>`day::text`.as('day'),
      'row_number',
      'references',
      'description',
      'sender',
      sql<string | null>`debit_cents::text`.as('debit_cents'),
      sql<string | null>`credit_cents::text`.as('credit_cents'),
      sql<string | null>`balance_cents::text`.as('balance_cents'),
      'state',
      'candidates',
      'note',
      sql<string>`created_at::text`.as('created_at'),
    ]);
}

/**
 * Null has to stay null: Number(null) is 0, which would show a credit line as having a debit of 0
 * birr.
 */
const money = (cents: string | null) => (cents === null ? null : centsToBirr(cents));

/**
 * Fetches the matches of all given rows in one query and deals them out by line id, keeping the
 * order of the rows. A line split over several payments shows them in the order of the payments'
 * seq.
 */
async function linesOf(db: Db | Transaction<Database>, rows: LineRow[]): Promise<StatementLine[]> {
  const ids = rows.map((r) => r.id);
  const matches =
    ids.length === 0
      ? []
      : await db
          .selectFrom('statement_matches as sm')
          .innerJoin('payments as p', 'p.id', 'sm.payment_id')
          .innerJoin('members as m', 'm.id', 'p.member_id')
          .select([
            'sm.line_id',
            'sm.payment_id',
            sql<string>`sm.amount_cents::text`.as('amount_cents'),
            'sm.how',
            'sm.matched_by',
            sql<string>`sm.matched_at::text`.as('matched_at'),
            'm.id as member_id',
            'm.first_name',
            'm.last_name',
            'm.phone_number',
          ])
          .where('sm.line_id', 'in', ids)
          .orderBy('p.seq')
          .execute();
  return rows.map((r) => ({
    id: r.id,
    account: r.account_number,
    day: r.day,
    row: r.row_number,
    references: r.references,
    description: r.description,
    sender: r.sender,
    debit: money(r.debit_cents),
    credit: money(r.credit_cents),
    balance: money(r.balance_cents),
    state: r.state,
    candidates: r.candidates,
    matches: matches
      .filter((m) => m.line_id === r.id)
      .map((m) => ({
        paymentId: m.payment_id,
        member: {
          id: m.member_id,
          name: `${m.first_name} ${m.last_name}`,
          phoneNumber: m.phone_number,
        },
        amount: centsToBirr(m.amount_cents),
        how: m.how,
        by: m.matched_by,
        at: fromDatabaseTime(m.matched_at),
      })),
    note: r.note,
    importedAt: fromDatabaseTime(r.created_at),
  }));
}

/**
 * Lists credit lines newest first, a page at a time. Debits stay out even when the state asked for
 * is "all".
 */
export async function listLines(
  db: Db,
  query: StatementLinesQuery,
  page = pageLimit(query.limit),
): Promise<StatementLinesPage> {
  const state = query.state ?? 'open';
  // One row more than the page is fetched, so that takePage can tell whether another page follows.
  let select = lineRows(db)
    .where('credit_cents', 'is not', null)
    .orderBy('seq', 'desc')
    .limit(page + 1);
  // "open" is no stored state but stands for unmatched and ambiguous together; any other value
  // except "all" is compared as it is.
  if (state === 'open') select = select.where('state', 'in', ['unmatched', 'ambiguous']);
  else if (state !== 'all') select = select.where('state', '=', state);
  if (query.account) select = select.where('account_number', '=', digitsOf(query.account.trim()));
  if (query.after) {
    const [seq] = decodeCursor(query.after, ['string']);
    // Smaller, because the list runs downwards. Lines imported while someone is paging get a
    // higher seq and so do not shift the later pages.
    select = select.where('seq', '<', seq);
  }
  const { rows, next } = takePage(await select.execute(), page, (r) => [r.seq]);
  return { items: await linesOf(db, rows), next };
}

/**
 * Reads through whatever it is given, a transaction included: the functions that change a line use
 * it to see the state under the lock, and again to answer with their own uncommitted changes.
 */
async function lineById(db: Db | Transaction<Database>, id: string): Promise<StatementLine> {
  const row = await lineRows(db).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such statement line.');
  const [line] = await linesOf(db, [row]);
  return line as StatementLine;
}

/** Days either side of a line among which the payments it could be are offered. */
const NEARBY_DAYS = 3;

export async function lineDetail(
  db: Db,
  id: string,
  zone: string,
  readings: ReadingRules,
): Promise<StatementLineDetail> {
  const line = await lineById(db, id);
  // The window is counted from the start of the line's day in the operator's zone. For a line of
  // the 10th it runs from the start of the 7th up to, but not including, the start of the 14th.
  const start = dayStartMs(line.day, zone);
  const from = new Date(start - NEARBY_DAYS * 86_400_000).toISOString();
  const to = new Date(start + (NEARBY_DAYS + 1) * 86_400_000).toISOString();
  // Noon of the line's day, from which distance is measured, so that payments of the same day come
  // before those of the days around it.
  const centre = new Date(start + 43_200_000).toISOString();
  // Offers payments that are not rejected, are on no line yet and are no larger than the credit,
  // as a larger one could not be part of it. Smaller ones stay in because a line may be split. A
  // debit line is offered none.
  const nearby =
    line.credit === null
      ? []
      : await db
          .selectFrom('payments as p')
          .select('p.id')
          .where('p.status', '<>', 'rejected')
          .where('p.date', '>=', from)
          .where('p.date', '<', to)
          .where('p.amount', '<=', String(Math.floor(line.credit)))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('statement_matches as sm')
                  .select('sm.payment_id')
                  .whereRef('sm.payment_id', '=', 'p.id'),
              ),
            ),
          )
          .orderBy(sql`abs(extract(epoch from (p.date - ${centre}::timestamptz)))`)
          .orderBy('p.seq')
          .limit(50)
          .execute();
  // Matched payments come first, then stored candidates, then nearby ones. The same payment can be
  // in the last two, and the Set keeps its first place.
  const ids = [
    ...line.matches.map((m) => m.paymentId),
    ...line.candidates,
    ...nearby.map((n) => n.id),
  ];
  return { line, payments: await paymentSummaries(db, [...new Set(ids)], zone, readings) };
}

/**
 * An operator's match: the line proves these payments, one, or several of one member that add
 * up to it. Only an open line (unmatched, or fitting several) is matched.
 */
export async function matchLine(
  db: Db,
  id: string,
  paymentIds: readonly string[],
  by: string,
): Promise<StatementLine> {
  return db.transaction().execute(async (tx) => {
    // The line and the payments are read only after this, so neither an import nor another
    // operator can match them between the checks and the insert.
    await lockMatching(tx);
    const line = await lineById(tx, id);
    if (line.credit === null)
      throw new Refusal('invalid', 'This line takes money out: it proves no payment.');
    if (line.state === 'matched') {
      throw new Refusal('conflict', 'This line is matched already: unmatch it first.');
    }
    if (line.state === 'dismissed') {
      throw new Refusal('conflict', 'This line was set aside: bring it back first.');
    }
    // A payment named twice would otherwise count once in the query and twice in the comparison of
    // lengths below.
    const unique = [...new Set(paymentIds)];
    // The left join keeps payments without a match, with a null line_id. As a payment has at most
    // one match, it gives one row for each payment found, so fewer rows than ids means that some
    // id does not exist.
    const payments = await tx
      .selectFrom('payments as p')
      .leftJoin('statement_matches as sm', 'sm.payment_id', 'p.id')
      .select([
        'p.id',
        'p.member_id',
        sql<string>`p.amount::text`.as('amount'),
        'p.status',
        'sm.line_id',
      ])
      .where('p.id', 'in', unique)
      .execute();
    if (payments.length !== unique.length)
      throw new Refusal('not_found', 'There is no such payment.');
    for (const p of payments) {
      if (p.status === 'rejected') {
        throw new Refusal(
          'conflict',
          `Payment ${p.id} is rejected: a rejected payment is on no statement.`,
        );
      }
      if (p.line_id)
        throw new Refusal('conflict', `Payment ${p.id} is on another statement line already.`);
    }
    // Both sides are compared in whole cents; the rounding removes what dividing by 100 and
    // multiplying again may leave behind. A credit of 1,500 birr takes payments of 500 and 1,000
    // of one member, while 500 and 900 are refused with both sums named.
    const problem = splitProblem(
      Math.round(line.credit * 100),
      payments.map((p) => ({ memberId: p.member_id, amountCents: Number(p.amount) * 100 })),
    );
    if (problem) throw new Refusal('invalid', problem);
    const single = payments.length === 1;
    await tx
      .insertInto('statement_matches')
      .values(
        payments.map((p) => ({
          line_id: id,
          payment_id: p.id,
          amount_cents: single ? Math.round((line.credit as number) * 100) : Number(p.amount) * 100,
          how: 'operator' as const,
          matched_by: by,
        })),
      )
      .execute();
    // The candidates are cleared, since they are a choice still to be made and the choice has been
    // made.
    await tx
      .updateTable('statement_lines')
      .set({ state: 'matched', candidates: [] })
      .where('id', '=', id)
      .execute();
    // Written in the same transaction, so a match and its audit row are kept or lost together. The
    // earlier candidates show what the operator chose among.
    await recordAudit(tx, {
      operator: by,
      action: 'statement.match',
      target: `statement line ${id}`,
      before: { state: line.state, candidates: line.candidates },
      after: { state: 'matched', payments: unique },
    });
    return lineById(tx, id);
  });
}

/**
 * Takes a line back to unmatched: a match undone (an admin's alone, since the payments it proved
 * lose their strongest evidence), or a line set aside brought back.
 */
export async function unmatchLine(
  db: Db,
  id: string,
  by: { name: string; role: OperatorRole },
): Promise<StatementLine> {
  return db.transaction().execute(async (tx) => {
    await lockMatching(tx);
    const line = await lineById(tx, id);
    if (line.state !== 'matched' && line.state !== 'dismissed') {
      throw new Refusal('conflict', 'This line is matched to nothing.');
    }
    // The state decides the role needed, so it can be checked only once the line has been read.
    // For a line set aside, the role the route asks for is enough.
    if (line.state === 'matched') checkRole(by.role, ACCESS.admin);
    // Frees the payments for other lines; for a line set aside there is nothing to delete. The
    // payments' own decisions are not changed here.
    await tx.deleteFrom('statement_matches').where('line_id', '=', id).execute();
    // The line is open again, so the next import for its account will try to match it anew.
    await tx
      .updateTable('statement_lines')
      .set({ state: 'unmatched', candidates: [], note: null })
      .where('id', '=', id)
      .execute();
    // The matches are deleted and the note is cleared, so this row is where the payments and the
    // reason remain on record.
    await recordAudit(tx, {
      operator: by.name,
      action: 'statement.unmatch',
      target: `statement line ${id}`,
      before: {
        state: line.state,
        payments: line.matches.map((m) => m.paymentId),
        ...(line.note ? { note: line.note } : {}),
      },
      after: { state: 'unmatched' },
    });
    return lineById(tx, id);
  });
}

/** Sets an open credit line aside as no member's payment, with the operator's reason. */
export async function dismissLine(
  db: Db,
  id: string,
  note: string,
  by: string,
): Promise<StatementLine> {
  // Trimmed before the check, so a note of spaces alone is refused, and refused before the lock is
  // taken.
  const reason = note.trim();
  if (reason === '') throw new Refusal('invalid', 'Say why this line is no member’s payment.');
  return db.transaction().execute(async (tx) => {
    await lockMatching(tx);
    const line = await lineById(tx, id);
    // Debit lines are turned away here too, having a state of their own. A matched line must first
    // be unmatched, which keeps dismissed lines free of matches.
    if (line.state !== 'unmatched' && line.state !== 'ambiguous') {
      throw new Refusal('conflict', 'Only a line matched to nothing can be set aside.');
    }
    await tx
      .updateTable('statement_lines')
      .set({ state: 'dismissed', candidates: [], note: reason })
      .where('id', '=', id)
      .execute();
    await recordAudit(tx, {
      operator: by,
      action: 'statement.dismiss',
      target: `statement line ${id}`,
      before: { state: line.state },
      after: { state: 'dismissed', note: reason },
    });
    return lineById(tx, id);
  });
}

/**
 * Payments no statement line shows although their day is more than `graceDays` past, from the
 * first day an imported statement covers (before it, no statement could show them).
 */
export async function missingPayments(
  db: Db,
  query: MissingQuery,
  rules: { zone: string; graceDays: number; readings: ReadingRules; now: Date },
  page = pageLimit(query.limit),
): Promise<MissingPage> {
  // The earliest day over all accounts and all lines, debits included. While nothing has been
  // imported it is null, and the answer is an empty page and not every payment.
  const first = await db
    .selectFrom('statement_lines')
    .select(sql<string | null>`min(day)::text`.as('day'))
    .executeTakeFirst();
  const since = first?.day ?? null;
  if (!since) return { items: [], next: null, graceDays: rules.graceDays, since: null };
  const today = dayOf(rules.now.getTime(), rules.zone);
  // The start of today less the days of grace, exclusive. With graceDays 2 on the 10th the limit
  // is the start of the 8th: payments up to the 7th are listed, while one of the 8th, exactly two
  // days back, is not yet.
  const before = new Date(
    dayStartMs(today, rules.zone) - rules.graceDays * 86_400_000,
  ).toISOString();
  // Listed in ascending seq, so the cursor below asks for a greater seq, where the list of lines
  // asks for a smaller one.
  let select = db
    .selectFrom('payments as p')
    .select(['p.id', sql<string>`p.seq::text`.as('seq')])
    .where('p.status', '<>', 'rejected')
    .where('p.date', '>=', new Date(dayStartMs(since, rules.zone)).toISOString())
    .where('p.date', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('statement_matches as sm')
            .select('sm.payment_id')
            .whereRef('sm.payment_id', '=', 'p.id'),
        ),
      ),
    )
    .orderBy('p.seq')
    .limit(page + 1);
  if (query.after) {
    const [seq] = decodeCursor(query.after, ['string']);
    select = select.where('p.seq', '>', seq);
  }
  const { rows, next } = takePage(await select.execute(), page, (r) => [r.seq]);
  // The days of grace and the first day covered go back with the items, so the reader can see
  // which span of payments was looked at.
  return {
    items: await paymentSummaries(
      db,
      rows.map((r) => r.id),
      rules.zone,
      rules.readings,
    ),
    next,
    graceDays: rules.graceDays,
    since,
  };
}
