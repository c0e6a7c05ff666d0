// One backend for the ledger's benchmark, in a process of its own: a fresh database (embedded,
// or a new one on a PostgreSQL server) with `equbs` equbs of every kind and term, started over
// the last 400 days, each with what its member paid (from nothing to a little over the plan,
// one payment in ten still pending), half of those past their end paid out; the upkeep's marks
// made as the service makes them; an operator signed in, and the address and session cookie
// printed as one JSON line on stdout.
//   node serve.mjs <embedded|postgres-url> <equbs>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER, signedInOperator } from '../lib/backend.mjs';

// The backend's built modules, loaded by path: they come untyped.
/** @type {(path: string) => Promise<any>} */
const load = async (path) => import(pathToFileURL(join(SERVER, 'dist', path)).href);

const [target, countText] = process.argv.slice(2);
const equbs = Number(countText);
const members = Math.max(1, Math.floor(equbs / 2));

const { buildApp } = await load('app.js');
const { openDatabase } = await load('db/database.js');
const { loadSettings } = await load('settings.js');
const { markEnded, todayOf } = await load('equbs/ledger.js');
const { sql } = await import(
  pathToFileURL(join(SERVER, 'node_modules', 'kysely', 'dist', 'esm', 'index.js')).href
);

const database =
  target === 'embedded'
    ? await openDatabase({ kind: 'embedded', dataDir: undefined })
    : await openDatabase({ kind: 'postgres', url: target });
const db = database.db;

// A number from 0 to 1 of a row and a salt, the same in every run.
const share = (/** @type {string} */ expr, /** @type {string} */ salt) =>
  sql.raw(`((abs(hashtext(${expr} || '${salt}')) % 10000) / 10000.0)`);

await sql`insert into members (id, first_name, last_name, mother_name, phone_number,
                               phone_canonical, password_hash)
  select lpad(to_hex(g), 24, '0'), 'Member', 'Number' || g, 'Mother',
         '09' || lpad(g::text, 8, '0'), '+2519' || lpad(g::text, 8, '0'), 'x'
  from generate_series(1, ${members}) g`.execute(db);
// Each kind with the terms its form makes: daily one to three months or seven days, rent and
// labour one to twelve months, items thirty days.
await sql`insert into equbs (id, owner_id, type, name, amount, created_at, end_date)
  select 'e' || lpad(to_hex(s.g), 23, '0'), lpad(to_hex(1 + s.g % ${members}), 24, '0'),
         s.kind, k.name, k.amount, s.created, s.created + make_interval(days => k.days)
  from (
    select g, (array['Daily Equb', 'Rent Equb', 'Labor Equb', 'Item Equb'])[1 + g % 4] as kind,
      1 + (g / 4) % 12 as months, 1 + (g / 4) % 4 as variant,
      now() - make_interval(secs => (${share('g::text', 'start')} * 400 * 86400)::integer) as created
    from generate_series(1, ${equbs}) g
  ) s,
  lateral (select
    case s.kind
      when 'Daily Equb' then (array['Lasts for one month', 'Lasts for two months',
        'Lasts for three months', 'Lasts for seven days'])[s.variant]
      when 'Rent Equb' then 'for shop' when 'Labor Equb' then 'for Chef' else 'for Phone' end as name,
    case s.kind when 'Daily Equb' then 100 when 'Item Equb' then 5000 else 3000 end as amount,
    case s.kind
      when 'Daily Equb' then (array[29, 59, 89, 6])[s.variant]
      when 'Rent Equb' then 30 * s.months - 1 when 'Labor Equb' then 29 * s.months else 29 end as days
  ) k`.execute(db);
// What each member paid by today, in two payments, from nothing to a little over the plan.
await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount, status,
                                decided_by, decided_at)
  select 'p' || n || e.id, e.owner_id, e.id, e.name, e.created_at + interval '1 day',
         'https://firebasestorage.googleapis.com/v0/b/demo-lumo-equb.appspot.com/o/images%2F' || n || e.id || '.jpg?alt=media',
         a.amount, case when n = 2 and e.seq % 10 = 0 then 'pending' else 'received' end,
         'bench', now()
  from equbs e, generate_series(1, 2) n,
    lateral (select greatest(1, (e.share * least(e.term_days, current_date - e.start_day + 1)
      * ${share('e.id', 'paid')} * 0.55)::bigint) as amount) a
  where ${share('e.id', 'none')} > 0.1`.execute(db);
await sql`insert into payouts (id, equb_id, amount, method, reference, paid_on, state, recorded_by)
  select 'o' || e.id, e.id, e.received, 'bank', 'FT' || e.seq, least(current_date, e.end_day + 3),
         'paid', 'bench'
  from equbs e
  where e.end_day < current_date and e.received > 0 and e.pending = 0 and e.seq % 2 = 0`.execute(
  db,
);

const settings = { ...loadSettings({}), logLevel: 'silent', operatorSessionIdleMinutes: 600 };
await markEnded(db, todayOf({ timeZone: settings.operatorTimeZone, now: () => new Date() }));
await sql`analyze`.execute(db);

const app = await buildApp({ db, settings });
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${app.server.address().port}`;

const cookie = await signedInOperator(db, url, load);

const { rows } = await sql`select
    count(*) filter (where settled) as settled,
    count(*) filter (where not settled and end_day < current_date) as matured,
    count(*) filter (where not settled and end_day >= current_date) as running
  from equbs`.execute(db);
console.log(JSON.stringify({ url, cookie, counts: rows[0] }));

const close = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGTERM', () => void close());
process.on('SIGINT', () => void close());
