// Runs the benchmarks: `npm run bench` runs every one, `npm run bench -- <name> [...]` the ones
// named. A benchmark is a folder here with a `bench.mjs`; it measures its own floor in the same
// run (a blank app, a bare route, plain JSON.parse) and prints its figures as ratios to it, so
// the numbers mean the same on a fast laptop and on a loaded CI machine.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export function benchmarks() {
  return readdirSync(here, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(here, d.name, 'bench.mjs')))
    .map((d) => d.name)
    .sort();
}

const all = benchmarks();
const args = process.argv.slice(2);
const names = args.filter((a) => !a.startsWith('-'));
const flags = args.filter((a) => a.startsWith('-'));
const unknown = names.filter((n) => !all.includes(n));
if (unknown.length > 0) {
  console.error(
    `No benchmark named ${unknown.join(', ')}. There are: ${all.join(', ') || 'none'}.`,
  );
  process.exit(2);
}

let failed = 0;
for (const name of names.length > 0 ? names : all) {
  console.log(`\n=== bench: ${name} ===`);
  const result = spawnSync(process.execPath, [join(here, name, 'bench.mjs'), ...flags], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    failed += 1;
    console.error(`bench ${name} stopped with exit code ${result.status ?? result.signal}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
