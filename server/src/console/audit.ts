// The audit trail: one row per decision, poster change and operator account change, with who,
// what, and the state before and after. The table refuses updates and deletes (see the
// migration), so the trail only grows.
import type { Kysely, Transaction } from 'kysely';
import type { AuditAction, AuditEntry, AuditQuery } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { dayBounds, fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';

export interface AuditRecord {
  operator: string;
  action: AuditAction;
  target: string;
  before: unknown;
  after: unknown;
  at?: string;
}

export async function recordAudit(
  db: Kysely<Database> | Transaction<Database>,
  record: AuditRecord,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator: record.operator,
      action: record.action,
      target: record.target,
      before: record.before === null ? null : JSON.stringify(record.before),
      after: record.after === null ? null : JSON.stringify(record.after),
      ...(record.at ? { at: record.at } : {}),
    })
    .execute();
}

export async function listAudit(
  db: Db,
  query: AuditQuery,
  zone: string,
): Promise<{ items: AuditEntry[]; next: string | null }> {
  const limit = pageLimit(query.limit);
  let select = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (query.operator) select = select.where('operator', '=', query.operator);
  if (query.action) select = select.where('action', '=', query.action);
  const { start, end } = dayBounds(query.from, query.to, zone);
  if (start) select = select.where('at', '>=', start);
  if (end) select = select.where('at', '<', end);
  if (query.after) {
    const [id] = decodeCursor(query.after, ['string']);
    select = select.where('id', '<', id);
  }
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.id]);
  return {
    items: rows.map((r) => ({
      id: r.id,
      at: fromDatabaseTime(r.at),
      operator: r.operator,
      action: r.action as AuditAction,
      target: r.target,
      before: r.before ?? null,
      after: r.after ?? null,
    })),
    next,
  };
}
