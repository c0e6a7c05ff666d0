// One backend for the benchmark, in a process of its own so the load generator does not share
// its event loop: a fresh database (embedded, or a new one on a PostgreSQL server) filled with
// `payments` payments (one in ten pending, ten per member), an operator signed in, and the
// address and session cookie printed as one JSON line on stdout.
//   node serve.mjs <embedded|postgres-url> <payments>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER, signedInOperator } from '../lib/backend.mjs';

// The backend's built modules, loaded by path: they come untyped.
/** @type {(path: string) => Promise<any>} */
const load = async (path) => import(pathToFileURL(join(SERVER, 'dist', path)).href);

const [target, countText] = process.argv.slice(2);
const payments = Number(countText);
const members = payments / 10;

const { buildApp } = await load('app.js');
const { openDatabase } = await load('db/database.js');
const { loadSettings } = await load('settings.js');
const { sql } = await import(
  pathToFileURL(join(SERVER, 'node_modules', 'kysely', 'dist', 'esm', 'index.js')).href
);

const database =
  target === 'embedded'
    ? await openDatabase({ kind: 'embedded', dataDir: undefined })
    : await openDatabase({ kind: 'postgres', url: target });
const db = database.db;

// Every member has one equb and ten payments, one a day; every tenth payment is pending; every
// receipt has its content hash, as the receipt job stores it.
await sql`insert into members (id, first_name, last_name, mother_name, phone_number,
                               phone_canonical, password_hash)
  select lpad(to_hex(g), 24, '0'), 'Member', 'Number' || g, 'Mother',
         '09' || lpad(g::text, 8, '0'), '+2519' || lpad(g::text, 8, '0'), 'x'
  from generate_series(1, ${members}) g`.execute(db);
await sql`insert into equbs (id, owner_id, type, name, amount, end_date)
  select 'e' || lpad(to_hex(g), 23, '0'), lpad(to_hex(g), 24, '0'),
         (array['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'])[1 + g % 4], 'other', 100,
         now() + interval '60 days'
  from generate_series(1, ${members}) g`.execute(db);
await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount, status,
                                decided_by, decided_at, receipt_hash)
  select 'f' || lpad(to_hex(g), 23, '0'), lpad(to_hex(1 + g % ${members}), 24, '0'),
         'e' || lpad(to_hex(1 + g % ${members}), 23, '0'), 'other',
         now() - make_interval(days => g / ${members}),
         'https://firebasestorage.googleapis.com/v0/b/demo-lumo-equb.appspot.com/o/images%2F' || g || '.jpg?alt=media',
         100, case when g % 10 = 0 then 'pending' else 'received' end,
         case when g % 10 = 0 then null else 'bench' end,
         case when g % 10 = 0 then null else now() end,
         md5(g::text)
  from generate_series(1, ${payments}) g`.execute(db);
await sql`analyze`.execute(db);

const settings = { ...loadSettings({}), logLevel: 'silent', operatorSessionIdleMinutes: 600 };
const app = await buildApp({ db, settings });
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${app.server.address().port}`;

const cookie = await signedInOperator(db, url, load);

// A member in the middle of the table, whose number the operator searches for.
const phone = `+2519${String(Math.floor(members / 2)).padStart(8, '0')}`;
console.log(JSON.stringify({ url, cookie, phone }));

const close = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGTERM', () => void close());
process.on('SIGINT', () => void close());
