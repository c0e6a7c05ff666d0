// Starts the service: settings, database (migrated), HTTP. With the embedded database the
// service also answers operator commands on the control socket in the data folder, since no
// other process may open that database while it runs.
import type { Server } from 'node:net';
import { buildApp } from './app.js';
import { lazyBucket } from './storage/bucket.js';
import { hashNewReceipts } from './receipts/jobs/hashes.js';
import { ReadingWorker } from './receipts/jobs/reading-worker.js';
import { bucketSource } from './receipts/jobs/source.js';
import { MessageSender } from './messages/jobs/sender.js';
import { LedgerUpkeep } from './equbs/jobs/ledger-upkeep.js';
import { openSmsProvider } from './messages/sms/open.js';
import { auditWeaknesses } from './db/audit-owner.js';
import type { CredentialsCheck } from './messages/sms/provider.js';
import { openDatabase, serverTarget, type OpenDatabase } from './db/database.js';
import { claimDataDir, releaseDataDir } from './operator/control.js';
import { databaseCommands, isDatabaseCommand } from './operator/database-commands.js';
import { DamagedDataError } from './db/embedded.js';
import { loadOperatorConfig } from './receipts/accounts.js';
import { ReceiptReader } from './receipts/reader.js';
import { readReceipt } from './receipts/reading.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

const RECEIPT_HASH_SECONDS = 10;

function credentialsLine(provider: string, check: CredentialsCheck): string {
  if (check.ok) return `Text messages: ${provider} takes our credentials.`;
  if (check.refused) {
    return (
      `Text messages: ${provider} REFUSES our credentials, so no message is sent (they wait) ` +
      `until the settings are fixed: ${check.error}`
    );
  }
  return `Text messages: the credentials of ${provider} could not be checked now: ${check.error}`;
}

async function openForService(settings: Settings) {
  if (settings.databaseUrl) {
    return { database: await openDatabase(serverTarget(settings, settings.databaseUrl)) };
  }
  let database: OpenDatabase | undefined;
  const control: Server | null = await claimDataDir(settings.dataDir, async (command, args) => {
    if (!database) throw new Error('the service is still starting; try again in a moment');
    if (!isDatabaseCommand(command)) throw new Error(`unknown command ${command}`);
    return databaseCommands[command](database.db, args, {
      timeZone: settings.operatorTimeZone,
      smsProvider: settings.sms.provider,
      undoSeconds: settings.decisionUndoSeconds,
      statements: settings.statements,
      receiptMaxAgeDays: settings.receiptMaxAgeDays,
      graceDays: settings.ledgerGraceDays,
      secondApprovalBirr: settings.payoutSecondApprovalBirr,
      opened: database,
    });
  });
  if (!control) {
    throw new SettingsError(
      `The embedded database in ${settings.dataDir} is in use by another process ` +
        '(another backend, or an operator command). Stop it, or set DATA_DIR or DATABASE_URL.',
    );
  }
  try {
    database = await openDatabase({
      kind: 'embedded',
      dataDir: settings.dataDir,
      diskReserve: { reserveBytes: settings.diskReserveMb * 1024 * 1024 },
    });
  } catch (error) {
    await releaseDataDir(control);
    throw error;
  }
  return { database, control };
}

async function main() {
  const settings = loadSettings();
  const { database, control } = await openForService(settings);
  // Said at every start until it is dealt with: who could still change the audit trail.
  for (const sentence of await auditWeaknesses(database.db, database.kind)) console.warn(sentence);
  const bucket = lazyBucket(settings);
  const receipts = bucketSource(bucket);
  const receiptRules = {
    bucket: settings.storageBucket,
    emulatorHost: settings.storageEmulatorHost,
  };
  const app = await buildApp({
    db: database.db,
    settings,
    bucket,
    // Requests arrive only after listen(), by when the sender and the reader exist.
    onMessageQueued: () => sender.wake(),
    onReadingQueued: () => readingWorker.wake(),
  });
  const provider = openSmsProvider(settings.sms, (line) => app.log.info(line));
  const sender = new MessageSender(database.db, provider, settings.sms, app.log);
  // The reader looks for the operator's own accounts on a receipt that names none.
  const operatorAccounts = (await loadOperatorConfig()).bankAccounts;
  // Tesseract's worker threads start with the first receipt to read.
  const pictureReader = new ReceiptReader({
    workers: Math.max(1, settings.receiptReaders),
    timeoutMs: settings.receiptTimeoutSeconds * 1000,
  });
  const readingWorker = new ReadingWorker(
    database.db,
    receipts,
    async (image, { reportedAt }) =>
      readReceipt(pictureReader, image, settings.operatorTimeZone, {
        accounts: operatorAccounts,
        reportedAt,
        maxAgeDays: settings.receiptMaxAgeDays,
      }),
    receiptRules,
    { readers: settings.receiptReaders, timeoutSeconds: settings.receiptTimeoutSeconds },
    app.log,
  );
  // Receipts' content hashes, for the queue's "same picture" warning.
  let hashing: Promise<unknown> | null = null;
  const hasher = setInterval(() => {
    hashing ??= hashNewReceipts(database.db, receipts, receiptRules)
      .catch((error: unknown) => app.log.warn(`receipt hashes: ${String(error)}`))
      .finally(() => (hashing = null));
  }, RECEIPT_HASH_SECONDS * 1000);
  hasher.unref();
  const upkeep = new LedgerUpkeep(
    database.db,
    { timeZone: settings.operatorTimeZone, now: () => new Date() },
    app.log,
  );

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      clearInterval(hasher);
      await upkeep.stop();
      await sender.stop();
      await readingWorker.stop();
      await pictureReader.close();
      await hashing;
      await app.close();
      await bucket.close();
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
  const scheme = settings.tls ? 'https' : 'http';
  console.log(`Lumo Equb backend listening on ${scheme}://${host}:${port} (${where})`);
  console.log(
    `Operator console at ${scheme}://${host}:${port}/console/ (text messages: ${provider.name})`,
  );
  readingWorker.start();
  // Where the provider has a call for it, its credentials are asked before anything is sent.
  const credentials = await sender
    .checkProvider()
    .catch(
      (error: unknown): CredentialsCheck => ({ ok: false, refused: false, error: String(error) }),
    );
  if (credentials) console.log(credentialsLine(provider.name, credentials));
  if (!closing) {
    sender.start();
    upkeep.start();
  }
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError || error instanceof DamagedDataError
      ? error.message
      : `The backend could not start: ${String(error)}`,
  );
  process.exit(1);
});
