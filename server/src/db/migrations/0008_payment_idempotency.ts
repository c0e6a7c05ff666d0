// A payment report names itself with a key of the app's making (the Idempotency-Key header),
// the same on each retry: a repeat of a key by the same member is answered with the payment it
// first made, whatever else the repeat says. Keys are per member and stand for 24 hours; the
// row is replaced when a key comes again after that.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_keys')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
    .addColumn('created_at', 'timestamptz', (c) =>
      c.notNull().defaultTo(sql`date_trunc('milliseconds', now())`),
    )
    .addPrimaryKeyConstraint('payment_keys_pkey', ['member_id', 'key'])
    .execute();
}
