// Operators have a role, which decides what their console and terminal may do; every operator
// from before is an admin. Messages to members are no longer only the texts of decisions: a
// message has a kind and its member, a payment when it is about one, and it can be cancelled
// (kept, never sent, for the operator to see).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table operators add column role text not null default 'admin'
            check (role in ('admin', 'finance', 'reviewer', 'viewer'))`.execute(db);

  await sql`alter table messages alter column payment_id drop not null`.execute(db);
  await sql`alter table messages add column kind text not null default 'decision'
            check (kind in ('decision', 'correction', 'reminder', 'payout'))`.execute(db);
  await sql`alter table messages add column member_id text references members (id)`.execute(db);
  await sql`update messages m set member_id = p.member_id
            from payments p where p.id = m.payment_id`.execute(db);
  await sql`alter table messages alter column member_id set not null`.execute(db);
  await sql`alter table messages drop constraint messages_state_check`.execute(db);
  await sql`alter table messages add constraint messages_state_check
            check (state in ('queued', 'sending', 'sent', 'failed', 'cancelled'))`.execute(db);
  await sql`create index messages_member on messages (member_id, id)`.execute(db);
}
