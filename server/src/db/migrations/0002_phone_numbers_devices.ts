// Phone numbers were compared as typed, so one number written five ways made five accounts.
// Each account now has the number's one form beside the typed one; where stored accounts
// share it, the oldest keeps it and the others are marked as its duplicates (they can no
// longer sign in; nothing is deleted, and the operator can merge them).
import { sql, type Kysely } from 'kysely';
import { phoneKey } from '../../shared/phones.js';

const now = sql`date_trunc('milliseconds', now())`;

export async function up(db: Kysely<unknown>): Promise<void> {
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
  // attempts from them are counted apart from a stranger's (see members/throttle.ts).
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
}
