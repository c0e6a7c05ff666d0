// Backups of the embedded database: one gzip-compressed tar of its folder, taken while the
// database is between transactions, so that a restore starts like a clean start. A database on
// a PostgreSQL server is backed up with pg_dump instead (see server/README.md).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { PGlite } from '@electric-sql/pglite';
import type { BackupResult } from '../contract/control.js';
import type { OpenDatabase } from '../db/database.js';
import {
  DamagedDataError,
  DurableNodeFS,
  durableStartParams,
  FILE_MODE,
  FOLDER_MODE,
  secureTree,
  verifyTables,
} from '../db/embedded.js';
import { migrateToLatest } from '../db/migrate.js';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { Refusal } from '../shared/refusal.js';
import { SOCKET_NAME } from './control.js';

/** Writes the file whole or not at all: a backup cut short must not pass for a good one. */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  const partial = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}`);
  const handle = await open(partial, 'wx', FILE_MODE);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(partial, file);
}

/** Takes a backup of the open embedded database into `file` (an absolute path). */
export async function backupEmbedded(opened: OpenDatabase, file: string): Promise<BackupResult> {
  const embedded = opened.embedded;
  if (!embedded) {
    throw new Refusal(
      'unsupported',
      'The data is on a PostgreSQL server (DATABASE_URL): back it up with pg_dump, as ' +
        'server/README.md shows.',
    );
  }
  // Taken between transactions, after a checkpoint (see EmbeddedControls.backup).
  const bytes = await embedded.backup();
  await writeWhole(file, bytes);
  return { file, bytes: bytes.length };
}

export interface RestoreResult {
  dataDir: string;
  /** Where the folder that was there before now is, if it held a database. */
  previous: string | null;
  members: number;
  payments: number;
}

function stamp(): string {
  return new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
}

/**
 * Restores a backup into `dataDir`. The caller holds the folder (no service runs on it). The
 * backup is unpacked and checked in a new folder beside it first; only then is the old folder
 * moved aside (never deleted) and the new one put in its place.
 */
export async function restoreEmbedded(dataDir: string, file: string): Promise<RestoreResult> {
  const bytes = await readFile(file);
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) {
    throw new Refusal('invalid', `${file} is not a backup made by \`backup\` (a .tar.gz file).`);
  }
  const staging = `${dataDir}.restoring-${stamp()}`;
  await mkdir(staging, { mode: FOLDER_MODE });
  let members = 0;
  let payments = 0;
  try {
    let pglite: PGlite;
    try {
      pglite = await PGlite.create({
        fs: new DurableNodeFS(staging),
        startParams: durableStartParams(),
        loadDataDir: new Blob([bytes]),
      });
    } catch (error) {
      throw new DamagedDataError(
        `${file} could not be restored: it is not a readable backup (${String(error)}).`,
      );
    }
    const db = new Kysely<unknown>({ dialect: new PGliteDialect(pglite) });
    try {
      await verifyTables(pglite, file);
      await migrateToLatest(db);
      const counts = await sql<{ members: number; payments: number }>`
        select (select count(*) from members)::int as members,
               (select count(*) from payments)::int as payments`.execute(db);
      members = counts.rows[0]?.members ?? 0;
      payments = counts.rows[0]?.payments ?? 0;
    } finally {
      await db.destroy();
    }
    secureTree(staging);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }

  let previous: string | null = null;
  if (existsSync(dataDir)) {
    const held = (await readdir(dataDir)).filter((e) => e !== SOCKET_NAME);
    previous = `${dataDir}.before-restore-${stamp()}`;
    await rename(dataDir, previous);
    if (held.length === 0) {
      await rm(previous, { recursive: true, force: true });
      previous = null;
    }
  }
  await rename(staging, dataDir);
  return { dataDir, previous, members, payments };
}
