// Each message a sender takes is its own with a token of its own (`claim`), so that a sender
// records what became of a message only while the message is still its own; and an SMS
// provider that refuses our credentials is remembered, for the operator to see, until it
// takes them again.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table messages add column claim text`.execute(db);
  await sql`create table provider_alerts (
              provider text primary key,
              reason text not null,
              since timestamptz not null default date_trunc('milliseconds', now())
            )`.execute(db);
}
