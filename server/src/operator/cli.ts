// The operator's tools: `npm run operator -- <command> [args]` at the root of the repository.
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type {
  CommandArgs,
  CommandResult,
  DatabaseCommand,
  DuplicateGroup,
  PendingPayment,
  SeedRequest,
} from '../contract/operator.js';
import { Refusal } from '../domain/refusal.js';
import { loadSettings, PACKAGE_ROOT, SettingsError, type Settings } from '../settings.js';
import { askHolder, claimDataDir, ControlError, releaseDataDir } from './control.js';
import type { PosterStorage, StoredObject } from './storage.js';

// The database and storage libraries take a while to load: each command loads only its own.
const loadDatabase = async () => ({
  ...(await import('../db/database.js')),
  ...(await import('./database-commands.js')),
});
const loadChecks = async () => ({
  ...(await import('typebox/value')),
  ...(await import('../contract/operator.js')),
});

/** A refusal of the storage commands, worded for the operator. */
class StorageRefusal extends Error {}

const HELP = `Lumo Equb operator tools

Usage: npm run operator -- <command> [arguments]

Payments
  pending                      list the payments waiting for approval, with their receipt links
  approve <paymentId>          mark a pending payment as received
  reject <paymentId>           reject a pending payment (the member no longer sees it)

Accounts
  duplicates                   list the accounts marked as duplicates of an older account with
                               the same phone number (they cannot sign in)
  accounts:merge <keep> <other>
                               move the other account's equbs, payments and referrals to the
                               account kept; the other stays, marked as its duplicate
  accounts:disable <id>        close an account: it can no longer sign in

Embedded database (DATA_DIR; a PostgreSQL server is backed up with pg_dump)
  backup <file>                write a backup of the database to <file> (.tar.gz), also while
                               the backend runs
  restore <file>               replace the database with a backup; stop the backend first. The
                               folder that was there is kept beside it, renamed

Posters (the "posters/" folder of STORAGE_BUCKET)
  posters:list                 list the posters with their download links
  posters:upload <file> [name] upload a PNG, JPEG, WebP or GIF picture as a poster
  posters:remove <name>        remove a poster

Receipts
  receipts:read <paymentId>    read a payment's receipt from storage and print what it shows
  receipts:read-file <image>   read a receipt picture and print what it shows, as one JSON object

Demo data
  seed                         create the demo member (DEMO_PHONE_NUMBER, DEMO_PASSWORD) with a
                               few equbs and payments, and upload the three demo posters;
                               running it again changes nothing but the demo password

  help                         show this text

The commands read the same settings as the backend (DATABASE_URL or DATA_DIR, STORAGE_BUCKET,
STORAGE_EMULATOR_HOST, ...). With the embedded database they may run while the backend runs.`;

class UsageError extends Error {}

async function runDatabaseCommand<C extends DatabaseCommand>(
  settings: Settings,
  command: C,
  args: CommandArgs<C>,
): Promise<CommandResult<C>> {
  const { openDatabase, databaseCommands } = await loadDatabase();
  if (settings.databaseUrl) {
    const database = await openDatabase({ kind: 'postgres', url: settings.databaseUrl });
    try {
      return await databaseCommands[command](database.db, args, database);
    } finally {
      await database.close();
    }
  }
  const claim = await claimDataDir(settings.dataDir, async () => {
    throw new Error('another operator command is using the database; try again in a moment');
  });
  if (!claim) {
    // The service answers for the database: a service of another version may answer otherwise.
    const result = await askHolder(settings.dataDir, command, args);
    const { Value, databaseCommandContract } = await loadChecks();
    if (!Value.Check(databaseCommandContract[command].result, result)) {
      throw new ControlError(
        'the running backend answered in a form these tools do not know; restart it after an update',
      );
    }
    return result as CommandResult<C>;
  }
  try {
    const database = await openDatabase({ kind: 'embedded', dataDir: settings.dataDir });
    try {
      return await databaseCommands[command](database.db, args, database);
    } finally {
      await database.close();
    }
  } finally {
    await releaseDataDir(claim);
  }
}

async function withStorage<T>(settings: Settings, work: (s: PosterStorage) => Promise<T>) {
  const { PosterStorage, StorageRefusal: PosterRefusal } = await import('./storage.js');
  const storage = PosterStorage.open(settings);
  try {
    return await work(storage);
  } catch (error) {
    if (error instanceof PosterRefusal) throw new StorageRefusal(error.message);
    const where = settings.storageEmulatorHost
      ? `the storage emulator at ${settings.storageEmulatorHost}`
      : `Cloud Storage (bucket ${settings.storageBucket})`;
    const cause = error instanceof Error ? error.message : String(error);
    throw new StorageRefusal(`Could not work with ${where}: ${cause}`);
  } finally {
    await storage.close();
  }
}

function printPending(payments: PendingPayment[]) {
  if (payments.length === 0) {
    console.log('No payments are waiting for approval.');
    return;
  }
  console.log(`${payments.length} payment(s) waiting for approval:\n`);
  for (const p of payments) {
    console.log(`${p.id}  ${p.amount} birr  ${p.date}`);
    console.log(`  member:  ${p.member} (${p.phoneNumber})`);
    console.log(`  equb:    ${p.equb}`);
    console.log(`  receipt: ${p.receipt}\n`);
  }
  console.log('Approve with `approve <id>`, reject with `reject <id>`.');
}

function printDuplicates(groups: DuplicateGroup[]) {
  if (groups.length === 0) {
    console.log('No account is marked as a duplicate.');
    return;
  }
  const line = (a: DuplicateGroup['keeper']) =>
    `${a.id}  ${a.name}  typed as ${a.phoneNumber}  since ${a.createdAt}  ` +
    `${a.equbs} equb(s), ${a.payments} payment(s), ${a.referrals} referral(s)` +
    (a.disabled ? '  CLOSED' : '');
  for (const group of groups) {
    console.log(`${group.phone}`);
    console.log(`  signs in:  ${line(group.keeper)}`);
    for (const d of group.duplicates) console.log(`  duplicate: ${line(d)}`);
    console.log('');
  }
  console.log("Move a duplicate's equbs and payments with `accounts:merge <keep> <other>`.");
}

async function restore(settings: Settings, file: string) {
  if (settings.databaseUrl) {
    throw new UsageError(
      'The data is on a PostgreSQL server (DATABASE_URL): restore it with psql or pg_restore, ' +
        'as server/README.md shows.',
    );
  }
  const claim = await claimDataDir(settings.dataDir, async () => {
    throw new Error('a restore is under way; try again in a moment');
  });
  if (!claim) {
    throw new UsageError(
      `The backend (or another command) is using ${settings.dataDir}: stop it, then restore.`,
    );
  }
  try {
    const { restoreEmbedded } = await import('./backup.js');
    const result = await restoreEmbedded(settings.dataDir, file);
    console.log(
      `Restored ${file} into ${result.dataDir}: ${result.members} member(s), ` +
        `${result.payments} payment(s).`,
    );
    if (result.previous) console.log(`The folder that was there is kept as ${result.previous}.`);
  } finally {
    await releaseDataDir(claim);
  }
}

function printObjects(objects: StoredObject[]) {
  if (objects.length === 0) {
    console.log('The posters folder is empty.');
    return;
  }
  for (const o of objects) {
    console.log(`${o.name}  ${o.size} bytes  ${o.contentType}`);
    console.log(`  ${o.url ?? '(no download link: upload it again with posters:upload)'}`);
  }
}

const ASSETS = join(PACKAGE_ROOT, 'assets');

async function seed(settings: Settings) {
  const posterFiles = (await readdir(join(ASSETS, 'posters'))).filter((f) => f.endsWith('.png'));
  const { posters, receipts } = await withStorage(settings, async (storage) => {
    const posters: StoredObject[] = [];
    for (const file of posterFiles.sort()) {
      const bytes = await readFile(join(ASSETS, 'posters', file));
      posters.push(await storage.ensure(`posters/${file}`, bytes, 'image/png'));
    }
    // One receipt per demo payment, drawn now so that its date is recent whenever this runs.
    const { demoReceipts } = await import('../receipts/demo.js');
    const receipts: StoredObject[] = [];
    for (const r of await demoReceipts(settings.operatorTimeZone, new Date())) {
      receipts.push(await storage.ensure(`images/${r.name}`, r.png, 'image/png'));
    }
    return { posters, receipts };
  });
  const receiptUrls = receipts.flatMap((r) => (r.url ? [r.url] : []));
  if (receiptUrls.length < receipts.length) {
    throw new StorageRefusal('A demo receipt has no download link.');
  }
  const request: SeedRequest = {
    phoneNumber: settings.demoPhoneNumber,
    password: settings.demoPassword,
    receiptUrls,
  };
  const result = await runDatabaseCommand(settings, 'seed', request);
  console.log(
    result.createdMember
      ? 'Created the demo member.'
      : 'The demo member was already there; its password now follows DEMO_PASSWORD.',
  );
  if (result.createdEqubs > 0) {
    console.log(`Added ${result.createdEqubs} equbs and ${result.createdPayments} payments.`);
  }
  console.log(`Posters in the bucket: ${posters.map((p) => p.name).join(', ')}`);
  console.log(
    `\nSign in with phone number ${request.phoneNumber} and password ${request.password}`,
  );
  console.log(`(referral link of the demo member: ${result.memberId})`);
}

// Receipt reading ---------------------------------------------------------------------------

/** A picture that cannot be read, said to the operator. */
class ReceiptRefusal extends Error {}

async function readReceiptFile(settings: Settings, file: string) {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new UsageError(`Could not read ${file}: ${(error as Error).message}`);
  }
  await printReading(settings, bytes);
}

async function readPaymentReceipt(settings: Settings, paymentId: string) {
  const { receiptObjectName } = await import('../domain/receipts.js');
  const { imageProof } = await runDatabaseCommand(settings, 'receipt', { paymentId });
  const rules = { bucket: settings.storageBucket, emulatorHost: settings.storageEmulatorHost };
  const objectName = receiptObjectName(imageProof, rules);
  if (!objectName) {
    throw new ReceiptRefusal(`The receipt of payment ${paymentId} is not a picture in our bucket.`);
  }
  await printReading(settings, await withStorage(settings, async (s) => s.download(objectName)));
}

async function printReading(settings: Settings, bytes: Buffer) {
  const { ReceiptReader, ReceiptImageError } = await import('../receipts/reader.js');
  const { readReceipt } = await import('../receipts/reading.js');
  const reader = new ReceiptReader({
    workers: 1,
    timeoutMs: settings.receiptTimeoutSeconds * 1000,
  });
  try {
    const reading = await readReceipt(reader, bytes, settings.operatorTimeZone);
    console.log(JSON.stringify(reading.fields));
  } catch (error) {
    if (error instanceof ReceiptImageError) throw new ReceiptRefusal(error.message);
    throw error;
  } finally {
    await reader.close();
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * A file named on the command line. npm runs the tools inside server/, so a relative name is
 * taken from where the operator typed the command (npm's INIT_CWD), not from server/.
 */
function localFile(name: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), name);
}

function needArgument(args: string[], index: number, what: string): string {
  const value = args[index];
  if (value === undefined || value.trim() === '') throw new UsageError(`Give ${what}.`);
  return value;
}

export async function run(argv: string[]): Promise<number> {
  const [command = 'help', ...args] = argv;
  try {
    if (command === 'help' || command === '--help' || command === '-h') {
      console.log(HELP);
      return 0;
    }
    const settings = loadSettings();
    switch (command) {
      case 'pending':
        printPending(await runDatabaseCommand(settings, 'pending', {}));
        return 0;
      case 'approve':
      case 'reject': {
        const paymentId = needArgument(args, 0, 'the id of the payment');
        await runDatabaseCommand(settings, command, { paymentId });
        console.log(
          command === 'approve'
            ? `Payment ${paymentId} is now received.`
            : `Payment ${paymentId} is rejected.`,
        );
        return 0;
      }
      case 'duplicates':
        printDuplicates(await runDatabaseCommand(settings, 'duplicates', {}));
        return 0;
      case 'accounts:merge': {
        const keep = needArgument(args, 0, 'the id of the account to keep');
        const other = needArgument(args, 1, 'the id of the account to merge into it');
        const merged = await runDatabaseCommand(settings, 'accounts:merge', { keep, other });
        console.log(
          `Moved ${merged.equbs} equb(s), ${merged.payments} payment(s) and ` +
            `${merged.referrals} referral(s) from ${other} to ${keep}.`,
        );
        return 0;
      }
      case 'accounts:disable': {
        const memberId = needArgument(args, 0, 'the id of the account to close');
        await runDatabaseCommand(settings, 'accounts:disable', { memberId });
        console.log(`Account ${memberId} is closed: it can no longer sign in.`);
        return 0;
      }
      case 'backup': {
        if (settings.databaseUrl) {
          throw new UsageError(
            'The data is on a PostgreSQL server (DATABASE_URL): back it up with pg_dump, as ' +
              'server/README.md shows.',
          );
        }
        const file = resolve(needArgument(args, 0, 'the file to write the backup to'));
        const done = await runDatabaseCommand(settings, 'backup', { file });
        console.log(`Wrote a backup of ${settings.dataDir} to ${done.file} (${done.bytes} bytes).`);
        return 0;
      }
      case 'restore':
        await restore(settings, resolve(needArgument(args, 0, 'the backup file to restore')));
        return 0;
      case 'posters:list':
        printObjects(await withStorage(settings, async (s) => s.listPosters()));
        return 0;
      case 'posters:upload': {
        const file = localFile(needArgument(args, 0, 'the picture file to upload'));
        const poster = await withStorage(settings, async (s) => s.uploadPoster(file, args[1]));
        console.log(`Uploaded ${poster.name}.`);
        printObjects([poster]);
        return 0;
      }
      case 'posters:remove': {
        const name = needArgument(args, 0, 'the name of the poster');
        const removed = await withStorage(settings, async (s) => s.removePoster(name));
        console.log(`Removed ${removed}.`);
        return 0;
      }
      case 'seed':
        await seed(settings);
        return 0;
      case 'receipts:read':
        await readPaymentReceipt(settings, needArgument(args, 0, 'the id of the payment'));
        return 0;
      case 'receipts:read-file': {
        const file = localFile(needArgument(args, 0, 'the receipt picture to read'));
        await readReceiptFile(settings, file);
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}". Run "help" to see the commands.`);
    }
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof SettingsError ||
      error instanceof Refusal ||
      error instanceof StorageRefusal ||
      error instanceof ReceiptRefusal ||
      error instanceof ControlError ||
      (error instanceof Error && error.name === 'DamagedDataError')
    ) {
      console.error(error.message);
      return error instanceof UsageError ? 2 : 1;
    }
    console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exit(await run(process.argv.slice(2)));
