// A version of each member's two lists (payments, active equbs), changed by the database in
// the same transaction as every write that changes what either list shows. A service process
// keeps the answers it wrote under the version it read, and reads the version again with the
// session in the one statement of each request: an answer is served again only while it is
// still the one the database would give, however many processes write.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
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
}
