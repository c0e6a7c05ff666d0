// The audit trail records through what each change was made (the console, the terminal, the
// service on its own), and on a PostgreSQL server it is handed to a role the service does not
// log in as, so that the service's own credentials can add to it but never switch its trigger
// off, change or delete a row, or drop it.
//
// The hand-over needs a role that may create roles, or a superuser, or an administrator who made
// the role beforehand and let the service's role act as it: where none of these holds, the
// trail stays the service's own and the service says so at every start (see db/audit-owner.ts
// and server/README.md, "The audit trail on PostgreSQL"). The embedded database has one user,
// who can do anything: it keeps the trigger and nothing more.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Rows from before have no road: which of them came from the terminal under an operator's
  // name cannot be told.
  await sql`alter table audit_log add column road text`.execute(db);

  await sql`do $$
    declare
      me pg_roles%rowtype;
      lent boolean := false;
      schema_name text := (select n.nspname from pg_class c
                           join pg_namespace n on n.oid = c.relnamespace
                           where c.oid = 'audit_log'::regclass);
      schema_lent boolean := false;
    begin
      if version() like '%PGlite%' then return; end if;
      select * into me from pg_roles where rolname = current_user;
      if not exists (select 1 from pg_roles where rolname = 'lumo_audit') then
        if not (me.rolsuper or me.rolcreaterole) then return; end if;
        begin
          create role lumo_audit nologin;
        exception when duplicate_object or unique_violation then
          null; -- made meanwhile by the migration of another database on this server
        end;
      end if;
      begin
        if not me.rolsuper and not pg_has_role(current_user, 'lumo_audit', 'MEMBER') then
          if not me.rolcreaterole then return; end if;
          execute format('grant lumo_audit to %I', current_user);
          lent := true;
        end if;
        -- A table's new owner needs CREATE on its schema, for the moment of the hand-over.
        if not has_schema_privilege('lumo_audit', schema_name, 'CREATE') then
          execute format('grant create on schema %I to lumo_audit', schema_name);
          schema_lent := true;
        end if;
        alter table audit_log owner to lumo_audit;
        alter function audit_log_is_append_only() owner to lumo_audit;
        execute format('grant select, insert on audit_log to %I', current_user);
        execute format('grant usage on sequence audit_log_id_seq to %I', current_user);
        if schema_lent then
          execute format('revoke create on schema %I from lumo_audit', schema_name);
        end if;
        if lent then execute format('revoke lumo_audit from %I', current_user); end if;
      exception when insufficient_privilege then
        null; -- the role is someone else's to lend: the start says what to do
      end;
    end $$`.execute(db);
}
