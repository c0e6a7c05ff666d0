// Receipt pictures are read off the request path: a payment's arrival queues its reading,
// which a reader in some backend process claims (FOR UPDATE SKIP LOCKED, for a while: a
// process that dies leaves it to the next), reads and keeps with the words' boxes. The keys
// a reading is known by (its reference, folded; its moment, amount and sender) are kept
// apart, so that a receipt already seen on another payment is found through an index.
import { sql, type Kysely } from 'kysely';

const now = sql`date_trunc('milliseconds', now())`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipt_readings')
    .addColumn('payment_id', 'text', (c) => c.primaryKey().references('payments.id'))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('queued')
        .check(sql`state in ('queued', 'reading', 'read', 'failed')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    // The claimant's token and how long its claim holds.
    .addColumn('claim', 'text')
    .addColumn('claimed_until', 'timestamptz')
    .addColumn('last_error', 'text')
    // What was read: the fields, the words each came from, the picture's size.
    .addColumn('fields', 'jsonb')
    .addColumn('sources', 'jsonb')
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('read_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('receipt_readings_due')
    .on('receipt_readings')
    .column('next_attempt_at')
    .where(sql<boolean>`state in ('queued', 'reading')`)
    .execute();

  await db.schema
    .createTable('receipt_keys')
    .addColumn('payment_id', 'text', (c) =>
      c.notNull().references('payments.id').onDelete('cascade'),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('receipt_keys_pkey', ['payment_id', 'key'])
    .execute();
  await db.schema.createIndex('receipt_keys_key').on('receipt_keys').column('key').execute();
}
