// "On the statement": the line a payment was matched to, as the lists of payments carry it. A
// subquery of the payment's own row, found through statement_matches' unique payment_id.
import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { OperatorRole, StatementMark } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { Refusal } from '../shared/refusal.js';

export interface MarkRow {
  lineId: string;
  account: string;
  day: string;
  reference: string | null;
  credit: string | number;
  amount: string | number;
  how: StatementMark['how'];
  by: string;
  at: string;
}

/** The mark of the payment `payment` names (a column reference of the enclosing query). */
export function statementMarkOf(payment: RawBuilder<unknown>) {
  return sql<MarkRow | null>`(select json_build_object('lineId', l.id,
      'account', l.account_number, 'day', l.day::text, 'reference', l."references"[1],
      'credit', l.credit_cents::text, 'amount', sm.amount_cents::text, 'how', sm.how,
      'by', sm.matched_by, 'at', sm.matched_at::text)
    from statement_matches sm join statement_lines l on l.id = sm.line_id
    where sm.payment_id = ${payment})`;
}

export const centsToBirr = (cents: string | number) => Number(cents) / 100;

export function statementMark(row: MarkRow | null): StatementMark | null {
  if (!row) return null;
  return {
    lineId: row.lineId,
    account: row.account,
    day: row.day,
    reference: row.reference ?? null,
    credit: centsToBirr(row.credit),
    amount: centsToBirr(row.amount),
    how: row.how,
    by: row.by,
    at: fromDatabaseTime(row.at),
  };
}

/**
 * Refuses a change to a payment a statement line proves unless an admin makes it: approving
 * it while pending is what the line asks for, anything else (a rejection, an undo, a reversal)
 * goes against the bank's own record.
 */
export async function checkStatementChange(
  db: Db | Transaction<Database>,
  paymentId: string,
  change: { approvingPending: boolean; role: OperatorRole | null },
): Promise<void> {
  if (change.approvingPending || change.role === null || change.role === 'admin') return;
  const matched = await db
    .selectFrom('statement_matches')
    .select('line_id')
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
  if (matched) {
    throw new Refusal(
      'forbidden',
      'This payment is on a bank statement: only an admin may change its decision.',
    );
  }
}
