// The contract suite: every test file against a fresh embedded database of its own, then, when
// TEST_DATABASE_URL names a PostgreSQL server, the same files again, each in a fresh database
// created on that server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('test', f));

const passes = [['embedded PostgreSQL (PGlite)', 'embedded']];
if (process.env.TEST_DATABASE_URL)
  passes.push(['PostgreSQL server at TEST_DATABASE_URL', 'postgres']);

// Each file runs in a process of its own with its own service and database (and, for the
// receipts, reading workers): up to most of a gigabyte. Running as many at once as there are cores
// on a machine without the memory for them ends in the kernel killing one, so the files at once
// are bounded by the memory free at the start too. TEST_CONCURRENCY sets the number.
const FILE_BYTES = 768 * 2 ** 20;
const concurrency =
  Number(process.env.TEST_CONCURRENCY) ||
  Math.max(2, Math.min(availableParallelism() - 1, Math.floor(freemem() / FILE_BYTES)));

for (const [title, db] of passes) {
  console.log(`\n--- contract tests on ${title} (${concurrency} files at once) ---`);
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-concurrency=${concurrency}`,
      ...files,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TEST_DB: db },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (!process.env.TEST_DATABASE_URL) {
  console.log('\n(TEST_DATABASE_URL is not set: the pass on a PostgreSQL server was skipped.)');
}
