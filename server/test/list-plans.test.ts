// Each list call reads one member's payments, or one equb's, through their indexes, whatever the
// share of the table that member or equb holds: the member comes from the session's row, a value
// the planner does not know when it plans the statement.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { statementText, type Answer } from '../src/equbs/lists.js';
import { tokenHash } from '../src/shared/secrets.js';
import { payInto, signUp, startEqub, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

/** The names of the tables the plan reads in full. */
function fullScans(plan: unknown, found: string[] = []): string[] {
  if (Array.isArray(plan)) for (const item of plan) fullScans(item, found);
  else if (plan && typeof plan === 'object') {
    const node = plan as Record<string, unknown>;
    if (node['Node Type'] === 'Seq Scan') found.push(String(node['Relation Name']));
    for (const value of Object.values(node)) fullScans(value, found);
  }
  return found;
}

describe('the list statements', () => {
  it('read a member with few payments through the indexes while another member holds nearly all', async () => {
    const busy = await signUp(server);
    const busyEqub = await startEqub(server, busy);
    // Thousands of payments of one member, written as the pay call writes them.
    await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount)
              select left(md5(g::text), 24), ${busy.id}, ${busyEqub._id}, 'x', now(),
                'https://example.invalid/' || g, 100
              from generate_series(1, 3000) g`.execute(server.db);
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    await payInto(server, member, equb);
    await sql`analyze payments`.execute(server.db);

    const hash = tokenHash(member.token);
    const now = new Date().toISOString();
    // One connection: a prepared statement is its session's own.
    await server.db.connection().execute(async (db) => {
      for (const name of ['payments', 'firstPayments', 'activeEqubs'] satisfies Answer[]) {
        const text = statementText(db, name);
        const limit = name === 'firstPayments' ? sql`, 50` : sql``;
        await sql`${sql.raw(`prepare lumo_plan as ${text}`)}`.execute(db);
        const { rows } = await sql<{ 'QUERY PLAN': unknown }>`explain (format json)
          execute lumo_plan(${sql.lit(hash)}, ${sql.lit(now)}, null${limit})`.execute(db);
        await sql`deallocate lumo_plan`.execute(db);
        assert.equal(rows.length, 1);
        const scanned = fullScans(rows[0]?.['QUERY PLAN']);
        assert.ok(!scanned.includes('payments'), `${name} reads all payments: ${scanned.join()}`);
      }
    });
  });
});
