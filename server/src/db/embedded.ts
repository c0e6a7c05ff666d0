// The embedded PostgreSQL (PGlite) in a folder of ours, made as safe as a server's data:
//
// - Durable: PGlite starts PostgreSQL with fsync off, and its Node file layer has no flush at
//   all, so an acknowledged payment lived only in the OS cache until the kernel wrote it out.
//   Here PostgreSQL runs with fsync on and wal_sync_method=fsync, and the file layer's missing
//   flush is supplied, so the engine's own protocol applies: the write-ahead log reaches the
//   disk before each commit is acknowledged, and data files before a checkpoint lets old log go.
// - Private: PGlite creates its files 0666 whatever the umask, and a folder that existed before
//   keeps its own mode. Every start sets the folder to 0700 and its files to 0600, and each file
//   or folder the database creates afterwards is given those modes as it is made.
// - Checked: a folder that is not a database, a damaged control file or a table file that lost
//   its pages stops the start with a sentence that says what is wrong and how to restore.
// - Flushed when made: PGlite unpacks its first database into a new folder and nothing flushed
//   those files, so a power cut soon after left a folder that no longer opened. The folder is
//   flushed as initdb does it (every file, every folder below, the folder itself and its parent)
//   at every start before the service answers; restore does the same with what it unpacks.
//
// The file layer's hooks rely on the Emscripten NODEFS object inside PGlite 0.5 (pinned in
// package.json); if a new version no longer has it, opening fails instead of running unsafely.
import {
  chmodSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { PGlite, type ParserOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** A data folder that cannot be served: the message says what is wrong and what to do. */
export class DamagedDataError extends Error {
  override name = 'DamagedDataError';
}

const ADVICE = 'Stop every process that uses ';

function restoreAdvice(dataDir: string): string {
  return (
    `${ADVICE}${dataDir}, move the folder aside, and restore the last ` +
    'backup with `npm run operator -- restore <file>` (see server/README.md).'
  );
}

/** A damage's sentence without the advice to restore (for a restore that met it). */
export function withoutAdvice(message: string): string {
  const at = message.indexOf(` ${ADVICE}`);
  return (at < 0 ? message : message.slice(0, at)).replace(/\.$/, '');
}

/** Sets the folder and everything in it to owner-only modes; symbolic links are left alone. */
export function secureTree(dir: string): void {
  const visit = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    if (stat.isDirectory()) {
      if ((stat.mode & 0o777) !== FOLDER_MODE) chmodSync(path, FOLDER_MODE);
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if ((stat.mode & 0o777) !== FILE_MODE) {
      chmodSync(path, FILE_MODE);
    }
  };
  visit(dir);
}

/** Flushes one file or folder to disk. */
function flushPath(path: string): void {
  const fd = openSync(path, constants.O_RDONLY);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Flushes a folder and everything in it to disk as initdb does for a new data folder: every
 * file, then every folder below from the deepest up, then the folder itself and the folder
 * that holds its name. Symbolic links are left alone. Gives the paths flushed, in order.
 */
export function flushTree(dir: string): string[] {
  const files: string[] = [];
  const folders: string[] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
      folders.push(path);
    } else if (stat.isFile()) {
      files.push(path);
    }
  };
  visit(dir);
  const order = [...files, ...folders, dirname(dir)];
  for (const path of order) flushPath(path);
  return order;
}

interface NodeFsStream {
  nfd: number;
}
interface NodeFsNode {
  mode: number;
}
interface NodeFsInternals {
  stream_ops: {
    fsync?: (stream: NodeFsStream) => number;
    setattr?: (stream: NodeFsStream, attr: { mode?: number }) => void;
  };
  node_ops: {
    mknod: (parent: NodeFsNode, name: string, mode: number, dev: number) => NodeFsNode;
    setattr: (node: NodeFsNode, attr: { mode?: number }) => void;
    readdir: (node: NodeFsNode) => string[];
  };
  realPath: (node: NodeFsNode) => string;
}

/** Files of ours in the data folder, beside the database's own. */
const OWN_FILES = new Set(['operator.sock']);

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;

/** PGlite's Node file layer with the flush it lacks and owner-only modes for what it creates. */
export class DurableNodeFS extends NodeFS {
  /** Flushes to disk so far: tests and the benchmark read it. */
  flushes = 0;

  override async init(pg: PGlite, options: Parameters<NodeFS['init']>[1]) {
    const result = await super.init(pg, options);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod) => this.patch(mod.NODEFS as unknown as NodeFsInternals),
    ];
    return result;
  }

  private patch(nodefs: NodeFsInternals | undefined): void {
    if (
      !nodefs?.stream_ops ||
      typeof nodefs.node_ops?.mknod !== 'function' ||
      typeof nodefs.node_ops.setattr !== 'function' ||
      typeof nodefs.node_ops.readdir !== 'function' ||
      typeof nodefs.realPath !== 'function'
    ) {
      throw new Error(
        'this PGlite has no Emscripten NODEFS layer as 0.5 had: the embedded database cannot be ' +
          'made durable and private. Keep @electric-sql/pglite at the version in package.json.',
      );
    }
    nodefs.stream_ops.fsync = (stream) => {
      fsyncSync(stream.nfd);
      this.flushes += 1;
      return 0;
    };
    const mknod = nodefs.node_ops.mknod;
    nodefs.node_ops.mknod = function (parent, name, mode, dev) {
      const node = mknod.call(this, parent, name, mode, dev);
      chmodSync(nodefs.realPath(node), (node.mode & S_IFMT) === S_IFDIR ? FOLDER_MODE : FILE_MODE);
      return node;
    };
    // Modes set later (PGlite unpacks its first database with the archive's 0666) keep only the
    // owner's bits.
    const nodeSetattr = nodefs.node_ops.setattr;
    nodefs.node_ops.setattr = function (node, attr) {
      if (attr.mode !== undefined) attr.mode &= ~0o077;
      return nodeSetattr.call(this, node, attr);
    };
    // The control socket lives in the folder too; the database (and its backups) never see it.
    const readdir = nodefs.node_ops.readdir;
    const root = this.rootDir;
    nodefs.node_ops.readdir = function (node) {
      const names = readdir.call(this, node);
      return nodefs.realPath(node) === root ? names.filter((n) => !OWN_FILES.has(n)) : names;
    };
    const streamSetattr = nodefs.stream_ops.setattr;
    if (streamSetattr) {
      nodefs.stream_ops.setattr = function (stream, attr) {
        if (attr.mode !== undefined) attr.mode &= ~0o077;
        return streamSetattr.call(this, stream, attr);
      };
    }
  }
}

/** PGlite's own start parameters, with fsync on and a flush method its file layer can carry. */
export function durableStartParams(): string[] {
  return [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];
}

/** What can be told from the folder's files before PostgreSQL reads them. */
function checkFolderBeforeOpening(dataDir: string): void {
  const entries = readdirSync(dataDir).filter((e) => !OWN_FILES.has(e));
  if (entries.length === 0) return; // a new database is made here
  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    throw new DamagedDataError(
      `${dataDir} holds files but no embedded database (there is no PG_VERSION in it). ` +
        'Set DATA_DIR to an empty or new folder, or to the folder of the database; ' +
        'if this is the database folder, its files are damaged. ' +
        restoreAdvice(dataDir),
    );
  }
  const control = join(dataDir, 'global', 'pg_control');
  const size = existsSync(control) ? statSync(control).size : -1;
  if (size !== 8192) {
    throw new DamagedDataError(
      `The embedded database in ${dataDir} is damaged: its control file global/pg_control ` +
        `is ${size < 0 ? 'missing' : `${size} bytes instead of 8192`}. ` +
        restoreAdvice(dataDir),
    );
  }
}

export interface EmbeddedOptions {
  parsers?: ParserOptions;
}

/** Opens (or creates) the embedded database in a folder. */
export async function openEmbeddedFolder(
  dataDir: string,
  options: EmbeddedOptions = {},
): Promise<{ pglite: PGlite; files: DurableNodeFS }> {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  checkFolderBeforeOpening(dataDir);
  // A folder made beforehand keeps its own mode through mkdir, and PGlite's files are 0666.
  secureTree(dataDir);
  const files = new DurableNodeFS(dataDir);
  const complaints: string[] = [];
  let pglite: PGlite;
  try {
    pglite = await PGlite.create({
      fs: files,
      startParams: durableStartParams(),
      parsers: options.parsers ?? {},
      onStderr: (text) => {
        // "2026-12-20 08:36:32.685 UTC [42] FATAL:  incorrect checksum in control file"
        const complaint = /\b(FATAL|PANIC|ERROR):\s+(.*)$/.exec(text.trim());
        if (complaint) complaints.push(`${complaint[1]}: ${complaint[2]}`);
        return true;
      },
    });
  } catch (error) {
    const said = complaints.length > 0 ? complaints.slice(-2).join(' ') : String(error);
    throw new DamagedDataError(
      `The embedded database in ${dataDir} could not be opened; its files are damaged ` +
        `(PostgreSQL said: ${said}). ` +
        restoreAdvice(dataDir),
    );
  }
  secureTree(dataDir);
  // The commits from here on reach the disk through PostgreSQL's own flushes; what PGlite
  // unpacked to begin with only through this one. It runs at every start, as PostgreSQL's own
  // after a crash does, so a first start killed before its flush is flushed by the next; on a
  // folder whose files are on disk already it costs about a tenth of a second.
  flushTree(dataDir);
  return { pglite, files };
}

/**
 * Reads every table of the public schema in full, by its primary key and by a plain scan. A
 * table file that was cut short reads as an empty table in a plain scan; through the index the
 * missing pages are an error, and the two counts differ.
 */
export async function verifyTables(pglite: PGlite, dataDir: string): Promise<void> {
  const tables = await pglite.query<{ table_name: string; columns: string }>(`
    select c.relname as table_name,
           string_agg(quote_ident(a.attname), ', ' order by k.ord) as columns
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where i.indisprimary and n.nspname = 'public'
     group by c.relname
     order by c.relname`);
  for (const { table_name: table, columns } of tables.rows) {
    const name = `"${table.replaceAll('"', '""')}"`;
    try {
      const counts = await pglite.transaction(async (tx) => {
        await tx.exec(
          'set local enable_seqscan = off; set local enable_bitmapscan = off; ' +
            'set local enable_indexonlyscan = off; set local enable_sort = off;',
        );
        const byIndex = await tx.query<{ n: number }>(
          `select count(*)::int as n from (select * from ${name} order by ${columns}) t`,
        );
        await tx.exec('set local enable_seqscan = on; set local enable_indexscan = off;');
        const byScan = await tx.query<{ n: number }>(`select count(*)::int as n from ${name}`);
        return [byIndex.rows[0]?.n, byScan.rows[0]?.n];
      });
      if (counts[0] !== counts[1]) {
        throw new Error(`its index lists ${counts[0]} rows but the table holds ${counts[1]}`);
      }
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new DamagedDataError(
        `The embedded database in ${dataDir} is damaged: the table ${table} cannot be read ` +
          `(${cause}). ` +
          restoreAdvice(dataDir),
      );
    }
  }
}
