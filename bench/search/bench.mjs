// The console's search at scale: each kind of search (a full name in Latin letters or in Ge'ez,
// one common name, a phone number, a receipt's reference, an amount, the beginning of an id, a
// kind of equb) at 100,000 members, equbs and payments against the same search at 1,000, median
// time, on the embedded database and on PostgreSQL; and the plan of every statement at 100,000,
// which may read no table through (a "Seq Scan" of members, payments, equbs, readings or
// receipt keys fails the benchmark).
//
// The goal is at most 1.5x where what is found stays the same (one payment, one number, a
// page of the newest). A name is shared by one member in forty here, so at 100,000 a name finds
// a hundred times the members, and all of them are ranked (as typed first, the nearest spelling,
// the newest): a full name is held to 3x, one common name to 15x.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a server where the user may create
// databases); without either, a throwaway cluster is started when Debian's PostgreSQL 15 is
// installed, as .ci/run does.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, onEachDatabase } from '../lib/backend.mjs';
import { ratioLine } from '../report.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

const SMALL = 1_000;
const LARGE = 100_000;
/** @type {Record<string, number>} */
const GOALS = { 'full name, Latin': 3, 'full name, Ge’ez': 3, 'one name': 15 };
const BIG_TABLES = ['members', 'payments', 'equbs', 'receipt_readings', 'receipt_keys'];
/** @type {{ met: boolean | null }[]} */
const results = [];

/** @typedef {{ timings: Record<string, number>, plans: Record<string, string[]> }} Measured */

/**
 * The figures of measure.mjs on one database of `size` members.
 *
 * @param {string} target `embedded` or a PostgreSQL server's address
 * @param {number} size
 * @returns {Promise<Measured>}
 */
async function measured(target, size) {
  const args = [join(HERE, 'measure.mjs'), target, String(size)];
  if (size === LARGE) args.push('--plans');
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (out += chunk));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`measure.mjs ${size} ended with ${code}`);
  const line = out.split('\n').find((l) => l.startsWith('{'));
  if (line === undefined) throw new Error(`measure.mjs ${size} printed no figures`);
  return JSON.parse(line);
}

/**
 * Each search at both sizes on the databases `targetFor` makes, and the statements' scans.
 *
 * @param {string} kind
 * @param {(work: (target: string) => Promise<Measured>) => Promise<Measured>} targetFor
 */
async function measure(kind, targetFor) {
  const small = await targetFor(async (target) => measured(target, SMALL));
  const large = await targetFor(async (target) => measured(target, LARGE));
  for (const name of Object.keys(large.timings)) {
    results.push(
      ratioLine({
        name: `${kind}: search by ${name}, median time at ${LARGE.toLocaleString('en-US')} against ${SMALL.toLocaleString('en-US')}`,
        value: large.timings[name] ?? NaN,
        floor: small.timings[name] ?? NaN,
        unit: ' ms',
        goal: GOALS[name] ?? 1.5,
      }),
    );
  }
  console.log(`${kind}: the statements' scans at ${LARGE.toLocaleString('en-US')}:`);
  for (const [name, plans] of Object.entries(large.plans)) {
    for (const plan of plans) {
      const whole = BIG_TABLES.filter((t) => plan.includes(`Seq Scan on ${t}`));
      console.log(`  ${name}: ${plan}${whole.length ? '  MISSED (reads a table through)' : ''}`);
      if (whole.length) results.push({ met: false });
    }
  }
}

buildServer();
await onEachDatabase(measure);
process.exit(results.every((r) => r.met !== false) ? 0 : 1);
