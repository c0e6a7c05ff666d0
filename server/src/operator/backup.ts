// Backups of the embedded database: one gzip-compressed tar of its folder, taken while the
// database is between transactions, so that a restore starts like a clean start. A database on
// a PostgreSQL server is backed up with pg_dump instead (see server/README.md).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { sql } from 'kysely';
import { extract } from 'tar';
import type { BackupResult } from '../contract/control.js';
import { openDatabase, type OpenDatabase } from '../db/database.js';
import { FILE_MODE, flushTree, secureTree, withoutAdvice } from '../db/embedded.js';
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

/** A backup that cannot be restored, said in one sentence; nothing was changed. */
function unusable(file: string, why: string): Refusal {
  return new Refusal(
    'invalid',
    `${file} cannot be restored: ${why}. Nothing was changed; restore another backup.`,
  );
}

/** Unpacks the archive into `into`, refusing anything a backup of ours never holds. */
async function unpack(file: string, into: string): Promise<void> {
  const strange: string[] = [];
  const warnings: string[] = [];
  try {
    await extract({
      file,
      cwd: into,
      // A damaged or cut archive, a bad header, a path that would leave the folder: each is a
      // warning of the unpacker's, and any one fails the restore. Our backups name their files
      // from the root of the folder ("/PG_VERSION"), which is only said for information.
      onwarn: (code, message) => {
        if (code !== 'TAR_ENTRY_INFO') warnings.push(`${code}: ${String(message)}`);
      },
      // Only files and folders: a link could point anywhere.
      filter: (path, entry) => {
        const ok = 'type' in entry && (entry.type === 'File' || entry.type === 'Directory');
        if (!ok) strange.push(path);
        return ok;
      },
    });
  } catch (error) {
    const e = error as { code?: string; message?: string };
    const why =
      e.code === 'Z_BUF_ERROR' || /unexpected end|truncated/i.test(e.message ?? '')
        ? 'the file is cut short'
        : e.code?.startsWith('Z_') || e.code === 'TAR_BAD_ARCHIVE' || e.code === 'TAR_ENTRY_INVALID'
          ? `the file is damaged (${e.message ?? e.code})`
          : `it could not be unpacked (${e.message ?? String(error)})`;
    throw unusable(file, why);
  }
  const [warning] = warnings;
  if (warning !== undefined) {
    throw unusable(
      file,
      /TAR_BAD_ARCHIVE.*(truncated|end)/i.test(warning)
        ? 'the file is cut short'
        : `the file is damaged (${warning})`,
    );
  }
  if (strange.length > 0) {
    throw unusable(file, `it holds ${strange[0]}, which is not a file or a folder`);
  }
  if (!existsSync(join(into, 'PG_VERSION'))) {
    throw unusable(file, 'it is not a backup made by `backup` (it holds no embedded database)');
  }
}

/**
 * Restores a backup into `dataDir`. The caller holds the folder (no service runs on it). The
 * backup is unpacked, opened and checked as a start would check it in a new folder of its own
 * beside it; only then is the old folder moved aside (never deleted) and the new one put in its
 * place. A backup that fails any of it leaves nothing behind and the live folder as it was.
 */
export async function restoreEmbedded(dataDir: string, file: string): Promise<RestoreResult> {
  let head: Buffer;
  try {
    const handle = await open(file, 'r');
    try {
      head = Buffer.alloc(2);
      await handle.read(head, 0, 2, 0);
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new Refusal(
      'invalid',
      code === 'ENOENT' ? `There is no file ${file}.` : `Cannot read ${file} (${code ?? error}).`,
    );
  }
  if (head[0] !== 0x1f || head[1] !== 0x8b) {
    throw new Refusal('invalid', `${file} is not a backup made by \`backup\` (a .tar.gz file).`);
  }
  // A name no other restore takes, even one started in the same second.
  const staging = await mkdtemp(`${dataDir}.restoring-${stamp()}-`);
  let members = 0;
  let payments = 0;
  try {
    await unpack(file, staging);
    secureTree(staging);
    // Opened on a thread of its own, as the service opens a folder: what PostgreSQL cannot read
    // ends there with a sentence, never in this process.
    let database;
    try {
      database = await openDatabase({ kind: 'embedded', dataDir: staging });
    } catch (error) {
      const said = (
        error instanceof Error ? withoutAdvice(error.message) : String(error)
      ).replaceAll(`in ${staging} `, 'in the backup ');
      throw unusable(file, `the database in it is damaged (${said})`);
    }
    try {
      const counts = await sql<{ members: number; payments: number }>`
        select (select count(*) from members)::int as members,
               (select count(*) from payments)::int as payments`.execute(database.db);
      members = counts.rows[0]?.members ?? 0;
      payments = counts.rows[0]?.payments ?? 0;
    } finally {
      await database.close();
    }
    secureTree(staging);
    flushTree(staging);
  } catch (error) {
    // The unpacker may still be closing files of a broken archive: tried again until it is done.
    await rm(staging, { recursive: true, force: true, maxRetries: 20 });
    throw error;
  }

  let previous: string | null = null;
  if (existsSync(dataDir)) {
    const held = (await readdir(dataDir)).filter((e) => e !== SOCKET_NAME);
    previous = `${dataDir}.before-restore-${stamp()}-${randomBytes(3).toString('hex')}`;
    await rename(dataDir, previous);
    if (held.length === 0) {
      await rm(previous, { recursive: true, force: true });
      previous = null;
    }
  }
  await rename(staging, dataDir);
  // The renames are changes of the folder that holds both names: flushed, they last too.
  flushTree(dataDir);
  return { dataDir, previous, members, payments };
}
