// Decisions can be corrected: a decision changed after its undo time keeps why it was changed
// (a decision with a reason of change is no longer undone, only changed again). Decided
// payments are looked for by when and by whom they were decided ("what I rejected this
// morning"), newest decision first, and the audit trail by its time. A payment whose decision
// is undone or reopened is pending again, with no decision, so these indexes hold decided
// payments only.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table payments add column change_reason text`.execute(db);
  await sql`create index payments_decided on payments (decided_at, seq)
            where status <> 'pending'`.execute(db);
  // Operators' names are one name whatever their letter case.
  await sql`create index payments_decided_by on payments (lower(decided_by), decided_at, seq)
            where status <> 'pending'`.execute(db);
  await sql`create index audit_log_at on audit_log (at, id)`.execute(db);
}
