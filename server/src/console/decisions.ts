// The operator's decision on a pending payment, and its correction. A decision, its audit row
// and the member's message are written in one transaction: either all three are kept or none
// is. Of two operators deciding the same payment at once, the conditional update lets exactly
// one through; the other learns who decided it and when.
//
// The member's text waits in the outbox for the undo time (DECISION_UNDO_SECONDS): until then
// the decision can be undone, which puts the payment back to pending and cancels the text, on
// the condition that the text is still waiting, so that a sender that takes it at that moment
// either sends it (and the undo is refused) or never does. Afterwards the decision is changed
// instead: reopened or reversed, with a reason, and the member gets a text that corrects the
// earlier one. A payment a bank statement line shows is changed by an admin only.
import type { Transaction } from 'kysely';
import type {
  Decision,
  MessageKind,
  OperatorRole,
  RejectionReasonCode,
} from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database, PaymentStatus } from '../db/schema.js';
import { recordAudit, recordedActor } from './audit.js';
import { instantInWords } from '../shared/date-words.js';
import { fromDatabaseTime, timeOfDay } from '../shared/dates.js';
import {
  correctionMessage,
  decisionMessage,
  isRejectionCode,
  REJECTION_REASONS,
  type DecisionCorrection,
} from '../messages/texts.js';
import { Refusal } from '../shared/refusal.js';
import { hasDirectionControl, textRefusal } from '../shared/text.js';
import { checkStatementChange } from '../statements/marks.js';

export type DecisionAction = 'approved' | 'rejected';

export interface DecisionRequest {
  paymentId: string;
  action: DecisionAction;
  /** The operator's name, or "terminal". */
  by: string;
  reason?: string | null;
  note?: string | null;
  /** The deciding operator's role; null for the terminal acting as itself or the service. */
  role?: OperatorRole | null;
}

export interface DecisionRules {
  timeZone: string;
  /** The provider the message will go out through, recorded with it. */
  smsProvider: string;
  /** How long a decision can be undone; its text waits that long (DECISION_UNDO_SECONDS). */
  undoSeconds: number;
  now: () => Date;
}

/** A decision that came too late: someone else decided the payment first. */
export class DecisionConflict extends Refusal {
  constructor(
    message: string,
    readonly decision: Decision,
  ) {
    super('conflict', message);
  }
}

export const MAX_NOTE_LENGTH = 300;
export const MAX_CHANGE_REASON_LENGTH = 300;

interface DecisionColumns {
  status: string;
  decided_by: string | null;
  decided_at: string | null;
  reject_reason: string | null;
  reject_note: string | null;
  change_reason: string | null;
}

/** The decision recorded on a payment row, or null while it is pending. */
export function decisionOf(row: DecisionColumns): Decision | null {
  if (row.status === 'pending') return null;
  const code = row.reject_reason;
  return {
    by: row.decided_by ?? 'terminal',
    at: row.decided_at ? fromDatabaseTime(row.decided_at) : '',
    action: row.status === 'received' ? 'approved' : 'rejected',
    reason:
      row.status === 'rejected' && code && isRejectionCode(code)
        ? { code, text: REJECTION_REASONS[code].operator }
        : null,
    note: row.reject_note,
    changeReason: row.change_reason,
  };
}

/** "Approved by alem at 14:05 on Tahsas 11, 2019 · 20 Dec 2026." */
export function describeDecision(decision: Decision, zone: string): string {
  const ms = Date.parse(decision.at);
  const what = decision.action === 'approved' ? 'Approved' : 'Rejected';
  if (Number.isNaN(ms)) return `${what} by ${decision.by}.`;
  return `${what} by ${decision.by} at ${timeOfDay(ms, zone)} on ${instantInWords(ms, zone)}.`;
}

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function checkedNote(text: string | null | undefined): string | null {
  const note = text?.trim() ? text.trim() : null;
  if (note !== null && CONTROLS.test(note)) {
    throw new Refusal('invalid', 'The note cannot contain control characters.');
  }
  // The member reads the note: it may not reorder the text around it (the terminal's notes
  // come here without passing the API's check of every text).
  if (note !== null && hasDirectionControl(note)) throw textRefusal('direction', 'note');
  if (note !== null && note.length > MAX_NOTE_LENGTH) {
    throw new Refusal('invalid', `The note may have at most ${MAX_NOTE_LENGTH} characters.`);
  }
  return note;
}

/** The rejection's reason and note, as the member will read them. */
function checkedRejection(
  reasonText: string | null | undefined,
  note: string | null,
): { reason: RejectionReasonCode; note: string | null } {
  const reason = reasonText ?? '';
  if (!isRejectionCode(reason)) {
    throw new Refusal('invalid', 'Choose the reason for the rejection from the list.');
  }
  if (reason === 'other' && note === null) {
    throw new Refusal('invalid', 'Write the reason in the note: the member reads it.');
  }
  return { reason, note };
}

function checkRequest(request: DecisionRequest): {
  reason: RejectionReasonCode | null;
  note: string | null;
} {
  const note = checkedNote(request.note);
  if (request.action === 'approved') return { reason: null, note: null };
  return checkedRejection(request.reason, note);
}

type Tx = Transaction<Database>;

interface Addressee {
  paymentId: string;
  memberId: string;
  equbId: string;
  amount: string;
  date: string;
}

/** The payment as the member's text reads it, and where the text goes. */
async function textContext(tx: Tx, payment: Addressee, zone: string) {
  const context = await tx
    .selectFrom(['members', 'equbs'])
    .select(['members.phone_number', 'members.phone_canonical', 'equbs.type'])
    .where('members.id', '=', payment.memberId)
    .where('equbs.id', '=', payment.equbId)
    .executeTakeFirstOrThrow();
  return {
    phone: context,
    payment: {
      amount: Number(payment.amount),
      dateMs: Date.parse(fromDatabaseTime(payment.date)),
      kind: context.type,
    },
    zone,
  };
}

/** Queues a text about the payment, due at `dueAt`. */
async function queueText(
  tx: Tx,
  payment: Addressee,
  phone: { phone_number: string; phone_canonical: string },
  text: { kind: MessageKind; body: string; now: string; dueAt: string; provider: string },
) {
  // The number's one form is international (+251...) for every number that could be one.
  const to = phone.phone_canonical.startsWith('+') ? phone.phone_canonical : null;
  await tx
    .insertInto('messages')
    .values({
      kind: text.kind,
      payment_id: payment.paymentId,
      member_id: payment.memberId,
      to_phone: to ?? phone.phone_number,
      body: text.body,
      provider: text.provider,
      created_at: text.now,
      next_attempt_at: text.dueAt,
      // A number that no provider could take is kept, failed, for the operator to see.
      ...(to === null
        ? {
            state: 'failed' as const,
            last_error: `The member's phone number "${phone.phone_number}" is not one we can send a message to.`,
          }
        : {}),
    })
    .execute();
}

function later(now: Date, seconds: number): string {
  return new Date(now.getTime() + seconds * 1000).toISOString();
}

/** Decides a pending payment; throws DecisionConflict when it was decided already. */
export async function decidePayment(
  db: Db,
  request: DecisionRequest,
  rules: DecisionRules,
): Promise<void> {
  const { reason, note } = checkRequest(request);
  // As the audit row names it: a decision at the terminal is the terminal's, --as or not.
  const by = recordedActor(request.by);
  const moment = rules.now();
  const now = moment.toISOString();
  const status = request.action === 'approved' ? 'received' : 'rejected';
  await db.transaction().execute(async (tx) => {
    await checkStatementChange(tx, request.paymentId, {
      approvingPending: request.action === 'approved',
      role: request.role ?? null,
    });
    const decided = await tx
      .updateTable('payments')
      .set({
        status,
        decided_by: by,
        decided_at: now,
        reject_reason: reason,
        reject_note: note,
        change_reason: null,
        updated_at: now,
      })
      .where('id', '=', request.paymentId)
      .where('status', '=', 'pending')
      .returning(['id', 'amount', 'date', 'member_id', 'equb_id'])
      .executeTakeFirst();
    if (!decided) {
      const current = await tx
        .selectFrom('payments')
        .select([
          'status',
          'decided_by',
          'decided_at',
          'reject_reason',
          'reject_note',
          'change_reason',
        ])
        .where('id', '=', request.paymentId)
        .executeTakeFirst();
      const decision = current ? decisionOf(current) : null;
      if (!current || !decision) {
        throw new Refusal('not_found', `No payment has the id ${request.paymentId}.`);
      }
      throw new DecisionConflict(describeDecision(decision, rules.timeZone), decision);
    }

    await recordAudit(tx, {
      operator: by,
      action: request.action === 'approved' ? 'payment.approve' : 'payment.reject',
      target: `payment ${decided.id}`,
      before: { status: 'pending' },
      after: { status, ...(reason ? { reason } : {}), ...(note ? { note } : {}) },
      at: now,
    });

    const payment = addressee(decided);
    const context = await textContext(tx, payment, rules.timeZone);
    await queueText(tx, payment, context.phone, {
      kind: 'decision',
      body: decisionMessage(
        context.payment,
        { action: request.action, reason, note },
        context.zone,
      ),
      now,
      // The text waits out the time in which the decision can still be undone.
      dueAt: later(moment, rules.undoSeconds),
      provider: rules.smsProvider,
    });
  });
}

function addressee(row: {
  id: string;
  member_id: string;
  equb_id: string;
  amount: string;
  date: string;
}): Addressee {
  return {
    paymentId: row.id,
    memberId: row.member_id,
    equbId: row.equb_id,
    amount: row.amount,
    date: row.date,
  };
}

/** The payment's row with its decision, held until the transaction ends. */
async function lockedPayment(tx: Tx, paymentId: string) {
  const row = await tx
    .selectFrom('payments')
    .select([
      'id',
      'status',
      'amount',
      'date',
      'member_id',
      'equb_id',
      'decided_by',
      'decided_at',
      'reject_reason',
      'reject_note',
      'change_reason',
    ])
    .where('id', '=', paymentId)
    .forUpdate()
    .executeTakeFirst();
  if (!row) throw new Refusal('not_found', `No payment has the id ${paymentId}.`);
  return row;
}

/**
 * A decided payment, locked with its equb, that `request`'s operator may change: a paid-out
 * equb's payments stay as they were when it was settled, until its payout is reversed (the
 * equb's row is the one a payout locks first), and one a bank statement line shows is an admin's
 * to change.
 */
async function decidedPayment(
  tx: Tx,
  request: { paymentId: string; role?: OperatorRole | null },
  whenPending: string,
) {
  const row = await lockedPayment(tx, request.paymentId);
  const decision = decisionOf(row);
  if (!decision) throw new Refusal('conflict', whenPending);
  const equb = await tx
    .selectFrom('equbs')
    .select('settled')
    .where('id', '=', row.equb_id)
    .forUpdate()
    .executeTakeFirst();
  if (equb?.settled) {
    throw new Refusal(
      'conflict',
      'This equb has been paid out: reverse its payout before changing a decision on its payments.',
    );
  }
  await checkStatementChange(tx, row.id, { approvingPending: false, role: request.role ?? null });
  return { row, decision };
}

/** The moment until which a decision as first taken can be undone; null for a changed one. */
export function undoUntil(decision: Decision, undoSeconds: number): number | null {
  const at = Date.parse(decision.at);
  if (decision.changeReason !== null || Number.isNaN(at)) return null;
  return at + undoSeconds * 1000;
}

/** What the audit keeps of a decision. */
function decisionState(decision: Decision) {
  return {
    status: decision.action === 'approved' ? 'received' : 'rejected',
    by: decision.by,
    at: decision.at,
    ...(decision.reason ? { reason: decision.reason.code } : {}),
    ...(decision.note ? { note: decision.note } : {}),
  };
}

const GONE =
  'The text about this decision has already gone to the member: change the decision instead, and they will get a text that corrects it.';

export interface UndoRequest {
  paymentId: string;
  /** The operator's name, or "terminal". */
  by: string;
  /** The operator's role; null for the terminal acting as itself. */
  role?: OperatorRole | null;
}

/**
 * Takes back a decision within its undo time: the payment is pending again and the text that
 * waited in the outbox is cancelled, or, if a sender has taken the text already, nothing changes
 * and the refusal says so.
 */
export async function undoDecision(
  db: Db,
  request: UndoRequest,
  rules: DecisionRules,
): Promise<void> {
  const moment = rules.now();
  const now = moment.toISOString();
  await db.transaction().execute(async (tx) => {
    const { row, decision } = await decidedPayment(
      tx,
      request,
      'This payment is pending: there is no decision to undo.',
    );
    if (decision.changeReason !== null) {
      throw new Refusal(
        'conflict',
        'This decision was changed after it was taken: change it again instead.',
      );
    }
    const until = undoUntil(decision, rules.undoSeconds);
    if (until === null || moment.getTime() >= until) {
      throw new Refusal(
        'conflict',
        `The ${rules.undoSeconds} seconds to undo this decision have passed: change the decision instead, and the member will get a text that corrects it.`,
      );
    }
    // Only a text no sender has taken: one being sent, or sent, can no longer be called back.
    const cancelled = await tx
      .updateTable('messages')
      .set({ state: 'cancelled', claimed_until: null })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('messages')
          .select(eb.fn.max('id').as('id'))
          .where('payment_id', '=', row.id)
          .where('kind', '=', 'decision'),
      )
      .where('state', 'in', ['queued', 'failed'])
      .where('attempts', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (!cancelled) throw new Refusal('conflict', GONE);

    await tx
      .updateTable('payments')
      .set({
        status: 'pending',
        decided_by: null,
        decided_at: null,
        reject_reason: null,
        reject_note: null,
        change_reason: null,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();
    await recordAudit(tx, {
      operator: request.by,
      action: 'payment.undo',
      target: `payment ${row.id}`,
      before: decisionState(decision),
      after: { status: 'pending' },
      at: now,
    });
  });
}

export type ChangeAction = 'reopen' | 'reverse';

export interface ChangeRequest {
  paymentId: string;
  action: ChangeAction;
  /** Why the decision changes, for the audit. */
  reason: string;
  /** With the reverse of an approval: the rejection's reason for the member, and its note. */
  rejectReason?: string | null;
  note?: string | null;
  /** The operator's name, or "terminal". */
  by: string;
  /** The operator's role; null for the terminal acting as itself. */
  role?: OperatorRole | null;
}

function checkedChangeReason(text: string): string {
  const reason = text.trim().replace(/\s+/g, ' ');
  if (reason === '') throw new Refusal('invalid', 'Say why the decision changes.');
  if (CONTROLS.test(reason)) {
    throw new Refusal('invalid', 'The reason cannot contain control characters.');
  }
  if (reason.length > MAX_CHANGE_REASON_LENGTH) {
    throw new Refusal(
      'invalid',
      `The reason may have at most ${MAX_CHANGE_REASON_LENGTH} characters.`,
    );
  }
  return reason;
}

/** The new state of a decided payment, checked against what the change may carry. */
function changedState(
  current: PaymentStatus,
  request: ChangeRequest,
): { status: PaymentStatus; reason: RejectionReasonCode | null; note: string | null } {
  const rejecting = request.action === 'reverse' && current === 'received';
  const note = checkedNote(request.note);
  if (!rejecting) {
    if ((request.rejectReason ?? null) !== null || note !== null) {
      throw new Refusal(
        'invalid',
        'A reason and a note for the member go with a rejection only: leave them out.',
      );
    }
    return {
      status: request.action === 'reopen' ? 'pending' : 'received',
      reason: null,
      note: null,
    };
  }
  return { status: 'rejected', ...checkedRejection(request.rejectReason, note) };
}

/**
 * Changes a decision after its undo time: back to pending, or to the other decision. The
 * member's texts about the payment that are still waiting are cancelled, and the member gets a
 * text that corrects what they were told (or, when nothing was sent to them yet, only the new
 * decision's text).
 */
export async function changeDecision(
  db: Db,
  request: ChangeRequest,
  rules: DecisionRules,
): Promise<void> {
  const why = checkedChangeReason(request.reason);
  const moment = rules.now();
  const now = moment.toISOString();
  await db.transaction().execute(async (tx) => {
    const { row, decision } = await decidedPayment(
      tx,
      request,
      'This payment is pending: decide it instead of changing its decision.',
    );
    const until = undoUntil(decision, rules.undoSeconds);
    if (until !== null && moment.getTime() < until) {
      throw new Refusal(
        'conflict',
        `This decision can still be undone until ${timeOfDay(until, rules.timeZone)}, and nothing has gone to the member yet: undo it instead.`,
      );
    }
    const next = changedState(row.status, request);

    // Whether the member heard of the payment's decisions: a text sent, being sent, or tried.
    const told = await tx
      .selectFrom('messages')
      .select('id')
      .where('payment_id', '=', row.id)
      .where('kind', 'in', ['decision', 'correction'])
      .where((eb) => eb.or([eb('state', 'in', ['sent', 'sending']), eb('attempts', '>', 0)]))
      .limit(1)
      .executeTakeFirst();
    // What still waits is no longer true: it is not sent.
    await tx
      .updateTable('messages')
      .set({ state: 'cancelled' })
      .where('payment_id', '=', row.id)
      .where('kind', 'in', ['decision', 'correction'])
      .where('state', '=', 'queued')
      .execute();

    const reopened = next.status === 'pending';
    await tx
      .updateTable('payments')
      .set({
        status: next.status,
        decided_by: reopened ? null : recordedActor(request.by),
        decided_at: reopened ? null : now,
        reject_reason: next.reason,
        reject_note: next.note,
        change_reason: reopened ? null : why,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();
    await recordAudit(tx, {
      operator: request.by,
      action: reopened ? 'payment.reopen' : 'payment.reverse',
      target: `payment ${row.id}`,
      before: decisionState(decision),
      after: {
        status: next.status,
        ...(next.reason ? { reason: next.reason } : {}),
        ...(next.note ? { note: next.note } : {}),
        why,
      },
      at: now,
    });

    const payment = addressee(row);
    const context = await textContext(tx, payment, rules.timeZone);
    const change: DecisionCorrection = reopened
      ? { action: 'reopened' }
      : next.status === 'received'
        ? { action: 'approved' }
        : { action: 'rejected', reason: next.reason, note: next.note };
    const text = told
      ? {
          kind: 'correction' as const,
          body: correctionMessage(context.payment, change, context.zone),
        }
      : change.action === 'reopened'
        ? null
        : {
            kind: 'decision' as const,
            body: decisionMessage(context.payment, change, context.zone),
          };
    if (text) {
      await queueText(tx, payment, context.phone, {
        ...text,
        now,
        dueAt: now,
        provider: rules.smsProvider,
      });
    }
  });
}
