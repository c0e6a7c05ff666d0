// What durable embedded data costs: payments reported one after another over HTTP, on the
// embedded database as the service keeps it (every commit flushed to disk before it is
// acknowledged) against the floor of PGlite's own default (fsync off, nothing ever flushed).
// With strace on the PATH it also counts the fsync and fdatasync calls of a burst of pays.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, ratioLine } from '../report.mjs';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const PAYS = 300;
const ROUNDS = 5;

/** @typedef {'floor' | 'durable'} Mode */

/**
 * One run of server/scripts/measure-pays.ts, under `prefix` (strace) when given.
 *
 * @param {Mode} mode
 * @param {number} pays
 * @param {string[]} [prefix]
 * @returns {{ pays: number, seconds: number, flushes: number }}
 */
function measure(mode, pays, prefix = []) {
  const [command = process.execPath, ...args] = [...prefix, process.execPath, '--import', 'tsx'];
  const result = spawnSync(
    command,
    [...args, join('scripts', 'measure-pays.ts'), mode, String(pays)],
    {
      cwd: server,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`measure-pays ${mode} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop() ?? '');
}

/** @type {Record<Mode, number[]>} */
const rates = { floor: [], durable: [] };
for (let round = 0; round < ROUNDS; round += 1) {
  // Alternated, so that a busy moment of the machine weighs on both.
  /** @type {Mode[]} */
  const order = round % 2 ? ['durable', 'floor'] : ['floor', 'durable'];
  for (const mode of order) {
    const { pays, seconds, flushes } = measure(mode, PAYS);
    rates[mode].push(pays / seconds);
    if (mode === 'durable' && flushes < pays) {
      throw new Error(`only ${flushes} flushes for ${pays} acknowledged pays`);
    }
  }
}
console.log(`${PAYS} pays per run, ${ROUNDS} runs each, medians:`);
ratioLine({
  name: 'durable pays per second',
  value: median(rates.durable),
  floor: median(rates.floor),
  unit: '/s',
  goal: 0.4,
  higherIsBetter: true,
});

const strace = spawnSync('strace', ['-V']);
if (strace.status === 0) {
  const { tmpdir } = await import('node:os');
  const { readFileSync, rmSync } = await import('node:fs');
  const syncCalls = (/** @type {Mode} */ mode, /** @type {number} */ pays) => {
    const out = join(tmpdir(), `lumo-bench-strace-${process.pid}-${mode}-${pays}.txt`);
    measure(mode, pays, ['strace', '-f', '-c', '-e', 'trace=fsync,fdatasync', '-o', out]);
    const text = readFileSync(out, 'utf8');
    rmSync(out, { force: true });
    const calls = (/** @type {string} */ name) =>
      Number(new RegExp(`\\s(\\d+)(?:\\s+\\d+)?\\s+${name}\\n`).exec(text)?.[1] ?? 0);
    return calls('fsync') + calls('fdatasync');
  };
  for (const mode of /** @type {Mode[]} */ (['floor', 'durable'])) {
    // A run without pays counts the start (initdb, migrations): the difference is the burst's.
    const burst = syncCalls(mode, PAYS) - syncCalls(mode, 0);
    console.log(`strace: ${burst} fsync/fdatasync calls during ${PAYS} pays (${mode})`);
  }
} else {
  console.log('(strace is not installed: the count of flush calls was skipped)');
}
