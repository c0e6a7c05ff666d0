// The audit trail: one row per change an operator or the service makes (decisions, posters,
// operator accounts, members' accounts, the demo data), with who, through what, and the state
// before and after. The table refuses updates and deletes (see the migrations), so the trail
// only grows.
//
// Through what (the road) is set once where each road begins, not by each change: the console's
// routes, the terminal's commands, and whatever else the service does on its own. A change
// recorded at the terminal is told apart from the same operator's click in the console by its
// name, "terminal:<name>", so `approve <id> --as alem` can never pass for alem's own decision.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely, Transaction } from 'kysely';
import type { AuditAction, AuditEntry, AuditQuery, AuditRoad } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { dayBounds, fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';

/** The name changes at the terminal are recorded under when no operator is named. */
export const TERMINAL = 'terminal';

const roads = new AsyncLocalStorage<AuditRoad>();

/** Runs `work` with every audit row it records (at any depth) marked as made through `road`. */
export function onRoad<T>(road: AuditRoad, work: () => T): T {
  return roads.run(road, work);
}

/** The road of the work under way: the service itself, where no road was entered. */
export function currentRoad(): AuditRoad {
  return roads.getStore() ?? 'service';
}

/**
 * The name a change by `name` is recorded under on the current road: at the terminal
 * "terminal:<name>" (or "terminal" itself), elsewhere the name as it is.
 */
export function recordedActor(name: string): string {
  if (currentRoad() !== 'terminal') return name;
  if (name === TERMINAL || name.startsWith(`${TERMINAL}:`)) return name;
  return `${TERMINAL}:${name}`;
}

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
      operator: recordedActor(record.operator),
      road: currentRoad(),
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
      road: (r.road ?? null) as AuditRoad | null,
      action: r.action as AuditAction,
      target: r.target,
      before: r.before ?? null,
      after: r.after ?? null,
    })),
    next,
  };
}
