// The audit trail: one row per change an operator or the service makes (decisions, posters,
// operator accounts, members' accounts, the demo data), with who, through what, and the state
// before and after. The table refuses updates and deletes (see the migrations), so the trail
// only grows. Read back, each row is a sentence about the payment, member, equb or message it
// names, as the database has them now.
//
// Through what (the road) is set once where each road begins, not by each change: the console's
// routes, the terminal's commands, and whatever else the service does on its own. A change
// recorded at the terminal is told apart from the same operator's click in the console by its
// name, "terminal:<name>", so `approve <id> --as alem` can never pass for alem's own decision.
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { AuditAction, AuditEntry, AuditQuery, AuditRoad } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { checkRange, dayBounds, fromDatabaseTime } from '../shared/dates.js';
import { decodeCursor, pageLimit, takePage } from '../shared/paging.js';
import { phoneInWords } from '../shared/phones.js';
import {
  auditSentence,
  paymentsNamed,
  targetOf,
  type About,
  type AuditFacts,
  type PaymentAbout,
} from './audit-sentences.js';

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

/**
 * The recorded names that are `name`'s own changes, whatever its letter case: an operator's in
 * the console and at the terminal ("alem" finds "terminal:alem" too); a terminal name only itself.
 */
export function namesRecordedFor(name: string): string[] {
  const lower = name.trim().toLowerCase();
  return lower === TERMINAL || lower.startsWith(`${TERMINAL}:`)
    ? [lower]
    : [lower, `${TERMINAL}:${lower}`];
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

const fullName = (r: { first_name: string; last_name: string }) => `${r.first_name} ${r.last_name}`;
const equbName = (r: { type: string; name: string }) => `${r.type} · ${r.name}`;

/** The payments, equbs and members a page of the trail names, by their targets. */
async function aboutOf(
  db: Db,
  entries: readonly Pick<AuditFacts, 'action' | 'target' | 'before' | 'after'>[],
): Promise<Map<string, About>> {
  const targets = entries.map((e) => e.target);
  const ids = (kind: string) => [
    ...new Set(targets.map(targetOf).flatMap((t) => (t.kind === kind && t.id ? [t.id] : []))),
  ];
  const about = new Map<string, About>();
  // A message is told of by its member and its payment, found like the trail's own payments.
  const messageIds = ids('message');
  const messages =
    messageIds.length === 0
      ? []
      : await db
          .selectFrom('messages as g')
          .innerJoin('members as m', 'm.id', 'g.member_id')
          .select([
            'g.id',
            'g.payment_id',
            'm.id as member_id',
            'm.first_name',
            'm.last_name',
            'm.phone_number',
            'm.phone_canonical',
          ])
          .where('g.id', 'in', messageIds)
          .execute();
  const paymentIds = [
    ...new Set([
      ...ids('payment'),
      ...entries.flatMap(paymentsNamed),
      ...messages.flatMap((m) => (m.payment_id ? [m.payment_id] : [])),
    ]),
  ];
  if (paymentIds.length > 0) {
    const rows = await db
      .selectFrom('payments as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .innerJoin('equbs as e', 'e.id', 'p.equb_id')
      .select([
        'p.id',
        'p.amount',
        'm.id as member_id',
        'm.first_name',
        'm.last_name',
        'm.phone_number',
        'm.phone_canonical',
        'e.id as equb_id',
        'e.owner_id',
        'e.type',
        'e.name',
      ])
      .where('p.id', 'in', paymentIds)
      .execute();
    for (const r of rows) {
      about.set(`payment ${r.id}`, {
        kind: 'payment',
        id: r.id,
        amount: Number(r.amount),
        member: {
          id: r.member_id,
          name: fullName(r),
          phone: phoneInWords(r.phone_canonical, r.phone_number),
        },
        equb: { id: r.equb_id, memberId: r.owner_id, name: equbName(r) },
      });
    }
  }
  for (const m of messages) {
    const payment = m.payment_id ? about.get(`payment ${m.payment_id}`) : undefined;
    about.set(`message ${m.id}`, {
      kind: 'message',
      id: m.id,
      member: {
        id: m.member_id,
        name: fullName(m),
        phone: phoneInWords(m.phone_canonical, m.phone_number),
      },
      payment: payment?.kind === 'payment' ? payment : null,
    });
  }
  const equbIds = ids('equb');
  if (equbIds.length > 0) {
    const rows = await db
      .selectFrom('equbs as e')
      .innerJoin('members as m', 'm.id', 'e.owner_id')
      .select(['e.id', 'e.type', 'e.name', 'm.id as member_id', 'm.first_name', 'm.last_name'])
      .where('e.id', 'in', equbIds)
      .execute();
    for (const r of rows) {
      about.set(`equb ${r.id}`, {
        kind: 'equb',
        id: r.id,
        name: equbName(r),
        member: { id: r.member_id, name: fullName(r) },
      });
    }
  }
  const memberIds = ids('member');
  if (memberIds.length > 0) {
    const rows = await db
      .selectFrom('members')
      .select(['id', 'first_name', 'last_name', 'phone_number', 'phone_canonical'])
      .where('id', 'in', memberIds)
      .execute();
    for (const r of rows) {
      about.set(`member ${r.id}`, {
        kind: 'member',
        id: r.id,
        name: fullName(r),
        phone: phoneInWords(r.phone_canonical, r.phone_number),
      });
    }
  }
  const lineIds = [
    ...new Set(
      targets.flatMap((t) => (t.startsWith(LINE_TARGET) ? [t.slice(LINE_TARGET.length)] : [])),
    ),
  ];
  if (lineIds.length > 0) {
    const rows = await db
      .selectFrom('statement_lines')
      .select(['id', 'account_number', sql<string>`day::text`.as('day'), 'credit_cents'])
      .where('id', 'in', lineIds)
      .execute();
    for (const r of rows) {
      about.set(`${LINE_TARGET}${r.id}`, {
        kind: 'line',
        id: r.id,
        account: r.account_number,
        day: r.day,
        credit: r.credit_cents === null ? null : Number(r.credit_cents) / 100,
      });
    }
  }
  return about;
}

const LINE_TARGET = 'statement line ';

/** The payments an entry names besides its target, as the trail found them. */
function namedPayments(entry: Parameters<typeof paymentsNamed>[0], about: Map<string, About>) {
  const named = new Map<string, PaymentAbout>();
  for (const id of paymentsNamed(entry)) {
    const payment = about.get(`payment ${id}`);
    if (payment?.kind === 'payment') named.set(id, payment);
  }
  return named;
}

function equbOf(about: About | null): AuditEntry['equb'] {
  if (about?.kind === 'payment') return about.equb;
  if (about?.kind === 'message' && about.payment) return about.payment.equb;
  if (about?.kind === 'equb') return { id: about.id, memberId: about.member.id, name: about.name };
  return null;
}

export async function listAudit(
  db: Db,
  query: AuditQuery,
  zone: string,
): Promise<{ items: AuditEntry[]; next: string | null }> {
  checkRange(query.from, query.to);
  const limit = pageLimit(query.limit);
  let select = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (query.operator?.trim())
    select = select.where(sql`lower(operator)`, 'in', namesRecordedFor(query.operator));
  if (query.action) select = select.where('action', '=', query.action);
  const { start, end } = dayBounds(query.from, query.to, zone);
  if (start) select = select.where('at', '>=', start);
  if (end) select = select.where('at', '<', end);
  if (query.after) {
    const [id] = decodeCursor(query.after, ['string']);
    select = select.where('id', '<', id);
  }
  const { rows, next } = takePage(await select.execute(), limit, (r) => [r.id]);
  const about = await aboutOf(db, rows);
  return {
    items: rows.map((r) => {
      const subject = about.get(r.target) ?? null;
      return {
        id: r.id,
        at: fromDatabaseTime(r.at),
        operator: r.operator,
        road: (r.road ?? null) as AuditRoad | null,
        action: r.action as AuditAction,
        target: r.target,
        before: r.before ?? null,
        after: r.after ?? null,
        sentence: auditSentence(r, subject, namedPayments(r, about)),
        equb: equbOf(subject),
      };
    }),
    next,
  };
}
