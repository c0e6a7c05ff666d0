// Receipt readings as the rest of the service sees them: queued when a payment arrives (in the
// payment's own transaction, so a payment never lacks its reading and /api/pay waits for no
// reader), queued again on the operator's demand, and shown with the checks of what was read
// against the payment. The checks are made when they are asked for, not when the receipt was
// read: a later payment with the same receipt flags the earlier one too, and a change to the
// operator's accounts or to RECEIPT_MAX_AGE_DAYS applies at once.
import { sql } from 'kysely';
import type { FieldSource, ReadingAnswer, ReadingBrief } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { ReadingState } from '../db/schema.js';
import type { BankAccount } from './accounts.js';
import { checkReceipt, isCopyKey, type CheckOutcome } from './checks.js';
import { FIELD_NAMES, type ReceiptFields, type ReceiptReading } from './types.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { Refusal } from '../shared/refusal.js';

export interface ReadingRules {
  /** The operator's own accounts, which a receipt must be paid to. */
  accounts: readonly BankAccount[];
  /** How old a receipt may be when reported (RECEIPT_MAX_AGE_DAYS). */
  maxAgeDays: number;
}

/** Queues the reading of a payment's receipt; nothing happens when it has one already. */
export async function queueReading(db: Db, paymentId: string): Promise<void> {
  await db
    .insertInto('receipt_readings')
    .values({ payment_id: paymentId })
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .execute();
}

/**
 * The operator asks for a pending payment's receipt to be read (again): a reading that ended,
 * read or failed, is queued afresh with its attempts counted from nought; one that is queued
 * or being read is left alone. What the last reading found stays until the new one is done.
 */
export async function readAgain(db: Db, paymentId: string): Promise<void> {
  const payment = await db
    .selectFrom('payments')
    .select('status')
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (!payment) throw new Refusal('not_found', 'There is no such payment.');
  if (payment.status !== 'pending') {
    throw new Refusal('conflict', 'This payment is decided: its receipt is no longer read.');
  }
  await db
    .insertInto('receipt_readings')
    .values({ payment_id: paymentId })
    .onConflict((oc) =>
      oc
        .column('payment_id')
        .doUpdateSet({
          state: 'queued',
          attempts: 0,
          next_attempt_at: sql<string>`now()`,
          last_error: null,
          claim: null,
          claimed_until: null,
          updated_at: sql<string>`now()`,
        })
        .where('receipt_readings.state', 'in', ['read', 'failed']),
    )
    .execute();
}

interface Reported {
  amount: string | number;
  created_at: string;
}

/** The checks of stored fields against their payment, given which of its keys other payments share. */
export function checksOf(
  fields: ReceiptFields,
  payment: Reported,
  sharedKeys: readonly string[],
  rules: ReadingRules,
  sharedBy: (keys: string[]) => string[] = () => [],
): CheckOutcome {
  return checkReceipt(
    fields,
    {
      amount: Number(payment.amount),
      reportedAt: new Date(fromDatabaseTime(payment.created_at)),
    },
    {
      accounts: rules.accounts,
      maxAgeDays: rules.maxAgeDays,
      seenElsewhere: (keys) => keys.some((key) => sharedKeys.includes(key)),
      sharedBy,
    },
  );
}

/** A reading in brief for the queue's rows; null when the payment has no reading. */
export function readingBrief(
  row: Reported & {
    reading_state: ReadingState | null;
    reading_fields: ReceiptFields | null;
    shared_keys: string[];
  },
  rules: ReadingRules,
): ReadingBrief | null {
  if (!row.reading_state) return null;
  if (!row.reading_fields) return { state: row.reading_state, matches: false, reused: false };
  const outcome = checksOf(row.reading_fields, row, row.shared_keys, rules);
  return {
    state: row.reading_state,
    matches: outcome.matches,
    reused: outcome.checks.some((c) => c.name === 'reference' && c.passed === false),
  };
}

/**
 * The keys of a payment's reading that other payments' readings share, for `p.id` of the
 * enclosing query: found through the index on receipt_keys.key.
 */
export function sharedKeysOf(payment: ReturnType<typeof sql.ref>) {
  return sql<string[]>`(select coalesce(json_agg(k.key order by k.key), '[]'::json)
    from receipt_keys k
    where k.payment_id = ${payment}
      and exists (select 1 from receipt_keys o where o.key = k.key and o.payment_id <> k.payment_id))`;
}

function sourcesOf(sources: ReceiptReading['sources'] | null): FieldSource[] {
  if (!sources) return [];
  return FIELD_NAMES.flatMap((field) => {
    const words = sources[field];
    return words?.length
      ? [{ field, words: words.map((w) => ({ text: w.text, box: w.box })) }]
      : [];
  });
}

/** A payment's reading with its checks, for the console. */
export async function readingOf(
  db: Db,
  paymentId: string,
  rules: ReadingRules,
): Promise<ReadingAnswer> {
  const row = await db
    .selectFrom('payments as p')
    .leftJoin('receipt_readings as r', 'r.payment_id', 'p.id')
    .select([
      'p.id',
      'p.amount',
      'p.created_at',
      'p.status',
      'r.state',
      'r.attempts',
      'r.last_error',
      'r.read_at',
      'r.fields',
      'r.sources',
      'r.width',
      'r.height',
      sharedKeysOf(sql.ref('p.id')).as('shared_keys'),
    ])
    .where('p.id', '=', paymentId)
    .executeTakeFirst();
  if (!row) throw new Refusal('not_found', 'There is no such payment.');
  const sharing =
    row.shared_keys.length === 0
      ? []
      : await db
          .selectFrom('payments as o')
          .innerJoin('receipt_keys as k', 'k.payment_id', 'o.id')
          .innerJoin('members as m', 'm.id', 'o.member_id')
          .select([
            'o.id',
            'o.seq',
            'o.amount',
            'o.created_at',
            'o.status',
            'k.key',
            'm.id as member_id',
            'm.first_name',
            'm.last_name',
            'm.phone_number',
          ])
          .where('k.key', 'in', row.shared_keys)
          .where('o.id', '<>', paymentId)
          .orderBy('o.seq')
          .limit(60)
          .execute();
  const outcome = row.fields
    ? checksOf(row.fields, row, row.shared_keys, rules, (keys) =>
        sharing.filter((o) => keys.includes(o.key)).map((o) => o.id),
      )
    : null;
  // The same receipt (its reference, or its moment, amount and sender) apart from a possible
  // re-dated copy (the same sender, amount and time of day on another day).
  const listed = (copies: boolean) => {
    const seen = new Set<string>();
    return sharing
      .filter((o) => isCopyKey(o.key) === copies && !seen.has(o.id) && seen.add(o.id))
      .slice(0, 20)
      .map((o) => ({
        id: o.id,
        member: {
          id: o.member_id,
          name: `${o.first_name} ${o.last_name}`,
          phoneNumber: o.phone_number,
        },
        amount: Number(o.amount),
        reportedAt: fromDatabaseTime(o.created_at),
        status: o.status,
      }));
  };
  const sameReceipt = listed(false);
  const copies = listed(true).filter((c) => !sameReceipt.some((o) => o.id === c.id));
  const state = row.state ?? null;
  return {
    paymentId: row.id,
    state,
    attempts: row.attempts ?? 0,
    error: row.last_error ?? null,
    readAt: row.read_at ? fromDatabaseTime(row.read_at) : null,
    fields: row.fields ?? null,
    sources: sourcesOf(row.sources ?? null),
    width: row.width ?? null,
    height: row.height ?? null,
    checks: outcome?.checks ?? [],
    matches: outcome?.matches ?? false,
    sameReceipt,
    possibleCopies: outcome ? copies : [],
    canReadAgain: row.status === 'pending' && state !== 'queued' && state !== 'reading',
  };
}
