// Builds the web export with the addresses of this run baked in (Metro inlines EXPO_PUBLIC_*
// at build time), and remembers what it built so that E2E_REUSE_BUILD=1 can skip a build
// whose values and sources have not changed.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startService } from '../../storage/processes.mjs';
import { APP_DIR, CACHE_DIR, CONSOLE_DIR, DIST_DIR, LOGS_DIR, ROOT } from './paths';

export type BuildValues = Record<string, string>;

interface Stamp {
  values: BuildValues;
  builtAt: number;
  indexMtimeMs: number;
}

const STAMP = join(CACHE_DIR, 'web-build.json');
// What a build is made of: a change in any of these makes an earlier build stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'index.tsx',
  'index.js',
  'App.tsx',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // The operator's accounts, bundled from the repository's root.
  '../config',
];

// Tests beside the code are not part of the bundle.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$|^__tests__$|^__mocks__$/;

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time changes when a test is added to it: only files count.
  let newest = 0;
  for (const entry of await readdir(path)) {
    if (NOT_BUNDLED.test(entry)) continue;
    newest = Math.max(newest, await newestChange(join(path, entry)));
  }
  return newest;
}

async function sourcesChangedAt(): Promise<number> {
  let newest = 0;
  for (const name of SOURCES) newest = Math.max(newest, await newestChange(join(APP_DIR, name)));
  return newest;
}

export async function readStamp(): Promise<Stamp | null> {
  try {
    return JSON.parse(await readFile(STAMP, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Why the existing app/dist cannot serve for `values`, or null when it can. */
export async function staleReason(values: BuildValues): Promise<string | null> {
  const stamp = await readStamp();
  if (!stamp) return 'no earlier build by this harness';
  const index = await stat(join(DIST_DIR, 'index.html')).catch(() => null);
  if (!index) return 'app/dist/index.html is missing';
  if (index.mtimeMs !== stamp.indexMtimeMs) return 'app/dist was rebuilt by something else';
  if (JSON.stringify(stamp.values) !== JSON.stringify(values)) return 'the build values differ';
  if ((await sourcesChangedAt()) > stamp.builtAt) return 'app sources changed since the build';
  return null;
}

export interface WebBuild {
  finished: Promise<void>;
  stop(): Promise<void>;
}

export function startWebBuild(values: BuildValues): WebBuild {
  let build: ReturnType<typeof startService> | undefined;
  const finished = (async () => {
    await mkdir(LOGS_DIR, { recursive: true });
    await mkdir(CACHE_DIR, { recursive: true });
    const log = createWriteStream(join(LOGS_DIR, 'web-build.log'));
    const startedAt = Date.now();
    build = startService({
      name: 'web build',
      command: 'npm',
      // build:web clears Metro's transform cache, which does not know the EXPO_PUBLIC_* values
      // it inlined: a cached build could keep the addresses of an earlier one.
      args: ['--prefix', 'app', 'run', 'build:web'],
      cwd: ROOT,
      env: { ...process.env, ...values, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
      onLine: (line) => log.write(line + '\n'),
    });
    const { code, signal } = await build.exited;
    await new Promise((resolve) => log.end(resolve));
    if (code !== 0) {
      throw new Error(
        `the web build failed (${signal ?? `exit code ${code}`}); see e2e/artifacts/logs/web-build.log\n${build.output()}`,
      );
    }
    const index = await stat(join(DIST_DIR, 'index.html'));
    const stamp: Stamp = { values, builtAt: startedAt, indexMtimeMs: index.mtimeMs };
    await writeFile(STAMP, JSON.stringify(stamp, null, 2) + '\n');
  })();
  return {
    finished,
    async stop() {
      await build?.stop();
      await finished.catch(() => {});
    },
  };
}

/**
 * Builds the operator's console into console/dist, which the backend serves at /console/. It
 * takes a few seconds and needs no addresses (the console calls its own origin), so every run
 * builds it afresh.
 */
export async function buildConsole(): Promise<void> {
  await mkdir(LOGS_DIR, { recursive: true });
  const log = createWriteStream(join(LOGS_DIR, 'console-build.log'));
  const build = startService({
    name: 'console build',
    command: 'npm',
    args: ['--prefix', 'console', 'run', 'build'],
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    onLine: (line) => log.write(line + '\n'),
  });
  const { code, signal } = await build.exited;
  await new Promise((resolve) => log.end(resolve));
  if (code !== 0) {
    throw new Error(
      `the console build failed (${signal ?? `exit code ${code}`}) in ${CONSOLE_DIR}; see e2e/artifacts/logs/console-build.log\n${build.output()}`,
    );
  }
}
