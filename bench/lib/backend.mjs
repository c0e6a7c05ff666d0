// What the backend's benchmarks share: the backend built once, a PostgreSQL server and a fresh
// database on it for each size, a backend in a process of its own (so the load does not share
// its event loop), and the median time of an operator's request.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { throwawayCluster } from './postgres.mjs';
import { median } from '../report.mjs';

export const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
// pg comes from the server's own dependencies, untyped here.
const fromServer = createRequire(join(SERVER, 'package.json'));
const pg = fromServer('pg');

export function buildServer() {
  const tsc = join(SERVER, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', join(SERVER, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the backend did not compile');
}

/**
 * A PostgreSQL server to create databases on, and how to stop it when it is ours:
 * BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster (null without PostgreSQL 15).
 */
export async function postgresServer() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  return throwawayCluster();
}

/**
 * Runs `work` with the URL of a new database on the server, dropped afterwards.
 *
 * @template T
 * @param {string} serverUrl
 * @param {(url: string) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withDatabase(serverUrl, work) {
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

/**
 * Runs `measure` on the embedded database, then on a PostgreSQL server when there is one (a new
 * database for each `work`); `only` keeps one of the two.
 *
 * @template T
 * @param {(kind: 'embedded' | 'postgres', targetFor: (work: (target: string) => Promise<T>) => Promise<T>) => Promise<void>} measure
 * @param {{ only?: string, say?: (line: string) => void }} [options]
 */
export async function onEachDatabase(measure, { only, say = console.log } = {}) {
  if (only !== 'postgres') {
    say('embedded PostgreSQL (PGlite):');
    await measure('embedded', async (work) => work('embedded'));
  }
  if (only === 'embedded') return;
  const postgres = await postgresServer();
  if (!postgres) {
    say('PostgreSQL: no server (set BENCH_DATABASE_URL, or install postgresql-15), not measured');
    return;
  }
  say('PostgreSQL server:');
  try {
    await measure('postgres', async (work) => withDatabase(postgres.url, work));
  } finally {
    postgres.stop();
  }
}

/**
 * A backend started by `serve`: its address and operator's cookie, whatever else its script
 * printed, and how to stop it.
 *
 * @typedef {{ url: string, cookie: string, stop: () => Promise<void>, [key: string]: unknown }} Served
 */

/**
 * Starts a backend script (`node <script> ...args`) that prints one JSON line once it is ready;
 * gives that line's values and how to stop it.
 *
 * @param {string} script
 * @param {string[]} args
 * @returns {Promise<Served>}
 */
export async function serve(script, args) {
  const child = spawn(process.execPath, [script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  /** @type {{ url: string, cookie: string, [key: string]: unknown }} */
  const started = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (/** @type {string} */ chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code}`)));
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

/**
 * The median time of `samples` requests of an operator's page, after a warm-up; `check` sees
 * each answer's body.
 *
 * @param {{ url: string, cookie: string }} server
 * @param {string} path
 * @param {{ warmUp?: number, samples?: number, check?: (body: any) => void }} [options]
 * @returns {Promise<number>}
 */
export async function medianLatency(server, path, { warmUp = 40, samples = 200, check } = {}) {
  const headers = { cookie: server.cookie };
  const once = async () => {
    const started = performance.now();
    const response = await fetch(server.url + path, { headers });
    const body = await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
    check?.(JSON.parse(Buffer.from(body).toString('utf8')));
    return performance.now() - started;
  };
  for (let i = 0; i < warmUp; i += 1) await once();
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < samples; i += 1) times.push(await once());
  return median(times);
}

/**
 * Inside a backend script: signs in an operator added for the benchmark, and gives the session's
 * cookie header. `load` loads the backend's built modules.
 *
 * @param {unknown} db
 * @param {string} url
 * @param {(path: string) => Promise<any>} load
 * @returns {Promise<string>}
 */
export async function signedInOperator(db, url, load) {
  const { addOperator } = await load('console/operators.js');
  const { hashPassword } = await load('shared/passwords.js');
  const password = randomBytes(12).toString('hex');
  await addOperator(db, 'bench', await hashPassword(password));
  /** @type {Map<string, string>} */
  const jar = new Map();
  const keep = (/** @type {Response} */ response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const session = await fetch(`${url}/operator-api/session`);
  keep(session);
  const signIn = await fetch(`${url}/operator-api/session`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-csrf-token': (await session.json()).csrfToken,
      cookie: cookie(),
    },
    body: JSON.stringify({ name: 'bench', password }),
  });
  if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status}`);
  keep(signIn);
  return cookie();
}
