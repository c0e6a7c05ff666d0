// The payments as the operator sees them: the queue with its filters and keyset pages, one
// payment with the member's earlier ones, and the warnings that help a decision.
import type { ExpressionBuilder } from 'kysely';
import type {
  PaymentDetail,
  PaymentsPage,
  PaymentsQuery,
  PaymentSummary,
  Warning,
} from '../console/schemas.js';
import type { Db } from '../db/database.js';
import type { Database, PaymentStatus } from '../db/schema.js';
import { fromDatabaseTime } from './dates.js';
import { bothCalendars, dayOf, dayRange, dayStartMs, nextDay } from './days.js';
import { decisionOf } from './decisions.js';
import { decodeCursor, pageLimit, takePage } from './paging.js';
import { phoneKeyOf, phoneQuery, type PhoneQuery } from './phone-numbers.js';
import { Refusal } from './refusal.js';

/**
 * Turns payment rows into what the operator's console shows. paymentRows is the shared joined
 * query; each reader adds its own filters, and summaries maps the rows it gets to the answer after
 * warningsOf has compared them with other payments. Bad input and unknown payments end in a
 * Refusal, thrown before any summary is built. The column seq carries the order throughout: pages,
 * earlier payments and the first of several twins all go by it. Apart from storeReceiptHash, the
 * code only reads.
 */
type Scope = ExpressionBuilder<Database & { p: Database['payments'] }, 'p'>;

/**
 * Returns a query not yet run, so callers can still add conditions, order and limit under the
 * aliases p, e and m. Without them it would read the whole table.
 */
function paymentRows(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('equbs as e', 'e.id', 'p.equb_id')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([
      'p.id',
      'p.seq',
      'p.amount',
      'p.date',
      'p.created_at',
      'p.status',
      'p.image_proof',
      'p.receipt_hash',
      'p.decided_by',
      'p.decided_at',
      'p.reject_reason',
      'p.reject_note',
      'p.member_id',
      'p.equb_id',
      'e.type as equb_type',
      'e.name as equb_name',
      'e.amount as equb_amount',
      'e.end_date as equb_end_date',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select above changes
 * this type with it.
 */
type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentRows>['execute']>>[number];

/** The members whose phone number matches, for `p.member_id in (...)`. */
export function membersByPhone(db: Db, query: PhoneQuery) {
  const key = phoneKeyOf('phone_number');
  const members = db.selectFrom('members').select('id');
  // The prefix can go into the LIKE pattern as it is: phoneQuery builds it from a plus sign and
  // digits, so it holds no % or _ of its own. Typing 0910 gives +251910%.
  return 'exact' in query
    ? members.where(key, '=', query.exact)
    : members.where(key, 'like', `${query.prefix}%`);
}

/**
 * Text that gives no search, such as "abc" or "00", is refused here rather than treated as no
 * filter, which would list everyone's payments.
 */
export function requirePhoneQuery(text: string): PhoneQuery {
  const query = phoneQuery(text);
  if (!query) throw new Refusal('invalid', 'Type the phone number with its digits.');
  return query;
}

/**
 * Either end may be missing and is then not checked. Comparing the two as text follows the
 * calendar because days are written year first, with padded months and days; equal ends are a
 * valid range of one day.
 */
export function checkRange(from: string | undefined, to: string | undefined): void {
  for (const day of [from, to]) {
    if (day !== undefined && !isRealDay(day)) {
      throw new Refusal('invalid', `${day} is not a day of the calendar.`);
    }
  }
  if (from && to && to < from) {
    throw new Refusal('invalid', 'The end of the date range is before its start.');
  }
}

/**
 * Date rolls an impossible day over into a later one, so the parts are compared after the round
 * trip: 2023-02-29 becomes 1 March, whose month index 2 is not 1, and is refused. Parts that are
 * not numbers fail the same comparison.
 */
function isRealDay(day: string): boolean {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  if (y < 1000 || y > 9998) return false;
  const date = new Date(Date.UTC(2000, m - 1, 1));
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function names(row: { first_name: string; last_name: string }): string {
  return `${row.first_name} ${row.last_name}`;
}

function plural(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

/** The warnings of each payment, keyed by its id, with two queries for the whole page. */
async function warningsOf(db: Db, rows: PaymentRow[], zone: string) {
  // Every row gets its list up front, so a payment without warnings still has an empty one.
  const warnings = new Map<string, Warning[]>(rows.map((r) => [r.id, []]));
  for (const row of rows) {
    if (row.amount !== row.equb_amount) {
      warnings.get(row.id)?.push({
        code: 'amount_differs',
        text: `Paid ${Number(row.amount).toLocaleString('en-US')} birr; the equb's amount is ${Number(row.equb_amount).toLocaleString('en-US')} birr.`,
        paymentIds: [],
      });
    }
  }

  // Payments whose picture has no stored hash are left out, and the query is skipped when none
  // remain, as SQL has no empty IN list.
  const hashes = [...new Set(rows.map((r) => r.receipt_hash).filter((h): h is string => !!h))];
  if (hashes.length > 0) {
    const twins = await db
      .selectFrom('payments as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.id', 'p.receipt_hash', 'p.date', 'm.first_name', 'm.last_name'])
      .where('p.receipt_hash', 'in', hashes)
      .orderBy('p.seq')
      .execute();
    for (const row of rows) {
      // The query also returns the page's own rows, so each payment must drop itself. With three
      // payments sharing a picture, each one warns of 2 others. Rejected payments and those of
      // other members and equbs count too.
      const others = twins.filter((t) => t.receipt_hash === row.receipt_hash && t.id !== row.id);
      const first = others[0];
      if (!first) continue;
      const when = bothCalendars(Date.parse(fromDatabaseTime(first.date)), zone, false);
      warnings.get(row.id)?.push({
        code: 'same_picture',
        text:
          `The same picture came with ${plural(others.length, 'other payment', 'other payments')}` +
          ` (first: ${names(first)}, ${when}).`,
        paymentIds: others.map((o) => o.id),
      });
    }
  }

  // The day is taken in the given zone and its bounds are kept as UTC instants. Three hours ahead
  // of UTC, a payment at 22:30Z on 1 March belongs to 2 March, which runs from 21:00Z to 21:00Z.
  // The end is the next day's start, not 24 hours later, so a day with a clock change keeps its
  // true length.
  const days = rows.map((r) => {
    const day = dayOf(Date.parse(fromDatabaseTime(r.date)), zone);
    const start = new Date(dayStartMs(day, zone)).toISOString();
    const end = new Date(dayStartMs(nextDay(day), zone)).toISOString();
    return { row: r, day, start, end };
  });
  if (days.length > 0) {
    // Rejected payments do not count as others here, though a rejected row on the page can still
    // receive the warning.
    const sameDay = await db
      .selectFrom('payments as p')
      .select(['p.id', 'p.equb_id', 'p.date'])
      .where('p.status', '!=', 'rejected')
      .where((eb: Scope) =>
        eb.or(
          days.map(({ row, start, end }) =>
            eb.and([
              eb('p.equb_id', '=', row.equb_id),
              eb('p.date', '>=', start),
              eb('p.date', '<', end),
            ]),
          ),
        ),
      )
      .execute();
    for (const { row, day, start, end } of days) {
      // The one query mixes matches for all rows of the page, so each row picks out those of its
      // own equb and day again.
      const others = sameDay.filter((o) => {
        if (o.equb_id !== row.equb_id || o.id === row.id) return false;
        const at = Date.parse(fromDatabaseTime(o.date));
        return at >= Date.parse(start) && at < Date.parse(end);
      });
      if (others.length === 0) continue;
      const when = bothCalendars(dayStartMs(day, zone), zone, false);
      warnings.get(row.id)?.push({
        code: 'same_day',
        text: `${plural(others.length, 'other payment', 'other payments')} for this equb ${others.length === 1 ? 'has' : 'have'} the same date, ${when}.`,
        paymentIds: others.map((o) => o.id),
      });
    }
  }
  return warnings;
}

/**
 * Keeps the order of the rows, which paymentDetail relies on to split its answer.
 */
async function summaries(db: Db, rows: PaymentRow[], zone: string): Promise<PaymentSummary[]> {
  const warnings = await warningsOf(db, rows, zone);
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
    receipt: { url: r.image_proof, image: `/operator-api/payments/${r.id}/receipt` },
    warnings: warnings.get(r.id) ?? [],
    decision: decisionOf(r),
  }));
}

export async function listPayments(
  db: Db,
  query: PaymentsQuery,
  zone: string,
): Promise<PaymentsPage> {
  checkRange(query.from, query.to);
  const status = query.status ?? 'pending';
  // Pending payments come longest waiting first unless the query asks otherwise; other lists start
  // with the newest.
  const order = query.order ?? (status === 'pending' ? 'oldest' : 'newest');
  const direction = order === 'oldest' ? 'asc' : 'desc';
  const limit = pageLimit(query.limit);
  let select = paymentRows(db)
    .orderBy('p.seq', direction)
    .limit(limit + 1);
  if (status !== 'all') select = select.where('p.status', '=', status as PaymentStatus);
  if (query.kind) select = select.where('e.type', '=', query.kind);
  if (query.phone !== undefined) {
    select = select.where('p.member_id', 'in', membersByPhone(db, requirePhoneQuery(query.phone)));
  }
  if (query.from || query.to) {
    // An open end is filled with the outermost day that isRealDay accepts.
    const [start, end] = dayRange(query.from ?? '1000-01-01', query.to ?? '9998-12-31', zone);
    select = select.where('p.date', '>=', start).where('p.date', '<', end);
  }
  if (query.after) {
    const [seq] = decodeCursor(query.after, ['string']);
    // Strictly past the cursor, so its row is not repeated. The comparison depends on the
    // direction, so a cursor must come back with the order it was made under.
    select = select.where('p.seq', direction === 'asc' ? '>' : '<', seq);
  }
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.seq]);
  return { items: await summaries(db, rows, zone), next };
}

export async function paymentSummary(db: Db, id: string, zone: string): Promise<PaymentSummary> {
  const row = await paymentRows(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  const [summary] = await summaries(db, [row], zone);
  return summary as PaymentSummary;
}

export async function paymentDetail(db: Db, id: string, zone: string): Promise<PaymentDetail> {
  const row = await paymentRows(db).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  // Only reports for the same equb, the nearest 50 before this one.
  const earlier = await paymentRows(db)
    .where('p.member_id', '=', row.member_id)
    .where('p.equb_id', '=', row.equb_id)
    .where('p.seq', '<', row.seq)
    .orderBy('p.seq', 'desc')
    .limit(50)
    .execute();
  const [summary, ...rest] = await summaries(db, [row, ...earlier], zone);
  return { ...(summary as PaymentSummary), earlier: rest };
}

/** Summaries of given payment rows, newest first, for a member's page. */
export async function memberPaymentSummaries(
  db: Db,
  memberId: string,
  zone: string,
  limit: number,
): Promise<PaymentSummary[]> {
  const rows = await paymentRows(db)
    .where('p.member_id', '=', memberId)
    .orderBy('p.seq', 'desc')
    .limit(limit)
    .execute();
  return summaries(db, rows, zone);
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

/**
 * The first hash stays: a later call for the same payment matches no row and ends without an
 * error.
 */
export async function storeReceiptHash(db: Db, id: string, hash: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ receipt_hash: hash })
    .where('id', '=', id)
    .where('receipt_hash', 'is', null)
    .execute();
}
