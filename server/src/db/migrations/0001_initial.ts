// The members' side: members with their sessions and password resets, and their equbs and
// payments, each kept in the order made (seq).
import { sql, type Kysely } from 'kysely';

/**
 * The fragment is placed in each column's default, so the database evaluates it at every insert.
 * The cut drops microseconds: 12:00:00.123456 is stored as 12:00:00.123, which a JavaScript Date
 * can hold exactly. In PostgreSQL now() is the transaction's start, so rows inserted in one
 * transaction get equal times.
 */
const now = sql`date_trunc('milliseconds', now())`;

/**
 * Tables are created in the order of their references: members first, and equbs before payments,
 * since a foreign key needs its target to exist. The statements have no "if not exists", so a
 * second run on the same schema fails at members.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null referred_by means no referrer. The reference has no delete action, so a member whom
  // other rows name there cannot be deleted. The default fills updated_at only at insert; an
  // update must set it itself.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('mother_name', 'text', (c) => c.notNull())
    // One account per phone number; the constraint settles simultaneous sign-ups.
    .addColumn('phone_number', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('referred_by', 'text', (c) => c.references('members.id'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('members_referred_by').on('members').column('referred_by').execute();

  // Deleting a member deletes their sessions too. A row outlives its expires_at, so a reader has
  // to compare the time.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // A member may have several tokens at once. The phone_number here is a copy that does not follow
  // a later change in members.
  await db.schema
    .createTable('reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('reset_tokens_member')
    .on('reset_tokens')
    .column('member_id')
    .execute();

  // Values of seq give order, not a count: a rolled-back insert leaves a gap.
  await db.schema
    .createTable('equbs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Creation order, which timestamps alone cannot settle for equbs made in the same instant.
    .addColumn('seq', 'bigserial', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('end_date', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // PostgreSQL does not index a referencing column by itself; with seq second, one owner's equbs
  // come out already in order.
  await db.schema.createIndex('equbs_owner').on('equbs').columns(['owner_id', 'seq']).execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigserial', (c) => c.notNull().unique())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id'))
    .addColumn('equb_id', 'text', (c) => c.notNull().references('equbs.id'))
    .addColumn('to_name', 'text', (c) => c.notNull())
    .addColumn('date', 'timestamptz', (c) => c.notNull())
    .addColumn('image_proof', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'received', 'rejected')`),
    )
    .addColumn('seen', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('payments_member')
    .on('payments')
    .columns(['member_id', 'seq'])
    .execute();
  await db.schema.createIndex('payments_equb').on('payments').columns(['equb_id', 'seq']).execute();
  // Only pending rows are held, so a payment leaves this index once its status changes. A query
  // must itself ask for pending status to use it.
  await db.schema
    .createIndex('payments_pending')
    .on('payments')
    .column('seq')
    .where(sql.ref('status'), '=', 'pending')
    .execute();
}
