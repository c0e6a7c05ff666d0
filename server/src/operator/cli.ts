// The operator's tools: `npm run operator -- <command> [args]` at the root of the repository.
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { PendingPayment } from '../domain/equbs.js';
import { Refusal } from '../domain/refusal.js';
import { loadSettings, PACKAGE_ROOT, SettingsError, type Settings } from '../settings.js';
import { askHolder, claimDataDir, ControlError, releaseDataDir } from './control.js';
import type {
  DatabaseCommand,
  PaymentReceipt,
  SeedRequest,
  SeedResult,
} from './database-commands.js';
import type { PosterStorage, StoredObject } from './storage.js';

// The database and storage libraries take a while to load: each command loads only its own.
const loadDatabase = async () => ({
  ...(await import('../db/database.js')),
  ...(await import('./database-commands.js')),
});

/** A refusal of the storage commands, worded for the operator. */
class StorageRefusal extends Error {}

const HELP = `Lumo Equb operator tools

Usage: npm run operator -- <command> [arguments]

Payments
  pending                      list the payments waiting for approval, with their receipt links
  approve <paymentId>          mark a pending payment as received
  reject <paymentId>           reject a pending payment (the member no longer sees it)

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

async function runDatabaseCommand(
  settings: Settings,
  command: DatabaseCommand,
  args: unknown,
): Promise<unknown> {
  const { openDatabase, databaseCommands } = await loadDatabase();
  if (settings.databaseUrl) {
    const database = await openDatabase({ kind: 'postgres', url: settings.databaseUrl });
    try {
      return await databaseCommands[command](database.db, args);
    } finally {
      await database.close();
    }
  }
  const claim = await claimDataDir(settings.dataDir, async () => {
    throw new Error('another operator command is using the database; try again in a moment');
  });
  if (!claim) return askHolder(settings.dataDir, command, args);
  try {
    const database = await openDatabase({ kind: 'embedded', dataDir: settings.dataDir });
    try {
      return await databaseCommands[command](database.db, args);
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
  const result = (await runDatabaseCommand(settings, 'seed', request)) as SeedResult;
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
  const { imageProof } = (await runDatabaseCommand(settings, 'receipt', {
    paymentId,
  })) as PaymentReceipt;
  const rules = { bucket: settings.storageBucket, emulatorHost: settings.storageEmulatorHost };
  const objectName = receiptObjectName(imageProof, rules);
  if (!objectName) {
    throw new ReceiptRefusal(`The receipt of payment ${paymentId} is not a picture in our bucket.`);
  }
  await printReading(settings, await withStorage(settings, (s) => s.download(objectName)));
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
        printPending((await runDatabaseCommand(settings, 'pending', {})) as PendingPayment[]);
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
      case 'posters:list':
        printObjects(await withStorage(settings, (s) => s.listPosters()));
        return 0;
      case 'posters:upload': {
        const file = localFile(needArgument(args, 0, 'the picture file to upload'));
        const poster = await withStorage(settings, (s) => s.uploadPoster(file, args[1]));
        console.log(`Uploaded ${poster.name}.`);
        printObjects([poster]);
        return 0;
      }
      case 'posters:remove': {
        const name = needArgument(args, 0, 'the name of the poster');
        const removed = await withStorage(settings, (s) => s.removePoster(name));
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
      error instanceof ControlError
    ) {
      console.error(error.message);
      return error instanceof UsageError ? 2 : 1;
    }
    console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

run(process.argv.slice(2)).then((code) => process.exit(code));
