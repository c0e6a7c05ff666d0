// The payout that closes an equb: the operator records what was paid to the member, how and
// when; the equb is then settled (it leaves the member's active equbs and takes no payment).
// Above PAYOUT_SECOND_APPROVAL_BIRR it waits for a second operator first. A payout recorded by
// mistake is reversed with a reason, which opens the equb again. Each step, its audit row and
// the member's text are written in one transaction.
import type { Selectable } from 'kysely';
import type { PayoutItem, PayoutMethod } from '../contract/console.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import type { PayoutsTable } from '../db/schema.js';
import { recordAudit, recordedActor } from '../console/audit.js';
import { payoutMessage, payoutReversedMessage } from '../messages/ledger-texts.js';
import { queueMemberMessage } from '../messages/outbox.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { readTypedDate } from '../shared/date-words.js';
import { Refusal } from '../shared/refusal.js';
import { newId } from '../shared/secrets.js';
import { textProblem, textRefusal } from '../shared/text.js';
import { figuresOn } from './plan.js';
import { planOfRow, todayOf, type LedgerRules } from './ledger.js';

export interface PayoutRules extends LedgerRules {
  /** Payouts of more birr than this wait for a second operator; null: none waits. */
  secondApprovalBirr: number | null;
  /** The provider the member's text goes out through, recorded with it. */
  smsProvider: string;
}

export interface PayoutRequest {
  equbId: string;
  /** Whole birr; what was received when absent. */
  amount?: number;
  method: PayoutMethod;
  reference: string;
  /** "YYYY-MM-DD", or a date as an operator types it; today when absent. */
  day?: string;
  /** Needed when the equb has not matured. */
  reason?: string;
  /** The operator's name (or the terminal's). */
  by: string;
}

export const METHODS: readonly PayoutMethod[] = ['bank', 'telebirr', 'cash'];
const MAX_TEXT = 300;
const MAX_REFERENCE = 100;

export function payoutItem(row: Selectable<PayoutsTable>): PayoutItem {
  const at = (value: string | null) => (value === null ? null : fromDatabaseTime(value));
  return {
    id: row.id,
    equbId: row.equb_id,
    amount: Number(row.amount),
    method: row.method,
    reference: row.reference,
    paidOn: row.paid_on,
    reason: row.reason,
    state: row.state,
    recordedBy: row.recorded_by,
    recordedAt: fromDatabaseTime(row.recorded_at),
    approvedBy: row.approved_by,
    approvedAt: at(row.approved_at),
    reversedBy: row.reversed_by,
    reversedAt: at(row.reversed_at),
    reverseReason: row.reverse_reason,
  };
}

/**
 * A text the operator typed: trimmed, without control characters or direction controls (the
 * member's text carries the reference), at most `max` long.
 */
function typedText(text: string | undefined, what: string, max: number): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const problem = textProblem(trimmed);
  if (problem) throw textRefusal(problem, what);
  if ([...trimmed].length > max) {
    throw new Refusal('invalid', `The ${what} may have at most ${max} characters.`);
  }
  return trimmed;
}

/** Whether two names are one operator's, the terminal's "terminal:<name>" as the name itself. */
function sameOperator(a: string, b: string): boolean {
  const person = (name: string) =>
    name
      .trim()
      .replace(/^terminal:/, '')
      .toLowerCase();
  return person(a) === person(b);
}

async function lockEqub(tx: Db, equbId: string) {
  const equb = await tx
    .selectFrom('equbs')
    .selectAll()
    .where('id', '=', equbId)
    .forUpdate()
    .executeTakeFirst();
  if (!equb) throw new Refusal('not_found', 'There is no such equb.');
  return equb;
}

function refusePending(count: number): void {
  if (count === 0) return;
  throw new Refusal(
    'conflict',
    count === 1
      ? 'A payment of this equb is pending: decide it first.'
      : `${count} payments of this equb are pending: decide them first.`,
  );
}

/** Queues the member's text about a payout in force; gives its message id. */
async function tellMember(
  tx: Db,
  payout: { amount: string; method: PayoutMethod; reference: string; paid_on: string },
  equb: { owner_id: string; type: string },
  rules: PayoutRules,
): Promise<string | null> {
  return queueMemberMessage(tx, {
    kind: 'payout',
    memberId: equb.owner_id,
    body: payoutMessage({
      kind: equb.type,
      amount: Number(payout.amount),
      method: payout.method,
      reference: payout.reference,
      paidOn: payout.paid_on,
    }),
    provider: rules.smsProvider,
    now: rules.now().toISOString(),
  });
}

export async function recordPayout(
  db: Db,
  request: PayoutRequest,
  rules: PayoutRules,
): Promise<PayoutItem> {
  if (!METHODS.includes(request.method)) {
    throw new Refusal('invalid', `The payout is made by ${METHODS.join(', ')}.`);
  }
  const reference = typedText(request.reference, 'reference', MAX_REFERENCE);
  if (reference === null) {
    throw new Refusal('invalid', "Give the transfer's reference (for cash, the receipt's number).");
  }
  const reason = typedText(request.reason, 'reason', MAX_TEXT);
  const today = todayOf(rules);
  let paidOn = today;
  if (request.day !== undefined && request.day.trim() !== '') {
    const day = readTypedDate(request.day);
    if (day === null)
      throw new Refusal('invalid', `${request.day.trim()} is not a day of the calendar.`);
    paidOn = day;
  }
  if (paidOn > today) throw new Refusal('invalid', 'The payout cannot be dated after today.');
  const now = rules.now().toISOString();
  try {
    return await db.transaction().execute(async (tx) => {
      // Payments into the equb take the same lock: none arrives while this is decided.
      const equb = await lockEqub(tx, request.equbId);
      if (equb.settled) throw new Refusal('conflict', 'This equb is already paid out.');
      const waiting = await tx
        .selectFrom('payouts')
        .select('id')
        .where('equb_id', '=', equb.id)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      if (waiting) {
        throw new Refusal('conflict', 'A payout of this equb is waiting for a second approval.');
      }
      refusePending(equb.pending_count);
      const received = Number(equb.received);
      if (received <= 0) {
        throw new Refusal(
          'conflict',
          'Nothing has been received into this equb: there is nothing to pay out.',
        );
      }
      const amount = request.amount ?? received;
      if (!Number.isSafeInteger(amount) || amount < 1 || amount > received) {
        throw new Refusal(
          'invalid',
          `The payout is a whole number of birr from 1 to the ${received.toLocaleString('en-US')} received.`,
        );
      }
      if (paidOn < equb.start_day) {
        throw new Refusal('invalid', 'The payout cannot be dated before the equb started.');
      }
      const figures = figuresOn(
        planOfRow(equb),
        equb.start_day,
        today,
        { received, pending: 0, settled: false },
        rules.graceDays,
      );
      if (figures.status !== 'matured' && reason === null) {
        throw new Refusal(
          'invalid',
          'This equb has not matured: write why it is paid out before its end.',
        );
      }
      const state =
        rules.secondApprovalBirr !== null && amount > rules.secondApprovalBirr ? 'waiting' : 'paid';
      const row = await tx
        .insertInto('payouts')
        .values({
          id: newId(),
          equb_id: equb.id,
          amount,
          method: request.method,
          reference,
          paid_on: paidOn,
          reason,
          state,
          recorded_by: recordedActor(request.by),
          recorded_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const messageId = state === 'paid' ? await tellMember(tx, row, equb, rules) : null;
      if (messageId !== null) {
        await tx
          .updateTable('payouts')
          .set({ message_id: messageId })
          .where('id', '=', row.id)
          .execute();
      }
      const item = payoutItem(row);
      await recordAudit(tx, {
        operator: request.by,
        action: 'payout.record',
        target: `equb ${equb.id}`,
        before: { status: figures.status, received },
        after: {
          payout: item.id,
          amount,
          method: item.method,
          reference,
          paidOn,
          ...(reason ? { reason } : {}),
          state,
        },
        at: now,
      });
      return item;
    });
  } catch (error) {
    if (isUniqueViolation(error, 'payouts_live')) {
      throw new Refusal('conflict', 'Another payout of this equb was recorded at the same moment.');
    }
    throw error;
  }
}

/**
 * A payout and its equb, locked in the order recording takes them (the equb, then its payouts),
 * so that two steps on one equb take turns and never wait for each other.
 */
async function lockPayout(tx: Db, id: string) {
  const of = await tx
    .selectFrom('payouts')
    .select('equb_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!of) throw new Refusal('not_found', 'There is no such payout.');
  const equb = await lockEqub(tx, of.equb_id);
  const payout = await tx
    .selectFrom('payouts')
    .selectAll()
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirstOrThrow();
  return { payout, equb };
}

/** The second operator's approval of a waiting payout: it is then in force. */
export async function approvePayout(
  db: Db,
  request: { payoutId: string; by: string },
  rules: PayoutRules,
): Promise<PayoutItem> {
  const now = rules.now().toISOString();
  return db.transaction().execute(async (tx) => {
    const { payout, equb } = await lockPayout(tx, request.payoutId);
    if (payout.state !== 'waiting') {
      throw new Refusal(
        'conflict',
        payout.state === 'paid'
          ? `This payout was approved by ${payout.approved_by ?? payout.recorded_by} already.`
          : 'This payout was reversed: there is nothing to approve.',
      );
    }
    if (sameOperator(payout.recorded_by, request.by)) {
      throw new Refusal(
        'forbidden',
        'A payout is approved by another operator than the one who recorded it.',
      );
    }
    refusePending(equb.pending_count);
    if (Number(payout.amount) > Number(equb.received)) {
      throw new Refusal(
        'conflict',
        `The equb now holds ${Number(equb.received).toLocaleString('en-US')} birr, less than the payout: reverse it and record it again.`,
      );
    }
    const messageId = await tellMember(tx, payout, equb, rules);
    const row = await tx
      .updateTable('payouts')
      .set({
        state: 'paid',
        approved_by: recordedActor(request.by),
        approved_at: now,
        message_id: messageId,
      })
      .where('id', '=', payout.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(tx, {
      operator: request.by,
      action: 'payout.approve',
      target: `equb ${equb.id}`,
      before: { payout: payout.id, state: 'waiting' },
      after: { payout: payout.id, state: 'paid' },
      at: now,
    });
    return payoutItem(row);
  });
}

/**
 * Reverses a payout recorded by mistake (or withdraws one still waiting): the equb is open
 * again. The member's text about it is held back if it has not left yet, else a second text
 * takes it back.
 */
export async function reversePayout(
  db: Db,
  request: { payoutId: string; by: string; reason: string },
  rules: PayoutRules,
): Promise<PayoutItem> {
  const reason = typedText(request.reason, 'reason', MAX_TEXT);
  if (reason === null) throw new Refusal('invalid', 'Write why the payout is reversed.');
  const now = rules.now().toISOString();
  return db.transaction().execute(async (tx) => {
    const { payout, equb } = await lockPayout(tx, request.payoutId);
    if (payout.state === 'reversed') {
      throw new Refusal(
        'conflict',
        `This payout was reversed by ${payout.reversed_by ?? 'someone'} already.`,
      );
    }
    if (payout.state === 'paid' && payout.message_id !== null) {
      const held = await tx
        .updateTable('messages')
        .set({ state: 'cancelled' })
        .where('id', '=', payout.message_id)
        .where('state', '=', 'queued')
        .returning('id')
        .executeTakeFirst();
      if (!held) {
        await queueMemberMessage(tx, {
          kind: 'payout',
          memberId: equb.owner_id,
          body: payoutReversedMessage({
            kind: equb.type,
            amount: Number(payout.amount),
            paidOn: payout.paid_on,
          }),
          provider: rules.smsProvider,
          now,
        });
      }
    }
    const row = await tx
      .updateTable('payouts')
      .set({
        state: 'reversed',
        reversed_by: recordedActor(request.by),
        reversed_at: now,
        reverse_reason: reason,
      })
      .where('id', '=', payout.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordAudit(tx, {
      operator: request.by,
      action: 'payout.reverse',
      target: `equb ${equb.id}`,
      before: { payout: payout.id, state: payout.state },
      after: { payout: payout.id, state: 'reversed', reason },
      at: now,
    });
    return payoutItem(row);
  });
}

/** An equb's payouts, newest first. */
export async function payoutsOf(db: Db, equbId: string): Promise<PayoutItem[]> {
  const rows = await db
    .selectFrom('payouts')
    .selectAll()
    .where('equb_id', '=', equbId)
    .orderBy('seq', 'desc')
    .execute();
  return rows.map(payoutItem);
}
