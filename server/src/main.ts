// Starts the service: settings, database (migrated), HTTP. With the embedded database the
// service also answers operator commands on the control socket in the data folder, since no
// other process may open that database while it runs.
import type { Server } from 'node:net';
import { buildApp } from './app.js';
import { openDatabase, type OpenDatabase } from './db/database.js';
import { claimDataDir, releaseDataDir } from './operator/control.js';
import { databaseCommands, isDatabaseCommand } from './operator/database-commands.js';
import { DamagedDataError } from './db/embedded.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

async function openForService(settings: Settings) {
  if (settings.databaseUrl) {
    return { database: await openDatabase({ kind: 'postgres', url: settings.databaseUrl }) };
  }
  let database: OpenDatabase | undefined;
  const control: Server | null = await claimDataDir(settings.dataDir, async (command, args) => {
    if (!database) throw new Error('the service is still starting; try again in a moment');
    if (!isDatabaseCommand(command)) throw new Error(`unknown command ${command}`);
    return databaseCommands[command](database.db, args, database);
  });
  if (!control) {
    throw new SettingsError(
      `The embedded database in ${settings.dataDir} is in use by another process ` +
        '(another backend, or an operator command). Stop it, or set DATA_DIR or DATABASE_URL.',
    );
  }
  try {
    database = await openDatabase({ kind: 'embedded', dataDir: settings.dataDir });
  } catch (error) {
    await releaseDataDir(control);
    throw error;
  }
  return { database, control };
}

async function main() {
  const settings = loadSettings();
  const { database, control } = await openForService(settings);
  const app = await buildApp({ db: database.db, settings });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      await app.close();
      if (control) await releaseDataDir(control);
      await database.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const where =
    database.kind === 'embedded' ? `embedded PostgreSQL in ${settings.dataDir}` : 'PostgreSQL';
  console.log(`Lumo Equb backend listening on http://${host}:${port} (${where})`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof DamagedDataError
      ? error.message
      : `The backend could not start: ${String(error)}`,
  );
  process.exit(1);
});
