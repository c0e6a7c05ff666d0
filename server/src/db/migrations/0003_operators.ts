// The operator's side: accounts and console sessions, decisions on payments, the audit trail
// and the members' confirmation messages.
import { sql, type Kysely } from 'kysely';

const now = sql`date_trunc('milliseconds', now())`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('last_sign_in_at', 'timestamptz')
    .execute();
  // Names are compared without letter case: "Alem" and "alem" are one operator.
  await db.schema
    .createIndex('operators_name')
    .on('operators')
    .unique()
    .expression(sql`lower(name)`)
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) =>
      c.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  await db.schema
    .alterTable('payments')
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'timestamptz')
    .addColumn('reject_reason', 'text')
    .addColumn('reject_note', 'text')
    // MD5 of the receipt picture (base64, as Cloud Storage gives it): equal pictures sent
    // under different links have equal hashes.
    .addColumn('receipt_hash', 'text')
    .addColumn('receipt_hash_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Decisions taken before operators had names came from the command line.
  await sql`update payments set decided_by = 'terminal', decided_at = updated_at
                where status <> 'pending'`.execute(db);
  // Other payments for the same equb on the same day (a warning in the queue).
  await db.schema
    .createIndex('payments_equb_date')
    .on('payments')
    .columns(['equb_id', 'date'])
    .execute();
  await db.schema
    .createIndex('payments_status_seq')
    .on('payments')
    .columns(['status', 'seq'])
    .execute();
  await db.schema
    .createIndex('payments_receipt_hash')
    .on('payments')
    .column('receipt_hash')
    .where(sql.ref('receipt_hash'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('payments_received_at')
    .on('payments')
    .column('decided_at')
    .where(sql.ref('status'), '=', 'received')
    .execute();
  await db.schema
    .createIndex('payments_unhashed')
    .on('payments')
    .column('seq')
    .where(sql<boolean>`receipt_hash is null`)
    .execute();

  // The operator's searches: by phone number (its one form, or the start of it), by the
  // start of a name, newest members first. Duplicate accounts are found too.
  await sql`create index members_phone_search on members
                (phone_canonical text_pattern_ops)`.execute(db);
  await sql`create index members_first_name on members (lower(first_name) text_pattern_ops)`.execute(
    db,
  );
  await sql`create index members_last_name on members (lower(last_name) text_pattern_ops)`.execute(
    db,
  );
  await db.schema
    .createIndex('members_created')
    .on('members')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema.createIndex('equbs_type').on('equbs').columns(['type', 'seq']).execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'jsonb')
    .addColumn('after', 'jsonb')
    .execute();
  await db.schema
    .createIndex('audit_log_operator')
    .on('audit_log')
    .columns(['operator', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_log_action')
    .on('audit_log')
    .columns(['action', 'id'])
    .execute();
  // The trail is append-only for everyone who reaches the database through the service,
  // the operator tools or by hand: rows can be added, never changed or removed.
  await sql`create function audit_log_is_append_only() returns trigger language plpgsql as $$
                begin raise exception 'the audit log is append-only'; end $$`.execute(db);
  await sql`create trigger audit_log_no_change before update or delete on audit_log
                for each row execute function audit_log_is_append_only()`.execute(db);
  await sql`create trigger audit_log_no_truncate before truncate on audit_log
                for each statement execute function audit_log_is_append_only()`.execute(db);

  await db.schema
    .createTable('messages')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
    .addColumn('to_phone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('queued')
        .check(sql`state in ('queued', 'sending', 'sent', 'failed')`),
    )
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('next_attempt_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    // While a sender works on a message it holds it until then; a sender that died
    // leaves it to be taken up again after that.
    .addColumn('claimed_until', 'timestamptz')
    .addColumn('provider_message_id', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('sent_at', 'timestamptz')
    .execute();
  await db.schema
    .createIndex('messages_due')
    .on('messages')
    .column('next_attempt_at')
    .where(sql<boolean>`state in ('queued', 'sending')`)
    .execute();
  await db.schema.createIndex('messages_state').on('messages').columns(['state', 'id']).execute();
  await db.schema.createIndex('messages_payment').on('messages').column('payment_id').execute();
}
