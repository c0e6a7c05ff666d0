// The operator's queue at scale: its first page and a search by phone number cost the same at
// 100,000 payments (10,000 pending) as at 1,000, within 1.5x, on the embedded database and on
// PostgreSQL (they must use indexes, not scans); on PostgreSQL each serves at least 10% of the
// requests per second of GET /health on the same server; and the console's JavaScript is at
// most 250 KiB gzipped.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a server where the user may create
// databases); without either, a throwaway cluster is started when Debian's PostgreSQL 15 is
// installed, as .ci/run does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildServer, medianLatency, onEachDatabase, serve, SERVER } from '../lib/backend.mjs';
import { ratioLine } from '../report.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
// autocannon comes from the server's own dev dependencies, untyped here.
const fromServer = createRequire(join(SERVER, 'package.json'));
const autocannon = fromServer('autocannon');

const SIZES = [1_000, 100_000];
/** @type {ReturnType<typeof ratioLine>[]} */
const results = [];

function say(line = '') {
  console.log(line);
}

/** @typedef {import('../lib/backend.mjs').Served & { phone: string }} Served */

/**
 * @param {Served} server
 * @param {string} path
 * @returns {Promise<number>}
 */
async function requestsPerSecond(server, path) {
  const result = await autocannon({
    url: server.url + path,
    connections: 10,
    duration: 5,
    headers: { cookie: server.cookie },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

const paths = (/** @type {Served} */ server) => ({
  'queue first page': '/operator-api/payments?limit=25',
  'phone search': `/operator-api/payments?phone=${encodeURIComponent(server.phone)}`,
});

/**
 * @param {'embedded' | 'postgres'} kind
 * @param {(work: (target: string) => Promise<void>) => Promise<void>} targetFor
 */
async function measure(kind, targetFor) {
  /** @type {Map<number, Map<string, number>>} */
  const timings = new Map();
  for (const size of SIZES) {
    await targetFor(async (target) => {
      const server = /** @type {Served} */ (
        await serve(join(HERE, 'serve.mjs'), [target, String(size)])
      );
      try {
        /** @type {Map<string, number>} */
        const ofSize = new Map();
        timings.set(size, ofSize);
        for (const [name, path] of Object.entries(paths(server))) {
          ofSize.set(name, await medianLatency(server, path));
        }
        if (kind === 'postgres' && size === SIZES.at(-1)) {
          const health = await requestsPerSecond(server, '/health');
          for (const [name, path] of Object.entries(paths(server))) {
            const rps = await requestsPerSecond(server, path);
            results.push(
              ratioLine({
                name: `${kind}: ${name} at ${size.toLocaleString('en-US')} payments, req/s against GET /health`,
                value: rps,
                floor: health,
                unit: ' req/s',
                goal: 0.1,
                higherIsBetter: true,
              }),
            );
          }
        }
      } finally {
        await server.stop();
      }
    });
  }
  const [small = 0, large = 0] = SIZES;
  for (const [name, value] of timings.get(large) ?? []) {
    results.push(
      ratioLine({
        name: `${kind}: ${name}, median time at ${large.toLocaleString('en-US')} against ${small.toLocaleString('en-US')} payments`,
        value,
        floor: timings.get(small)?.get(name) ?? NaN,
        unit: ' ms',
        goal: 1.5,
      }),
    );
  }
}

function consoleSize() {
  const assets = join(ROOT, 'console', 'dist', 'assets');
  if (!existsSync(assets)) {
    say('console: not built (npm run build:console), its size is not measured');
    return;
  }
  const bytes = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  results.push(
    ratioLine({
      name: 'console: JavaScript gzipped, against the 250 KiB budget',
      value: bytes / 1024,
      floor: 250,
      unit: ' KiB',
      goal: 1,
    }),
  );
}

buildServer();
await onEachDatabase(measure, { say });
consoleSize();
process.exit(results.every((r) => r.met !== false) ? 0 : 1);
