// Brings a database's schema up to date at every start, with the migrations of migrations/
// in their order; each runs once per database.
import { Migrator, type Kysely } from 'kysely';
import { migrations, type MigrationName } from './migrations/index.js';

function migrator(db: Kysely<unknown>): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
    // A number is kept for a change under way while a later one ships first (0008 came after
    // 0009): a database that already ran the later one still takes the earlier when it comes.
    // The changes are written so that neither needs the other.
    allowUnorderedMigrations: true,
  });
}

async function run(
  db: Kysely<unknown>,
  step: (m: Migrator) => ReturnType<Migrator['migrateToLatest']>,
): Promise<void> {
  const { error, results } = await step(migrator(db));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`.trim());
  }
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  return run(db, async (m) => m.migrateToLatest());
}

/** Brings the schema up to the named migration only: tests build older databases with it. */
export async function migrateUpTo(db: Kysely<unknown>, name: MigrationName): Promise<void> {
  return run(db, async (m) => m.migrateTo(name));
}
