// The ledger at scale: the console's equbs page (newest first) and the behind list (equbs behind
// today, most days behind first), and the behind list of one kind, answer their first page at
// 100,000 equbs within 1.5x of the time at 1,000, on the embedded database and on PostgreSQL:
// they read through indexes, not the whole table, although what is behind changes with the day.
//
// PostgreSQL: BENCH_DATABASE_URL or TEST_DATABASE_URL (a server where the user may create
// databases); without either, a throwaway cluster is started when Debian's PostgreSQL 15 is
// installed, as .ci/run does. `--db=embedded` or `--db=postgres` for one of the two.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, medianLatency, onEachDatabase, serve } from '../lib/backend.mjs';
import { ratioLine } from '../report.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const SIZES = [1_000, 100_000];
const only = process.argv.find((a) => a.startsWith('--db='))?.slice(5);
/** @type {ReturnType<typeof ratioLine>[]} */
const results = [];

const PAGES = {
  'equbs page, newest first': '/operator-api/equbs?limit=25',
  'behind list, most days behind first': '/operator-api/equbs?status=behind&order=behind&limit=25',
  'rent equbs behind, newest first': '/operator-api/equbs?status=behind&kind=Rent%20Equb&limit=25',
};

/**
 * @param {'embedded' | 'postgres'} kind
 * @param {(work: (target: string) => Promise<void>) => Promise<void>} targetFor
 */
async function measure(kind, targetFor) {
  /** @type {Map<number, Map<string, number>>} */
  const timings = new Map();
  for (const size of SIZES) {
    await targetFor(async (target) => {
      const started = performance.now();
      const server = await serve(join(HERE, 'serve.mjs'), [target, String(size)]);
      const { settled, matured, running } =
        /** @type {{ settled: number, matured: number, running: number }} */ (server.counts);
      console.log(
        `  ${size.toLocaleString('en-US')} equbs (${running} running, ${matured} past their end, ` +
          `${settled} paid out), seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`,
      );
      try {
        /** @type {Map<string, number>} */
        const ofSize = new Map();
        timings.set(size, ofSize);
        for (const [name, path] of Object.entries(PAGES)) {
          const time = await medianLatency(server, path, {
            check: (/** @type {{ items: unknown[] }} */ body) => {
              if (body.items.length === 0) throw new Error(`${path} found nothing to show`);
            },
          });
          ofSize.set(name, time);
        }
      } finally {
        await server.stop();
      }
    });
  }
  const [small = 0, large = 0] = SIZES;
  for (const name of Object.keys(PAGES)) {
    results.push(
      ratioLine({
        name: `${kind}: ${name}, median time of the first page at ${large.toLocaleString('en-US')} against ${small.toLocaleString('en-US')} equbs`,
        value: timings.get(large)?.get(name) ?? NaN,
        floor: timings.get(small)?.get(name) ?? NaN,
        unit: ' ms',
        goal: 1.5,
      }),
    );
  }
}

buildServer();
await onEachDatabase(measure, { only });
process.exit(results.every((r) => r.met !== false) ? 0 : 1);
