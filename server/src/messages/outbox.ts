// The members' messages as the operator reads them: newest first, with their state, attempts
// and the provider's reason of the last failure.
import type { Kysely, Transaction } from 'kysely';
import type { MessageItem, MessagesQuery, SmsProviderName } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database, MessageKind } from '../db/schema.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';

export async function listMessages(
  db: Db,
  query: MessagesQuery,
): Promise<{ items: MessageItem[]; next: string | null }> {
  const limit = pageLimit(query.limit);
  let select = db
    .selectFrom('messages')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (query.state) select = select.where('state', '=', query.state);
  if (query.after) {
    const [id] = decodeCursor(query.after, ['string']);
    select = select.where('id', '<', id);
  }
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.id]);
  return {
    items: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      paymentId: r.payment_id,
      memberId: r.member_id,
      to: r.to_phone,
      text: r.body,
      state: r.state,
      attempts: r.attempts,
      lastError: r.last_error,
      createdAt: fromDatabaseTime(r.created_at),
      sentAt: r.sent_at ? fromDatabaseTime(r.sent_at) : null,
      nextAttemptAt: r.state === 'queued' ? fromDatabaseTime(r.next_attempt_at) : null,
      provider: r.provider as SmsProviderName,
    })),
    next,
  };
}

export interface MemberMessage {
  kind: MessageKind;
  memberId: string;
  /** The payment it is about, if any. */
  paymentId?: string | null;
  body: string;
  provider: string;
  /** Now, as the caller's clock has it (ISO). */
  now: string;
  /** When it may go out (held until then); now by default. */
  sendAt?: string;
  /** A reminder's day: a second reminder of the member on that day is not queued. */
  reminderDay?: string;
}

/**
 * Queues a text to a member in the caller's transaction; gives its id, or null for a reminder
 * the member already has on that day. A number no provider can take is kept, failed, for the
 * operator to see.
 */
export async function queueMemberMessage(
  tx: Kysely<Database> | Transaction<Database>,
  message: MemberMessage,
): Promise<string | null> {
  const member = await tx
    .selectFrom('members')
    .select(['phone_number', 'phone_canonical'])
    .where('id', '=', message.memberId)
    .executeTakeFirstOrThrow();
  // The number's one form is international (+251...) for every number that could be one.
  const to = member.phone_canonical.startsWith('+') ? member.phone_canonical : null;
  const row = await tx
    .insertInto('messages')
    .values({
      kind: message.kind,
      payment_id: message.paymentId ?? null,
      member_id: message.memberId,
      to_phone: to ?? member.phone_number,
      body: message.body,
      provider: message.provider,
      created_at: message.now,
      next_attempt_at: message.sendAt ?? message.now,
      reminder_day: message.reminderDay ?? null,
      ...(to === null
        ? {
            state: 'failed' as const,
            last_error: `The member's phone number "${member.phone_number}" is not one we can send a message to.`,
          }
        : {}),
    })
    .onConflict((oc) =>
      oc.columns(['member_id', 'reminder_day']).where('reminder_day', 'is not', null).doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}
