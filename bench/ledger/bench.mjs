// The ledger at scale: the console's equbs page (newest first) and the behind list (equbs behind
// today, most days behind first), and the behind list of one kind, answer their first page at
// 100,000 equbs within 1.5x of the time at 1,000, on the embedded database and on PostgreSQL:
// they read through indexes, not the whole table, although what is behind changes with the day.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a server where the user may create
// databases); without either, a throwaway cluster is started when Debian's PostgreSQL 15 is
// installed, as .ci/run does. `--db=embedded` or `--db=postgres` for one of the two.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { throwawayCluster } from '../lib/postgres.mjs';
import { median, ratioLine } from '../report.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const SERVER = join(ROOT, 'server');
const require = createRequire(join(SERVER, 'package.json'));
const pg = require('pg');

const SIZES = [1_000, 100_000];
const SAMPLES = 200;
const WARM_UP = 40;
const only = process.argv.find((a) => a.startsWith('--db='))?.slice(5);
const results = [];

const PAGES = {
  'equbs page, newest first': '/operator-api/equbs?limit=25',
  'behind list, most days behind first': '/operator-api/equbs?status=behind&order=behind&limit=25',
  'rent equbs behind, newest first': '/operator-api/equbs?status=behind&kind=Rent%20Equb&limit=25',
};

function buildServer() {
  const tsc = join(SERVER, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', join(SERVER, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the backend did not compile');
}

async function postgresServer() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  return throwawayCluster();
}

async function withDatabase(serverUrl, work) {
  const name = `lumo_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.toString());
  } finally {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  }
}

async function serve(target, equbs) {
  const child = spawn(process.execPath, [join(HERE, 'serve.mjs'), target, String(equbs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`serve.mjs ended with ${code}`)));
  });
  return {
    ...started,
    stop: async () => {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

async function latency(server, path) {
  const headers = { cookie: server.cookie };
  const once = async () => {
    const started = performance.now();
    const response = await fetch(server.url + path, { headers });
    const body = await response.json();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    if (body.items.length === 0) throw new Error(`${path} found nothing to show`);
    return performance.now() - started;
  };
  for (let i = 0; i < WARM_UP; i += 1) await once();
  const samples = [];
  for (let i = 0; i < SAMPLES; i += 1) samples.push(await once());
  return median(samples);
}

async function measure(kind, targetFor) {
  const timings = {};
  for (const size of SIZES) {
    await targetFor(async (target) => {
      const started = performance.now();
      const server = await serve(target, size);
      const { settled, matured, running } = server.counts;
      console.log(
        `  ${size.toLocaleString('en-US')} equbs (${running} running, ${matured} past their end, ` +
          `${settled} paid out), seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
      try {
        timings[size] = {};
        for (const [name, path] of Object.entries(PAGES)) {
          timings[size][name] = await latency(server, path);
        }
      } finally {
        await server.stop();
      }
    });
  }
  const [small, large] = SIZES;
  for (const name of Object.keys(PAGES)) {
    results.push(
      ratioLine({
        name: `${kind}: ${name}, median time of the first page at ${large.toLocaleString('en-US')} against ${small.toLocaleString('en-US')} equbs`,
        value: timings[large][name],
        floor: timings[small][name],
        unit: ' ms',
        goal: 1.5,
      }),
    );
  }
}

buildServer();
if (only !== 'postgres') {
  console.log('embedded PostgreSQL (PGlite):');
  await measure('embedded', async (work) => work('embedded'));
}
if (only !== 'embedded') {
  const postgres = await postgresServer();
  if (postgres) {
    console.log('PostgreSQL server:');
    try {
      await measure('postgres', async (work) => withDatabase(postgres.url, work));
    } finally {
      postgres.stop();
    }
  } else {
    console.log('PostgreSQL: no server (set BENCH_DATABASE_URL, or install postgresql-15), not measured');
  }
}
process.exit(results.every((r) => r.met !== false) ? 0 : 1);
