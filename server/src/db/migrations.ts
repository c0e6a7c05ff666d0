// Schema changes, applied in order at every start; each runs once per database. Add new ones at
// the end with the next number: never edit one that has shipped.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { phoneKey } from '../domain/phones.js';

const now = sql`date_trunc('milliseconds', now())`;

const migrations = {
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

  // Phone numbers were compared as typed, so one number written five ways made five accounts.
  // Each account now has the number's one form beside the typed one; where stored accounts
  // share it, the oldest keeps it and the others are marked as its duplicates (they can no
  // longer sign in; nothing is deleted, and the operator can merge them).
  '0002_phone_numbers_devices': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('members')
        .addColumn('phone_canonical', 'text')
        .addColumn('duplicate_of', 'text', (c) => c.references('members.id'))
        .addColumn('disabled_at', 'timestamptz')
        .execute();

      await db.schema
        .createTable('account_events')
        .addColumn('seq', 'bigserial', (c) => c.primaryKey())
        .addColumn('member_id', 'text', (c) => c.notNull().references('members.id'))
        .addColumn('other_id', 'text', (c) => c.references('members.id'))
        // 'marked_duplicate', 'merged' or 'disabled'
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
        .execute();
      await db.schema
        .createIndex('account_events_member')
        .on('account_events')
        .column('member_id')
        .execute();

      const members = await sql<{ id: string; phone_number: string }>`
        select id, phone_number from members order by created_at, id`.execute(db);
      const keepers = new Map<string, string>();
      for (const member of members.rows) {
        const key = phoneKey(member.phone_number);
        const keeper = keepers.get(key);
        if (keeper === undefined) keepers.set(key, member.id);
        await sql`update members set phone_canonical = ${key}, duplicate_of = ${keeper ?? null}
                   where id = ${member.id}`.execute(db);
        if (keeper !== undefined) {
          await sql`insert into account_events (member_id, other_id, action, detail)
                    values (${member.id}, ${keeper}, 'marked_duplicate', ${key})`.execute(db);
        }
      }
      // A reset under way is bound to the number's new form.
      await sql`update reset_tokens r set phone_number = m.phone_canonical
                  from members m where m.id = r.member_id`.execute(db);

      await db.schema
        .alterTable('members')
        .alterColumn('phone_canonical', (c) => c.setNotNull())
        .execute();
      await db.schema.alterTable('members').dropConstraint('members_phone_number_key').execute();
      // One account that signs in per number; the duplicates stand outside the rule.
      await db.schema
        .createIndex('members_phone_canonical')
        .on('members')
        .column('phone_canonical')
        .unique()
        .where(sql.ref('duplicate_of'), 'is', null)
        .execute();
      await db.schema
        .createIndex('members_duplicate_of')
        .on('members')
        .column('duplicate_of')
        .execute();

      // Devices on which a sign-in succeeded, per subject (a member's number in its one form):
      // attempts from them are counted apart from a stranger's (see domain/throttle.ts).
      await db.schema
        .createTable('trusted_devices')
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
        .addColumn('last_used_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
        .addPrimaryKeyConstraint('trusted_devices_pkey', ['token_hash', 'subject'])
        .execute();
      await db.schema
        .createIndex('trusted_devices_last_used')
        .on('trusted_devices')
        .column('last_used_at')
        .execute();
    },
  },
} satisfies Record<string, Migration>;

function migrator(db: Kysely<unknown>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
}

async function run(
  db: Kysely<unknown>,
  step: (m: Migrator) => ReturnType<Migrator['migrateToLatest']>,
): Promise<void> {
  const { error, results } = await step(migrator(db));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`.trim());
  }
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  return run(db, async (m) => m.migrateToLatest());
}

/** Brings the schema up to the named migration only: tests build older databases with it. */
export async function migrateUpTo(
  db: Kysely<unknown>,
  name: keyof typeof migrations,
): Promise<void> {
  return run(db, async (m) => m.migrateTo(name));
}
