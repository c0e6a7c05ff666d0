// The members' messages as the operator reads them: newest first, with their state, attempts
// and the provider's reason of the last failure; and a failed message sent again on the
// operator's word.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { recordAudit } from '../console/audit.js';
import type { MessageItem, MessagesQuery, SmsProviderName } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database, MessageKind, MessagesTable } from '../db/schema.js';
import { Refusal } from '../shared/refusal.js';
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
  return { items: rows.map(itemOf), next };
}

function itemOf(r: Selectable<MessagesTable>): MessageItem {
  return {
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
  };
}

export async function messageById(db: Db, id: string): Promise<MessageItem> {
  const row = /^\d{1,18}$/.test(id)
    ? await db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal('not_found', `There is no message ${id}.`);
  return itemOf(row);
}

/** How many messages have failed for good. */
export async function failedCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('state', '=', 'failed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Queues failed messages again, as new (attempts from nought, due now): the one named, or every
 * failed one. Each is audited under `by`. Gives the ids queued, in order.
 */
export async function resendMessages(
  db: Db,
  which: { id: string } | { failed: true },
  by: string,
): Promise<string[]> {
  if ('id' in which && !/^\d{1,18}$/.test(which.id)) {
    throw new Refusal('not_found', `There is no message ${which.id}.`);
  }
  return db.transaction().execute(async (tx) => {
    let update = tx
      .updateTable('messages')
      .set({
        state: 'queued',
        attempts: 0,
        next_attempt_at: sql<string>`date_trunc('milliseconds', now())`,
        claim: null,
        claimed_until: null,
      })
      .where('state', '=', 'failed');
    if ('id' in which) update = update.where('id', '=', which.id);
    const rows = await update.returning(['id']).execute();
    if ('id' in which && rows.length === 0) {
      const found = await tx
        .selectFrom('messages')
        .select('state')
        .where('id', '=', which.id)
        .executeTakeFirst();
      if (!found) throw new Refusal('not_found', `There is no message ${which.id}.`);
      throw new Refusal(
        'conflict',
        `Message ${which.id} is ${found.state}: only a failed message is sent again.`,
      );
    }
    const ids = rows.map((r) => r.id).sort((a, b) => Number(a) - Number(b));
    for (const id of ids) {
      await recordAudit(tx, {
        operator: by,
        action: 'message.resend',
        target: `message ${id}`,
        before: { state: 'failed' },
        after: { state: 'queued' },
      });
    }
    return ids;
  });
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
