// Members and equbs, as the operator's console shows them.
import type {
  EqubDetail,
  EqubKind,
  EqubsPage,
  EqubsQuery,
  EqubSummary,
  MemberDetail,
  MembersPage,
  MembersQuery,
} from '../contract/console.js';
import type { Db } from '../db/database.js';
import { CATALOGUE } from '../equbs/catalogue.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';
import { looksLikePhone } from '../shared/phones.js';
import { newestPaymentSummaries, membersByPhone, requirePhoneQuery } from './queue.js';
import {
  entryTimes,
  ledgerEntry,
  listLedger,
  memberLedger,
  todayOf,
  type LedgerEntry,
  type LedgerRules,
} from '../equbs/ledger.js';
import { dayRuns } from '../equbs/plan.js';
import { payoutsOf } from '../equbs/payouts.js';
import type { ReadingRules } from '../receipts/readings.js';
import { Refusal } from '../shared/refusal.js';
import { nameWordMatches } from './search.js';

/**
 * Runs in the order of the catalogue's keys. listEqubs maps its totals over this list, so the
 * order here is the order of the totals on the page.
 */
export const KINDS = Object.keys(CATALOGUE) as EqubKind[];

const fullName = (r: { first_name: string; last_name: string }) => `${r.first_name} ${r.last_name}`;

/**
 * Reads members newest first, one page at a time. The two counts are subqueries on each member's
 * row rather than joins, so a member with 3 equbs and 2 pending payments stays one row with the
 * counts 3 and 2, not six rows.
 */
export async function listMembers(db: Db, query: MembersQuery): Promise<MembersPage> {
  const limit = pageLimit(query.limit);
  // A missing query and one of spaces only both become the empty string, which applies no filter
  // below.
  const q = query.q?.trim() ?? '';
  // Asks for one row more than the page holds: with a limit of 50, up to 51 rows reach takePage,
  // which splits them into the page and the cursor for the next.
  let select = db
    .selectFrom('members as m')
    .select((eb) => [
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
      'm.created_at',
      eb
        .selectFrom('equbs')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('equbs.owner_id', '=', 'm.id')
        .as('equb_count'),
      eb
        .selectFrom('payments')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('payments.member_id', '=', 'm.id')
        .where('payments.status', '=', 'pending')
        .as('pending_count'),
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit + 1);
  // The phone test comes first, so a query that looks like a number is matched against phones only
  // and never against names.
  if (q !== '' && looksLikePhone(q)) {
    select = select.where('m.id', 'in', membersByPhone(db, requirePhoneQuery(q)));
  } else if (q !== '') {
    // Every word must begin the first or the last name, in either script and spelling (by
    // the names' keys, as the console's search compares them).
    for (const word of q.split(/\s+/)) {
      // Each pass adds a condition joined by AND, so of two words typed both must match, in
      // whichever order they come. The query was trimmed, so the split yields no empty word.
      select = select.where((eb) => nameWordMatches(eb, word));
    }
  }
  if (query.after) {
    const [createdAt, id] = decodeCursor(query.after, ['string', 'string']);
    // Compares the pair as a whole, in the same column order as the sort: a row follows the cursor
    // when it was created earlier, or at the same moment with a lower id. Without the id, members
    // created at the same moment could be skipped or repeated between pages.
    select = select.where((eb) =>
      eb(eb.refTuple('m.created_at', 'm.id'), '<', eb.tuple(createdAt, id)),
    );
  }
  // The cursor takes created_at as the database returned it, not the converted time shown in the
  // items, because the next request compares it with the column itself. Its order, time then id,
  // must match what decodeCursor unpacks above.
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.created_at, r.id]);
  return {
    items: rows.map((r) => ({
      id: r.id,
      name: fullName(r),
      phoneNumber: r.phone_number,
      createdAt: fromDatabaseTime(r.created_at),
      equbCount: Number(r.equb_count ?? 0),
      pendingCount: Number(r.pending_count ?? 0),
    })),
    next,
  };
}

/** An equb as the console lists it: its member, totals, plan and figures on today's day. */
export function equbSummary({ row, plan, figures }: LedgerEntry): EqubSummary {
  // The amounts are turned into numbers here, while the counts, the plan's values and the figures
  // pass through as they come.
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    amount: Number(row.amount),
    ...entryTimes(row),
    member: { id: row.member_id, name: fullName(row), phoneNumber: row.phone_number },
    received: { count: row.received_count, amount: Number(row.received) },
    pending: { count: row.pending_count, amount: Number(row.pending) },
    plan: {
      termDays: plan.termDays,
      months: plan.months,
      share: plan.share,
      firstDay: row.start_day,
      lastDay: row.end_day,
      irregular: plan.irregular,
    },
    figures,
  };
}

/**
 * The query's filters and cursor narrow the entries only. The totals are read without them, so
 * they stay the same whichever page or kind is asked for.
 */
export async function listEqubs(db: Db, query: EqubsQuery, rules: LedgerRules): Promise<EqubsPage> {
  const page = await listLedger(
    db,
    {
      limit: pageLimit(query.limit),
      ...(query.kind ? { kind: query.kind } : {}),
      ...(query.status ? { status: query.status } : {}),
      ...(query.order ? { order: query.order } : {}),
      ...(query.after ? { after: query.after } : {}),
    },
    rules,
  );
  // Kept per kind by the database (ledger_totals), a few rows whatever the number of equbs.
  const totals = await db
    .selectFrom('ledger_totals')
    .select((eb) => [
      'kind',
      eb.fn.sum<string>('equbs').as('equbs'),
      eb.fn.sum<string>('received').as('received'),
      eb.fn.sum<string>('pending').as('pending'),
    ])
    .groupBy('kind')
    .execute();
  // Gives undefined for a kind without a totals row; the fallbacks below turn that into zeros, so
  // each kind of the catalogue is still listed.
  const of = (kind: string) => totals.find((t) => t.kind === kind);
  return {
    items: page.entries.map(equbSummary),
    next: page.next,
    totals: KINDS.map((kind) => ({
      kind,
      equbs: Number(of(kind)?.equbs ?? 0),
      receivedAmount: Number(of(kind)?.received ?? 0),
      pendingAmount: Number(of(kind)?.pending ?? 0),
    })),
  };
}

/**
 * Caps the payments listed with an equb; paymentCount carries the full number, so an equb with 250
 * payments lists 200 and reports 250.
 */
export const EQUB_PAYMENTS_SHOWN = 200;

/** One equb: its plan and figures, its days at a glance, its payments and payouts. */
export async function equbDetail(
  db: Db,
  id: string,
  rules: LedgerRules & { secondApprovalBirr: number | null },
  readings: ReadingRules,
): Promise<EqubDetail> {
  const entry = await ledgerEntry(db, id, rules);
  const { row, plan } = entry;
  const paymentCount = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('equb_id', '=', id)
    .executeTakeFirstOrThrow();
  // The days are worked out from the received and pending sums, not from the listed payments, so
  // the cap on the list does not affect them.
  return {
    equb: equbSummary(entry),
    days: dayRuns(plan, row.start_day, todayOf(rules), {
      received: Number(row.received),
      pending: Number(row.pending),
    }),
    payments: await newestPaymentSummaries(
      db,
      { equb: id },
      rules.timeZone,
      EQUB_PAYMENTS_SHOWN,
      readings,
    ),
    paymentCount: Number(paymentCount.n),
    payouts: await payoutsOf(db, id),
    secondApprovalBirr: rules.secondApprovalBirr,
  };
}

export async function memberDetail(
  db: Db,
  id: string,
  zone: string,
  readings: ReadingRules,
  rules: LedgerRules,
): Promise<MemberDetail> {
  // The second join to the same table finds who referred the member. It is a left join because an
  // inner one would drop a member without a referrer, who would then be refused below as unknown.
  const member = await db
    .selectFrom('members as m')
    .leftJoin('members as r', 'r.id', 'm.referred_by')
    .select([
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.mother_name',
      'm.phone_number',
      'm.created_at',
      'm.no_reminders',
      'r.id as referrer_id',
      'r.first_name as referrer_first',
      'r.last_name as referrer_last',
    ])
    .where('m.id', '=', id)
    .executeTakeFirst();
  // Refuses an unknown id before the ledger, the payments and the referrals are queried.
  if (!member) throw new Refusal('not_found', 'There is no such member.');
  const equbs = await memberLedger(db, id, rules);
  const paymentCount = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow();
  // The referral followed the other way: the members this one brought in, oldest first, with the
  // id settling equal times.
  const referred = await db
    .selectFrom('members')
    .select(['id', 'first_name', 'last_name', 'phone_number', 'created_at'])
    .where('referred_by', '=', id)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    member: {
      id: member.id,
      firstName: member.first_name,
      lastName: member.last_name,
      motherName: member.mother_name,
      phoneNumber: member.phone_number,
      createdAt: fromDatabaseTime(member.created_at),
      referredBy: member.referrer_id
        ? { id: member.referrer_id, name: `${member.referrer_first} ${member.referrer_last}` }
        : null,
      noReminders: member.no_reminders,
    },
    equbs: equbs.map(equbSummary),
    payments: await newestPaymentSummaries(db, { member: id }, zone, 100, readings),
    paymentCount: Number(paymentCount.n),
    referred: referred.map((r) => ({
      id: r.id,
      name: fullName(r),
      phoneNumber: r.phone_number,
      createdAt: fromDatabaseTime(r.created_at),
    })),
  };
}
