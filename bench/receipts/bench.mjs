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
const flag = (name, fallback) => {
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
const load = (path) => import(pathToFileURL(join(server, path)).href);
const { ReceiptReader, createTesseractWorker } = await load('src/receipts/reader.ts');
const { readReceipt } = await load('src/receipts/reading.ts');
const { checkReceipt, receiptKeys } = await load('src/receipts/checks.ts');
const { loadOperatorConfig } = await load('src/receipts/accounts.ts');
const samples = await load('scripts/receipt-samples.ts');

const { bankAccounts } = await loadOperatorConfig();
const { FIELD_NAMES } = await load('src/receipts/types.ts');
const FIELDS = [...FIELD_NAMES, 'layout'];
const percent = (ok, all) => (all === 0 ? '-' : `${((100 * ok) / all).toFixed(1)}%`);

function tally(rows, label) {
  const byLayout = new Map();
  for (const { layout, truth, fields } of rows) {
    const counts = byLayout.get(layout) ?? Object.fromEntries(FIELDS.map((f) => [f, [0, 0]]));
    for (const f of FIELDS) {
      if (truth[f] === undefined) continue;
      counts[f][1] += 1;
      if (fields[f] === truth[f]) counts[f][0] += 1;
    }
    byLayout.set(layout, counts);
  }
  console.log(`\n${label}: fields read exactly, per layout`);
  console.log(['layout'.padEnd(10), ...FIELDS.map((f) => f.padStart(14))].join(''));
  const total = Object.fromEntries(FIELDS.map((f) => [f, [0, 0]]));
  for (const [layout, counts] of byLayout) {
    console.log(
      [layout.padEnd(10), ...FIELDS.map((f) => percent(...counts[f]).padStart(14))].join(''),
    );
    for (const f of FIELDS) {
      total[f][0] += counts[f][0];
      total[f][1] += counts[f][1];
    }
  }
  console.log(['all'.padEnd(10), ...FIELDS.map((f) => percent(...total[f]).padStart(14))].join(''));
  return total;
}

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
  const drawn = [];
  for (const layout of samples.SAMPLE_LAYOUTS) {
    for (let seed = 1000; seed < 1000 + COUNT; seed++)
      drawn.push(samples.sample(layout, seed, ZONE));
  }
  const images = new Map();
  for (const s of drawn) images.set(s.name, await samples.imageOf(s));
  const readings = new Map();
  await Promise.all(
    drawn.map(async (s) =>
      readings.set(s.name, (await readReceipt(reader, images.get(s.name), ZONE)).fields),
    ),
  );
  const genuine = drawn.map((s) => ({
    layout: s.facts.layout,
    truth: s.truth,
    fields: readings.get(s.name),
  }));
  const total = tally(genuine, `Drawn receipts (${COUNT} of each layout)`);
  console.log('');
  const supported = genuine.filter((r) => r.layout !== 'general');
  const exact = (f) => supported.filter((r) => r.fields[f] === r.truth[f]).length;
  goal('amounts read exactly (supported layouts)', exact('amount'), supported.length, 0.95);
  goal('references read exactly (supported layouts)', exact('reference'), supported.length, 0.95);
  void total;

  // What the checks say: genuine receipts should match, altered ones never.
  const reportOf = (s, amount) => ({
    amount,
    reportedAt: new Date(Date.parse(s.truth.date) + (5 + (s.look.seed % 600)) * 60_000),
  });
  const check = (fields, report, seen) =>
    checkReceipt(fields, report, {
      accounts: bankAccounts,
      seenElsewhere: (keys) => keys.some((k) => seen.has(k)),
    });
  const noneSeen = new Set();
  const genuineMatches = drawn.filter(
    (s) => check(readings.get(s.name), reportOf(s, s.facts.amount), noneSeen).matches,
  ).length;
  console.log(
    `genuine receipts that match: ${genuineMatches} of ${drawn.length} (${percent(genuineMatches, drawn.length)})`,
  );

  const altered = [];
  for (const layout of samples.SAMPLE_LAYOUTS) {
    for (let seed = 1000; seed < 1000 + Math.ceil(COUNT / 2); seed++) {
      for (const kind of ['wrong-amount', 'foreign-account', 'reused-reference']) {
        altered.push(samples.altered(layout, seed, kind, ZONE));
      }
    }
  }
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
        falseMatches[s.alteration] += 1;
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
    const ours = [];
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
    const truths = JSON.parse(readFileSync(truthFile, 'utf8'));
    const files = readdirSync(realDir).filter((f) => /\.(png|jpe?g|webp)$/i.test(f) && truths[f]);
    const rows = [];
    for (const file of files) {
      const fields = (await readReceipt(reader, readFileSync(join(realDir, file)), ZONE)).fields;
      rows.push({
        layout: truths[file].layout ?? fields.layout,
        truth: truths[file],
        fields,
      });
      for (const f of FIELDS) {
        if (truths[file][f] !== undefined && truths[file][f] !== fields[f]) {
          console.log(
            `  ${file} ${f}: read ${JSON.stringify(fields[f])}, truth ${JSON.stringify(truths[file][f])}`,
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
