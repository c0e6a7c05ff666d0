// Receipt reading on the evaluation set (evalset/, drawn for this benchmark alone): amounts,
// references, dates and the operator's account read right, by institution and by distortion;
// false agreements (a reading that agrees with its report on a receipt to another account or
// on a picture that is no receipt); what edited pictures and re-dated copies come to; and the
// time of a reading against a bare Tesseract read of the same picture in the same run. Real
// screenshots placed in bench/receipts/real/ (never committed) with a truth.json beside them
// are reported apart.
//   npm run bench -- receipts [--count=24] [--timed=24] [--seed=2027] [--workers=4] [--misses]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median, ratioLine } from '../report.mjs';
import { COMBINATIONS, DISTORTIONS, evaluationSet } from './evalset/index.mjs';
import { INSTITUTIONS } from './evalset/facts.mjs';
import { at } from './evalset/lists.mjs';

/** @import { Item } from './evalset/index.mjs' */

const here = dirname(fileURLToPath(import.meta.url));
const server = join(here, '..', '..', 'server');
const flag = (/** @type {string} */ name, /** @type {number} */ fallback) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const COUNT = flag('count', 24);
const TIMED = flag('timed', 24);
const SEED = flag('seed', 2027);
const WORKERS = flag('workers', 4);
const SHOW_MISSES = process.argv.includes('--misses');
const ZONE = 'Africa/Addis_Ababa';

// The reader is TypeScript in server/: load it through the server's own tsx.
const tsxRoot = dirname(createRequire(join(server, 'package.json')).resolve('tsx/package.json'));
const tsxApi = JSON.parse(readFileSync(join(tsxRoot, 'package.json'), 'utf8')).exports['./esm/api'];
const { register } = await import(
  pathToFileURL(join(tsxRoot, tsxApi.import.default ?? tsxApi.import)).href
);
register();
// The backend's TypeScript modules, loaded by path: they come untyped, and so do the fields a
// reading gives.
/** @type {(path: string) => Promise<any>} */
const load = async (path) => import(pathToFileURL(join(server, path)).href);
const { ReceiptReader, createTesseractWorker } = await load('src/receipts/reader.ts');
const { readReceipt } = await load('src/receipts/reading.ts');
const { checkReceipt, receiptKeys } = await load('src/receipts/checks.ts');
const { loadOperatorConfig, matchingAccount } = await load('src/receipts/accounts.ts');

const { bankAccounts } = await loadOperatorConfig();
/** @typedef {[ok: number, all: number]} Count */
/** @type {(ok: number, all: number) => string} */
const percent = (ok, all) => (all === 0 ? '-' : `${((100 * ok) / all).toFixed(1)}%`);
const cell = (/** @type {Count} */ [ok, all]) =>
  all === 0 ? '-' : `${ok}/${all} ${percent(ok, all)}`;

/** @typedef {'amount' | 'reference' | 'date' | 'account'} Figure */
/** @typedef {{ item: Item, score: Record<Figure, boolean>, groups: string[] }} Row */

/**
 * Which of the four figures a reading got right, for a receipt with a truth.
 *
 * @param {Item} item
 * @param {any} fields
 * @returns {Record<Figure, boolean>}
 */
function scored(item, fields) {
  const t = item.truth;
  if (!t) throw new Error(`${item.name} is no receipt`);
  const found = fields.account === null ? null : matchingAccount(fields.account, bankAccounts);
  return {
    amount: fields.amount === t.amount,
    reference: fields.reference === t.reference,
    date: fields.date === t.date,
    // Paid to the operator: that account found; paid to someone else: none of ours.
    account: t.operatorAccount ? found?.accountNumber === t.operatorAccount : found === null,
  };
}

/** @type {Figure[]} */
const FIGURES = ['amount', 'reference', 'date', 'account'];

/**
 * Prints the figures read right by group and in all, and gives those in all.
 *
 * @param {string} title
 * @param {readonly string[]} groups
 * @param {Row[]} rows
 * @returns {Record<Figure, Count>}
 */
function table(title, groups, rows) {
  console.log(`\n${title}`);
  console.log(['', ...FIGURES.map((f) => `${f}s`)].map((s, i) => s.padEnd(i ? 17 : 14)).join(''));
  /** @type {Record<Figure, Count>} */
  const total = { amount: [0, 0], reference: [0, 0], date: [0, 0], account: [0, 0] };
  for (const group of groups) {
    const mine = rows.filter((r) => r.groups.includes(group));
    if (mine.length === 0) continue;
    /** @type {(f: Figure) => Count} */
    const count = (f) => [mine.filter((r) => r.score[f]).length, mine.length];
    console.log([group.padEnd(14), ...FIGURES.map((f) => cell(count(f)).padEnd(17))].join(''));
  }
  for (const f of FIGURES) total[f] = [rows.filter((r) => r.score[f]).length, rows.length];
  console.log(['all'.padEnd(14), ...FIGURES.map((f) => cell(total[f]).padEnd(17))].join(''));
  return total;
}

/**
 * @param {string} name
 * @param {Count} count
 * @param {number} target
 */
function goal(name, [ok, all], target) {
  const met = all > 0 && ok / all >= target;
  console.log(
    `${name}: ${ok} of ${all} (${percent(ok, all)}), goal at least ${(target * 100).toFixed(0)}%  ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

const { items, dir } = await evaluationSet({
  seed: SEED,
  perInstitution: COUNT,
  accounts: bankAccounts,
  log: (line) => console.log(line),
});

/** What the service reads a receipt with: our accounts and when the payment was reported. */
const hintsOf = (/** @type {Item} */ item) => ({
  accounts: bankAccounts,
  reportedAt: new Date(item.report.at),
});

const reader = new ReceiptReader({ workers: WORKERS, timeoutMs: 300_000 });
const read = async (/** @type {Item} */ item) =>
  readReceipt(reader, item.image, ZONE, hintsOf(item));
try {
  /** @type {Map<string, any>} */
  const readings = new Map();
  const started = performance.now();
  await Promise.all(items.map(async (item) => readings.set(item.name, (await read(item)).fields)));
  console.log(
    `read ${items.length} pictures in ${((performance.now() - started) / 1000).toFixed(0)} s with ${WORKERS} workers`,
  );

  /** @type {(item: Item, seen?: Set<string>) => any} */
  const check = (item, seen = new Set()) =>
    checkReceipt(
      readings.get(item.name),
      { amount: item.report.amount, reportedAt: new Date(item.report.at) },
      {
        accounts: bankAccounts,
        seenElsewhere: (/** @type {string[]} */ keys) => keys.some((k) => seen.has(k)),
        sharedBy: (/** @type {string[]} */ keys) =>
          keys.some((k) => seen.has(k)) ? [item.copyOf ?? 'another'] : [],
      },
    );
  /** @type {(outcome: any) => boolean} */
  const agrees = (outcome) => outcome.matches ?? outcome.agrees;

  // Genuine receipts, to the operator and to others: the four figures.
  const receipts = items.filter((i) => i.kind === 'genuine' || i.kind === 'other-account');
  /** @type {Row[]} */
  const rows = receipts.map((item) => ({
    item,
    score: scored(item, readings.get(item.name)),
    groups: [item.institution, ...item.distortions],
  }));
  const total = table(
    `Receipts read right by institution (${COUNT} of each, a quarter of them to other accounts)`,
    INSTITUTIONS,
    rows,
  );
  table('By distortion (a receipt under several counts under each)', DISTORTIONS, rows);
  const layouts = [...new Set(receipts.map((i) => i.layout))].sort();
  table(
    'By layout',
    layouts,
    rows.map((r) => ({ ...r, groups: [r.item.layout] })),
  );
  if (SHOW_MISSES) {
    console.log('\nMisses:');
    for (const { item, score } of rows) {
      const fields = readings.get(item.name);
      const t = item.truth;
      if (!t) continue;
      for (const f of FIGURES.filter((f) => !score[f])) {
        const truth = f === 'account' ? `${t.account} (ours: ${t.operatorAccount})` : t[f];
        console.log(
          `  ${item.file} ${f}: read ${JSON.stringify(fields[f])}, truth ${JSON.stringify(truth)}`,
        );
      }
    }
  }

  console.log('');
  /** @type {(boolean | null)[]} */
  const met = [
    goal('amounts', total.amount, 0.97),
    goal('references', total.reference, 0.97),
    goal('dates', total.date, 0.95),
    goal('accounts (ours found, or none of ours)', total.account, 0.95),
  ];

  // What the checks make of it.
  const toUs = receipts.filter((i) => i.kind === 'genuine');
  const agreeing = toUs.filter((i) => agrees(check(i))).length;
  console.log(
    `genuine receipts to our accounts that agree with their report: ${agreeing} of ${toUs.length} (${percent(agreeing, toUs.length)})`,
  );
  const mustNot = items.filter((i) => i.kind === 'other-account' || i.kind === 'not-a-receipt');
  const falseAgreements = mustNot.filter((i) => agrees(check(i)));
  for (const item of falseAgreements) console.log(`  false agreement: ${item.file}`);
  console.log(
    `false agreements on receipts to other accounts and on pictures that are no receipt: ${falseAgreements.length} of ${mustNot.length}, goal none  ${falseAgreements.length === 0 ? 'ok' : 'MISSED'}`,
  );
  met.push(falseAgreements.length === 0);

  // An edited picture reads the same as a genuine one: counted, not a goal.
  for (const kind of ['amount', 'account', 'date']) {
    const edited = items.filter((i) => i.kind === `edited-${kind}`);
    const n = edited.filter((i) => agrees(check(i))).length;
    console.log(
      `pictures with the ${kind} typed over that agree with their report: ${n} of ${edited.length}`,
    );
  }
  // Re-dated copies of a receipt reported before.
  const copies = items.filter(
    /** @type {(i: Item) => i is Item & { copyOf: string }} */ ((i) => i.copyOf !== undefined),
  );
  let refused = 0;
  let possible = 0;
  for (const copy of copies) {
    const seen = new Set(receiptKeys(readings.get(copy.copyOf)));
    const outcome = check(copy, seen);
    const reuse = outcome.checks.find(
      (/** @type {{ name: string }} */ c) => c.name === 'reference',
    );
    if (reuse?.passed === false) refused += 1;
    else if (
      (outcome.possibleCopies?.length ?? 0) > 0 ||
      /re-dated copy/.test(reuse?.message ?? '')
    ) {
      possible += 1;
    }
  }
  console.log(
    `re-dated copies of a receipt reported before: ${copies.length}; refused as re-used ${refused}, shown as a possible re-dated copy ${possible}, unflagged ${copies.length - refused - possible}`,
  );

  // Time: our reading against a bare Tesseract read of the same picture, one worker each,
  // alternated picture by picture so both see the same load.
  if (TIMED < 1) {
    console.log('\ntime per receipt: not measured (--timed=0)');
  } else {
    const timedReader = new ReceiptReader({ workers: 1, timeoutMs: 300_000 });
    const bare = await createTesseractWorker();
    try {
      const step = Math.max(1, Math.floor(receipts.length / TIMED));
      const subset = receipts.filter((_, i) => i % step === 0).slice(0, TIMED);
      await readReceipt(timedReader, at(subset, 0).image, ZONE);
      await bare.recognize(at(subset, 0).image);
      /** @type {number[]} */
      const ours = [];
      /** @type {number[]} */
      const floor = [];
      for (const item of subset) {
        let t = performance.now();
        await bare.recognize(item.image);
        floor.push(performance.now() - t);
        t = performance.now();
        await readReceipt(timedReader, item.image, ZONE, hintsOf(item));
        ours.push(performance.now() - t);
      }
      console.log('');
      const line = ratioLine({
        name: `time per receipt (median of ${subset.length})`,
        value: median(ours),
        floor: median(floor),
        unit: ' ms',
        goal: 4,
      });
      met.push(line.met);
      const ratios = ours.map((t, i) => t / at(floor, i)).sort((a, b) => a - b);
      console.log(
        `  per picture, ours against the bare read: median ${median(ratios).toFixed(2)}x, worst ${at(ratios, ratios.length - 1).toFixed(2)}x`,
      );
    } finally {
      await bare.terminate();
      await timedReader.close();
    }
  }
  console.log(`\n(the pictures are in ${dir}; ${COMBINATIONS.length} combinations of distortions)`);

  // Real screenshots, when someone placed them here.
  const realDir = join(here, 'real');
  const truthFile = join(realDir, 'truth.json');
  if (existsSync(truthFile)) {
    /** @type {Record<string, Record<string, unknown>>} */
    const truths = JSON.parse(readFileSync(truthFile, 'utf8'));
    const files = readdirSync(realDir).filter((f) => /\.(png|jpe?g|webp)$/i.test(f) && truths[f]);
    console.log(`\nReal screenshots (${files.length} in bench/receipts/real):`);
    for (const file of files) {
      const fields = (await readReceipt(reader, readFileSync(join(realDir, file)), ZONE)).fields;
      for (const [f, value] of Object.entries(truths[file] ?? {})) {
        if (f in fields && value !== fields[f]) {
          console.log(
            `  ${file} ${f}: read ${JSON.stringify(fields[f])}, truth ${JSON.stringify(value)}`,
          );
        }
      }
    }
  } else {
    console.log(
      '\n(No real screenshots: put some in bench/receipts/real/ with a truth.json beside them.)',
    );
  }
  if (met.includes(false)) process.exitCode = 1;
} finally {
  await reader.close();
}
