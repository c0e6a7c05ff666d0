// What the backend's benchmarks share: the backend compiled as it runs in production, a
// PostgreSQL server to create databases on, and a fresh database on it for one measurement.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { throwawayCluster } from './postgres.mjs';

export const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
// pg comes from the server's own dependencies, untyped here.
const fromServer = createRequire(join(SERVER, 'package.json'));
const pg = fromServer('pg');

/** Compiles the backend into server/dist, which the benchmarks' processes load. */
export function buildServer() {
  const tsc = join(SERVER, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', join(SERVER, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the backend did not compile');
}

/**
 * A PostgreSQL server to create databases on, and how to stop it when it is ours:
 * BENCH_DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster when Debian's PostgreSQL 15
 * is installed, else null.
 */
export async function postgresServer() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  return throwawayCluster();
}

/**
 * Runs `work` with the address of a new database on the server, dropped afterwards.
 *
 * @template T
 * @param {string} serverUrl
 * @param {(url: string) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withDatabase(serverUrl, work) {
  const name = `lumo_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  try {
    return await work(url.toString());
  } finally {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  }
}
