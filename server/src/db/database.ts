// One Kysely instance over either a PostgreSQL server (a pg pool) or the embedded PostgreSQL
// (PGlite) in a folder of ours: the same SQL and migrations serve both. Sessions run in UTC and
// timestamps, days and bigints are read as text, so both drivers hand the queries the same values.
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { openEmbeddedInWorker, type EmbeddedControls } from './embedded-worker.js';
import { migrateToLatest } from './migrate.js';
import { PREPARED, preparedName } from './prepared.js';
import type { Database } from './schema.js';

export { PREPARED } from './prepared.js';

export type Db = Kysely<Database>;

export type DatabaseTarget =
  | { kind: 'postgres'; url: string }
  | { kind: 'embedded'; dataDir: string | undefined };

export interface OpenDatabase {
  db: Db;
  kind: DatabaseTarget['kind'];
  /** What only the embedded database does (absent on a server): backups, its flush count. */
  embedded?: EmbeddedControls;
  close(): Promise<void>;
}

const TIMESTAMPTZ = 1184;
const TIMESTAMP = 1114;
const INT8 = 20;
/** Calendar days ("2027-01-04"): a JavaScript Date would put them at a zone's midnight. */
const DATE = 1082;
const RAW_TYPES = new Set([TIMESTAMPTZ, TIMESTAMP, INT8, DATE]);

/** The pool as Kysely takes it, with the statements marked PREPARED sent as named ones. */
function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = async (text: string, values: readonly unknown[]) =>
      text.startsWith(PREPARED)
        ? client.query({ name: preparedName(text), text, values: [...values] })
        : client.query(text, [...values]);
    // Kysely sends texts and values only (it streams nothing here), and releases a connection
    // with whether to discard it.
    const release = (discard?: boolean) => client.release(discard);
    return { query: query as unknown as PostgresPoolClient['query'], release };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) wrapped.set(client, (wrapper = wrap(client)));
      return wrapper;
    },
    end: async () => pool.end(),
  };
}

async function openPostgres(url: string): Promise<OpenDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    options: '-c TimeZone=UTC',
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        RAW_TYPES.has(oid)
          ? (value: string) => value
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops must not bring the whole service down.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
  return { db, kind: 'postgres', close: async () => db.destroy() };
}

async function openEmbedded(dataDir: string | undefined): Promise<OpenDatabase> {
  // On a thread of its own (embedded-worker.ts): PGlite would hold this one for as long as each
  // query runs. The thread opens, checks and flushes the folder as embedded.ts has it.
  const { db, controls } = await openEmbeddedInWorker<Database>({
    dataDir,
    textTypes: [...RAW_TYPES],
  });
  return { db, kind: 'embedded', embedded: controls, close: async () => db.destroy() };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  const opened =
    target.kind === 'postgres'
      ? await openPostgres(target.url)
      : await openEmbedded(target.dataDir);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

/** PostgreSQL's code for a broken unique constraint. */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && (constraint === undefined || e.constraint === constraint);
}
