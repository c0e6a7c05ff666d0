// A member's payments and an equb's payment ids are read through their indexes in the one
// statement of each list, with the member or equb taken from the session's row: an unknown
// value to the planner, which then expects 1/n_distinct of the table. While a few members hold
// most payments (a young service, a member with thousands of payments), that is a third of
// the table, and every list call read the whole table. Many members and equbs, each a small
// share of the payments, is what the service is for: the planner is told so, and keeps the
// figures it measures for the values it sees (the most common ones).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['member_id', 'equb_id']) {
    await sql`alter table payments alter column ${sql.ref(column)}
                  set (n_distinct = -0.01)`.execute(db);
  }
  await sql`analyze payments`.execute(db);
}
