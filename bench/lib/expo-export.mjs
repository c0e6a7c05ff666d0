// Builds an Expo project's export (web or android) for a benchmark, into bench/.cache, and
// reuses it while nothing it is made of has changed. Metro gets a temporary folder of its own
// (its transform cache lives there), so a benchmark neither reads nor clears the cache of other
// builds on the machine, and the EXPO_PUBLIC_* values it inlines cannot leak between builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = join(BENCH_DIR, '..');
export const CACHE_DIR = join(BENCH_DIR, '.cache');

// What goes into a bundle; tests beside the code and build output do not.
const SKIPPED = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.git', 'coverage']);
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$|^__tests__$|^__mocks__$/;

/**
 * @param {import('node:crypto').Hash} hash
 * @param {string} dir
 * @param {string} base
 */
function hashTree(hash, dir, base) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    if (SKIPPED.has(entry.name) || NOT_BUNDLED.test(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) hashTree(hash, path, base);
    else if (entry.isFile()) {
      hash.update(relative(base, path));
      hash.update(readFileSync(path));
    }
  }
}

/**
 * @param {string} projectDir
 * @param {string} platform
 * @param {object} env
 */
function sourceHash(projectDir, platform, env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ platform, env }));
  hashTree(hash, projectDir, projectDir);
  return hash.digest('hex');
}

/**
 * Installs a package folder's dependencies from its lockfile when they are missing or stale.
 *
 * @param {...string} dirs
 */
export function ensurePackages(...dirs) {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'ensure-deps.mjs'), ...dirs], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`installing ${dirs.join(', ')} failed`);
}

/**
 * The export of `projectDir` for `platform` ('web' or 'android'), built unless an export of the
 * same sources and settings is cached. Returns the export folder.
 *
 * @param {{
 *   name: string,
 *   projectDir: string,
 *   platform: 'web' | 'android',
 *   env?: Record<string, string>,
 *   sourceMaps?: boolean,
 * }} options
 * @returns {string}
 */
export function expoExport({ name, projectDir, platform, env = {}, sourceMaps = false }) {
  const outDir = join(CACHE_DIR, `${name}-${platform}`);
  const stampFile = join(CACHE_DIR, `${name}-${platform}.stamp`);
  const stamp = sourceHash(projectDir, platform, { ...env, sourceMaps });
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(outDir)) {
    console.log(`${name}: ${platform} export unchanged, reused`);
    return outDir;
  }
  // Metro's transform cache does not know the EXPO_PUBLIC_* values it inlined: one folder per
  // set of values keeps a cached transform from carrying the values of another build.
  const envKey = createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 12);
  const tmp = join(CACHE_DIR, `tmp-${name}-${envKey}`);
  mkdirSync(tmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  rmSync(stampFile, { force: true });
  console.log(`${name}: building the ${platform} export`);
  const started = Date.now();
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...env,
      TMPDIR: tmp,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `the ${platform} export of ${name} failed (${result.signal ?? `exit code ${result.status}`})\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  writeFileSync(stampFile, stamp);
  console.log(
    `${name}: ${platform} export built in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return outDir;
}

/**
 * Every file under `dir` whose name ends in one of `extensions`, with its size in bytes.
 *
 * @param {string} dir
 * @param {readonly string[]} extensions
 */
export function filesUnder(dir, extensions) {
  /** @type {{ path: string, size: number }[]} */
  const found = [];
  const walk = (/** @type {string} */ folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (extensions.some((ext) => entry.name.endsWith(ext))) {
        found.push({ path, size: statSync(path).size });
      }
    }
  };
  walk(dir);
  return found;
}
