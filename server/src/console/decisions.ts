// The operator's decision on a pending payment. The decision, its audit row and the member's
// message are written in one transaction: either all three are kept or none is. Of two
// operators deciding the same payment at once, the conditional update lets exactly one through;
// the other learns who decided it and when.
import type { Decision, OperatorRole, RejectionReasonCode } from '../contract/console.js';
import type { Db } from '../db/database.js';
import { recordAudit, recordedActor } from './audit.js';
import { bothCalendars, fromDatabaseTime, timeOfDay } from '../shared/dates.js';
import { decisionMessage, isRejectionCode, REJECTION_REASONS } from '../messages/texts.js';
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

interface DecisionColumns {
  status: string;
  decided_by: string | null;
  decided_at: string | null;
  reject_reason: string | null;
  reject_note: string | null;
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
  };
}

/** "Approved by alem at 14:05 on 2019:4:11 · 20 Dec 2026." */
export function describeDecision(decision: Decision, zone: string): string {
  const ms = Date.parse(decision.at);
  const what = decision.action === 'approved' ? 'Approved' : 'Rejected';
  if (Number.isNaN(ms)) return `${what} by ${decision.by}.`;
  return `${what} by ${decision.by} at ${timeOfDay(ms, zone)} on ${bothCalendars(ms, zone)}.`;
}

function checkRequest(request: DecisionRequest): {
  reason: RejectionReasonCode | null;
  note: string | null;
} {
  const note = request.note?.trim() ? request.note.trim() : null;
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (note !== null && /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(note)) {
    throw new Refusal('invalid', 'The note cannot contain control characters.');
  }
  // The member reads the note: it may not reorder the text around it (the terminal's notes
  // come here without passing the API's check of every text).
  if (note !== null && hasDirectionControl(note)) throw textRefusal('direction', 'note');
  if (note !== null && note.length > MAX_NOTE_LENGTH) {
    throw new Refusal('invalid', `The note may have at most ${MAX_NOTE_LENGTH} characters.`);
  }
  if (request.action === 'approved') return { reason: null, note: null };
  const reason = request.reason ?? '';
  if (!isRejectionCode(reason)) {
    throw new Refusal('invalid', 'Choose the reason for the rejection from the list.');
  }
  if (reason === 'other' && note === null) {
    throw new Refusal('invalid', 'Write the reason in the note: the member reads it.');
  }
  return { reason, note };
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
  const now = rules.now().toISOString();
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
        updated_at: now,
      })
      .where('id', '=', request.paymentId)
      .where('status', '=', 'pending')
      .returning(['id', 'amount', 'date', 'member_id', 'equb_id'])
      .executeTakeFirst();
    if (!decided) {
      const current = await tx
        .selectFrom('payments')
        .select(['status', 'decided_by', 'decided_at', 'reject_reason', 'reject_note'])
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

    const context = await tx
      .selectFrom(['members', 'equbs'])
      .select(['members.phone_number', 'members.phone_canonical', 'equbs.type'])
      .where('members.id', '=', decided.member_id)
      .where('equbs.id', '=', decided.equb_id)
      .executeTakeFirstOrThrow();
    // The number's one form is international (+251...) for every number that could be one.
    const to = context.phone_canonical.startsWith('+') ? context.phone_canonical : null;
    const body = decisionMessage(
      {
        amount: Number(decided.amount),
        dateMs: Date.parse(fromDatabaseTime(decided.date)),
        kind: context.type,
      },
      { action: request.action, reason, note },
      rules.timeZone,
    );
    await tx
      .insertInto('messages')
      .values({
        kind: 'decision',
        payment_id: decided.id,
        member_id: decided.member_id,
        to_phone: to ?? context.phone_number,
        body,
        provider: rules.smsProvider,
        created_at: now,
        next_attempt_at: now,
        // A number that no provider could take is kept, failed, for the operator to see.
        ...(to === null
          ? {
              state: 'failed' as const,
              last_error: `The member's phone number "${context.phone_number}" is not one we can send a message to.`,
            }
          : {}),
      })
      .execute();
  });
}
