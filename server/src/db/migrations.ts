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

  // The operator's side: accounts and console sessions, decisions on payments, the audit trail
  // and the members' confirmation messages.
  '0003_operators': {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('messages_state')
        .on('messages')
        .columns(['state', 'id'])
        .execute();
      await db.schema.createIndex('messages_payment').on('messages').column('payment_id').execute();
    },
  },

  // Members read their payments far more often than they make them: each payment keeps the
  // answer's object of it, written by the database whenever the row is written, so that a list
  // of a thousand payments is a concatenation instead of a thousand objects built anew.
  '0004_payment_answers': {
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
  },

  // Receipt pictures are read off the request path: a payment's arrival queues its reading,
  // which a reader in some backend process claims (FOR UPDATE SKIP LOCKED, for a while: a
  // process that dies leaves it to the next), reads and keeps with the words' boxes. The keys
  // a reading is known by (its reference, folded; its moment, amount and sender) are kept
  // apart, so that a receipt already seen on another payment is found through an index.
  '0005_receipt_readings': {
    async up(db: Kysely<unknown>) {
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
    },
  },

  // A version of each member's two lists (payments, active equbs), changed by the database in
  // the same transaction as every write that changes what either list shows. A service process
  // keeps the answers it wrote under the version it read, and reads the version again with the
  // session in the one statement of each request: an answer is served again only while it is
  // still the one the database would give, however many processes write.
  '0006_answer_versions': {
    async up(db: Kysely<unknown>) {
      // Random, not counted: a version is never given twice, even after a database is restored
      // to an earlier state under a running service.
      await sql`create table answer_versions (
                  member_id text primary key,
                  version uuid not null default gen_random_uuid())`.execute(db);
      await sql`insert into answer_versions (member_id) select id from members`.execute(db);
      // Rows are locked in the order of their ids, so that two writers cannot wait for each other.
      await sql`
        create function bump_answer_versions(ids text[]) returns void language sql as $$
          insert into answer_versions as v (member_id)
          select distinct id from unnest(ids) as id where id is not null order by id
          on conflict (member_id) do update set version = gen_random_uuid()
        $$`.execute(db);
      // A payment is shown in its member's payments and, by id, in its equb's owner's equbs.
      // An update that leaves every shown value as it was (a receipt's hash, a reading of it)
      // keeps the versions.
      await sql`
        create function payments_bump_answer_versions() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            perform bump_answer_versions(array(
              select n.member_id from new_rows n
              union all select e.owner_id from new_rows n join equbs e on e.id = n.equb_id));
          elsif tg_op = 'DELETE' then
            perform bump_answer_versions(array(
              select o.member_id from old_rows o
              union all select e.owner_id from old_rows o join equbs e on e.id = o.equb_id));
          else
            perform bump_answer_versions(array(
              with changed as (
                select n.member_id, n.equb_id from new_rows n
                where not exists (select 1 from old_rows o where o.id = n.id
                  and o.member_id = n.member_id and o.equb_id = n.equb_id
                  and o.status = n.status and o.answer::text = n.answer::text)
                union all
                select o.member_id, o.equb_id from old_rows o
                where not exists (select 1 from new_rows n where n.id = o.id
                  and n.member_id = o.member_id and n.equb_id = o.equb_id
                  and n.status = o.status and n.answer::text = o.answer::text))
              select c.member_id from changed c
              union all select e.owner_id from changed c join equbs e on e.id = c.equb_id));
          end if;
          return null;
        end
        $$`.execute(db);
      await sql`
        create function equbs_bump_answer_versions() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            perform bump_answer_versions(array(select owner_id from new_rows));
          elsif tg_op = 'DELETE' then
            perform bump_answer_versions(array(select owner_id from old_rows));
          else
            perform bump_answer_versions(array(
              select owner_id from new_rows union all select owner_id from old_rows));
          end if;
          return null;
        end
        $$`.execute(db);
      // Transition tables take one trigger per kind of write.
      for (const table of ['payments', 'equbs']) {
        const bump = sql.raw(`${table}_bump_answer_versions()`);
        const name = (op: string) => sql.raw(`${table}_answer_versions_${op}`);
        await sql`create trigger ${name('insert')} after insert on ${sql.table(table)}
                  referencing new table as new_rows
                  for each statement execute function ${bump}`.execute(db);
        await sql`create trigger ${name('update')} after update on ${sql.table(table)}
                  referencing old table as old_rows new table as new_rows
                  for each statement execute function ${bump}`.execute(db);
        await sql`create trigger ${name('delete')} after delete on ${sql.table(table)}
                  referencing old table as old_rows
                  for each statement execute function ${bump}`.execute(db);
      }
      // Emptied tables: no version read before stays valid.
      await sql`create function forget_answer_versions() returns trigger language plpgsql as $$
                begin delete from answer_versions; return null; end $$`.execute(db);
      for (const table of ['payments', 'equbs']) {
        await sql`create trigger ${sql.raw(`${table}_answer_versions_truncate`)}
                  after truncate on ${sql.table(table)}
                  for each statement execute function forget_answer_versions()`.execute(db);
      }
    },
  },

  // A member's payments and an equb's payment ids are read through their indexes in the one
  // statement of each list, with the member or equb taken from the session's row: an unknown
  // value to the planner, which then expects 1/n_distinct of the table. While a few members hold
  // most payments (a young service, a member with thousands of payments), that is a third of
  // the table, and every list call read the whole table. Many members and equbs, each a small
  // share of the payments, is what the service is for: the planner is told so, and keeps the
  // figures it measures for the values it sees (the most common ones).
  '0007_payment_owners_statistics': {
    async up(db: Kysely<unknown>) {
      for (const column of ['member_id', 'equb_id']) {
        await sql`alter table payments alter column ${sql.ref(column)}
                  set (n_distinct = -0.01)`.execute(db);
      }
      await sql`analyze payments`.execute(db);
    },
  },

  // A payment report names itself with a key of the app's making (the Idempotency-Key header),
  // the same on each retry: a repeat of a key by the same member is answered with the payment
  // it first made, whatever else the repeat says. Keys are per member and live 24 hours.
  '0008_payment_idempotency': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('payment_keys')
        .addColumn('member_id', 'text', (c) => c.notNull().references('members.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
        .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
        .addPrimaryKeyConstraint('payment_keys_pkey', ['member_id', 'key'])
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
