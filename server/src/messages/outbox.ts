// The members' messages as the operator reads them: newest first, with their state, attempts
// and the provider's reason of the last failure.
import type { MessageItem, MessagesQuery, SmsProviderName } from '../contract/console.js';
import type { Db } from '../db/database.js';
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
