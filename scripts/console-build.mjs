// Builds the operator's console (console/ -> console/dist), which the backend serves at
// /console/. `npm run build:console` always builds; `npm start` and `npm run server` build
// only when the build is missing or older than a source of the console. A checkout without
// console/ has nothing to build.
//   node scripts/console-build.mjs [--when-stale]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONSOLE = join(root, 'console');
const BUILT = join(CONSOLE, 'dist', 'index.html');
const SKIPPED = new Set(['node_modules', 'dist', '.vite']);

/**
 * @param {string} path
 * @returns {number}
 */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (SKIPPED.has(entry) || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Why the console needs a build, or null when console/dist is newer than every source. */
export function staleReason() {
  if (!existsSync(join(CONSOLE, 'package.json'))) return null;
  if (!existsSync(BUILT)) return 'console/dist is missing';
  return newest(CONSOLE) > statSync(BUILT).mtimeMs ? 'a source changed since the last build' : null;
}

/**
 * Builds the console; `whenStale` skips a build that is up to date. Gives false on failure.
 *
 * @param {{ whenStale?: boolean, log?: (message: string) => void }} [options]
 */
export function buildConsole({ whenStale = false, log = console.log } = {}) {
  if (!existsSync(join(CONSOLE, 'package.json'))) {
    if (!whenStale) log('console/ is not in this checkout: no console to build.');
    return true;
  }
  if (whenStale) {
    const reason = staleReason();
    if (!reason) return true;
    log(`Building the operator's console (${reason})...`);
  }
  const result = spawnSync('npm', ['--prefix', 'console', 'run', 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  return result.status === 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = buildConsole({ whenStale: process.argv.includes('--when-stale') });
  if (!ok) console.error('The console did not build.');
  process.exit(ok ? 0 : 1);
}
