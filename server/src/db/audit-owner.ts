// Whether the audit trail holds against the service's own credentials: on a PostgreSQL server
// it belongs to the role lumo_audit (migration 0014), and the service's role may only read it
// and add to it. What still lets the service's role get round it is said in a sentence at each
// start, with what to do about it.
import { sql } from 'kysely';
import type { Db } from './database.js';

export const AUDIT_OWNER = 'lumo_audit';

const HOW = 'see server/README.md, "The audit trail on PostgreSQL"';

interface RoleFacts {
  me: string;
  superuser: boolean;
  createRole: boolean;
  owner: string;
  ownsTable: boolean;
  ownsSchema: string | null;
}

/**
 * The sentences that say how the service's own role could still change or remove the audit
 * trail; none when it can only read it and add to it.
 */
export async function auditWeaknesses(db: Db, kind: 'embedded' | 'postgres'): Promise<string[]> {
  if (kind === 'embedded') {
    return [
      'The embedded database is a single-user store: its audit trail refuses changes, but ' +
        'whoever can open DATA_DIR can do anything to it. Keep the folder to the service alone, ' +
        `or use a PostgreSQL server where the trail must hold against the service itself (${HOW}).`,
    ];
  }
  const { rows } = await sql<RoleFacts>`
    select current_user as me, r.rolsuper as superuser, r.rolcreaterole as "createRole",
           pg_get_userbyid(c.relowner) as owner,
           pg_has_role(current_user, c.relowner, 'MEMBER') as "ownsTable",
           case when pg_has_role(current_user, n.nspowner, 'MEMBER')
                then n.nspname end as "ownsSchema"
    from pg_roles r, pg_class c join pg_namespace n on n.oid = c.relnamespace
    where r.rolname = current_user and c.oid = 'audit_log'::regclass`.execute(db);
  const facts = rows[0];
  if (!facts) return [];
  const me = facts.me;
  if (facts.superuser) {
    return [
      `The service signs in to PostgreSQL as ${me}, a superuser, so it could switch off the ` +
        `audit trail's trigger and delete its rows: give it a role of its own (${HOW}).`,
    ];
  }
  const weaknesses: string[] = [];
  if (facts.ownsTable) {
    weaknesses.push(
      `The audit trail belongs to ${facts.owner}, a role the service acts as (${me}), so the ` +
        `service could switch off its trigger and delete its rows: hand it to the role ` +
        `${AUDIT_OWNER} (${HOW}).`,
    );
  } else if (facts.createRole) {
    weaknesses.push(
      `The service's role ${me} may create roles, so it could make itself a member of ` +
        `${facts.owner} and switch off the audit trail's trigger: take that right away ` +
        `(ALTER ROLE ${me} NOCREATEROLE), now that the trail is ${facts.owner}'s.`,
    );
  }
  if (facts.ownsSchema !== null) {
    weaknesses.push(
      `The service's role ${me} owns the schema ${facts.ownsSchema}, so it could drop the ` +
        `audit trail with everything in it: let another role own the schema (${HOW}).`,
    );
  }
  return weaknesses;
}
