// The member's two lists, the payments and the active equbs, as the text of their answers, read
// in one statement with the session check: the database builds each answer in the form the
// app reads (records.ts), so the service passes it on without taking it apart. The statement
// also reads the version of the member's lists (answer_versions) and leaves the list out when it
// is still the version of the answer the caller already holds.
import { CompiledQuery, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Static } from 'typebox';
import * as api from '../contract/members.js';
import type { EqubObject, PaymentObject } from '../contract/members.js';
import { PREPARED, type Db } from '../db/database.js';
import { liveSession } from '../members/accounts.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { equbRecord, jsonListText, paymentRecord, type JsonText } from '../members/records.js';

/** All of the member's payments in the order made, except those the operator rejected. */
function paymentsText(db: Db, member: Expression<string>) {
  return db
    .selectFrom('payments as p')
    .select(jsonListText<PaymentObject>(paymentRecord('p'), 'p.seq').as('list'))
    .where('p.member_id', '=', member)
    .where('p.status', '!=', sql.lit('rejected'));
}

/** The first `limit` of those payments, in the same order: the first page of the history. */
function firstPaymentsText(db: Db, member: Expression<string>, limit: Expression<number>) {
  const first = db
    .selectFrom('payments')
    .selectAll()
    .where('member_id', '=', member)
    .where('status', '!=', sql.lit('rejected'))
    .orderBy('seq')
    .limit(limit)
    .as('p');
  return db
    .selectFrom(first)
    .select(jsonListText<PaymentObject>(paymentRecord('p'), 'p.seq').as('list'));
}

/**
 * The member's equbs until they are paid out, oldest first: the app takes the last as the
 * newest. One that has ended stays while it has payments (it waits for its payout); one that
 * ended with none is gone.
 */
function activeEqubsText(db: Db, owner: Expression<string>, now: Expression<string>) {
  return db
    .selectFrom('equbs as e')
    .select(jsonListText<EqubObject>(equbRecord('e', now), 'e.seq').as('list'))
    .where('e.owner_id', '=', owner)
    .where(sql<SqlBool>`not e.settled`)
    .where((eb) =>
      eb.or([eb('e.end_date', '>', now), sql<SqlBool>`e.received_count + e.pending_count > 0`]),
    );
}

/**
 * When the active equbs' answer changes without a write: at the next midnight in the operator's
 * zone (their plans move on a day), or earlier when one of them ends.
 */
function nextChange(db: Db, owner: Expression<string>, now: Expression<string>) {
  const zone = sql`(select zone from ledger_settings)`;
  const midnight = sql<string>`(((${now})::timestamptz at time zone ${zone})::date + 1)::timestamp
    at time zone ${zone}`;
  const firstEnd = db
    .selectFrom('equbs as e')
    .select((eb) => eb.fn.min('e.end_date').as('end'))
    .where('e.owner_id', '=', owner)
    .where(sql<SqlBool>`not e.settled`)
    .where('e.end_date', '>', now);
  return sql<string>`least(${midnight}, (${firstEnd}))`;
}

export async function memberPayments(db: Db, memberId: string): Promise<PaymentObject[]> {
  const { list } = await paymentsText(db, sql.val(memberId)).executeTakeFirstOrThrow();
  return JSON.parse(list) as PaymentObject[];
}

export async function activeEqubs(
  db: Db,
  ownerId: string,
  rules: { now: () => Date },
): Promise<EqubObject[]> {
  const now = sql.val(rules.now().toISOString());
  const { list } = await activeEqubsText(db, sql.val(ownerId), now).executeTakeFirstOrThrow();
  return JSON.parse(list) as EqubObject[];
}

export type ListName = 'payments' | 'activeEqubs';

/** The one key of each answer, as the contract names it. */
function answerKey(name: ListName): string {
  const [key, ...others] = Object.keys(api[name].response[200].properties);
  if (!key || others.length > 0) throw new Error(`the ${name} answer must have one key`);
  return key;
}

// The statement's parameters: $1 the token's hash, $2 now, $3 the version the caller holds,
// and for a first page $4 how many payments.
const TOKEN = sql.raw<string>('$1');
const NOW = sql.raw<string>('$2');
const HELD = sql.raw<string>('$3');
const LIMIT = sql.raw<number>('$4');

/** Which answer a statement writes: a whole list, or the first page of the payments. */
export type Answer = ListName | 'firstPayments';

function statement(db: Db, answer: Answer): RawBuilder<unknown> {
  const name: ListName = answer === 'firstPayments' ? 'payments' : answer;
  const member = sql.ref<string>('s.member_id');
  const list =
    answer === 'firstPayments'
      ? firstPaymentsText(db, member, LIMIT)
      : name === 'payments'
        ? paymentsText(db, member)
        : activeEqubsText(db, member, NOW);
  const stale = sql`coalesce(s.version <> ${HELD}::text, true)`;
  const prefix = sql.lit(`{${JSON.stringify(answerKey(name))}:`);
  // Named (see db/database.ts): planned once per connection rather than at every request.
  return sql`${sql.raw(PREPARED)} with s as (${liveSession(db, TOKEN, NOW)
    .leftJoin('answer_versions as v', 'v.member_id', 'sessions.member_id')
    .select(['sessions.member_id', sql<string>`v.version::text`.as('version')])})
    select s.member_id, s.version,
      case when ${stale} then ${prefix} || (${list}) || '}' end as body,
      ${name === 'activeEqubs' ? sql`case when ${stale} then ${nextChange(db, member, NOW)} end` : sql`null::timestamptz`} as changes_at
    from s`;
}

// Built once per database: the text does not change, only its values.
const compiled = new WeakMap<Db, Map<Answer, string>>();

/**
 * The answer's statement: $1 the session token's hash, $2 now, $3 the version held (or null),
 * and for a first page $4 how many payments.
 */
export function statementText(db: Db, answer: Answer): string {
  let texts = compiled.get(db);
  if (!texts) compiled.set(db, (texts = new Map()));
  let text = texts.get(answer);
  if (text === undefined) {
    const query = statement(db, answer).compile(db);
    if (query.parameters.length > 0) {
      throw new Error(`the ${answer} statement takes its own values`);
    }
    texts.set(answer, (text = query.sql));
  }
  return text;
}

export interface ListRead<T> {
  memberId: string;
  /** The version of the member's lists that the statement read; null when none is kept. */
  version: string | null;
  /** The answer as the app reads it, or null when `held` is still the version. */
  body: JsonText<T> | null;
  /** When the answer changes without a write (a new day, an equb's end), in ms; else Infinity. */
  changesAt: number;
}

export type ListAnswer<N extends ListName> = Static<(typeof api)[N]['response'][200]>;

/**
 * The list of the member signed in with the token of this hash, or null when the token has no
 * live session. `held` is the version of the answer the caller already has, if any: the body is
 * then left out while it is still current. With `limit`, the payments' answer holds only the
 * first that many payments.
 */
export async function readList<N extends ListName>(
  db: Db,
  name: N,
  hash: string,
  now: Date,
  held: string | null,
  limit: N extends 'payments' ? number | null : null = null,
): Promise<ListRead<ListAnswer<N>> | null> {
  const values: unknown[] = [hash, now.toISOString(), held];
  if (limit !== null) values.push(limit);
  const { rows } = await db.executeQuery<{
    member_id: string;
    version: string | null;
    body: string | null;
    changes_at: string | null;
  }>(CompiledQuery.raw(statementText(db, limit === null ? name : 'firstPayments'), values));
  const [row] = rows;
  if (!row) return null;
  return {
    memberId: row.member_id,
    version: row.version,
    body: row.body,
    changesAt: row.changes_at === null ? Infinity : Date.parse(fromDatabaseTime(row.changes_at)),
  };
}
