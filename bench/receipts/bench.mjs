// Receipt reading: how many fields the reader gets exactly right on drawn receipts of every
// layout, how many altered receipts it would wrongly call "matches", and what a reading costs
// against a bare Tesseract read of the same picture in the same run. Real screenshots placed in
// bench/receipts/real/ (never committed) with a truth.json beside them are reported apart.
//   npm run bench -- receipts [--count=20] [--timed=12]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median, ratioLine } from '../report.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const server = join(here, '..', '..', 'server');
const flag = (/** @type {string} */ name, /** @type {number} */ fallback) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const COUNT = flag('count', 20);
const TIMED = flag('timed', 12);
const ZONE = 'Africa/Addis_Ababa';

// The reader is TypeScript in server/: load it through the server's own tsx.
const tsxRoot = dirname(createRequire(join(server, 'package.json')).resolve('tsx/package.json'));
const tsxApi = JSON.parse(readFileSync(join(tsxRoot, 'package.json'), 'utf8')).exports['./esm/api'];
const { register } = await import(
  pathToFileURL(join(tsxRoot, tsxApi.import.default ?? tsxApi.import)).href
);
register();
// The backend's TypeScript modules, loaded by path: they come untyped.
/** @type {(path: string) => Promise<any>} */
const load = async (path) => import(pathToFileURL(join(server, path)).href);
const { ReceiptReader, createTesseractWorker } = await load('src/receipts/reader.ts');
const { readReceipt } = await load('src/receipts/reading.ts');
const { checkReceipt, receiptKeys } = await load('src/receipts/checks.ts');
const { loadOperatorConfig } = await load('src/receipts/accounts.ts');
const samples = await load('scripts/receipt-samples.ts');

const { bankAccounts } = await loadOperatorConfig();
const { FIELD_NAMES } = await load('src/receipts/types.ts');
/** @type {string[]} */
const FIELDS = [...FIELD_NAMES, 'layout'];
/** @type {(ok: number, all: number) => string} */
const percent = (ok, all) => (all === 0 ? '-' : `${((100 * ok) / all).toFixed(1)}%`);

/**
 * @typedef {{ layout: string, truth: Record<string, unknown>, fields: Record<string, unknown> }} Row
 * @typedef {Record<string, [ok: number, all: number]>} Counts
 */

/** @returns {Counts} */
const noCounts = () => Object.fromEntries(FIELDS.map((f) => [f, [0, 0]]));

/**
 * Prints the share of fields read exactly, per layout and in all, and gives the counts in all.
 *
 * @param {Row[]} rows
 * @param {string} label
 */
function tally(rows, label) {
  /** @type {Map<string, Counts>} */
  const byLayout = new Map();
  for (const { layout, truth, fields } of rows) {
    const counts = byLayout.get(layout) ?? noCounts();
    for (const f of FIELDS) {
      const count = counts[f];
      if (truth[f] === undefined || !count) continue;
      count[1] += 1;
      if (fields[f] === truth[f]) count[0] += 1;
    }
    byLayout.set(layout, counts);
  }
  console.log(`\n${label}: fields read exactly, per layout`);
  console.log(['layout'.padEnd(10), ...FIELDS.map((f) => f.padStart(14))].join(''));
  const total = noCounts();
  /** @type {(counts: Counts, f: string) => string} */
  const share = (counts, f) => percent(...(counts[f] ?? [0, 0])).padStart(14);
  for (const [layout, counts] of byLayout) {
    console.log([layout.padEnd(10), ...FIELDS.map((f) => share(counts, f))].join(''));
    for (const f of FIELDS) {
      const [ok, all] = counts[f] ?? [0, 0];
      const sum = total[f];
      if (!sum) continue;
      sum[0] += ok;
      sum[1] += all;
    }
  }
  console.log(['all'.padEnd(10), ...FIELDS.map((f) => share(total, f))].join(''));
  return total;
}

/**
 * Prints how many of `all` were right (or, `atMost`, wrong) against the goal.
 *
 * @param {string} name
 * @param {number} ok
 * @param {number} all
 * @param {number} target
 */
function goal(name, ok, all, target, atMost = false) {
  const share = all === 0 ? 0 : ok / all;
  const met = atMost ? ok <= target : share >= target;
  const wanted = atMost ? `at most ${target}` : `at least ${(target * 100).toFixed(0)}%`;
  console.log(
    `${name}: ${ok} of ${all} (${percent(ok, all)}), goal ${wanted}  ${met ? 'ok' : 'MISSED'}`,
  );
}

const reader = new ReceiptReader({ workers: 4, timeoutMs: 300_000 });
try {
  // Genuine receipts of every layout.
  /** @type {any[]} */
  const drawn = [];
  for (const layout of samples.SAMPLE_LAYOUTS) {
    for (let seed = 1000; seed < 1000 + COUNT; seed++)
      drawn.push(samples.sample(layout, seed, ZONE));
  }
  /** @type {Map<string, Buffer>} */
  const images = new Map();
  for (const s of drawn) images.set(s.name, await samples.imageOf(s));
  /** @type {Map<string, Record<string, unknown>>} */
  const readings = new Map();
  await Promise.all(
    drawn.map(async (s) =>
      readings.set(s.name, (await readReceipt(reader, images.get(s.name), ZONE)).fields),
    ),
  );
  /** @type {Row[]} */
  const genuine = drawn.map((s) => ({
    layout: s.facts.layout,
    truth: s.truth,
    fields: readings.get(s.name) ?? {},
  }));
  const total = tally(genuine, `Drawn receipts (${COUNT} of each layout)`);
  console.log('');
  const supported = genuine.filter((r) => r.layout !== 'general');
  const exact = (/** @type {string} */ f) =>
    supported.filter((r) => r.fields[f] === r.truth[f]).length;
  goal('amounts read exactly (supported layouts)', exact('amount'), supported.length, 0.95);
  goal('references read exactly (supported layouts)', exact('reference'), supported.length, 0.95);
  void total;

  // What the checks say: genuine receipts should match, altered ones never.
  const reportOf = (/** @type {any} */ s, /** @type {number} */ amount) => ({
    amount,
    reportedAt: new Date(Date.parse(s.truth.date) + (5 + (s.look.seed % 600)) * 60_000),
  });
  /** @type {(fields: unknown, report: unknown, seen: Set<string>) => { matches: boolean }} */
  const check = (fields, report, seen) =>
    checkReceipt(fields, report, {
      accounts: bankAccounts,
      seenElsewhere: (/** @type {string[]} */ keys) => keys.some((k) => seen.has(k)),
    });
  /** @type {Set<string>} */
  const noneSeen = new Set();
  const genuineMatches = drawn.filter(
    (s) => check(readings.get(s.name), reportOf(s, s.facts.amount), noneSeen).matches,
  ).length;
  console.log(
    `genuine receipts that match: ${genuineMatches} of ${drawn.length} (${percent(genuineMatches, drawn.length)})`,
  );

  /** @type {any[]} */
  const altered = [];
  for (const layout of samples.SAMPLE_LAYOUTS) {
    for (let seed = 1000; seed < 1000 + Math.ceil(COUNT / 2); seed++) {
      for (const kind of ['wrong-amount', 'foreign-account', 'reused-reference']) {
        altered.push(samples.altered(layout, seed, kind, ZONE));
      }
    }
  }
  /** @type {Record<string, number>} */
  const falseMatches = {
    'wrong-amount': 0,
    'foreign-account': 0,
    'reused-reference': 0,
  };
  await Promise.all(
    altered.map(async (s) => {
      const fields = (await readReceipt(reader, await samples.imageOf(s), ZONE)).fields;
      let seen = noneSeen;
      if (s.alteration === 'reused-reference') {
        // The first payment's reading is what the second one is compared with.
        const first = readings.get(s.original.name);
        seen = new Set(first ? receiptKeys(first) : []);
      }
      if (check(fields, reportOf(s, s.reportedAmount), seen).matches) {
        falseMatches[s.alteration] = (falseMatches[s.alteration] ?? 0) + 1;
        console.log(`  false match: ${s.name}`);
      }
    }),
  );
  const falseTotal = Object.values(falseMatches).reduce((a, b) => a + b, 0);
  console.log(`false "matches" by alteration: ${JSON.stringify(falseMatches)}`);
  goal('false "matches" on altered receipts', falseTotal, altered.length, 0, true);

  // Time: our reading against a bare Tesseract read of the same picture, one worker each,
  // alternated picture by picture so both see the same load.
  const timedReader = new ReceiptReader({ workers: 1, timeoutMs: 300_000 });
  const bare = await createTesseractWorker();
  try {
    const subset = drawn
      .filter((_, i) => i % Math.max(1, Math.floor(drawn.length / TIMED)) === 0)
      .slice(0, TIMED);
    await readReceipt(timedReader, images.get(subset[0].name), ZONE);
    await bare.recognize(images.get(subset[0].name));
    /** @type {number[]} */
    const ours = [];
    /** @type {number[]} */
    const floor = [];
    for (const s of subset) {
      const image = images.get(s.name);
      let t = performance.now();
      await bare.recognize(image);
      floor.push(performance.now() - t);
      t = performance.now();
      await readReceipt(timedReader, image, ZONE);
      ours.push(performance.now() - t);
    }
    console.log('');
    ratioLine({
      name: `time per receipt (median of ${subset.length})`,
      value: median(ours),
      floor: median(floor),
      unit: ' ms',
      goal: 4,
    });
  } finally {
    await bare.terminate();
    await timedReader.close();
  }

  // Real screenshots, when someone placed them here.
  const realDir = join(here, 'real');
  const truthFile = join(realDir, 'truth.json');
  if (existsSync(truthFile)) {
    /** @type {Record<string, Record<string, unknown>>} */
    const truths = JSON.parse(readFileSync(truthFile, 'utf8'));
    const files = readdirSync(realDir).filter((f) => /\.(png|jpe?g|webp)$/i.test(f) && truths[f]);
    /** @type {Row[]} */
    const rows = [];
    for (const file of files) {
      const truth = truths[file] ?? {};
      /** @type {Record<string, unknown>} */
      const fields = (await readReceipt(reader, readFileSync(join(realDir, file)), ZONE)).fields;
      rows.push({ layout: String(truth.layout ?? fields.layout), truth, fields });
      for (const f of FIELDS) {
        if (truth[f] !== undefined && truth[f] !== fields[f]) {
          console.log(
            `  ${file} ${f}: read ${JSON.stringify(fields[f])}, truth ${JSON.stringify(truth[f])}`,
          );
        }
      }
    }
    tally(rows, `Real screenshots (${rows.length} in bench/receipts/real)`);
  } else {
    console.log(
      '\n(No real screenshots: put some in bench/receipts/real/ with a truth.json beside them.)',
    );
  }
} finally {
  await reader.close();
}
