// One database for the search benchmark, in a process of its own: a fresh database (embedded, or
// a new one on a PostgreSQL server) with `size` members (names from a list, every other one
// written in Ge'ez), an equb and a payment each, and each payment's receipt read (its reference
// kept as the reading queue keeps it); then each search's median time and, with `--plans`, the
// plan of every statement it sends, printed as one JSON line on stdout.
//   node measure.mjs <embedded|postgres-url> <size> [--plans]
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const load = async (/** @type {string} */ path) =>
  import(pathToFileURL(join(SERVER, 'dist', path)).href);

const [target, sizeText, ...flags] = process.argv.slice(2);
const size = Number(sizeText);
const withPlans = flags.includes('--plans');
const SAMPLES = 200;
const WARM_UP = 40;

const { openDatabase } = await load('db/database.js');
const { search } = await load('console/search.js');
const { sql } = await import(
  pathToFileURL(join(SERVER, 'node_modules', 'kysely', 'dist', 'esm', 'index.js')).href
);

// Ids are random hex digits, as the service makes them (md5 here, so a run can name one).
// Forty names, each as it is written in Latin letters and in Ge'ez.
const NAMES = [
  ['Abebe', 'አበበ'], ['Kebede', 'ከበደ'], ['Tsehay', 'ፀሐይ'], ['Almaz', 'አልማዝ'],
  ['Haile', 'ኃይሌ'], ['Girma', 'ግርማ'], ['Tigist', 'ትግስት'], ['Mulugeta', 'ሙሉጌታ'],
  ['Getachew', 'ጌታቸው'], ['Alemu', 'አለሙ'], ['Bekele', 'በቀለ'], ['Negash', 'ነጋሽ'],
  ['Yohannes', 'ዮሐንስ'], ['Eskinder', 'እስክንድር'], ['Tegegn', 'ተገኝ'], ['Mesfin', 'መስፍን'],
  ['Selam', 'ሰላም'], ['Hirut', 'ሂሩት'], ['Dawit', 'ዳዊት'], ['Meron', 'ሜሮን'],
  ['Tadesse', 'ታደሰ'], ['Worku', 'ወርቁ'], ['Desta', 'ደስታ'], ['Genet', 'ገነት'],
  ['Yared', 'ያሬድ'], ['Lidya', 'ሊድያ'], ['Samuel', 'ሳሙኤል'], ['Hanna', 'ሐና'],
  ['Kidist', 'ቅድስት'], ['Biruk', 'ብሩክ'], ['Fikre', 'ፍቅሬ'], ['Zewdu', 'ዘውዱ'],
  ['Mekonnen', 'መኮንን'], ['Aster', 'አስቴር'], ['Tesfaye', 'ተስፋዬ'], ['Wondimu', 'ወንድሙ'],
  ['Solomon', 'ሰለሞን'], ['Rahel', 'ራሔል'], ['Yonas', 'ዮናስ'], ['Ephrem', 'ኤፍሬም'],
]; // prettier-ignore

const database =
  target === 'embedded'
    ? await openDatabase({ kind: 'embedded', dataDir: undefined })
    : await openDatabase({ kind: 'postgres', url: target });
const db = database.db;

const latin = sql.val(NAMES.map((n) => n[0]));
const geez = sql.val(NAMES.map((n) => n[1]));
await sql`insert into members (id, first_name, last_name, mother_name, phone_number,
                               phone_canonical, password_hash)
  select left(md5('m' || g), 24),
         (case when g % 2 = 0 then ${latin}::text[] else ${geez}::text[] end)[1 + g % 40],
         (case when g % 2 = 0 then ${latin}::text[] else ${geez}::text[] end)[1 + (g / 40) % 40],
         'Mother', '09' || lpad(g::text, 8, '0'), '+2519' || lpad(g::text, 8, '0'), 'x'
  from generate_series(1, ${size}) g`.execute(db);
await sql`insert into equbs (id, owner_id, type, name, amount, end_date)
  select left(md5('e' || g), 24), left(md5('m' || g), 24),
         (array['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'])[1 + g % 4], 'other',
         100 + g % 500, now() + interval '60 days'
  from generate_series(1, ${size}) g`.execute(db);
await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount)
  select left(md5('p' || g), 24), left(md5('m' || g), 24),
         left(md5('e' || g), 24), 'other', now() - make_interval(mins => g),
         'https://firebasestorage.googleapis.com/v0/b/demo-lumo-equb.appspot.com/o/images%2F' || g || '.jpg?alt=media',
         100 + g % 500
  from generate_series(1, ${size}) g`.execute(db);
await sql`insert into receipt_readings (payment_id, state, attempts, fields, read_at)
  select left(md5('p' || g), 24), 'read', 1,
         json_build_object('reference', 'FT' || lpad(g::text, 9, '0'), 'amount', 100 + g % 500),
         now()
  from generate_series(1, ${size}) g`.execute(db);
await sql`insert into receipt_keys (payment_id, key)
  select left(md5('p' || g), 24), 'ref:FT' || lpad(g::text, 9, '0')
  from generate_series(1, ${size}) g`.execute(db);
await sql`analyze`.execute(db);

// What an operator types: a member by full name (in either script, spelt another way), by one
// common name, by phone; a payment by its reference, amount or id; the equbs of a kind.
const middle = Math.floor(size / 2);
const SEARCHES = {
  'full name, Latin': 'Sehay Kebbede',
  'full name, Ge’ez': 'ፀሐይ ከበደ',
  'one name': 'Almaz',
  phone: `09${String(middle).padStart(8, '0')}`,
  reference: `FT${String(middle).padStart(9, '0')}`,
  amount: '250 birr',
  'id beginning': createHash('md5').update(`p${middle}`).digest('hex').slice(0, 10),
  kind: 'rent',
};

/** @param {string} q */
async function timeOf(q) {
  const once = async () => {
    const started = performance.now();
    await search(db, q, { maxAmount: 10_000_000 });
    return performance.now() - started;
  };
  for (let i = 0; i < WARM_UP; i += 1) await once();
  const samples = [];
  for (let i = 0; i < SAMPLES; i += 1) samples.push(await once());
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

/**
 * The scans of every statement a search sends: "Index Scan using x on y", "Seq Scan on y".
 *
 * @param {string} q
 */
async function plansOf(q) {
  /** @type {unknown[]} */
  const nodes = [];
  const captured = db.withPlugin({
    transformQuery: (/** @type {{ node: unknown }} */ { node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async (/** @type {{ result: unknown }} */ { result }) => result,
  });
  await search(captured, q, { maxAmount: 10_000_000 });
  const plans = [];
  for (const node of nodes) {
    const compiled = db.getExecutor().compileQuery(node, { queryId: 'plan' });
    const { rows } = await db.executeQuery({
      ...compiled,
      sql: `explain (format json) ${compiled.sql}`,
    });
    /** @type {string[]} */
    const scans = [];
    /**
     * @typedef {{ 'Node Type': string, 'Index Name'?: string, 'Relation Name'?: string,
     *   'Index Cond'?: string, Filter?: string, Plans?: Plan[] }} Plan
     */
    const walk = (/** @type {Plan} */ plan) => {
      if (/Scan/.test(plan['Node Type'])) {
        scans.push(
          `${plan['Node Type']}${plan['Index Name'] ? ` using ${plan['Index Name']}` : ''}` +
            `${plan['Relation Name'] ? ` on ${plan['Relation Name']}` : ''}` +
            (process.env.SEARCH_PLAN_DETAIL
              ? ` [${plan['Index Cond'] ?? ''} | ${plan.Filter ?? ''}]`
              : ''),
        );
      }
      for (const child of plan.Plans ?? []) walk(child);
    };
    walk(rows[0]['QUERY PLAN'][0].Plan);
    plans.push(scans.join(', '));
  }
  return plans;
}

/** @type {Record<string, number>} */
const timings = {};
/** @type {Record<string, string[]>} */
const plans = {};
for (const [name, q] of Object.entries(SEARCHES)) {
  timings[name] = await timeOf(q);
  if (withPlans) plans[name] = await plansOf(q);
}
console.log(JSON.stringify({ timings, plans }));
await database.close();
process.exit(0);
