// Members and equbs, as the operator's console shows them.
import type {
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
import { memberPaymentSummaries, membersByPhone, requirePhoneQuery } from './queue.js';
import type { ReadingRules } from '../receipts/readings.js';
import { Refusal } from '../shared/refusal.js';
import { nameWordMatches } from './search.js';

export const KINDS = Object.keys(CATALOGUE) as EqubKind[];

const fullName = (r: { first_name: string; last_name: string }) => `${r.first_name} ${r.last_name}`;

export async function listMembers(db: Db, query: MembersQuery): Promise<MembersPage> {
  const limit = pageLimit(query.limit);
  const q = query.q?.trim() ?? '';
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
  if (q !== '' && looksLikePhone(q)) {
    select = select.where('m.id', 'in', membersByPhone(db, requirePhoneQuery(q)));
  } else if (q !== '') {
    // Every word must begin the first or the last name, in either script and spelling (by
    // the names' keys, as the console's search compares them).
    for (const word of q.split(/\s+/)) {
      select = select.where((eb) => nameWordMatches(eb, word));
    }
  }
  if (query.after) {
    const [createdAt, id] = decodeCursor(query.after, ['string', 'string']);
    select = select.where((eb) =>
      eb(eb.refTuple('m.created_at', 'm.id'), '<', eb.tuple(createdAt, id)),
    );
  }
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

function equbRows(db: Db) {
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
      'm.id as member_id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
    ]);
}

type EqubRow = Awaited<ReturnType<ReturnType<typeof equbRows>['execute']>>[number];

async function equbSummaries(db: Db, rows: EqubRow[]): Promise<EqubSummary[]> {
  const ids = rows.map((r) => r.id);
  const tallies =
    ids.length === 0
      ? []
      : await db
          .selectFrom('payments')
          .select((eb) => [
            'equb_id',
            'status',
            eb.fn.countAll<string>().as('count'),
            eb.fn.sum<string>('amount').as('amount'),
          ])
          .where('equb_id', 'in', ids)
          .where('status', 'in', ['pending', 'received'])
          .groupBy(['equb_id', 'status'])
          .execute();
  const tally = (id: string, status: string) => {
    const t = tallies.find((x) => x.equb_id === id && x.status === status);
    return { count: Number(t?.count ?? 0), amount: Number(t?.amount ?? 0) };
  };
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    amount: Number(r.amount),
    endDate: fromDatabaseTime(r.end_date),
    createdAt: fromDatabaseTime(r.created_at),
    member: { id: r.member_id, name: fullName(r), phoneNumber: r.phone_number },
    received: tally(r.id, 'received'),
    pending: tally(r.id, 'pending'),
  }));
}

export async function listEqubs(db: Db, query: EqubsQuery): Promise<EqubsPage> {
  const limit = pageLimit(query.limit);
  let select = equbRows(db)
    .orderBy('e.seq', 'desc')
    .limit(limit + 1);
  if (query.kind) select = select.where('e.type', '=', query.kind);
  if (query.after) {
    const [seq] = decodeCursor(query.after, ['string']);
    select = select.where('e.seq', '<', seq);
  }
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.seq]);

  const counts = await db
    .selectFrom('equbs')
    .select((eb) => ['type', eb.fn.countAll<string>().as('equbs')])
    .groupBy('type')
    .execute();
  const sums = await db
    .selectFrom('payments as p')
    .innerJoin('equbs as e', 'e.id', 'p.equb_id')
    .select((eb) => ['e.type', 'p.status', eb.fn.sum<string>('p.amount').as('amount')])
    .where('p.status', 'in', ['pending', 'received'])
    .groupBy(['e.type', 'p.status'])
    .execute();
  const sum = (kind: string, status: string) =>
    Number(sums.find((s) => s.type === kind && s.status === status)?.amount ?? 0);
  return {
    items: await equbSummaries(db, rows),
    next,
    totals: KINDS.map((kind) => ({
      kind,
      equbs: Number(counts.find((c) => c.type === kind)?.equbs ?? 0),
      receivedAmount: sum(kind, 'received'),
      pendingAmount: sum(kind, 'pending'),
    })),
  };
}

export async function memberDetail(
  db: Db,
  id: string,
  zone: string,
  readings: ReadingRules,
): Promise<MemberDetail> {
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
      'r.id as referrer_id',
      'r.first_name as referrer_first',
      'r.last_name as referrer_last',
    ])
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!member) throw new Refusal('not_found', 'There is no such member.');
  const equbs = await equbRows(db).where('e.owner_id', '=', id).orderBy('e.seq', 'desc').execute();
  const paymentCount = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow();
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
    },
    equbs: await equbSummaries(db, equbs),
    payments: await memberPaymentSummaries(db, id, zone, 100, readings),
    paymentCount: Number(paymentCount.n),
    referred: referred.map((r) => ({
      id: r.id,
      name: fullName(r),
      phoneNumber: r.phone_number,
      createdAt: fromDatabaseTime(r.created_at),
    })),
  };
}
