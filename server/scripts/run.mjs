// Runs a compiled entry point (`main` or `operator/cli`), compiling the TypeScript first when a
// source is newer than the last build. The entry runs in this very process, so the signals that
// npm forwards (Ctrl-C, SIGTERM) reach the service directly.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Written after each successful build (tsc leaves its own files alone when nothing changed).
const stamp = join(root, 'dist', '.built');

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = Math.max(
  newestSource(join(root, 'src')),
  ...['tsconfig.json', 'tsconfig.build.json', 'package-lock.json'].map(
    (f) => statSync(join(root, f)).mtimeMs,
  ),
);
if (!existsSync(stamp) || statSync(stamp).mtimeMs < sources) {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The backend did not compile.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

const [entry] = process.argv.splice(2, 1);
if (entry !== 'main' && entry !== 'operator/cli') {
  console.error('usage: node scripts/run.mjs main|operator/cli [arguments]');
  process.exit(2);
}
await import(pathToFileURL(join(root, 'dist', `${entry}.js`)).href);
