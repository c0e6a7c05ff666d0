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

const here = dirname(fileURLToPath(import.meta.url));
const server = join(here, '..', '..', 'server');
const flag = (name, fallback) => {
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
const load = (path) => import(pathToFileURL(join(server, path)).href);
const { ReceiptReader, createTesseractWorker } = await load('src/receipts/reader.ts');
const { readReceipt } = await load('src/receipts/reading.ts');
const { checkReceipt, receiptKeys } = await load('src/receipts/checks.ts');
const { loadOperatorConfig, matchingAccount } = await load('src/receipts/accounts.ts');

const { bankAccounts } = await loadOperatorConfig();
const percent = (ok, all) => (all === 0 ? '-' : `${((100 * ok) / all).toFixed(1)}%`);
const cell = ([ok, all]) => (all === 0 ? '-' : `${ok}/${all} ${percent(ok, all)}`);

/** Which of the four figures a reading got right, for a receipt with a truth. */
function scored(item, fields) {
  const t = item.truth;
  const found = fields.account === null ? null : matchingAccount(fields.account, bankAccounts);
  return {
    amount: fields.amount === t.amount,
    reference: fields.reference === t.reference,
    date: fields.date === t.date,
    // Paid to the operator: that account found; paid to someone else: none of ours.
    account: t.operatorAccount ? found?.accountNumber === t.operatorAccount : found === null,
  };
}

const FIGURES = ['amount', 'reference', 'date', 'account'];

function table(title, groups, rows) {
  console.log(`\n${title}`);
  console.log(['', ...FIGURES.map((f) => `${f}s`)].map((s, i) => s.padEnd(i ? 17 : 14)).join(''));
  const total = Object.fromEntries(FIGURES.map((f) => [f, [0, 0]]));
  for (const group of groups) {
    const mine = rows.filter((r) => r.groups.includes(group));
    if (mine.length === 0) continue;
    const counts = Object.fromEntries(
      FIGURES.map((f) => [f, [mine.filter((r) => r.score[f]).length, mine.length]]),
    );
    console.log([group.padEnd(14), ...FIGURES.map((f) => cell(counts[f]).padEnd(17))].join(''));
  }
  for (const f of FIGURES) total[f] = [rows.filter((r) => r.score[f]).length, rows.length];
  console.log(['all'.padEnd(14), ...FIGURES.map((f) => cell(total[f]).padEnd(17))].join(''));
  return total;
}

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
const hintsOf = (item) => ({ accounts: bankAccounts, reportedAt: new Date(item.report.at) });

const reader = new ReceiptReader({ workers: WORKERS, timeoutMs: 300_000 });
const read = async (item) => readReceipt(reader, item.image, ZONE, hintsOf(item));
try {
  const readings = new Map();
  const started = performance.now();
  await Promise.all(items.map(async (item) => readings.set(item.name, (await read(item)).fields)));
  console.log(
    `read ${items.length} pictures in ${((performance.now() - started) / 1000).toFixed(0)} s with ${WORKERS} workers`,
  );

  const check = (item, seen = new Set()) =>
    checkReceipt(
      readings.get(item.name),
      { amount: item.report.amount, reportedAt: new Date(item.report.at) },
      {
        accounts: bankAccounts,
        seenElsewhere: (keys) => keys.some((k) => seen.has(k)),
        sharedBy: (keys) => (keys.some((k) => seen.has(k)) ? [item.copyOf ?? 'another'] : []),
      },
    );
  const agrees = (outcome) => outcome.matches ?? outcome.agrees;

  // Genuine receipts, to the operator and to others: the four figures.
  const receipts = items.filter((i) => i.kind === 'genuine' || i.kind === 'other-account');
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
      for (const f of FIGURES.filter((f) => !score[f])) {
        const truth =
          f === 'account'
            ? `${item.truth.account} (ours: ${item.truth.operatorAccount})`
            : item.truth[f];
        console.log(
          `  ${item.file} ${f}: read ${JSON.stringify(fields[f])}, truth ${JSON.stringify(truth)}`,
        );
      }
    }
  }

  console.log('');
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
  const copies = items.filter((i) => i.copyOf);
  let refused = 0;
  let possible = 0;
  for (const copy of copies) {
    const seen = new Set(receiptKeys(readings.get(copy.copyOf)));
    const outcome = check(copy, seen);
    const reuse = outcome.checks.find((c) => c.name === 'reference');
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
  const timedReader = new ReceiptReader({ workers: 1, timeoutMs: 300_000 });
  const bare = await createTesseractWorker();
  try {
    const step = Math.max(1, Math.floor(receipts.length / TIMED));
    const subset = receipts.filter((_, i) => i % step === 0).slice(0, TIMED);
    await readReceipt(timedReader, subset[0].image, ZONE);
    await bare.recognize(subset[0].image);
    const ours = [];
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
    const ratios = ours.map((t, i) => t / floor[i]).sort((a, b) => a - b);
    console.log(
      `  per picture, ours against the bare read: median ${median(ratios).toFixed(2)}x, worst ${ratios[ratios.length - 1].toFixed(2)}x`,
    );
  } finally {
    await bare.terminate();
    await timedReader.close();
  }
  console.log(`\n(the pictures are in ${dir}; ${COMBINATIONS.length} combinations of distortions)`);

  // Real screenshots, when someone placed them here.
  const realDir = join(here, 'real');
  const truthFile = join(realDir, 'truth.json');
  if (existsSync(truthFile)) {
    const truths = JSON.parse(readFileSync(truthFile, 'utf8'));
    const files = readdirSync(realDir).filter((f) => /\.(png|jpe?g|webp)$/i.test(f) && truths[f]);
    console.log(`\nReal screenshots (${files.length} in bench/receipts/real):`);
    for (const file of files) {
      const fields = (await readReceipt(reader, readFileSync(join(realDir, file)), ZONE)).fields;
      for (const [f, value] of Object.entries(truths[file])) {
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
