// The ledger of every equb as the operator reads it: each equb's plan and figures on today's
// day, and the lists by status, kind, age and days behind, read through the indexes of
// migration 0010_ledger at any number of equbs.
//
// What the indexes hold does not depend on today; today only chooses a range of them. An equb
// is running (on or before its last day, not settled), ended (past its last day, not settled)
// or settled. Running equbs are found by age, or by how far their received total reaches
// (paid_through), from which their days behind today follow within a bound; ended ones by age,
// or by the days they still lack (final_behind), which no longer change; settled ones by age.
// The upkeep marks the equbs that ended (`ended`), so that the running ones are an index of
// their own; an equb whose mark is missing or out of date is still found, through its last day.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import { dayOf, fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, encodeCursor } from '../shared/paging.js';
import { Refusal } from '../shared/refusal.js';
import { figuresOn, mostDaysBehind, type Figures, type LedgerStatus, type Plan } from './plan.js';

export interface LedgerRules {
  timeZone: string;
  graceDays: number;
  now: () => Date;
}

/** Today's day in the operator's zone, "YYYY-MM-DD". */
export function todayOf(rules: Pick<LedgerRules, 'timeZone' | 'now'>): string {
  return dayOf(rules.now().getTime(), rules.timeZone);
}

/**
 * Brings the database's copy of the settings the plan's days depend on up to the service's:
 * when they changed, every equb's days are written again, in the same transaction.
 */
export async function applyLedgerSettings(
  db: Db,
  settings: { timeZone: string; graceDays: number },
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const changed = await tx
      .updateTable('ledger_settings')
      .set({ zone: settings.timeZone, grace_days: settings.graceDays })
      .where((eb) =>
        eb.or([eb('zone', '<>', settings.timeZone), eb('grace_days', '<>', settings.graceDays)]),
      )
      .returning('zone')
      .executeTakeFirst();
    if (!changed) return false;
    // The trigger writes each plan again; a last day that moves is no longer known to be past.
    await tx.updateTable('equbs').set({ ended: false }).execute();
    return true;
  });
}

/** Marks the equbs whose last day has passed: what lets the running ones have an index. */
export async function markEnded(db: Db, today: string): Promise<number> {
  const result = await db
    .updateTable('equbs')
    .set({ ended: true })
    .where(sql<SqlBool>`not ended`)
    .where('end_day', '<', sql<string>`${today}::date`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function ledgerRows(db: Db) {
  return db
    .selectFrom('equbs as e')
    .innerJoin('members as m', 'm.id', 'e.owner_id')
    .select([
      'e.id',
      'e.seq',
      'e.type',
      'e.name',
      'e.amount',
      'e.end_date',
      'e.created_at',
      'e.term_days',
      'e.months',
      'e.target',
      'e.share',
      'e.irregular',
      'e.start_day',
      'e.end_day',
      'e.received',
      'e.received_count',
      'e.pending',
      'e.pending_count',
      'e.paid_through',
      'e.final_behind',
      'e.settled',
      'm.id as member_id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
    ]);
}

type LedgerSelect = ReturnType<typeof ledgerRows>;
export type LedgerRow = Awaited<ReturnType<LedgerSelect['execute']>>[number];

export interface LedgerEntry {
  row: LedgerRow;
  plan: Plan;
  figures: Figures;
}

export function planOfRow(
  row: Pick<LedgerRow, 'term_days' | 'months' | 'target' | 'share' | 'irregular'>,
): Plan {
  return {
    termDays: row.term_days,
    months: row.months,
    target: Number(row.target),
    share: Number(row.share),
    irregular: row.irregular,
  };
}

export function entryOf(row: LedgerRow, today: string, graceDays: number): LedgerEntry {
  const plan = planOfRow(row);
  const figures = figuresOn(
    plan,
    row.start_day,
    today,
    { received: Number(row.received), pending: Number(row.pending), settled: row.settled },
    graceDays,
  );
  return { row, plan, figures };
}

export type LedgerOrder = 'newest' | 'behind';

export interface LedgerQuery {
  status?: LedgerStatus;
  kind?: string;
  order?: LedgerOrder;
  after?: string;
  limit: number;
}

export interface LedgerPage {
  entries: LedgerEntry[];
  next: string | null;
}

// --- the parts of the lists

type Condition = RawBuilder<SqlBool>;

/** Where an equb is in its life, as the partial indexes of the lists divide them. */
type Part = 'running' | 'runningLate' | 'ended' | 'endedLate' | 'settled';

function partCondition(part: Part, today: Expression<string>): Condition {
  switch (part) {
    case 'running':
      return sql`not e.settled and not e.ended and e.end_day >= ${today}`;
    // Marked as ended, yet today is not past its last day (a clock set back, a new zone).
    case 'runningLate':
      return sql`not e.settled and e.ended and e.end_day >= ${today}`;
    case 'ended':
      return sql`not e.settled and e.ended and e.end_day < ${today}`;
    // Past its last day, not marked yet: since the upkeep last ran.
    case 'endedLate':
      return sql`not e.settled and not e.ended and e.end_day < ${today}`;
    case 'settled':
      return sql`e.settled`;
  }
}

/** Which running equbs a status keeps (ended ones are all matured, settled ones settled). */
function runningStatus(status: LedgerStatus | undefined, today: Expression<string>) {
  switch (status) {
    case 'behind':
      return sql<SqlBool>`e.behind_from <= ${today}`;
    case 'active':
      return sql<SqlBool>`e.received < e.target and (e.behind_from is null or e.behind_from > ${today})`;
    case 'matured':
      return sql<SqlBool>`e.received >= e.target`;
    default:
      return null;
  }
}

/**
 * The equbs whose mark is out of date, by their last day's index: none, in the usual run of
 * things, or those that ended since the upkeep last ran. Their ids let the lists fetch them by
 * key; past a few hundred (the upkeep has not run for long) the lists filter for them instead.
 */
interface Late {
  runningLate: string[] | 'many';
  endedLate: string[] | 'many';
}

const LATE_BY_ID = 500;
/** For the list of every equb, which needs no parts. */
const NONE_LATE: Late = { runningLate: [], endedLate: [] };

async function lateOf(db: Db, today: Expression<string>): Promise<Late> {
  // In the order of the last day, so that its index is the one read.
  const ids = (part: 'runningLate' | 'endedLate') =>
    db
      .selectFrom('equbs as e')
      .select([sql<string>`${part}`.as('part'), 'e.id'])
      .where(partCondition(part, today))
      .orderBy('e.end_day', part === 'runningLate' ? 'asc' : 'desc')
      .limit(LATE_BY_ID + 1);
  const { rows } = await sql<{ part: keyof Late; id: string }>`
    ${ids('runningLate')} union all ${ids('endedLate')}`.execute(db);
  const of = (part: keyof Late) => {
    const found = rows.filter((r) => r.part === part).map((r) => r.id);
    return found.length > LATE_BY_ID ? ('many' as const) : found;
  };
  return { runningLate: of('runningLate'), endedLate: of('endedLate') };
}

/** One part's rows of a status and kind; null when the part holds none. */
function filtered(
  db: Db,
  part: Part,
  query: Pick<LedgerQuery, 'status' | 'kind'>,
  today: Expression<string>,
  late: Late,
): LedgerSelect | null {
  let select = ledgerRows(db).where(partCondition(part, today));
  if (part === 'runningLate' || part === 'endedLate') {
    const ids = late[part];
    if (ids !== 'many') {
      if (ids.length === 0) return null;
      select = select.where('e.id', 'in', ids);
    }
  }
  if (query.kind) select = select.where('e.type', '=', query.kind);
  if (part === 'running' || part === 'runningLate') {
    const status = runningStatus(query.status, today);
    if (status) select = select.where(status);
  }
  return select;
}

/** The parts given, each filtered, those that hold none left out. */
function filteredParts(
  db: Db,
  parts: readonly Part[],
  query: Pick<LedgerQuery, 'status' | 'kind'>,
  today: Expression<string>,
  late: Late,
): LedgerSelect[] {
  return parts.flatMap((part) => filtered(db, part, query, today, late) ?? []);
}

/** The parts a status is found in. */
function partsOf(status: LedgerStatus | undefined): {
  running: boolean;
  ended: boolean;
  settled: boolean;
} {
  return {
    running: status !== 'settled',
    ended: status === undefined || status === 'matured',
    settled: status === undefined || status === 'settled',
  };
}

/** Each part through its own index, ordered and cut, then the few rows of each merged. */
async function unionOf(
  db: Db,
  selects: LedgerSelect[],
  order: (q: LedgerSelect) => LedgerSelect,
  outer: RawBuilder<unknown>,
  limit: number,
): Promise<LedgerRow[]> {
  if (selects.length === 0) return [];
  const parts = selects.map((s) => sql`${order(s).limit(limit)}`);
  const { rows } = await sql<LedgerRow>`select * from (${sql.join(parts, sql` union all `)}) as u
    order by ${outer} limit ${limit}`.execute(db);
  return rows;
}

const NEWEST = sql`u.seq desc`;

interface RowsPage {
  rows: LedgerRow[];
  next: string | null;
}

function pageOf(
  rows: LedgerRow[],
  limit: number,
  keyOf: (row: LedgerRow) => (string | number)[],
): RowsPage {
  const shown = rows.slice(0, limit);
  const last = shown.at(-1);
  return { rows: shown, next: rows.length > limit && last ? encodeCursor(keyOf(last)) : null };
}

// --- newest first

async function newest(
  db: Db,
  query: LedgerQuery,
  today: Expression<string>,
  late: Late,
): Promise<RowsPage> {
  const take = query.limit + 1;
  const after = query.after === undefined ? null : decodeCursor(query.after, ['string'])[0];
  const parts = partsOf(query.status);
  const selects: LedgerSelect[] = [];
  const add = (select: LedgerSelect) =>
    selects.push(after === null ? select : select.where('e.seq', '<', after));
  if (query.status === undefined) {
    // Every equb: the equbs' own order, or that of their kind.
    let select = ledgerRows(db);
    if (query.kind) select = select.where('e.type', '=', query.kind);
    add(select);
  } else {
    const wanted: Part[] = [
      ...(parts.running ? (['running', 'runningLate'] as const) : []),
      ...(parts.ended ? (['ended', 'endedLate'] as const) : []),
      ...(parts.settled ? (['settled'] as const) : []),
    ];
    for (const select of filteredParts(db, wanted, query, today, late)) add(select);
  }
  const rows = await unionOf(db, selects, (s) => s.orderBy('e.seq', 'desc'), NEWEST, take);
  return pageOf(rows, query.limit, (row) => [row.seq]);
}

// --- most days behind first

interface Ranked {
  row: LedgerRow;
  behindDays: number;
}

/** Most days behind first, then newest first: the order of the behind lists. */
function byBehind(a: Ranked, b: Ranked): number {
  return b.behindDays - a.behindDays || compareSeq(b.row.seq, a.row.seq);
}

function compareSeq(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Whether a ranked row comes after the cursor's (days behind, seq) in the behind order. */
function isAfter(row: Ranked, cursor: [number, string] | null): boolean {
  if (cursor === null) return true;
  const [days, seq] = cursor;
  return row.behindDays < days || (row.behindDays === days && compareSeq(row.row.seq, seq) < 0);
}

/**
 * The running equbs that are behind today, most days first: walked by how far their received
 * total reaches, each one's days computed exactly, until no equb further on can have as many
 * days as the last one the page needs. An equb paid through day p has at most (today − p) days
 * behind, and about that many (fewer where the share was rounded up).
 */
async function runningBehind(
  db: Db,
  query: LedgerQuery,
  today: string,
  cursor: [number, string] | null,
  rank: (row: LedgerRow) => number,
  late: Late,
): Promise<Ranked[]> {
  const take = query.limit + 1;
  const day = sql<string>`${today}::date`;
  const owing = sql<SqlBool>`e.received * e.term_days::numeric
    < e.target * (${day} - e.start_day + 1)::numeric`;
  const batch = Math.max(100, take * 4);
  const found: Ranked[] = [];
  let from: [number, string] | null = null;
  for (;;) {
    const selects = filteredParts(db, ['running', 'runningLate'], query, day, late).map((part) => {
      let select = part.where(owing);
      if (from !== null) {
        const [u, seq] = from;
        select = select.where((eb) =>
          eb(eb.refTuple('e.paid_through', 'e.seq'), '>', eb.tuple(u, seq)),
        );
      }
      return select;
    });
    const rows = await unionOf(
      db,
      selects,
      (s) => s.orderBy('e.paid_through').orderBy('e.seq'),
      sql`u.paid_through, u.seq`,
      batch,
    );
    for (const row of rows) {
      const ranked = { row, behindDays: rank(row) };
      if (isAfter(ranked, cursor)) found.push(ranked);
    }
    found.sort(byBehind);
    found.splice(take);
    const last = rows.at(-1);
    if (!last || rows.length < batch) return found;
    from = [last.paid_through, last.seq];
    const bound = mostDaysBehind(today, last.paid_through);
    const needed = found.at(take - 1);
    if (needed && bound < needed.behindDays) return found;
  }
}

async function mostBehind(
  db: Db,
  query: LedgerQuery,
  today: string,
  graceDays: number,
  late: Late,
): Promise<RowsPage> {
  const take = query.limit + 1;
  const cursor =
    query.after === undefined
      ? null
      : (decodeCursor(query.after, ['number', 'string']) as [number, string]);
  const day = sql<string>`${today}::date`;
  const rank = (row: LedgerRow) => entryOf(row, today, graceDays).figures.behindDays;
  const parts = partsOf(query.status);
  const ranked: Ranked[] = [];
  const keep = (rows: LedgerRow[]) => {
    for (const row of rows) {
      const r = { row, behindDays: rank(row) };
      if (isAfter(r, cursor)) ranked.push(r);
    }
  };
  const seqAfter = (select: LedgerSelect) =>
    cursor === null || cursor[0] > 0 ? select : select.where('e.seq', '<', cursor[1]);

  if (parts.running) {
    // Those behind today, then those that are not (no day behind), newest first.
    if (query.status !== 'matured') {
      ranked.push(...(await runningBehind(db, query, today, cursor, rank, late)));
    }
    if (query.status !== 'behind') {
      const paidUp = sql<SqlBool>`e.received * e.term_days::numeric
        >= e.target * (${day} - e.start_day + 1)::numeric`;
      keep(
        await unionOf(
          db,
          filteredParts(db, ['running', 'runningLate'], query, day, late).map((part) =>
            seqAfter(part.where(paidUp)),
          ),
          (s) => s.orderBy('e.seq', 'desc'),
          NEWEST,
          take,
        ),
      );
    }
  }
  if (parts.ended) {
    // Past their last day they lack what they lack: their days behind no longer change.
    const selects = filteredParts(db, ['ended', 'endedLate'], query, day, late).map((part) => {
      let select = part;
      if (cursor !== null) {
        select = select.where((eb) =>
          eb(eb.refTuple('e.final_behind', 'e.seq'), '<', eb.tuple(String(cursor[0]), cursor[1])),
        );
      }
      return select;
    });
    keep(
      await unionOf(
        db,
        selects,
        (s) => s.orderBy('e.final_behind', 'desc').orderBy('e.seq', 'desc'),
        sql`u.final_behind desc, u.seq desc`,
        take,
      ),
    );
  }
  if (parts.settled) {
    keep(
      await unionOf(
        db,
        filteredParts(db, ['settled'], query, day, late).map(seqAfter),
        (s) => s.orderBy('e.seq', 'desc'),
        NEWEST,
        take,
      ),
    );
  }
  ranked.sort(byBehind);
  return pageOf(
    ranked.slice(0, take).map((r) => r.row),
    query.limit,
    (row) => [rank(row), row.seq],
  );
}

/**
 * A page of the ledger: newest first, or most days behind first. `kind` and `status` filter;
 * `after` is the cursor of the page before.
 */
export async function listLedger(
  db: Db,
  query: LedgerQuery,
  rules: LedgerRules,
): Promise<LedgerPage> {
  const today = todayOf(rules);
  const day = sql<string>`${today}::date`;
  const order = query.order ?? 'newest';
  const late = query.status === undefined && order === 'newest' ? NONE_LATE : await lateOf(db, day);
  const page =
    order === 'behind'
      ? await mostBehind(db, query, today, rules.graceDays, late)
      : await newest(db, query, day, late);
  return {
    entries: page.rows.map((row) => entryOf(row, today, rules.graceDays)),
    next: page.next,
  };
}

/** One equb's ledger entry, or a refusal. */
export async function ledgerEntry(db: Db, id: string, rules: LedgerRules): Promise<LedgerEntry> {
  const row = await ledgerRows(db).where('e.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such equb.');
  return entryOf(row, todayOf(rules), rules.graceDays);
}

/** The ledger entries of a member's equbs, newest first. */
export async function memberLedger(
  db: Db,
  memberId: string,
  rules: LedgerRules,
): Promise<LedgerEntry[]> {
  const today = todayOf(rules);
  const rows = await ledgerRows(db)
    .where('e.owner_id', '=', memberId)
    .orderBy('e.seq', 'desc')
    .execute();
  return rows.map((row) => entryOf(row, today, rules.graceDays));
}

/** The instants of an entry's row, in the answers' form. */
export function entryTimes(row: LedgerRow): { createdAt: string; endDate: string } {
  return { createdAt: fromDatabaseTime(row.created_at), endDate: fromDatabaseTime(row.end_date) };
}
