// The ledger: each equb's plan (its term, target and daily share, from what its form told the
// member), its received and pending totals, and the days from which it counts as behind, kept
// by the database itself in the same transaction as every write of a payment, an equb or a
// payout, whatever road made it. The lists filter and sort by these through indexes; only
// "today" is left to the query. The plan's rules are those of equbs/plan.ts, written again in
// SQL (the ledger_* functions); test/ledger-rules.test.ts holds the two to one table of cases.
//
// Payouts close an equb: one is "paid" (in force), "waiting" for a second operator's approval,
// or "reversed"; an equb is settled while one of its payouts is paid. Reminders to members are
// messages of their own kind, one per member and day at most (a unique key), and a member can
// be marked to get none.
import { sql, type Kysely } from 'kysely';

const now = sql`date_trunc('milliseconds', now())`;

/** The functions of the plan: immutable, so the planner inlines them into the lists. */
const FUNCTIONS = [
  // round((end − created) / 24 h) + 1, on whole milliseconds as the service reads them.
  // Whole numbers divided and rounded down or up (div alone truncates towards zero).
  sql`create function ledger_floor_div(a numeric, b numeric) returns numeric
      language sql immutable parallel safe as $$
        select case when a >= 0 then div(a, b) else -div(b - 1 - a, b) end
      $$`,
  sql`create function ledger_ceil_div(a numeric, b numeric) returns bigint
      language sql immutable parallel safe as $$ select (-ledger_floor_div(-a, b))::bigint $$`,
  sql`create function ledger_term(created timestamptz, ends timestamptz) returns integer
      language sql immutable parallel safe as $$
        select (ledger_floor_div(floor(extract(epoch from ends) * 1000)
          - floor(extract(epoch from created) * 1000) + 43200000, 86400000) + 1)::integer
      $$`,
  sql`create function ledger_months(kind text, term integer) returns integer
      language sql immutable parallel safe as $$
        select case kind
          when 'Rent Equb' then least(12, greatest(1, (2 * term + 30) / 60))
          when 'Labor Equb' then least(12, greatest(1, (2 * (term - 1) + 29) / 58))
        end
      $$`,
  sql`create function ledger_target(kind text, amount bigint, term integer, months integer)
      returns bigint language sql immutable parallel safe as $$
        select case when kind = 'Daily Equb' then amount * term
          when months is not null then amount * months else amount end
      $$`,
  sql`create function ledger_irregular(kind text, name text, raw integer) returns boolean
      language sql immutable parallel safe as $$
        select case kind
          when 'Daily Equb' then raw <> case name when 'Lasts for one month' then 30
            when 'Lasts for two months' then 60 when 'Lasts for three months' then 90 else 7 end
          when 'Rent Equb' then not (raw % 30 = 0 and raw between 30 and 360)
          when 'Labor Equb' then not ((raw - 1) % 29 = 0 and raw between 30 and 349)
          when 'Item Equb' then raw <> 30
          else true
        end
      $$`,
  sql`create function ledger_day(start_day date, today date) returns integer
      language sql immutable parallel safe as $$ select today - start_day + 1 $$`,
  sql`create function ledger_expected(target bigint, term integer, d integer) returns bigint
      language sql immutable parallel safe as $$
        select case when d < 1 then 0 when d >= term then target
          else least(target, ledger_ceil_div(target::numeric * d, term)) end
      $$`,
  sql`create function ledger_behind(expected bigint, received bigint, settled boolean)
      returns bigint language sql immutable parallel safe as $$
        select case when settled then 0 else greatest(0, expected - received) end
      $$`,
  sql`create function ledger_days_left(term integer, d integer, settled boolean) returns integer
      language sql immutable parallel safe as $$
        select case when settled then 0 else greatest(0, term - d) end
      $$`,
  sql`create function ledger_status(settled boolean, received bigint, target bigint,
        term integer, d integer, behind_days bigint, grace integer) returns text
      language sql immutable parallel safe as $$
        select case when settled then 'settled'
          when d > term or received >= target then 'matured'
          when behind_days > grace then 'behind' else 'active' end
      $$`,
  // The first day on which it is behind by more than the grace, with what it has received.
  sql`create function ledger_behind_from(start_day date, term integer, target bigint,
        share bigint, received bigint, grace integer) returns date
      language sql immutable parallel safe as $$
        select case when target <= received + grace::numeric * share then null
          else start_day + div(term::numeric * (received + grace::numeric * share), target)::integer
        end
      $$`,
  // The day (counted from 2000-01-01, with its fraction) through which the received total
  // covers the plan: its behind days on a day before its end are at most that day's distance.
  sql`create function ledger_paid_through(start_day date, term integer, target bigint,
        received bigint) returns double precision language sql immutable parallel safe as $$
        select (start_day - date '2000-01-01') - 1 + received::double precision * term / target
      $$`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The settings the plan's days depend on, as the service last applied them at its start
  // (OPERATOR_TIME_ZONE and LEDGER_GRACE_DAYS): one row.
  await sql`create table ledger_settings (
              one boolean primary key default true check (one),
              zone text not null,
              grace_days integer not null check (grace_days >= 0))`.execute(db);
  await sql`insert into ledger_settings (zone, grace_days) values ('Africa/Addis_Ababa', 1)`.execute(
    db,
  );
  for (const statement of FUNCTIONS) await statement.execute(db);

  await sql`alter table equbs
              add column term_days integer,
              add column months integer,
              add column target bigint,
              add column share bigint,
              add column irregular boolean,
              add column start_day date,
              add column end_day date,
              add column received bigint not null default 0,
              add column received_count integer not null default 0,
              add column pending bigint not null default 0,
              add column pending_count integer not null default 0,
              add column behind_from date,
              add column paid_through double precision,
              add column final_behind bigint,
              add column settled boolean not null default false,
              add column ended boolean not null default false`.execute(db);

  // Every write of an equb writes its plan again from its inputs and totals. `ended` marks an
  // equb known to have passed its last day (set off the request path, see equbs/jobs/); it only
  // helps the lists' indexes, which never rely on it alone.
  await sql`create function equbs_plan() returns trigger language plpgsql as $$
            declare
              s ledger_settings;
              raw integer;
            begin
              select * into s from ledger_settings;
              raw := ledger_term(new.created_at, new.end_date);
              new.term_days := greatest(1, raw);
              new.months := ledger_months(new.type, new.term_days);
              new.target := ledger_target(new.type, new.amount, new.term_days, new.months);
              new.share := ledger_ceil_div(new.target, new.term_days);
              new.irregular := ledger_irregular(new.type, new.name, raw);
              new.start_day := (new.created_at at time zone s.zone)::date;
              new.end_day := new.start_day + new.term_days - 1;
              new.behind_from := ledger_behind_from(new.start_day, new.term_days, new.target,
                new.share, new.received, s.grace_days);
              new.paid_through := ledger_paid_through(new.start_day, new.term_days, new.target,
                new.received);
              new.final_behind := ledger_ceil_div(greatest(0, new.target - new.received),
                new.share);
              if tg_op = 'INSERT' or new.end_day is distinct from old.end_day then
                new.ended := false;
              end if;
              return new;
            end
            $$`.execute(db);
  await sql`create trigger equbs_plan before insert or update on equbs
            for each row execute function equbs_plan()`.execute(db);

  await sql`update equbs e set
              received = coalesce((select sum(p.amount) from payments p
                where p.equb_id = e.id and p.status = 'received'), 0),
              received_count = (select count(*) from payments p
                where p.equb_id = e.id and p.status = 'received'),
              pending = coalesce((select sum(p.amount) from payments p
                where p.equb_id = e.id and p.status = 'pending'), 0),
              pending_count = (select count(*) from payments p
                where p.equb_id = e.id and p.status = 'pending')`.execute(db);
  for (const column of [
    'term_days',
    'target',
    'share',
    'irregular',
    'start_day',
    'end_day',
    'paid_through',
    'final_behind',
  ]) {
    await sql`alter table equbs alter column ${sql.ref(column)} set not null`.execute(db);
  }

  // A payment's amount counts in its equb's received or pending total by its status. The
  // changes of one statement are summed per equb and written in the order of the equbs' ids,
  // so that two writers cannot wait for each other.
  const delta = (rows: string, sign: string) =>
    sql.raw(`
              select equb_id,
                ${sign} case when status = 'received' then amount else 0 end as received,
                ${sign} case when status = 'received' then 1 else 0 end as received_count,
                ${sign} case when status = 'pending' then amount else 0 end as pending,
                ${sign} case when status = 'pending' then 1 else 0 end as pending_count
              from ${rows}`);
  // The equbs' rows are locked in the order of their ids first, then written in one statement.
  const apply = (changes: ReturnType<typeof delta>) => sql`
              perform 1 from equbs
                where id in (select equb_id from (${changes}) as c)
                order by id for update;
              update equbs e set received = e.received + c.received,
                received_count = e.received_count + c.received_count,
                pending = e.pending + c.pending, pending_count = e.pending_count + c.pending_count
              from (
                select equb_id, sum(received) as received, sum(received_count) as received_count,
                  sum(pending) as pending, sum(pending_count) as pending_count
                from (${changes}) as c
                group by equb_id
                having sum(received) <> 0 or sum(received_count) <> 0
                  or sum(pending) <> 0 or sum(pending_count) <> 0
              ) as c
              where e.id = c.equb_id;`;
  await sql`create function payments_ledger() returns trigger language plpgsql as $$
            begin
              if tg_op = 'INSERT' then
                ${apply(delta('new_rows', ''))}
              elsif tg_op = 'DELETE' then
                ${apply(delta('old_rows', '-'))}
              else
                ${apply(sql`${delta('new_rows', '')} union all ${delta('old_rows', '-')}`)}
              end if;
              return null;
            end
            $$`.execute(db);
  const onPayments = (op: string, referencing: string) =>
    sql`create trigger ${sql.raw(`payments_ledger_${op}`)} after ${sql.raw(op)} on payments
        referencing ${sql.raw(referencing)} for each statement execute function payments_ledger()`;
  await onPayments('insert', 'new table as new_rows').execute(db);
  await onPayments('update', 'old table as old_rows new table as new_rows').execute(db);
  await onPayments('delete', 'old table as old_rows').execute(db);
  await sql`create function payments_ledger_truncate() returns trigger language plpgsql as $$
            begin
              update equbs set received = 0, received_count = 0, pending = 0, pending_count = 0;
              return null;
            end $$`.execute(db);
  await sql`create trigger payments_ledger_truncate after truncate on payments
            for each statement execute function payments_ledger_truncate()`.execute(db);

  // The totals per kind that the equbs page shows, kept rather than summed over every equb.
  // Spread over sixteen rows a kind, so that payments into different equbs seldom wait for the
  // same row; the page sums them.
  await sql`create table ledger_totals (
              kind text not null,
              shard integer not null,
              equbs bigint not null default 0,
              received bigint not null default 0,
              pending bigint not null default 0,
              primary key (kind, shard))`.execute(db);
  const totalsDelta = (rows: string, sign: string) =>
    sql.raw(`select type as kind, (seq % 16)::integer as shard, ${sign}1 as equbs,
               ${sign}received as received, ${sign}pending as pending from ${rows}`);
  const applyTotals = (changes: ReturnType<typeof totalsDelta>) => sql`
              for r in
                select kind, shard, sum(equbs) as equbs, sum(received) as received,
                  sum(pending) as pending
                from (${changes}) as c
                group by kind, shard
                having sum(equbs) <> 0 or sum(received) <> 0 or sum(pending) <> 0
                order by kind, shard
              loop
                insert into ledger_totals as t (kind, shard, equbs, received, pending)
                values (r.kind, r.shard, r.equbs, r.received, r.pending)
                on conflict (kind, shard) do update set equbs = t.equbs + excluded.equbs,
                  received = t.received + excluded.received, pending = t.pending + excluded.pending;
              end loop;`;
  await sql`create function equbs_totals() returns trigger language plpgsql as $$
            declare r record;
            begin
              if tg_op = 'INSERT' then
                ${applyTotals(totalsDelta('new_rows', ''))}
              elsif tg_op = 'DELETE' then
                ${applyTotals(totalsDelta('old_rows', '-'))}
              else
                ${applyTotals(sql`${totalsDelta('new_rows', '')} union all ${totalsDelta('old_rows', '-')}`)}
              end if;
              return null;
            end
            $$`.execute(db);
  const onEqubs = (op: string, referencing: string) =>
    sql`create trigger ${sql.raw(`equbs_totals_${op}`)} after ${sql.raw(op)} on equbs
        referencing ${sql.raw(referencing)} for each statement execute function equbs_totals()`;
  await sql`insert into ledger_totals (kind, shard, equbs, received, pending)
            select type, (seq % 16)::integer, count(*), sum(received), sum(pending)
            from equbs group by 1, 2`.execute(db);
  await onEqubs('insert', 'new table as new_rows').execute(db);
  await onEqubs('update', 'old table as old_rows new table as new_rows').execute(db);
  await onEqubs('delete', 'old table as old_rows').execute(db);
  await sql`create function equbs_totals_truncate() returns trigger language plpgsql as $$
            begin delete from ledger_totals; return null; end $$`.execute(db);
  await sql`create trigger equbs_totals_truncate after truncate on equbs
            for each statement execute function equbs_totals_truncate()`.execute(db);

  await sql`create table payouts (
              id text primary key,
              seq bigserial not null unique,
              equb_id text not null references equbs (id),
              amount bigint not null check (amount > 0),
              method text not null check (method in ('bank', 'telebirr', 'cash')),
              reference text not null,
              paid_on date not null,
              reason text,
              state text not null check (state in ('waiting', 'paid', 'reversed')),
              recorded_by text not null,
              recorded_at timestamptz not null default ${now},
              approved_by text,
              approved_at timestamptz,
              reversed_by text,
              reversed_at timestamptz,
              reverse_reason text,
              -- The member's text about it, once one was queued.
              message_id bigint references messages (id))`.execute(db);
  // At most one payout of an equb is waiting or in force.
  await sql`create unique index payouts_live on payouts (equb_id)
            where state <> 'reversed'`.execute(db);
  await sql`create index payouts_equb on payouts (equb_id, seq)`.execute(db);
  await sql`create function payouts_settle() returns trigger language plpgsql as $$
            begin
              update equbs e set settled = exists (select 1 from payouts p
                where p.equb_id = e.id and p.state = 'paid')
              where e.id in (select equb_id from changed);
              return null;
            end $$`.execute(db);
  for (const op of ['insert', 'update']) {
    await sql`create trigger ${sql.raw(`payouts_settle_${op}`)} after ${sql.raw(op)} on payouts
              referencing new table as changed
              for each statement execute function payouts_settle()`.execute(db);
  }

  await sql`alter table members add column no_reminders boolean not null default false`.execute(db);
  // The day a reminder is for, in the operator's zone: one per member and day.
  await sql`alter table messages add column reminder_day date`.execute(db);
  await sql`create unique index messages_reminder_day on messages (member_id, reminder_day)
            where reminder_day is not null`.execute(db);

  // The lists' indexes (by kind and age there is equbs_type already). Running equbs (not settled, not known to have ended) by age and by how
  // far their received total reaches; ended and settled ones by age, ended ones by what they
  // still lack; and by the last day, for finding those that ended.
  const indexes = [
    sql`create index equbs_running on equbs (seq) where not settled and not ended`,
    sql`create index equbs_running_paid on equbs (paid_through, seq)
        where not settled and not ended`,
    sql`create index equbs_ended on equbs (seq) where not settled and ended`,
    sql`create index equbs_ended_behind on equbs (final_behind desc, seq desc)
        where not settled and ended`,
    sql`create index equbs_ending on equbs (end_day) where not ended`,
    sql`create index equbs_ended_day on equbs (end_day) where not settled and ended`,
    sql`create index equbs_settled on equbs (seq) where settled`,
  ];
  for (const index of indexes) await index.execute(db);
  await sql`analyze equbs`.execute(db);
}
