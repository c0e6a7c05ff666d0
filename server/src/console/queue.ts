// The payments as the operator sees them: the queue with its filters and keyset pages, one
// payment with the member's earlier ones, and the warnings that help a decision.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type {
  PaymentDetail,
  PaymentsPage,
  PaymentsQuery,
  PaymentSummary,
  Warning,
} from '../contract/console.js';
import type { SessionRead } from './operators.js';
import type { Db } from '../db/database.js';
import type { PaymentStatus } from '../db/schema.js';
import { dayInWords, instantInWords } from '../shared/date-words.js';
import { checkRange, dayBounds, dayOf, fromDatabaseTime } from '../shared/dates.js';
import { decisionOf } from './decisions.js';
import { namesRecordedFor } from './audit.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';
import { phoneQuery, type PhoneQuery } from '../shared/phones.js';
import { checksOf, readingBrief, sharedKeysOf, type ReadingRules } from '../receipts/readings.js';
import { suggestedReason } from './suggestions.js';
import { Refusal } from '../shared/refusal.js';
import { referenceKey } from '../receipts/checks.js';
import { statementMark, statementMarkOf } from '../statements/marks.js';

// A page is one statement whatever its size: the payments with their equbs and members, and,
// per payment, the others its warnings are about (same equb and day in the operator's zone;
// same picture), found through the indexes on (equb_id, date) and receipt_hash.
interface Twin {
  id: string;
  date: string;
  first: string;
  last: string;
}

function paymentRows(db: Db, zoneName: string) {
  // The zone (a setting) and the status (one of a few) are written into the statement, so that
  // the plan PostgreSQL keeps for the queue's prepared statement is as good as one made for each
  // request: with the status as a parameter it could not use the index of pending payments.
  const zone = sql.lit(zoneName);
  const dayStart = sql`(date_trunc('day', p.date at time zone ${zone}) at time zone ${zone})`;
  const dayEnd = sql`((date_trunc('day', p.date at time zone ${zone}) + interval '1 day') at time zone ${zone})`;
  return db
    .selectFrom('payments as p')
    .innerJoin('equbs as e', 'e.id', 'p.equb_id')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('receipt_readings as r', 'r.payment_id', 'p.id')
    .select([
      // Timestamps and bigints as the texts both drivers read them as, so that the row reads the
      // same when the database sends it as JSON (see listPayments).
      'p.id',
      sql<string>`p.seq::text`.as('seq'),
      sql<string>`p.amount::text`.as('amount'),
      sql<string>`p.date::text`.as('date'),
      sql<string>`p.created_at::text`.as('created_at'),
      'p.status',
      'p.image_proof',
      'p.receipt_hash',
      'p.decided_by',
      sql<string | null>`p.decided_at::text`.as('decided_at'),
      'p.reject_reason',
      'p.reject_note',
      'p.change_reason',
      'p.member_id',
      'p.equb_id',
      'e.type as equb_type',
      'e.name as equb_name',
      sql<string>`e.amount::text`.as('equb_amount'),
      sql<string>`e.end_date::text`.as('equb_end_date'),
      sql<string>`e.end_day::text`.as('equb_end_day'),
      sql<string>`e.target::text`.as('equb_target'),
      sql<string>`e.received::text`.as('equb_received'),
      'm.first_name',
      'm.last_name',
      'm.phone_number',
      'r.state as reading_state',
      'r.fields as reading_fields',
      sharedKeysOf(sql.ref('p.id')).as('shared_keys'),
      statementMarkOf(sql.ref('p.id')).as('statement'),
      sql<string[]>`(select coalesce(json_agg(o.id order by o.seq), '[]'::json)
        from payments o
        where o.equb_id = p.equb_id and o.id <> p.id and o.status <> 'rejected'
          and o.date >= ${dayStart} and o.date < ${dayEnd})`.as('same_day'),
      sql<Twin[]>`(select coalesce(json_agg(json_build_object('id', o.id, 'date', o.date,
                    'first', w.first_name, 'last', w.last_name) order by o.seq), '[]'::json)
        from payments o join members w on w.id = o.member_id
        where p.receipt_hash is not null and o.receipt_hash = p.receipt_hash
          and o.id <> p.id)`.as('same_picture'),
      // An earlier payment, not rejected, with this receipt (its picture, or a key of its
      // reading): the reject dialog's suggestion tells a re-sent report from a re-used receipt.
      sql<'own' | 'other' | null>`(select case when count(*) = 0 then null
          when bool_and(o.member_id = p.member_id and o.equb_id = p.equb_id) then 'own'
          else 'other' end
        from payments o
        where o.id in (
            select h.id from payments h
            where p.receipt_hash is not null and h.receipt_hash = p.receipt_hash
            union all
            select o2.payment_id from receipt_keys k1
            join receipt_keys o2 on o2.key = k1.key
            where k1.payment_id = p.id)
          and o.id <> p.id and o.seq < p.seq and o.status <> 'rejected')`.as('earlier_receipt'),
    ]);
}

type PageQuery = ReturnType<typeof paymentRows>;
type PaymentRow = Awaited<ReturnType<PageQuery['execute']>>[number];

/** What the members' phone_canonical is compared with (see membersByPhone). */
export function phonePattern(query: PhoneQuery): string {
  return 'exact' in query ? query.exact : `${query.prefix}%`;
}

/** The members whose phone number matches, for `p.member_id in (...)`, duplicates too. */
export function membersByPhone(db: Db, query: PhoneQuery) {
  return membersMatching(db, 'exact' in query, phonePattern(query));
}

/** The same, with the pattern given (or a parameter that stands for it). */
function membersMatching(db: Db, exact: boolean, pattern: string | Expression<string>) {
  const members = db.selectFrom('members').select('id');
  return exact
    ? members.where('phone_canonical', '=', pattern)
    : members.where('phone_canonical', 'like', pattern);
}

export function requirePhoneQuery(text: string): PhoneQuery {
  const query = phoneQuery(text);
  if (!query) throw new Refusal('invalid', 'Type the phone number with its digits.');
  return query;
}

function names(row: { first_name: string; last_name: string }): string {
  return `${row.first_name} ${row.last_name}`;
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

/** The words of a name of three letters or more, as written (letter case aside). */
function nameWords(text: string): Set<string> {
  return new Set(
    text
      .normalize('NFC')
      .toLowerCase()
      .split(/[^\p{L}\p{M}]+/u)
      .filter((word) => [...word].length >= 3),
  );
}

/**
 * Whether a receipt's sender and a member's names share a word of three letters or more,
 * compared as written in either script: "ABEBE KEBEDE T." and "Abebe Kebede" do, "አበበ ከበደ"
 * and "Abebe Kebede" do not (the receipt shows the name as the bank holds it).
 */
export function senderMatches(sender: string, names: readonly string[]): boolean {
  const words = nameWords(names.join(' '));
  return [...nameWords(sender)].some((word) => words.has(word));
}

const birrOf = (amount: number) => `${amount.toLocaleString('en-US')} birr`;

/** The warnings of a payment, from its row. */
function warningsOf(row: PaymentRow, zone: string): Warning[] {
  const warnings: Warning[] = [];
  if (row.amount !== row.equb_amount) {
    warnings.push({
      code: 'amount_differs',
      text: `Paid ${Number(row.amount).toLocaleString('en-US')} birr; the equb's amount is ${Number(row.equb_amount).toLocaleString('en-US')} birr.`,
      paymentIds: [],
    });
  }
  const [first] = row.same_picture;
  if (first) {
    const when = instantInWords(Date.parse(first.date), zone);
    warnings.push({
      code: 'same_picture',
      text:
        `The same picture came with ${plural(row.same_picture.length, 'other payment', 'other payments')}` +
        ` (first: ${first.first} ${first.last}, ${when}).`,
      paymentIds: row.same_picture.map((t) => t.id),
    });
  }
  const day = dayOf(Date.parse(fromDatabaseTime(row.date)), zone);
  if (row.same_day.length > 0) {
    const n = row.same_day.length;
    warnings.push({
      code: 'same_day',
      text: `${plural(n, 'other payment', 'other payments')} for this equb ${n === 1 ? 'has' : 'have'} the same date, ${dayInWords(day)}.`,
      paymentIds: row.same_day,
    });
  }
  if (day > row.equb_end_day) {
    warnings.push({
      code: 'after_end',
      text: `Dated ${dayInWords(day)}, after the equb's last day, ${dayInWords(row.equb_end_day)}.`,
      paymentIds: [],
    });
  }
  const received = Number(row.equb_received);
  const target = Number(row.equb_target);
  if (row.status === 'pending' && received + Number(row.amount) > target) {
    warnings.push({
      code: 'past_target',
      text: `Approving it brings the equb to ${birrOf(received + Number(row.amount))}, past its target of ${birrOf(target)}.`,
      paymentIds: [],
    });
  }
  const sender = row.reading_fields?.senderName;
  if (sender && !senderMatches(sender, [row.first_name, row.last_name])) {
    warnings.push({
      code: 'sender_differs',
      text: `The receipt's sender, ${sender}, shares no name with the member, ${names(row)}.`,
      paymentIds: [],
    });
  }
  return warnings;
}

/** The reason the reject dialog starts from: for a pending payment only. */
function suggestionOf(row: PaymentRow, readings: ReadingRules) {
  if (row.status !== 'pending') return null;
  const outcome = row.reading_fields
    ? checksOf(row.reading_fields, row, row.shared_keys, readings)
    : null;
  return suggestedReason({
    earlierReceipt: row.earlier_receipt,
    failed: outcome?.checks.filter((c) => c.passed === false).map((c) => c.name) ?? [],
  });
}

function summaries(rows: PaymentRow[], zone: string, readings: ReadingRules): PaymentSummary[] {
  return rows.map((r) => ({
    id: r.id,
    amount: Number(r.amount),
    date: fromDatabaseTime(r.date),
    reportedAt: fromDatabaseTime(r.created_at),
    status: r.status,
    member: { id: r.member_id, name: names(r), phoneNumber: r.phone_number },
    equb: {
      id: r.equb_id,
      type: r.equb_type,
      name: r.equb_name,
      amount: Number(r.equb_amount),
      endDate: fromDatabaseTime(r.equb_end_date),
    },
    receipt: {
      url: r.image_proof,
      image: `/operator-api/payments/${r.id}/receipt`,
      reading: readingBrief(r, readings),
    },
    warnings: warningsOf(r, zone),
    decision: decisionOf(r),
    suggestedReason: suggestionOf(r, readings),
    statement: statementMark(r.statement),
  }));
}

type Filter =
  | 'kind'
  | 'phone'
  | 'phonePrefix'
  | 'from'
  | 'to'
  | 'decidedBy'
  | 'decidedByAtTerminal'
  | 'decidedFrom'
  | 'decidedTo'
  | 'reference'
  | 'amount'
  | 'after'
  | 'afterDecision'
  | 'afterDecisionSeq';

/** The decision filters and sort ask for decided payments: a pending one has no decision. */
function checkDecisionQuery(query: PaymentsQuery, status: string): void {
  checkRange(query.decidedFrom, query.decidedTo);
  const byDecision =
    query.decidedBy !== undefined ||
    query.decidedFrom !== undefined ||
    query.decidedTo !== undefined;
  if (status === 'pending' && (byDecision || query.sort === 'decision')) {
    throw new Refusal(
      'invalid',
      'Pending payments have no decision yet: look among the received, rejected or decided ones.',
    );
  }
  if (status === 'all' && query.sort === 'decision') {
    throw new Refusal(
      'invalid',
      'Only decided payments sort by the time of their decision: choose received, rejected or decided.',
    );
  }
  if (query.decidedBy !== undefined && query.decidedBy.trim() === '') {
    throw new Refusal('invalid', 'Type the name of the operator who decided.');
  }
}

const STATUS_WHERE: Record<string, PaymentStatus[]> = {
  pending: ['pending'],
  received: ['received'],
  rejected: ['rejected'],
  decided: ['received', 'rejected'],
};

/** A reference the operator typed, folded as the readings' and the lines' keys are. */
function referenceFilter(text: string): string {
  const key = referenceKey(text.trim());
  if (!/^[0-9A-Z]{4,}$/.test(key)) {
    throw new Refusal(
      'invalid',
      'Type the reference with its letters and digits, such as FT27004ABC12.',
    );
  }
  return key;
}

/** An amount the operator typed, in whole birr ("1500", "1,500", "1500 birr"). */
function amountFilter(text: string): string {
  const digits = text
    .trim()
    .replace(/\s*(birr|br|etb)$/i, '')
    .replace(/[,\s]/g, '');
  if (!/^[1-9]\d{0,14}$/.test(digits)) {
    throw new Refusal('invalid', 'Type the amount in whole birr, such as 1500.');
  }
  return digits;
}

/**
 * The queue's page, read through `read`: the console's route reads it in one statement with the
 * operator's session. The statement is built once for each combination of filters (its form),
 * and the request's values go with it as parameters.
 */
export async function listPayments(
  db: Db,
  query: PaymentsQuery,
  zone: string,
  readings: ReadingRules,
  read: SessionRead,
): Promise<PaymentsPage> {
  checkRange(query.from, query.to);
  const status = query.status ?? 'pending';
  checkDecisionQuery(query, status);
  const byDecision = query.sort === 'decision';
  const order = query.order ?? (status === 'pending' ? 'oldest' : 'newest');
  const direction = order === 'oldest' ? 'asc' : 'desc';
  const limit = pageLimit(query.limit);
  const phone = query.phone === undefined ? undefined : requirePhoneQuery(query.phone);
  const { start, end } = dayBounds(query.from, query.to, zone);
  const decided = dayBounds(query.decidedFrom, query.decidedTo, zone);
  const filters: [Filter, unknown][] = [];
  if (query.kind) filters.push(['kind', query.kind]);
  if (phone) filters.push(['exact' in phone ? 'phone' : 'phonePrefix', phonePattern(phone)]);
  if (start) filters.push(['from', start]);
  if (end) filters.push(['to', end]);
  if (query.decidedBy !== undefined) {
    // An operator's decisions at the terminal are theirs too, under "terminal:<name>".
    const [own, atTerminal = own] = namesRecordedFor(query.decidedBy);
    filters.push(['decidedBy', own], ['decidedByAtTerminal', atTerminal]);
  }
  if (decided.start) filters.push(['decidedFrom', decided.start]);
  if (decided.end) filters.push(['decidedTo', decided.end]);
  if (query.reference !== undefined) filters.push(['reference', referenceFilter(query.reference)]);
  if (query.amount !== undefined) filters.push(['amount', amountFilter(query.amount)]);
  if (query.after && byDecision) {
    const [at, seq] = decodeCursor(query.after, ['string', 'string']);
    filters.push(['afterDecision', at], ['afterDecisionSeq', seq]);
  } else if (query.after) {
    filters.push(['after', decodeCursor(query.after, ['string'])[0]]);
  }
  const build = (value: (index: number) => RawBuilder<never>) => {
    const at = (filter: Filter) => value(filters.findIndex(([f]) => f === filter) + 1);
    let select = paymentRows(db, zone).limit(value(0));
    select = byDecision
      ? select.orderBy('p.decided_at', direction).orderBy('p.seq', direction)
      : select.orderBy('p.seq', direction);
    const statuses = STATUS_WHERE[status];
    if (statuses) {
      select = select.where(
        'p.status',
        'in',
        statuses.map((s) => sql.lit(s)),
      );
    }
    const later = direction === 'asc' ? '>' : '<';
    for (const [filter] of filters) {
      const v = at(filter);
      if (filter === 'kind') select = select.where('e.type', '=', v);
      else if (filter === 'phone')
        select = select.where('p.member_id', 'in', membersMatching(db, true, v));
      else if (filter === 'phonePrefix')
        select = select.where('p.member_id', 'in', membersMatching(db, false, v));
      else if (filter === 'from') select = select.where('p.date', '>=', v);
      else if (filter === 'to') select = select.where('p.date', '<', v);
      else if (filter === 'decidedBy')
        select = select.where(sql`lower(p.decided_by)`, 'in', [v, at('decidedByAtTerminal')]);
      else if (filter === 'decidedFrom') select = select.where('p.decided_at', '>=', v);
      else if (filter === 'decidedTo') select = select.where('p.decided_at', '<', v);
      else if (filter === 'afterDecision')
        select = select.where(
          sql<boolean>`(p.decided_at, p.seq) ${sql.raw(later)} (${v}, ${at('afterDecisionSeq')})`,
        );
      else if (filter === 'reference')
        // The receipt's reference as read, or the reference of the statement line it is on.
        select = select.where(
          sql<boolean>`p.id in (select k.payment_id from receipt_keys k where k.key = 'ref:' || ${v}
            union all select sm.payment_id from statement_matches sm
              join statement_lines l on l.id = sm.line_id
              where l.reference_keys @> array[${v}]::text[])`,
        );
      else if (filter === 'amount') select = select.where('p.amount', '=', v);
      else if (filter === 'after') select = select.where('p.seq', later, v);
    }
    // One JSON value a row instead of some thirty columns: the driver's work per column is
    // much of the page's cost.
    return db.selectFrom(select.as('q')).select(sql<PaymentRow>`to_json(q)`.as('row'));
  };
  const rows = await read({
    form: `queue ${zone} ${status} ${byDecision ? 'decision' : 'arrival'} ${direction} ${filters.map(([filter]) => filter).join(' ')}`,
    build,
    values: [limit + 1, ...filters.map(([, value]) => value)],
  });
  const page = takePage(
    rows.map((r) => r.row),
    limit,
    (r) => (byDecision ? [r.decided_at ?? '', r.seq] : [r.seq]),
  );
  return { items: summaries(page.rows, zone, readings), next: page.next };
}

export async function paymentSummary(
  db: Db,
  id: string,
  zone: string,
  readings: ReadingRules,
): Promise<PaymentSummary> {
  const row = await paymentRows(db, zone).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  const [summary] = summaries([row], zone, readings);
  return summary as PaymentSummary;
}

export async function paymentDetail(
  db: Db,
  id: string,
  zone: string,
  readings: ReadingRules,
): Promise<PaymentDetail> {
  const row = await paymentRows(db, zone).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  const earlier = await paymentRows(db, zone)
    .where('p.member_id', '=', row.member_id)
    .where('p.equb_id', '=', row.equb_id)
    .where('p.seq', '<', row.seq)
    .orderBy('p.seq', 'desc')
    .limit(50)
    .execute();
  const [summary, ...rest] = summaries([row, ...earlier], zone, readings);
  return { ...(summary as PaymentSummary), earlier: rest };
}

/** Summaries of the payments named, in the order named (ids of no payment left out). */
export async function paymentSummaries(
  db: Db,
  ids: readonly string[],
  zone: string,
  readings: ReadingRules,
): Promise<PaymentSummary[]> {
  if (ids.length === 0) return [];
  const rows = await paymentRows(db, zone)
    .where('p.id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const ordered = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
  return summaries(ordered, zone, readings);
}

/** The newest payments of a member or of an equb, for their pages. */
export async function newestPaymentSummaries(
  db: Db,
  of: { member: string } | { equb: string },
  zone: string,
  limit: number,
  readings: ReadingRules,
): Promise<PaymentSummary[]> {
  const rows = await paymentRows(db, zone)
    .where('member' in of ? 'p.member_id' : 'p.equb_id', '=', 'member' in of ? of.member : of.equb)
    .orderBy('p.seq', 'desc')
    .limit(limit)
    .execute();
  return summaries(rows, zone, readings);
}

/** The receipt link and stored picture hash of a payment. */
export async function receiptOf(db: Db, id: string) {
  const row = await db
    .selectFrom('payments')
    .select(['image_proof', 'receipt_hash'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  return row;
}

export async function storeReceiptHash(db: Db, id: string, hash: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ receipt_hash: hash })
    .where('id', '=', id)
    .where('receipt_hash', 'is', null)
    .execute();
}
