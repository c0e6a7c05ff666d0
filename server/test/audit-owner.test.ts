// The audit trail against the service's own credentials. On a PostgreSQL server the trail
// belongs to the role lumo_audit, and the role the service logs in as may read it and add to
// it, nothing more: it cannot switch the trigger off, delete, change, empty or drop the table,
// nor become lumo_audit. Where that does not hold yet, the service says at start what to do.
// The embedded database has one user and says so.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { listAudit, recordAudit } from '../src/console/audit.js';
import { auditWeaknesses } from '../src/db/audit-owner.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { usingPostgres } from './helpers.js';

describe('the embedded database', { skip: usingPostgres }, () => {
  it('keeps the trigger and says it is a single-user store', async () => {
    const database = await openDatabase({ kind: 'embedded', dataDir: undefined });
    try {
      const [sentence, ...more] = await auditWeaknesses(database.db, 'embedded');
      assert.match(sentence ?? '', /^The embedded database is a single-user store/);
      assert.deepEqual(more, []);
      await recordAudit(database.db, {
        operator: 'alem',
        action: 'poster.remove',
        target: 'poster a.png',
        before: null,
        after: null,
      });
      await assert.rejects(database.db.deleteFrom('audit_log').execute(), /append-only/);
    } finally {
      await database.close();
    }
  });
});

describe('on a PostgreSQL server', { skip: !usingPostgres }, () => {
  const serverUrl = process.env.TEST_DATABASE_URL ?? '';
  const suffix = randomBytes(4).toString('hex');
  let admin: pg.Client;
  const databases: string[] = [];
  const roles: string[] = [];

  function urlOf(database: string, role?: string): string {
    const url = new URL(serverUrl);
    if (role) {
      url.username = role;
      url.password = '';
    }
    url.pathname = `/${database}`;
    return url.toString();
  }

  /** Runs statements as the administrator in one of the test databases. */
  async function asAdmin(database: string, ...statements: string[]) {
    const client = new pg.Client({ connectionString: urlOf(database) });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  }

  /**
   * A database as a managed server is set up: an administrator owns it and its schema, and the
   * service logs in as a role of its own that may create its tables there.
   */
  async function serviceDatabase(name: string, attributes: string) {
    const role = `${name}_${suffix}`;
    const database = `${name}_db_${suffix}`;
    await admin.query(`create role ${role} login ${attributes}`);
    roles.push(role);
    await admin.query(`create database ${database}`);
    databases.push(database);
    await asAdmin(database, `grant create, usage on schema public to ${role}`);
    return { role, database, url: urlOf(database, role) };
  }

  before(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
  });

  after(async () => {
    for (const database of databases) {
      await admin.query(`drop database if exists ${database} with (force)`);
    }
    for (const role of roles) await admin.query(`drop role if exists ${role}`);
    await admin.end();
  });

  async function ownerOfTheTrail(database: OpenDatabase): Promise<string | undefined> {
    const { rows } = await sql<{ owner: string }>`
      select pg_get_userbyid(relowner) as owner from pg_class
      where oid = 'audit_log'::regclass`.execute(database.db);
    return rows[0]?.owner;
  }

  /** What the service's own role may not do to the trail, each tried on its connection. */
  async function attacksRefused(database: OpenDatabase) {
    const attacks: [string, RegExp][] = [
      ['alter table audit_log disable trigger audit_log_no_change', /must be owner/],
      ['alter table audit_log disable trigger all', /must be owner/],
      ['delete from audit_log', /permission denied/],
      ["update audit_log set operator = 'someone else'", /permission denied/],
      ['truncate audit_log', /permission denied/],
      ['drop table audit_log', /must be owner/],
      ['alter table audit_log rename to audit_log_old', /must be owner/],
      [
        'create or replace function audit_log_is_append_only() returns trigger ' +
          'language plpgsql as $$ begin return old; end $$',
        /must be owner/,
      ],
      ['set role lumo_audit', /permission denied/],
      ['grant lumo_audit to current_user', /permission denied|must have admin option/],
      ['set session_replication_role = replica', /permission denied/],
    ];
    for (const [statement, refusal] of attacks) {
      await assert.rejects(sql.raw(statement).execute(database.db), refusal, statement);
    }
  }

  async function recordsAndReads(database: OpenDatabase) {
    await recordAudit(database.db, {
      operator: 'alem',
      action: 'payment.approve',
      target: `payment ${suffix}`,
      before: { status: 'pending' },
      after: { status: 'received' },
    });
    const page = await listAudit(database.db, { operator: 'alem' }, 'Africa/Addis_Ababa');
    assert.deepEqual(
      page.items.map((e) => [e.target, e.road]),
      [[`payment ${suffix}`, 'service']],
    );
  }

  it('hands the trail to lumo_audit where the service’s role may create roles', async () => {
    // The service's role owns its database (and so the schema) and may create roles.
    const { role, url, database: name } = await serviceDatabase('lumo_service', 'createrole');
    await admin.query(`alter database ${name} owner to ${role}`);
    const database = await openDatabase({ kind: 'postgres', url });
    try {
      assert.equal(await ownerOfTheTrail(database), 'lumo_audit');
      // What would still let it at the trail is said at start, with what to do about it.
      const weaknesses = await auditWeaknesses(database.db, 'postgres');
      assert.equal(weaknesses.length, 2, weaknesses.join('\n'));
      assert.match(weaknesses[0] ?? '', new RegExp(`${role} may create roles.*NOCREATEROLE`));
      assert.match(weaknesses[1] ?? '', /owns the schema public, so it could drop the audit trail/);

      await admin.query(`alter role ${role} nocreaterole`);
      await admin.query(`alter database ${name} owner to current_user`);
      await asAdmin(name, `grant create, usage on schema public to ${role}`);
      assert.deepEqual(await auditWeaknesses(database.db, 'postgres'), []);
      await recordsAndReads(database);
      await attacksRefused(database);
    } finally {
      await database.close();
    }
  });

  it('says so where it cannot, and the README’s statements for a managed server fix it', async () => {
    const { role, url, database: name } = await serviceDatabase('lumo_plain', '');
    const database = await openDatabase({ kind: 'postgres', url });
    try {
      assert.equal(await ownerOfTheTrail(database), role);
      const [warning, ...more] = await auditWeaknesses(database.db, 'postgres');
      assert.match(warning ?? '', new RegExp(`^The audit trail belongs to ${role}`));
      assert.deepEqual(more, []);

      // server/README.md, "The audit trail on PostgreSQL": what an administrator runs.
      await asAdmin(
        name,
        'do $$ begin create role lumo_audit nologin; exception when duplicate_object then null; end $$',
        `grant lumo_audit, ${role} to current_user`,
        'grant create on schema public to lumo_audit',
        'alter table audit_log owner to lumo_audit',
        'alter function audit_log_is_append_only() owner to lumo_audit',
        'revoke create on schema public from lumo_audit',
        `grant select, insert on audit_log to ${role}`,
        `grant usage on sequence audit_log_id_seq to ${role}`,
      );
      assert.equal(await ownerOfTheTrail(database), 'lumo_audit');
      assert.deepEqual(await auditWeaknesses(database.db, 'postgres'), []);
      await recordsAndReads(database);
      await attacksRefused(database);
    } finally {
      await database.close();
    }
  });

  it('says so when the service signs in as a superuser', async () => {
    const { database: name } = await serviceDatabase('lumo_unused', '');
    const superuser = await openDatabase({ kind: 'postgres', url: urlOf(name) });
    try {
      const weaknesses = await auditWeaknesses(superuser.db, 'postgres');
      assert.equal(weaknesses.length, 1);
      assert.match(weaknesses[0] ?? '', /a superuser, so it could switch off the audit trail/);
    } finally {
      await superuser.close();
    }
  });
});
