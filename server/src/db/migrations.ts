// Schema changes, applied in order at every start; each runs once per database. Add new ones at
// the end with the next number: never edit one that has shipped.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';

const now = sql`date_trunc('milliseconds', now())`;

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('members_referred_by')
        .on('members')
        .column('referred_by')
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'text', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
        .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
        .execute();
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'text', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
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
      await db.schema
        .createIndex('payments_equb')
        .on('payments')
        .columns(['equb_id', 'seq'])
        .execute();
      await db.schema
        .createIndex('payments_pending')
        .on('payments')
        .column('seq')
        .where(sql.ref('status'), '=', 'pending')
        .execute();
    },
  },

  // Members read their payments far more often than they make them: each payment keeps the
  // answer's object of it, written by the database whenever the row is written, so that a list
  // of a thousand payments is a concatenation instead of a thousand objects built anew.
  '0002_payment_answers': {
    async up(db: Kysely<unknown>) {
      // A time in the answers' form: UTC with "Z", milliseconds, and three more digits only when
      // there are microseconds. An SQL function of one expression, so queries inline it.
      await sql`
        create function answer_time(at timestamptz) returns text
        language sql stable parallel safe as $$
          select to_char(at at time zone 'UTC', case when date_trunc('milliseconds', at) = at
            then 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"' else 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"' end)
        $$`.execute(db);
      await db.schema.alterTable('payments').addColumn('answer', 'json').execute();
      // The keys and values the app reads, in the order the answers write them.
      await sql`
        create function payment_answer() returns trigger language plpgsql as $$
        begin
          new.answer := (select row_to_json(r) from (select
            new.id as "_id",
            new.member_id as "from",
            new.to_name as "to",
            new.equb_id as "forEqub",
            answer_time(new.date) as "date",
            new.image_proof as "imageProof",
            new.amount as "amount",
            case when new.status = 'pending' then 'pending' else 'received' end as "status",
            new.seen as "seen",
            answer_time(new.created_at) as "createdAt",
            answer_time(new.updated_at) as "updatedAt",
            0 as "__v") as r);
          return new;
        end
        $$`.execute(db);
      await sql`
        create trigger payments_answer before insert or update on payments
        for each row execute function payment_answer()`.execute(db);
      // Payments made before: the trigger writes their answers as each row is updated.
      await sql`update payments set answer = null`.execute(db);
      await db.schema
        .alterTable('payments')
        .alterColumn('answer', (c) => c.setNotNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop trigger payments_answer on payments`.execute(db);
      await sql`drop function payment_answer()`.execute(db);
      await db.schema.alterTable('payments').dropColumn('answer').execute();
      await sql`drop function answer_time(timestamptz)`.execute(db);
    },
  },
};

/** The migrator of this database's schema (tests also step it back and forth). */
export function migrator(db: Kysely<unknown>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`.trim());
  }
}
