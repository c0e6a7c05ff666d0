// Installs a package's dependencies from its lockfile when they are missing or older than
// the lockfile, so that `npm start` and `npm test` work on a fresh clone without a separate
// install step. Usage: node scripts/ensure-deps.mjs [package-dir ...] (default: all of them;
// "." is the root's own, the lint and type check of bench/, scripts/ and storage/, which needs
// bench/'s packages too).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGES = ['.', 'bench', 'app', 'server', 'console', 'storage', 'e2e'];

/** @param {string} dir */
function needsInstall(dir) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

const wanted = process.argv.slice(2);
for (const name of wanted.length ? wanted : PACKAGES) {
  const dir = join(root, name);
  if (!existsSync(join(dir, 'package.json'))) continue;
  if (!needsInstall(dir)) continue;
  console.log(`\n> installing ${name === '.' ? 'the root' : `${name}/`} (npm ci)`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    console.error(`npm ci failed in ${name}/`);
    process.exit(result.status ?? 1);
  }
}
