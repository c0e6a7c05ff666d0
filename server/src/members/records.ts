// The objects the app reads, built by the database itself: each list is one JSON value that the
// driver parses once, instead of rows taken apart and put together again field by field in
// JavaScript. Their shapes are declared in contract/members.ts; each record's columns are named
// by the contract's keys, in the contract's order, and the password hash never leaves the
// database.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { TObject } from 'typebox';
import {
  EqubObject,
  PlanObject,
  ReferredObject,
  UserObject,
  type EqubObject as Equb,
  type PaymentObject as Payment,
  type PlanObject as Plan,
  type ReferredObject as Referred,
  type UserObject as User,
} from '../contract/members.js';

type Fields<T> = { [K in keyof T]-?: Expression<unknown> };

/** A record in the SQL of a query. */
export interface RecordRow<T> {
  /** One record as json_agg takes it and writes it as an object. */
  readonly element: RawBuilder<unknown>;
  /** One record as a JSON object. */
  readonly json: RawBuilder<T>;
}

/** A record built in the query: its values, named by the contract's keys in its order. */
function recordRow<T>(schema: TObject, fields: Fields<T>): RecordRow<T> {
  const values = fields as Record<string, Expression<unknown>>;
  const columns = Object.keys(schema.properties).map((key) => {
    const value = values[key];
    if (!value) throw new Error(`no value for ${key}`);
    return sql`${value} as ${sql.id(key)}`;
  });
  // A row of named columns is what row_to_json and json_agg write as an object, and cheaper for
  // them than json_build_object.
  const element = sql`(select r from (select ${sql.join(columns)}) as r)`;
  return { element, json: sql<T>`row_to_json(${element})` };
}

/** A record that the database keeps written in a JSON column. */
function storedRecord<T>(column: string): RecordRow<T> {
  const stored = sql<T>`${sql.ref(column)}`;
  return { element: stored, json: stored };
}

/** The record as a JSON object. */
export function jsonRecord<T>(row: RecordRow<T>): RawBuilder<T> {
  return row.json;
}

/** The records over the rows as a JSON array, ordered by the columns named; [] for no rows. */
export function jsonList<T>(row: RecordRow<T>, ...order: string[]): RawBuilder<T[]> {
  const by = sql.join(order.map((column) => sql.ref(column)));
  return sql<T[]>`coalesce(json_agg(${row.element} order by ${by}), '[]'::json)`;
}

/** The text of a JSON value of type T, as the database wrote it. */
export type JsonText<T> = string & { readonly __json?: T };

/**
 * The records over the rows as the text of a JSON array, ordered by the columns named; "[]" for
 * no rows. Without a space, as JSON.stringify writes it (json_agg puts one after each comma), so
 * an answer can pass it on unchanged.
 */
export function jsonListText<T>(row: RecordRow<T>, ...order: string[]): RawBuilder<JsonText<T[]>> {
  const by = sql.join(order.map((column) => sql.ref(column)));
  return sql<
    JsonText<T[]>
  >`coalesce('[' || string_agg(${row.json}::text, ',' order by ${by}) || ']', '[]')`;
}

/**
 * A timestamptz in the answers' form: UTC with "Z", milliseconds, and three more digits only when
 * there are microseconds ("2026-12-19T15:55:58.123Z", "2026-12-19T15:55:58.123456Z"), whatever
 * the session's time zone. The database's SQL function answer_time writes it.
 */
export function answerTime(column: string): RawBuilder<string> {
  return sql<string>`answer_time(${sql.ref(column)})`;
}

const col = (table: string, column: string) => sql.ref(`${table}.${column}`);

/** Builds a record's SQL once per table alias: the lists ask for the same one on every call. */
function perAlias<T>(build: (alias: string) => RecordRow<T>): (alias: string) => RecordRow<T> {
  const built = new Map<string, RecordRow<T>>();
  return (alias) => {
    let row = built.get(alias);
    if (!row) built.set(alias, (row = build(alias)));
    return row;
  };
}

/** The member in `m` (a members row) with the ids of their equbs. */
export const userRecord = perAlias((m) =>
  recordRow<User>(UserObject, {
    _id: col(m, 'id'),
    firstName: col(m, 'first_name'),
    lastName: col(m, 'last_name'),
    motherName: col(m, 'mother_name'),
    phoneNumber: col(m, 'phone_number'),
    refferedBy: sql`coalesce(${col(m, 'referred_by')}, '')`,
    activeEqubs: sql`coalesce((select json_agg(q.id order by q.seq) from equbs q
      where q.owner_id = ${col(m, 'id')}), '[]'::json)`,
    createdAt: answerTime(`${m}.created_at`),
    updatedAt: answerTime(`${m}.updated_at`),
    __v: sql`0`,
  }),
);

/** What a member may see of a member they brought in (`m`, a members row). */
export const referredRecord = perAlias((m) =>
  recordRow<Referred>(ReferredObject, {
    _id: col(m, 'id'),
    firstName: col(m, 'first_name'),
    lastName: col(m, 'last_name'),
    createdAt: answerTime(`${m}.created_at`),
  }),
);

/**
 * Where the equb in `e` stands on the day of `now` in the operator's zone (ledger_settings), by
 * the plan's SQL functions (migration 0010_ledger).
 */
function planRecord(e: string, now: Expression<string>): RecordRow<Plan> {
  const today = sql`((${now})::timestamptz at time zone (select zone from ledger_settings))::date`;
  const grace = sql`(select grace_days from ledger_settings)`;
  const d = sql`ledger_day(${col(e, 'start_day')}, ${today})`;
  const expected = sql`ledger_expected(${col(e, 'target')}, ${col(e, 'term_days')}, ${d})`;
  const behind = sql`ledger_behind(${expected}, ${col(e, 'received')}, ${col(e, 'settled')})`;
  const behindDays = sql`ledger_ceil_div(${behind}, ${col(e, 'share')})`;
  return recordRow<Plan>(PlanObject, {
    target: col(e, 'target'),
    received: col(e, 'received'),
    pending: col(e, 'pending'),
    expected,
    behindBirr: behind,
    behindDays,
    daysLeft: sql`ledger_days_left(${col(e, 'term_days')}, ${d}, ${col(e, 'settled')})`,
    status: sql`ledger_status(${col(e, 'settled')}, ${col(e, 'received')}, ${col(e, 'target')},
      ${col(e, 'term_days')}, ${d}, ${behindDays}, ${grace})`,
  });
}

/**
 * The equb in `e` (an equbs row) with the ids of its payments, rejected ones left out, and its
 * plan on the day of `now` (a timestamptz).
 */
export function equbRecord(e: string, now: Expression<string>): RecordRow<Equb> {
  return recordRow<Equb>(EqubObject, {
    _id: col(e, 'id'),
    owner: col(e, 'owner_id'),
    // array_to_json writes no space after a comma, as JSON.stringify, and is typed json at
    // once: a third cheaper than joining each id's JSON text and reading the whole back as json.
    payments: sql`(select coalesce(array_to_json(array_agg(q.id order by q.seq)), '[]'::json)
      from payments q where q.equb_id = ${col(e, 'id')} and q.status <> 'rejected')`,
    type: col(e, 'type'),
    name: col(e, 'name'),
    amount: col(e, 'amount'),
    endDate: answerTime(`${e}.end_date`),
    createdAt: answerTime(`${e}.created_at`),
    updatedAt: answerTime(`${e}.updated_at`),
    __v: sql`0`,
    plan: planRecord(e, now).element,
  });
}

/**
 * The payment in `p` (a payments row), as the database keeps it written on every write of the
 * row (the trigger function payment_answer has its keys and values).
 */
export const paymentRecord = (p: string): RecordRow<Payment> => storedRecord(`${p}.answer`);
