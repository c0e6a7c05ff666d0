// The members' list calls under load, against `GET /health` of the same server process in the
// same run, on the embedded database and on a PostgreSQL server:
//   - req/s of /api/payments and /api/active-equbs for a member with one equb of 1,000 payments,
//     as ratios to /health's req/s (50 connections, answers asked for with gzip as phones do);
//   - p99 of /api/payments for a member with 100 payments against /health's p99 (50 connections);
//   - bytes on the wire of the 1,000-payment answer with gzip (and brotli), against a 70 KiB budget;
//   - /health's latency while a 10,000-payment list is being answered, against its latency on the
//     idle server (asked every 2 ms, answered or not, so that a stall shows in every request).
//
// Usage: npm run bench -- api [--db=embedded|postgres] [--seconds=N]
// PostgreSQL: BENCH_DATABASE_URL, else TEST_DATABASE_URL (a fresh database is made there and
// dropped afterwards), else a throwaway PostgreSQL 15 cluster started here as CI starts one.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { throwawayCluster } from '../lib/postgres.mjs';
import { median, ratioLine } from '../report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const serverDir = join(root, 'server');

const option = (/** @type {string} */ name, /** @type {string} */ fallback) => {
  const flag = process.argv.find((a) => a.startsWith(`--${name}=`));
  return flag ? flag.slice(name.length + 3) : fallback;
};
const SECONDS = Number(option('seconds', '8'));
const ONLY = option('db', 'all');
const CONNECTIONS = 50;
const GZIP_BUDGET = 70 * 1024;

// autocannon and pg come from the server's own dev dependencies.
const deps = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs'), 'server'], {
  stdio: 'inherit',
});
if (deps.status !== 0) process.exit(deps.status ?? 1);
// Untyped here: the server's own packages.
const fromServer = createRequire(join(serverDir, 'package.json'));
const autocannon = fromServer('autocannon');
const pg = fromServer('pg');

// What an interrupted run (Ctrl-C) must still undo: the throwaway cluster, the data folders.
/** @type {Set<() => void>} */
const cleanups = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const cleanup of cleanups) cleanup();
    process.exit(130);
  });
}

// ---------------------------------------------------------------------------------------------
// The server under test: one process, started as `npm run server` starts it.

/** @typedef {{ id: string, token: string }} Member */
/** @typedef {{ thousand: Member, hundred: Member, tenThousand: Member }} Members */
/** @typedef {{ url?: string, dataDir?: string }} Database */
/** @typedef {ReturnType<typeof ratioLine>} Result */

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ ready: Promise<string>, stop: () => Promise<void> }}
 */
function startBackend(env) {
  const child = spawn(process.execPath, [join(serverDir, 'scripts', 'run.mjs'), 'main'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {Promise<string>} */
  const ready = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (/** @type {string} */ chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
  });
  const kill = () => child.kill('SIGTERM');
  cleanups.add(kill);
  return {
    ready,
    stop: async () => {
      cleanups.delete(kill);
      kill();
      await exited;
    },
  };
}

/** @param {Database} database */
function backendEnv(database) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  delete env.STORAGE_EMULATOR_HOST;
  env.STORAGE_BUCKET = 'demo-lumo-equb.appspot.com';
  if (database.url) env.DATABASE_URL = database.url;
  else env.DATA_DIR = database.dataDir;
  return env;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a given server, or a throwaway cluster as .ci/run starts one.

async function ownCluster() {
  const cluster = await throwawayCluster();
  if (!cluster) return null;
  const stop = () => {
    cleanups.delete(stop);
    cluster.stop();
  };
  cleanups.add(stop);
  return { url: cluster.url, stop };
}

async function postgresDatabase() {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const cluster = given ? null : await ownCluster();
  const serverUrl = given ?? cluster?.url;
  if (!serverUrl) return null;
  const name = `lumo_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (/** @type {string} */ query) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    title: given ? 'PostgreSQL (given server)' : 'PostgreSQL 15 (throwaway cluster)',
    url: url.toString(),
    dispose: async () => {
      try {
        await admin(`drop database if exists ${name} with (force)`);
      } finally {
        cluster?.stop();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Seeding over the API, as members would.

/**
 * @param {string} base
 * @param {string} path
 * @param {unknown} body
 * @param {string} [token]
 * @returns {Promise<any>}
 */
async function call(base, path, body, token) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

const receiptUrl = (/** @type {number} */ ms) =>
  'https://firebasestorage.googleapis.com/v0/b/demo-lumo-equb.appspot.com/o/' +
  `${encodeURIComponent(`images/${ms}.jpg`)}?alt=media&token=${randomUUID()}`;

/**
 * @param {string} base
 * @param {number} count
 * @returns {Promise<Member>}
 */
async function memberWithPayments(base, count) {
  const phoneNumber = `09${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`;
  const signed = await call(base, '/api/user', {
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber,
    password: 'bench-secret',
    refferedBy: '',
  });
  const member = { id: signed.user._id, token: signed.token };
  const { equb } = await call(
    base,
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Rent Equb',
      name: 'for shop',
      amount: 3000,
      endDate: '2099-01-01T00:00:00.000',
    },
    member.token,
  );
  const start = Date.UTC(2025, 0, 1, 6, 0, 0);
  let next = 0;
  const payOne = async (/** @type {number} */ i) => {
    const ms = start + i * 3_600_000 + (i % 997);
    // The phone's clock, without a zone; one payment in four carries microseconds.
    const wall =
      new Date(ms).toISOString().slice(0, -1) +
      (i % 4 === 0 ? String(i % 1000).padStart(3, '0') : '');
    await call(
      base,
      '/api/pay',
      {
        from: member.id,
        to: equb.name,
        forEqub: equb._id,
        date: wall,
        imageProof: receiptUrl(ms),
        amount: 3000,
        seen: false,
      },
      member.token,
    );
  };
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) await payOne(next++);
    }),
  );
  return member;
}

// ---------------------------------------------------------------------------------------------
// Measuring.

/**
 * @param {string} base
 * @param {{ path: string, member?: Member, connections?: number, seconds?: number }} options
 */
async function load(base, { path, member, connections = CONNECTIONS, seconds = SECONDS }) {
  /** @type {Record<string, string>} */
  const headers = { 'accept-encoding': 'gzip' };
  let body;
  if (member) {
    headers['content-type'] = 'application/json';
    headers.authorization = `Bearer ${member.token}`;
    body = JSON.stringify({ id: member.id });
  }
  const result = await autocannon({
    url: base + path,
    method: member ? 'POST' : 'GET',
    headers,
    body,
    connections,
    duration: seconds,
    timeout: 60,
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${path}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99, requests: result.requests.total };
}

/** @typedef {{ status?: number, headers: http.IncomingHttpHeaders, bytes: Buffer }} RawAnswer */

/**
 * One raw answer: the bytes as they travel, with the given Accept-Encoding.
 *
 * @param {string} base
 * @param {string} path
 * @param {Member} member
 * @param {string | undefined} encoding
 * @param {http.Agent} agent
 * @returns {Promise<RawAnswer>}
 */
async function rawAnswer(base, path, member, encoding, agent) {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ id: member.id });
    const request = http.request(
      base + path,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${member.token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** @param {RawAnswer} answer */
function decoded({ headers, bytes }) {
  if (headers['content-encoding'] === 'gzip') return gunzipSync(bytes);
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(bytes);
  return bytes;
}

/**
 * /health asked every 2 ms for `seconds`, whether or not earlier answers came back, so that a
 * stall of the server shows in every request that falls into it. Latency counts from the moment
 * each request was due, in milliseconds.
 *
 * @param {string} base
 * @param {number} seconds
 */
async function probeHealth(base, seconds) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const every = 2;
  /** @type {number[]} */
  const latencies = [];
  /** @type {Promise<void>[]} */
  const asked = [];
  /** @type {(due: number) => Promise<void>} */
  const ask = async (due) =>
    new Promise((resolve, reject) => {
      http
        .get(base + '/health', { agent }, (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - due);
            resolve();
          });
        })
        .on('error', reject);
    });
  const start = performance.now();
  let due = start;
  await /** @type {Promise<void>} */ (
    new Promise((resolve) => {
      const timer = setInterval(() => {
        const now = performance.now();
        for (; due <= now && due < start + seconds * 1000; due += every) asked.push(ask(due));
        if (due >= start + seconds * 1000) {
          clearInterval(timer);
          resolve();
        }
      }, every);
    })
  );
  await Promise.all(asked);
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const at = (/** @type {number} */ q) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: at(1), count: sorted.length };
}

/**
 * /health's latency while the 10,000-payment list is asked for without a pause.
 *
 * @param {string} base
 * @param {Member} member
 */
async function healthWhileAnswering(base, member) {
  const agent = new http.Agent({ keepAlive: true });
  let stop = false;
  /** @type {number[]} */
  const answerTimes = [];
  const asking = (async () => {
    while (!stop) {
      const started = performance.now();
      const answer = await rawAnswer(base, '/api/payments', member, 'gzip', agent);
      if (answer.status !== 200) throw new Error(`/api/payments answered ${answer.status}`);
      answerTimes.push(performance.now() - started);
    }
  })();
  const probed = await probeHealth(base, SECONDS);
  stop = true;
  await asking;
  agent.destroy();
  return { ...probed, answer: median(answerTimes) };
}

/**
 * The list figures of one backend process, named with `title`.
 *
 * @param {string} base
 * @param {string} title
 * @param {Members} members
 * @param {{ activeEqubs?: number }} goals
 */
async function listFigures(base, title, { thousand, hundred, tenThousand }, goals) {
  /** @type {Result[]} */
  const results = [];
  /** @type {(fields: import('../report.mjs').Figure) => void} */
  const line = (fields) => {
    results.push(ratioLine({ ...fields, name: `${title}: ${fields.name}` }));
  };

  // Warm the routes (and the JIT) before anything is counted.
  /** @type {[path: string, member?: Member][]} */
  const warmUps = [['/health'], ['/api/payments', thousand], ['/api/active-equbs', thousand]];
  for (const [path, member] of warmUps) {
    await load(base, { path, member, seconds: 2 });
  }

  const healthBefore = await load(base, { path: '/health' });
  const payments = await load(base, { path: '/api/payments', member: thousand });
  const active = await load(base, { path: '/api/active-equbs', member: thousand });
  const small = await load(base, { path: '/api/payments', member: hundred });
  const healthAfter = await load(base, { path: '/health' });
  const healthRps = (healthBefore.rps + healthAfter.rps) / 2;
  const healthP99 = Math.max(1, (healthBefore.p99 + healthAfter.p99) / 2);

  line({
    name: '/api/payments (1,000 payments) req/s vs /health',
    value: payments.rps,
    floor: healthRps,
    unit: ' req/s',
    goal: 0.005,
    higherIsBetter: true,
  });
  line({
    name: '/api/active-equbs (equb of 1,000 payments) req/s vs /health',
    value: active.rps,
    floor: healthRps,
    unit: ' req/s',
    goal: goals.activeEqubs,
    higherIsBetter: true,
  });
  line({
    name: `/api/payments (100 payments) p99 vs /health p99, ${CONNECTIONS} connections`,
    value: small.p99,
    floor: healthP99,
    unit: ' ms',
    goal: 10,
  });

  const idle = await probeHealth(base, SECONDS);
  const busy = await healthWhileAnswering(base, tenThousand);
  const ms = (/** @type {number} */ n) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
  console.log(
    `${title}: /health asked every 2 ms: idle p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}, max ${ms(idle.max)}; ` +
      `while 10,000 payments are answered over and over p50 ${ms(busy.p50)}, ` +
      `p99 ${ms(busy.p99)}, max ${ms(busy.max)}; one 10,000-payment answer takes ${ms(busy.answer)}`,
  );
  line({
    name: '/health p99 while a 10,000-payment list is answered vs idle',
    value: busy.p99,
    floor: idle.p99,
    unit: ' ms',
  });
  line({
    name: '/health longest wait while a 10,000-payment list is answered vs that answer',
    value: busy.max,
    floor: busy.answer,
    unit: ' ms',
  });
  return results;
}

/**
 * @param {string} base
 * @param {Member} thousand
 * @param {string} title
 */
async function wireBytes(base, thousand, title) {
  const agent = new http.Agent({ keepAlive: false });
  const plain = await rawAnswer(base, '/api/payments', thousand, undefined, agent);
  const gzip = await rawAnswer(base, '/api/payments', thousand, 'gzip', agent);
  const brotli = await rawAnswer(base, '/api/payments', thousand, 'gzip, deflate, br', agent);
  /** @type {[string, RawAnswer][]} */
  const encoded = [
    ['gzip', gzip],
    ['brotli', brotli],
  ];
  for (const [name, answer] of encoded) {
    if (!decoded(answer).equals(plain.bytes)) {
      throw new Error(`the ${name} answer does not decode to the plain one`);
    }
  }
  console.log(
    `1,000 payments on the wire: ${kib(plain.bytes.length)} plain, ` +
      `${kib(gzip.bytes.length)} as ${gzip.headers['content-encoding'] ?? 'plain'}, ` +
      `${kib(brotli.bytes.length)} as ${brotli.headers['content-encoding'] ?? 'plain'} (browsers)`,
  );
  return ratioLine({
    name: `${title}: /api/payments (1,000 payments) gzip bytes vs the 70 KiB budget`,
    value: gzip.bytes.length / 1024,
    floor: GZIP_BUDGET / 1024,
    unit: ' KiB',
    goal: 1,
  });
}

// Twice: as the service runs, where a process sends a list again while the database still reads
// the same version of it (every load run asks for an unchanged list), and with no answers kept
// (ANSWER_CACHE_MB=0), where each call reads and compresses its list: the cost of the first visit
// after a change.
/**
 * @param {string} title
 * @param {Database} database
 */
async function measure(title, database) {
  console.log(`\n--- ${title} ---`);
  const goals = { activeEqubs: database.url ? 0.05 : undefined };
  /** @type {Result[]} */
  const results = [];
  /** @type {Members} */
  let members;
  const backend = startBackend(backendEnv(database));
  try {
    const base = await backend.ready;
    const seeding = performance.now();
    const thousand = await memberWithPayments(base, 1000);
    const hundred = await memberWithPayments(base, 100);
    const tenThousand = await memberWithPayments(base, 10_000);
    members = { thousand, hundred, tenThousand };
    console.log(`seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    results.push(...(await listFigures(base, title, members, goals)));
    results.push(await wireBytes(base, thousand, title));
  } finally {
    await backend.stop();
  }
  const cold = `${title}, no answers kept`;
  const uncached = startBackend({ ...backendEnv(database), ANSWER_CACHE_MB: '0' });
  try {
    results.push(...(await listFigures(await uncached.ready, cold, members, goals)));
  } finally {
    await uncached.stop();
  }
  return results;
}

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** @type {Result[]} */
const all = [];
if (ONLY === 'all' || ONLY === 'embedded') {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-bench-data.'));
  const remove = () => rmSync(dataDir, { recursive: true, force: true });
  cleanups.add(remove);
  try {
    all.push(...(await measure('embedded (PGlite)', { dataDir })));
  } finally {
    cleanups.delete(remove);
    remove();
  }
}
if (ONLY === 'all' || ONLY === 'postgres') {
  const database = await postgresDatabase();
  if (!database) {
    console.log(
      '\n(no PostgreSQL 15 here and no BENCH_DATABASE_URL or TEST_DATABASE_URL: skipped)',
    );
  } else {
    try {
      all.push(...(await measure(database.title, database)));
    } finally {
      await database.dispose();
    }
  }
}
const missed = all.filter((r) => r.met === false);
console.log(`\n${all.length} figures, ${missed.length} goals missed`);
