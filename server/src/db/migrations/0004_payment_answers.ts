// Members read their payments far more often than they make them: each payment keeps the
// answer's object of it, written by the database whenever the row is written, so that a list
// of a thousand payments is a concatenation instead of a thousand objects built anew.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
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
}
