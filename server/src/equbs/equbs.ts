// Equbs and their payments, always on behalf of the signed-in member.
import { sql } from 'kysely';
import type { CreateEqubBody, EqubObject, PayBody, PaymentObject } from '../contract/members.js';
import type { PendingPayment } from '../contract/control.js';
import type { Db } from '../db/database.js';
import { isOffered, minimumAmount } from './catalogue.js';
import { formatInstant, parseDateTime } from '../shared/dates.js';
import { queueReading } from '../receipts/readings.js';
import { readReceiptLink, type ReceiptRules } from '../receipts/links.js';
import { answerTime, equbRecord, jsonRecord, paymentRecord } from '../members/records.js';
import { Refusal } from '../shared/refusal.js';
import { newId } from '../shared/secrets.js';

export interface EqubRules extends ReceiptRules {
  maxAmount: number;
  timeZone: string;
  now: () => Date;
}

/** An amount of whole birr from `min` to the largest the service takes (MAX_AMOUNT). */
export function checkAmount(
  amount: number,
  min: number,
  rules: Pick<EqubRules, 'maxAmount'>,
): void {
  if (!Number.isSafeInteger(amount) || amount < min || amount > rules.maxAmount) {
    throw new Refusal(
      'invalid',
      `The amount must be a whole number of birr from ${min} to ${rules.maxAmount}.`,
    );
  }
}

function readDate(text: string, what: string, rules: EqubRules): string {
  const instant = parseDateTime(text, rules.timeZone);
  if (!instant) throw new Refusal('invalid', `The ${what} is not a valid date and time.`);
  return formatInstant(instant);
}

export async function createEqub(
  db: Db,
  ownerId: string,
  request: CreateEqubBody,
  rules: EqubRules,
): Promise<EqubObject> {
  if (!isOffered(request.type, request.name)) {
    throw new Refusal('invalid', 'This equb is not one we offer. Please choose one from the list.');
  }
  checkAmount(request.amount, minimumAmount(request.type), rules);
  const endDate = readDate(request.endDate, 'end date', rules);
  const { record } = await db
    .insertInto('equbs')
    .values({
      id: newId(),
      owner_id: ownerId,
      type: request.type,
      name: request.name,
      amount: request.amount,
      end_date: endDate,
    })
    .returning(jsonRecord(equbRecord('equbs', sql.val(rules.now().toISOString()))).as('record'))
    .executeTakeFirstOrThrow();
  return record;
}

export const EQUB_PAID_OUT = 'This equb is complete and paid out.';

/**
 * How long a payment report with the same equb, amount and receipt link counts as the same
 * report sent again (a retry after a lost answer) rather than a second payment.
 */
export const PAY_REPEAT_WINDOW_MS = 15 * 60_000;

/**
 * How long the key a member's app named a payment report with stands for the payment it made.
 * A repeat of the key within it is the same report, whatever else it says; after it the key
 * names nothing, and a report under it is judged as any other (the receipt rule above
 * included), the key then naming what that report made.
 */
export const PAY_KEY_WINDOW_MS = 24 * 3_600_000;

function checkPayment(request: PayBody, rules: EqubRules) {
  checkAmount(request.amount, 1, rules);
  const date = readDate(request.date, 'payment date', rules);
  const receipt = readReceiptLink(request.imageProof, rules);
  if (receipt === null) {
    throw new Refusal(
      'invalid',
      'The receipt photo was not uploaded through the app. Please choose it again.',
    );
  }
  return { date, receipt };
}

/** The payment the member's key stands for, while it does. */
async function paymentOfKey(
  tx: Db,
  memberId: string,
  key: string,
  rules: EqubRules,
): Promise<PaymentObject | undefined> {
  const since = new Date(rules.now().getTime() - PAY_KEY_WINDOW_MS).toISOString();
  const row = await tx
    .selectFrom('payment_keys as k')
    .innerJoin('payments', 'payments.id', 'k.payment_id')
    .select(jsonRecord(paymentRecord('payments')).as('record'))
    .where('k.member_id', '=', memberId)
    .where('k.key', '=', key)
    .where('k.created_at', '>', since)
    .executeTakeFirst();
  return row?.record;
}

/**
 * Records a payment report of the member. `key`, when the app named the report with one, is
 * kept with the payment it makes: a repeat of it is answered with that payment.
 */
export async function pay(
  db: Db,
  memberId: string,
  request: PayBody,
  rules: EqubRules,
  key: string | null = null,
): Promise<PaymentObject> {
  return db.transaction().execute(async (tx) => {
    if (key !== null) {
      // Two copies of one report under one key take turns, whatever equb they name: the second
      // finds the key of the first.
      const lock = `payment-key:${memberId}:${key}`;
      await sql`select pg_advisory_xact_lock(hashtextextended(${lock}, 0))`.execute(tx);
      const earlier = await paymentOfKey(tx, memberId, key, rules);
      if (earlier) return earlier;
    }
    const record = await recordPayment(tx, memberId, request, rules);
    if (key !== null) {
      const at = rules.now().toISOString();
      await tx
        .insertInto('payment_keys')
        .values({ member_id: memberId, key, payment_id: record._id, created_at: at })
        .onConflict((c) =>
          c.columns(['member_id', 'key']).doUpdateSet({ payment_id: record._id, created_at: at }),
        )
        .execute();
    }
    return record;
  });
}

/** A new payment of the report, or the one it repeats within the receipt rule's window. */
async function recordPayment(
  tx: Db,
  memberId: string,
  request: PayBody,
  rules: EqubRules,
): Promise<PaymentObject> {
  const { date, receipt } = checkPayment(request, rules);
  // Locking the equb's row makes two copies of one report, arriving together, take turns:
  // the second finds the first.
  const equb = await tx
    .selectFrom('equbs')
    .select(['id', 'name', 'settled'])
    .where('id', '=', request.forEqub)
    .where('owner_id', '=', memberId)
    .forUpdate()
    .executeTakeFirst();
  if (!equb) {
    throw new Refusal('not_found', 'This equb is not one of yours. Please choose another.');
  }
  // A payout recorded since takes the same lock: no payment slips in after it.
  if (equb.settled) throw new Refusal('conflict', EQUB_PAID_OUT);
  const since = new Date(rules.now().getTime() - PAY_REPEAT_WINDOW_MS).toISOString();
  const earlier = await tx
    .selectFrom('payments')
    .select(jsonRecord(paymentRecord('payments')).as('record'))
    .where('member_id', '=', memberId)
    .where('equb_id', '=', equb.id)
    .where('amount', '=', String(request.amount))
    .where('image_proof', '=', receipt.href)
    .where('status', '!=', 'rejected')
    .where('created_at', '>', since)
    .orderBy('seq')
    .executeTakeFirst();
  if (earlier) return earlier.record;
  const { record } = await tx
    .insertInto('payments')
    .values({
      id: newId(),
      member_id: memberId,
      equb_id: equb.id,
      // The equb's own name, whatever the request says: the operator reads it in the list.
      to_name: equb.name,
      date,
      image_proof: receipt.href,
      amount: request.amount,
      status: 'pending',
      seen: false,
    })
    .returning(jsonRecord(paymentRecord('payments')).as('record'))
    .executeTakeFirstOrThrow();
  // The receipt is read later, by a reader in whichever process claims it.
  await queueReading(tx, record._id);
  return record;
}

export async function pendingPayments(db: Db): Promise<PendingPayment[]> {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('equbs', 'equbs.id', 'payments.equb_id')
    .innerJoin('members', 'members.id', 'payments.member_id')
    .select([
      'payments.id',
      'payments.amount',
      answerTime('payments.date').as('date'),
      'payments.image_proof',
      'equbs.type',
      'equbs.name',
      'members.first_name',
      'members.last_name',
      'members.phone_number',
    ])
    .where('payments.status', '=', 'pending')
    .orderBy('payments.seq')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    amount: Number(r.amount),
    date: r.date,
    receipt: r.image_proof,
    equb: `${r.type}, ${r.name}`,
    member: `${r.first_name} ${r.last_name}`,
    phoneNumber: r.phone_number,
  }));
}
