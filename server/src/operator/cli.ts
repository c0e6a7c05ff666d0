// The operator's tools: `npm run operator -- <command> [args]` at the root of the repository.
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { PayoutItem, RemindersAnswer } from '../contract/console.js';
import type {
  CommandArgs,
  CommandResult,
  DatabaseCommand,
  DuplicateGroup,
  LedgerLine,
  OperatorRow,
  PendingPayment,
  SeedRequest,
} from '../contract/control.js';
import { EXPORT_LISTS } from '../contract/console.js';
import { REJECTION_CODES } from '../messages/texts.js';
import { hashPassword } from '../shared/passwords.js';
import { readablePassword } from '../shared/secrets.js';
import { Refusal } from '../shared/refusal.js';
import { loadSettings, PACKAGE_ROOT, SettingsError, type Settings } from '../settings.js';
import { askHolder, claimDataDir, ControlError, releaseDataDir } from './control.js';
import type { CommandContext } from './database-commands.js';
import type { PosterStorage, StoredObject } from '../storage/cloud-storage.js';
import { askHidden, shown, shownJson } from './terminal.js';
import { dayInWords, instantInWords } from '../shared/date-words.js';
import { timeOfDay } from '../shared/dates.js';

const REASONS = REJECTION_CODES.join(', ');
const EXPORT_NAMES = EXPORT_LISTS.join(', ');

// The database and storage libraries take a while to load: each command loads only its own.
const loadDatabase = async () => ({
  ...(await import('../db/database.js')),
  ...(await import('./database-commands.js')),
  ...(await import('../equbs/ledger.js')),
});
const loadChecks = async () => ({
  ...(await import('typebox/value')),
  ...(await import('../contract/control.js')),
});
// What an operator's password must be sits with the accounts, whose module loads the database
// library; it is loaded only when a password is to be checked, still before the database opens.
const loadOperatorRules = async () => import('../console/operators.js');

// How long a one-time password may wait for its first sign-in (ONE_TIME_PASSWORD_HOURS of the
// accounts, which this file does not load for its help).
const ONE_TIME_HOURS = 72;

/** A refusal of the storage commands, worded for the operator. */
class StorageRefusal extends Error {}

const HELP = `Lumo Equb operator tools

Usage: npm run operator -- <command> [arguments]

Payments
  pending                      list the payments waiting for approval, with their receipt links
  approve <paymentId> [--as <operator>]
                               mark a pending payment as received
  reject <paymentId> --reason <reason> [--note <text>] [--as <operator>]
                               reject a pending payment (the member no longer sees it); the
                               reasons: ${REASONS}; "other" needs a note,
                               which the member's message carries
  undo <paymentId> [--as <operator>]
                               take back a decision within DECISION_UNDO_SECONDS of it, while
                               its text to the member still waits: pending again, no text sent
  reopen <paymentId> --reason <text> [--as <operator>]
                               put a decided payment back to pending once its undo time has
                               passed, saying why; the member gets a text that corrects the first
  messages [--state queued|sending|sent|failed|cancelled]
                               the latest 50 messages to members, with their state
  Decisions are recorded in the audit trail as the terminal's: "terminal:<operator>" with
  --as <operator>, else "terminal".

The ledger
  ledger [--status active|behind|matured|settled] [--json]
                               every equb with its target, received and pending totals, what it
                               should have received by today, how far behind it is and its
                               status; newest first, "behind" most days behind first; --json
                               prints one JSON object a line
  reminders:send --behind-days N [--dry-run] [--as <operator>]
                               remind each member with an equb behind by N days or more, one text
                               a day at most (held until 07:00 at night); --dry-run only lists them
  payout <equbId> --amount N --method bank|telebirr|cash --reference R [--day D] [--reason TEXT]
         [--as <operator>]     record the payout that closes an equb (at most what was received;
                               a reason before it matures; the day in either calendar, today by
                               default); above PAYOUT_SECOND_APPROVAL_BIRR it waits for
  payout:approve <payoutId> [--as <operator>]
                               a second operator's approval
  payout:reverse <payoutId> --reason TEXT [--as <operator>]
                               reverse a payout recorded by mistake: the equb is open again

Operators (who may sign in to the console at /console/)
  operators:add <name> [--role admin|finance|reviewer|viewer] [--one-time]
                               add an operator (an admin unless --role says otherwise); the
                               password comes from OPERATOR_PASSWORD, or is asked for (at least
                               12 characters); with --one-time a password is made up and shown
                               once, to be replaced at the first sign-in within ${ONE_TIME_HOURS} hours
  operators:list               list the operators with their roles and last sign-in
  operators:passwd <name>      give an operator a new password (the same way); their sessions end
  operators:reset <name>       give an operator a new one-time password, shown once; their
                               sessions end
  operators:role <name> <role> change an operator's role
  operators:disable <name>     stop an operator from signing in (their sessions end); kept, with
                               their history
  operators:enable <name>      let a disabled operator sign in again
  operators:remove <name>      remove an operator; their sessions end
  The console always keeps an admin who can sign in: the last one cannot be removed, disabled
  or given another role.

Any command may be run --as <operator>: it is then refused what that operator's role cannot do
in the console, and what it changes is recorded under their name. Without --as the terminal
acts as itself, with every right.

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
  posters:upload <file> [name] [--as <operator>]
                               upload a PNG, JPEG, WebP or GIF picture as a poster; the name
                               is letters, digits, dots, dashes and underscores with the
                               picture's ending, such as spring-sale.png
  posters:remove <name> [--as <operator>]
                               remove a poster
  Poster changes are recorded in the audit trail as the terminal's, as decisions are.

Finance (the --as operator, when given, must be a finance operator or an admin)
  export <list> [--<filter> <value> ...] [--out <file>] [--as <operator>]
                               write a list of the console as the console downloads it (CSV,
                               UTF-8 with a byte-order mark), with the filters of its page
                               (export payments --status received --from 2027-01-01); to
                               <list>-<day>.csv here without --out. The lists:
                               ${EXPORT_NAMES}
  statements:import <file> --account <number> [--as <operator>]
                               import a bank statement (CSV or .xlsx) of one of the accounts
                               in config/operator.json and match its credits to payments;
                               prints {"lines","credits","matched","unmatchedLines",
                               "alreadyImported"}

Receipts
  receipts:read <paymentId>    read a payment's receipt from storage and print what it shows
  receipts:read-file <image>   read a receipt picture and print what it shows, as one JSON object

Demo data
  seed [--into-existing]       create the demo member (DEMO_PHONE_NUMBER, DEMO_PASSWORD) with a
                               few equbs and payments, upload the three demo posters, and give
                               the operator "demo" the password DEMO_OPERATOR_PASSWORD (or a new
                               one made up each time); running it again adds nothing. A database
                               with other members is refused unless --into-existing is given;
                               what it does is recorded in the audit trail

  help                         show this text

The commands read the same settings as the backend (DATABASE_URL or DATA_DIR, STORAGE_BUCKET,
STORAGE_EMULATOR_HOST, ...). With the embedded database they may run while the backend runs.`;

class UsageError extends Error {}

function contextOf(settings: Settings): CommandContext {
  return {
    timeZone: settings.operatorTimeZone,
    smsProvider: settings.sms.provider,
    undoSeconds: settings.decisionUndoSeconds,
    statements: settings.statements,
    receiptMaxAgeDays: settings.receiptMaxAgeDays,
    graceDays: settings.ledgerGraceDays,
    secondApprovalBirr: settings.payoutSecondApprovalBirr,
  };
}

async function runDatabaseCommand<C extends DatabaseCommand>(
  settings: Settings,
  command: C,
  args: CommandArgs<C>,
): Promise<CommandResult<C>> {
  const { openDatabase, serverTarget, databaseCommands, applyLedgerSettings } =
    await loadDatabase();
  const context = contextOf(settings);
  const ledgerSettings = {
    timeZone: settings.operatorTimeZone,
    graceDays: settings.ledgerGraceDays,
  };
  if (settings.databaseUrl) {
    const database = await openDatabase(serverTarget(settings, settings.databaseUrl));
    try {
      await applyLedgerSettings(database.db, ledgerSettings);
      return await databaseCommands[command](database.db, args, { ...context, opened: database });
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
      await applyLedgerSettings(database.db, ledgerSettings);
      return await databaseCommands[command](database.db, args, { ...context, opened: database });
    } finally {
      await database.close();
    }
  } finally {
    await releaseDataDir(claim);
  }
}

async function withStorage<T>(settings: Settings, work: (s: PosterStorage) => Promise<T>) {
  const { PosterStorage, StorageRefusal: PosterRefusal } =
    await import('../storage/cloud-storage.js');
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

/** Refuses an --as that names no operator, before anything changes. */
/** Records a poster change the bucket has made; says so when the record could not be made. */
async function recordPosterChange(settings: Settings, change: CommandArgs<'posters:record'>) {
  try {
    await runDatabaseCommand(settings, 'posters:record', change);
  } catch (error) {
    throw new StorageRefusal(
      `The poster change was made, but the audit trail could not record it: ` +
        `${error instanceof Error ? error.message : String(error)}`,
    );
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
    console.log(`  member:  ${shown(p.member)} (${shown(p.phoneNumber)})`);
    console.log(`  equb:    ${shown(p.equb)}`);
    console.log(`  receipt: ${shown(p.receipt)}\n`);
  }
  console.log('Approve with `approve <id>`, reject with `reject <id> --reason <reason>`.');
}

function printDuplicates(groups: DuplicateGroup[]) {
  if (groups.length === 0) {
    console.log('No account is marked as a duplicate.');
    return;
  }
  const line = (a: DuplicateGroup['keeper']) =>
    `${a.id}  ${shown(a.name)}  typed as ${shown(a.phoneNumber)}  since ${a.createdAt}  ` +
    `${a.equbs} equb(s), ${a.payments} payment(s), ${a.referrals} referral(s)` +
    (a.disabled ? '  CLOSED' : '');
  for (const group of groups) {
    console.log(shown(group.phone));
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
    console.log(`${shown(o.name)}  ${o.size} bytes  ${shown(o.contentType)}`);
    console.log(
      `  ${o.url ? shown(o.url) : '(no download link: upload it again with posters:upload)'}`,
    );
  }
}

function ledgerText(line: LedgerLine): string {
  return (
    `${line.equbId}  ${line.status.padEnd(7)}  ${shown(line.kind)}  ${shown(line.memberPhone)}  ` +
    `received ${birr(line.received)} of ${birr(line.target)}, pending ${birr(line.pending)}, ` +
    `expected ${birr(line.expected)}, behind ${birr(line.behindBirr)} ` +
    `(${plural(line.behindDays, 'day')}), ${plural(line.daysLeft, 'day')} left`
  );
}

const birr = (n: number) => `${n.toLocaleString('en-US')} birr`;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

async function printLedger(settings: Settings, status: string | undefined, json: boolean) {
  let after: string | undefined;
  let count = 0;
  do {
    const page = await runDatabaseCommand(settings, 'ledger', {
      ...(status ? { status } : {}),
      ...(after ? { after } : {}),
    });
    for (const line of page.items) console.log(json ? shownJson(line) : ledgerText(line));
    count += page.items.length;
    after = page.next ?? undefined;
  } while (after);
  if (!json && count === 0) console.log(status ? `No equb is ${status}.` : 'No equbs yet.');
}

const SKIPPED: Record<RemindersAnswer['skipped'][number]['reason'], string> = {
  no_reminders: 'marked to get no reminders',
  already_today: 'already reminded today',
  not_behind: 'no equb behind',
  not_found: 'no such member',
};

function printReminders(answer: RemindersAnswer, dryRun: boolean, zone: string) {
  if (answer.sent.length === 0 && answer.skipped.length === 0) {
    console.log('No member is that far behind.');
    return;
  }
  const verb = dryRun ? 'Would remind' : 'Reminded';
  console.log(`${verb} ${plural(answer.sent.length, 'member')}:`);
  for (const sent of answer.sent) {
    const when = `${timeOfDay(Date.parse(sent.sendAt), zone)} on ${instantInWords(Date.parse(sent.sendAt), zone)}`;
    console.log(
      `  ${shown(sent.name)} (${sent.memberId}): ${plural(sent.equbs, 'equb')} behind, text at ${when}`,
    );
  }
  for (const skipped of answer.skipped) {
    console.log(
      `  skipped ${shown(skipped.name)} (${skipped.memberId}): ${SKIPPED[skipped.reason]}`,
    );
  }
}

function printPayout(payout: PayoutItem) {
  const what = `${birr(payout.amount)} by ${payout.method} (reference ${shown(payout.reference)}) on ${dayInWords(payout.paidOn)}`;
  if (payout.state === 'waiting') {
    console.log(`Recorded payout ${payout.id} of ${what}.`);
    console.log(
      `It waits for a second operator's approval: payout:approve ${payout.id} --as <another operator>.`,
    );
  } else if (payout.state === 'paid') {
    console.log(`Payout ${payout.id} of ${what} is in force: the equb is settled.`);
  } else {
    console.log(`Payout ${payout.id} of ${what} is reversed: the equb is open again.`);
  }
}

function printMessages({ messages, alert, failed }: CommandResult<'messages'>) {
  if (alert) {
    console.log(`ALERT since ${alert.since}: ${shown(alert.message)}\n`);
  }
  if (failed > 0) {
    console.log(
      `${failed} message(s) failed for good: send one again with \`messages:resend <number>\`, ` +
        'or all of them with `messages:resend --failed`.\n',
    );
  }
  if (messages.length === 0) {
    console.log('No messages to members yet.');
    return;
  }
  for (const m of messages) {
    const when = m.sentAt ? `sent ${m.sentAt}` : `queued ${m.createdAt}`;
    console.log(
      `#${m.id}  ${m.state.toUpperCase()}  to ${shown(m.to)}  ${m.paymentId ? `payment ${m.paymentId}` : m.kind}  ${when}` +
        `  (${m.attempts} attempt${m.attempts === 1 ? '' : 's'}, ${m.provider})`,
    );
    if (m.state === 'queued' && m.nextAttemptAt) console.log(`  next attempt: ${m.nextAttemptAt}`);
    if (m.lastError) console.log(`  last error: ${shown(m.lastError)}`);
    for (const line of m.text.split('\n')) console.log(`  | ${shown(line)}`);
  }
}

const ASSETS = join(PACKAGE_ROOT, 'assets');
const DEMO_OPERATOR = 'demo';

async function seed(settings: Settings, intoExisting: boolean) {
  // Refused before anything reaches the bucket: the demo data is for a new database.
  if (!intoExisting) {
    const { others } = await runDatabaseCommand(settings, 'seed:check', {
      phoneNumber: settings.demoPhoneNumber,
    });
    if (others > 0) throw (await import('../demo/seed.js')).notANewDatabase(others);
  }
  if (settings.demoOperatorPassword !== undefined) {
    const { checkOperatorPassword } = await loadOperatorRules();
    try {
      checkOperatorPassword(settings.demoOperatorPassword);
    } catch (error) {
      throw new UsageError(`DEMO_OPERATOR_PASSWORD: ${(error as Error).message}`);
    }
  }
  const posterFiles = (await readdir(join(ASSETS, 'posters'))).filter((f) => f.endsWith('.png'));
  const { posters, receipts } = await withStorage(settings, async (storage) => {
    const posters: StoredObject[] = [];
    for (const file of posterFiles.sort()) {
      const bytes = await readFile(join(ASSETS, 'posters', file));
      posters.push(await storage.ensure(`posters/${file}`, bytes, 'image/png'));
    }
    // One receipt per demo payment, drawn now so that its date is recent whenever this runs.
    const { demoReceipts } = await import('../demo/receipts.js');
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
  const operatorPassword = settings.demoOperatorPassword ?? readablePassword();
  const request: SeedRequest = {
    phoneNumber: settings.demoPhoneNumber,
    password: settings.demoPassword,
    receiptUrls,
    operatorName: DEMO_OPERATOR,
    operatorPasswordHash: await hashPassword(operatorPassword),
    intoExisting,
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
  console.log(`Posters in the bucket: ${posters.map((p) => shown(p.name)).join(', ')}`);
  console.log(
    `\nSign in with phone number ${request.phoneNumber} and password ${request.password}`,
  );
  console.log(`(referral link of the demo member: ${result.memberId})`);
  console.log(
    `Console: sign in as operator ${DEMO_OPERATOR} with password ${operatorPassword}` +
      (settings.demoOperatorPassword
        ? ''
        : ' (made up for this run; set DEMO_OPERATOR_PASSWORD to keep one)'),
  );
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
  const { receiptObjectName } = await import('../receipts/links.js');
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
  const { loadOperatorConfig } = await import('../receipts/accounts.js');
  const accounts = (await loadOperatorConfig()).bankAccounts;
  const reader = new ReceiptReader({
    workers: 1,
    timeoutMs: settings.receiptTimeoutSeconds * 1000,
  });
  try {
    const reading = await readReceipt(reader, bytes, settings.operatorTimeZone, { accounts });
    console.log(shownJson(reading.fields));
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

/** An operator's new password: OPERATOR_PASSWORD, else typed twice on the terminal. */
async function newOperatorPassword(oneTimeHint = false): Promise<string> {
  const { checkOperatorPassword, MIN_OPERATOR_PASSWORD_LENGTH } = await loadOperatorRules();
  let password = process.env.OPERATOR_PASSWORD;
  if (password === undefined || password === '') {
    if (!process.stdin.isTTY) {
      throw new UsageError(
        'Set OPERATOR_PASSWORD, or run the command in a terminal to type it' +
          (oneTimeHint ? ', or give --one-time for a password made up to hand over.' : '.'),
      );
    }
    password = await askHidden(`Password (at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters): `);
    checkOperatorPassword(password);
    if ((await askHidden('The same password again: ')) !== password) {
      throw new UsageError('The two passwords differ; nothing was changed.');
    }
  }
  checkOperatorPassword(password);
  return password;
}

/**
 * Takes `--as <operator>` (or `--as=<operator>`) out of a command's arguments: any command may
 * be run as an operator.
 */
function takeAs(args: string[]): { as: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let as: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--as' || arg.startsWith('--as=')) {
      const value = arg === '--as' ? args[(i += 1)] : arg.slice('--as='.length);
      if (value === undefined || value.trim() === '' || value.startsWith('--')) {
        throw new UsageError('Give the name of the operator after --as.');
      }
      if (as !== undefined) throw new UsageError('Give --as once.');
      as = value;
    } else {
      rest.push(arg);
    }
  }
  return { as, rest };
}

function options(args: string[], allowed: string[], flags: string[] = []) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        ...Object.fromEntries(allowed.map((name) => [name, { type: 'string' as const }])),
        ...Object.fromEntries(flags.map((name) => [name, { type: 'boolean' as const }])),
      },
    });
  } catch (error) {
    throw new UsageError(`${error instanceof Error ? error.message : String(error)} (see help).`);
  }
}

function printOperator(o: OperatorRow) {
  const state = o.disabledAt
    ? `  disabled since ${o.disabledAt}`
    : o.oneTimeUntil
      ? `  one-time password until ${o.oneTimeUntil}`
      : '';
  console.log(
    `${shown(o.name)}  added ${o.createdAt}  last sign-in ${o.lastSignInAt ?? 'never'}  ` +
      `${o.role}${state}`,
  );
}

function printOneTime(name: string, password: string, until: string | null) {
  console.log(`One-time password of ${shown(name)}: ${password}`);
  console.log(
    `It is shown this once. It must be replaced at the first sign-in, and stops working at ` +
      `${until ?? 'its time'} if it is not used.`,
  );
}

/** `export <list> --<filter> <value> ... [--out <file>] [--as <operator>]`. */
function exportArguments(args: string[]) {
  const [list, ...rest] = args;
  if (list === undefined || list.startsWith('--')) {
    throw new UsageError(`Give the list to export: ${EXPORT_NAMES}.`);
  }
  const filters: Record<string, string> = {};
  let out: string | undefined;
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i] as string;
    const value = rest[i + 1];
    if (!/^--[a-z][a-zA-Z]*$/.test(flag)) {
      throw new UsageError(`"${shown(flag)}" is not a filter: write them as --status received.`);
    }
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`Give a value after ${flag}.`);
    }
    const name = flag.slice(2);
    if (name === 'out') out = value;
    else filters[name] = value;
  }
  return { list, filters, out };
}

/** The options with values, and the flags (options without one) that were given. */
function optionsAndFlags(args: string[], allowed: string[], flags: string[] = []) {
  const { positionals, values } = options(args, allowed, flags);
  const texts: Record<string, string | undefined> = {};
  const given = new Set<string>();
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string') texts[name] = value;
    else if (value === true) given.add(name);
  }
  return { positionals, values: texts, flags: given };
}

export async function run(argv: string[]): Promise<number> {
  const [command = 'help', ...given] = argv;
  try {
    if (command === 'help' || command === '--help' || command === '-h') {
      console.log(HELP);
      return 0;
    }
    const { as, rest: args } = takeAs(given);
    const settings = loadSettings();
    // Every database command carries the --as operator; the process that holds the database
    // checks them against the command.
    const database = async <C extends DatabaseCommand>(name: C, commandArgs: CommandArgs<C>) =>
      runDatabaseCommand(settings, name, as === undefined ? commandArgs : { ...commandArgs, as });
    // Checked before anything is done, for the commands that reach no database too; the
    // database's commands are checked again where they run.
    if (as !== undefined) await runDatabaseCommand(settings, 'operators:check', { as, command });
    switch (command) {
      case 'pending':
        printPending(await database('pending', {}));
        return 0;
      case 'approve':
      case 'reject': {
        const { positionals, values } = options(
          args,
          command === 'approve' ? [] : ['reason', 'note'],
        );
        const paymentId = needArgument(positionals, 0, 'the id of the payment');
        if (command === 'reject' && values.reason === undefined) {
          throw new UsageError(`Give the reason with --reason: one of ${REASONS}.`);
        }
        await database(command, { paymentId, ...values });
        console.log(
          command === 'approve'
            ? `Payment ${paymentId} is now received.`
            : `Payment ${paymentId} is rejected.`,
        );
        return 0;
      }
      case 'undo': {
        const { positionals } = options(args, []);
        const paymentId = needArgument(positionals, 0, 'the id of the payment');
        await database('undo', { paymentId });
        console.log(
          `The decision on payment ${paymentId} is undone: it is pending again, and no text went to the member.`,
        );
        return 0;
      }
      case 'reopen': {
        const { positionals, values } = options(args, ['reason']);
        const paymentId = needArgument(positionals, 0, 'the id of the payment');
        const reason = typeof values.reason === 'string' ? values.reason : '';
        if (reason.trim() === '') {
          throw new UsageError('Say why the payment is reopened, with --reason <text>.');
        }
        await database('reopen', { paymentId, reason });
        console.log(
          `Payment ${paymentId} is pending again; the member gets a text that corrects the earlier one.`,
        );
        return 0;
      }
      case 'ledger': {
        const { values, flags } = optionsAndFlags(args, ['status'], ['json']);
        await printLedger(settings, values.status, flags.has('json'));
        return 0;
      }
      case 'reminders:send': {
        const { values, flags } = optionsAndFlags(args, ['behind-days'], ['dry-run']);
        const days = values['behind-days'];
        if (days === undefined || !/^\d+$/.test(days)) {
          throw new UsageError('Give the days behind as a whole number with --behind-days.');
        }
        const dryRun = flags.has('dry-run');
        const answer = await database('reminders:send', { behindDays: Number(days), dryRun });
        printReminders(answer, dryRun, settings.operatorTimeZone);
        return 0;
      }
      case 'payout': {
        const { positionals, values } = optionsAndFlags(args, [
          'amount',
          'method',
          'reference',
          'day',
          'reason',
        ]);
        const equbId = needArgument(positionals, 0, 'the id of the equb');
        const { amount, method, reference, ...rest } = values;
        if (amount === undefined || !/^\d+$/.test(amount)) {
          throw new UsageError('Give the amount paid out in whole birr with --amount.');
        }
        if (method === undefined)
          throw new UsageError('Give the method with --method: bank, telebirr or cash.');
        if (reference === undefined)
          throw new UsageError("Give the transfer's reference with --reference.");
        printPayout(
          await database('payout', {
            equbId,
            amount: Number(amount),
            method,
            reference,
            ...rest,
          }),
        );
        return 0;
      }
      case 'payout:approve':
      case 'payout:reverse': {
        const { positionals, values } = optionsAndFlags(
          args,
          command === 'payout:approve' ? [] : ['reason'],
        );
        const payoutId = needArgument(positionals, 0, 'the id of the payout');
        if (command === 'payout:reverse' && values.reason === undefined) {
          throw new UsageError('Give the reason with --reason.');
        }
        printPayout(
          command === 'payout:approve'
            ? await database('payout:approve', { payoutId })
            : await database('payout:reverse', { payoutId, reason: values.reason ?? '' }),
        );
        return 0;
      }
      case 'messages': {
        const { values } = options(args, ['state']);
        printMessages(await database('messages', values));
        return 0;
      }
      case 'operators:add': {
        const { positionals, values } = options(args, ['role'], ['one-time']);
        const name = needArgument(positionals, 0, 'the name of the operator');
        const oneTime = values['one-time'] === true;
        const password = oneTime ? readablePassword() : await newOperatorPassword(true);
        const role = typeof values.role === 'string' ? values.role : undefined;
        const added = await database('operators:add', {
          name,
          passwordHash: await hashPassword(password),
          ...(role === undefined ? {} : { role }),
          ...(oneTime ? { oneTime } : {}),
        });
        console.log(
          `Added the operator ${shown(added.name)} (${role ?? 'admin'}). They sign in at /console/.`,
        );
        if (oneTime) {
          const [row] = (await database('operators:list', {})).filter((o) => o.name === added.name);
          printOneTime(added.name, password, row?.oneTimeUntil ?? null);
        }
        return 0;
      }
      case 'messages:resend': {
        const { positionals, values } = options(args, [], ['failed']);
        const id = positionals[0]?.replace(/^#/, '');
        if ((id === undefined) === (values.failed !== true)) {
          throw new UsageError(
            'Give the number of one failed message (as `messages` lists it), or --failed.',
          );
        }
        const { resent } = await database(
          'messages:resend',
          id !== undefined ? { id } : { failed: true },
        );
        console.log(
          resent.length === 0
            ? 'No message had failed: nothing to send again.'
            : `Queued again to be sent: ${resent.map((r) => `#${r}`).join(', ')}.`,
        );
        return 0;
      }
      case 'operators:passwd': {
        const name = needArgument(args, 0, 'the name of the operator');
        const passwordHash = await hashPassword(await newOperatorPassword());
        await database(command, { name, passwordHash });
        console.log(`${shown(name)} has a new password; their sessions have ended.`);
        return 0;
      }
      case 'operators:list': {
        const operators = await database(command, {});
        if (operators.length === 0) console.log('No operators yet: add one with operators:add.');
        for (const o of operators) printOperator(o);
        return 0;
      }
      case 'operators:remove': {
        const name = needArgument(args, 0, 'the name of the operator');
        const removed = await database(command, { name });
        console.log(`Removed the operator ${shown(removed.name)}.`);
        return 0;
      }
      case 'operators:role': {
        const name = needArgument(args, 0, 'the name of the operator');
        const role = needArgument(args, 1, 'the role: admin, finance, reviewer or viewer');
        const changed = await database(command, { name, role });
        console.log(`${shown(changed.name)} is now ${changed.role}.`);
        return 0;
      }
      case 'operators:disable':
      case 'operators:enable': {
        const name = needArgument(args, 0, 'the name of the operator');
        const changed = await database(command, { name });
        console.log(
          changed.disabledAt
            ? `${shown(changed.name)} is disabled: they cannot sign in, and their sessions have ended.`
            : `${shown(changed.name)} can sign in again.`,
        );
        return 0;
      }
      case 'operators:reset': {
        const name = needArgument(args, 0, 'the name of the operator');
        const reset = await database(command, { name });
        console.log(`${shown(reset.operator.name)}'s sessions have ended.`);
        printOneTime(reset.operator.name, reset.password, reset.operator.oneTimeUntil);
        return 0;
      }
      case 'duplicates':
        printDuplicates(await database('duplicates', {}));
        return 0;
      case 'accounts:merge': {
        const keep = needArgument(args, 0, 'the id of the account to keep');
        const other = needArgument(args, 1, 'the id of the account to merge into it');
        const merged = await database('accounts:merge', { keep, other });
        console.log(
          `Moved ${merged.equbs} equb(s), ${merged.payments} payment(s) and ` +
            `${merged.referrals} referral(s) from ${other} to ${keep}.`,
        );
        return 0;
      }
      case 'accounts:disable': {
        const memberId = needArgument(args, 0, 'the id of the account to close');
        await database('accounts:disable', { memberId });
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
        const done = await database('backup', { file });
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
        const { positionals } = options(args, []);
        const file = localFile(needArgument(positionals, 0, 'the picture file to upload'));
        const poster = await withStorage(settings, async (s) =>
          s.uploadPoster(file, positionals[1]),
        );
        const name = poster.name.replace(/^posters\//, '');
        console.log(`Uploaded ${shown(poster.name)}.`);
        printObjects([poster]);
        await recordPosterChange(settings, {
          change: 'upload',
          name,
          size: poster.size,
          contentType: poster.contentType,
          as,
        });
        return 0;
      }
      case 'posters:remove': {
        const { positionals } = options(args, []);
        const name = needArgument(positionals, 0, 'the name of the poster');
        const removed = await withStorage(settings, async (s) => s.removePoster(name));
        console.log(`Removed ${shown(removed)}.`);
        await recordPosterChange(settings, {
          change: 'remove',
          name: removed.replace(/^posters\//, ''),
          as,
        });
        return 0;
      }
      case 'export': {
        const { list, filters, out } = exportArguments(args);
        const today = new Intl.DateTimeFormat('en-CA', {
          timeZone: settings.operatorTimeZone,
        }).format(new Date());
        const file = localFile(out ?? `${list}-${today}.csv`);
        const done = await database('export', { list, filters, file });
        console.log(`Wrote ${done.rows} row(s) of ${list} to ${done.file}.`);
        return 0;
      }
      case 'statements:import': {
        const { positionals, values } = options(args, ['account']);
        const file = localFile(needArgument(positionals, 0, 'the statement file to import'));
        const account = values.account;
        if (typeof account !== 'string' || account.trim() === '') {
          throw new UsageError('Give the account the statement is of with --account <number>.');
        }
        const result = await database('statements:import', { file, account });
        const { lines, credits, matched, unmatchedLines, alreadyImported } = result;
        console.log(JSON.stringify({ lines, credits, matched, unmatchedLines, alreadyImported }));
        return 0;
      }
      case 'seed': {
        const unknown = args.find((a) => a !== '--into-existing');
        if (unknown !== undefined) {
          throw new UsageError(`seed takes only --into-existing, not "${shown(unknown)}".`);
        }
        await seed(settings, args.includes('--into-existing'));
        return 0;
      }
      case 'receipts:read':
        await readPaymentReceipt(settings, needArgument(args, 0, 'the id of the payment'));
        return 0;
      case 'receipts:read-file': {
        const file = localFile(needArgument(args, 0, 'the receipt picture to read'));
        await readReceiptFile(settings, file);
        return 0;
      }
      default:
        throw new UsageError(
          `Unknown command "${shown(command)}". Run "help" to see the commands.`,
        );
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
      console.error(shown(error.message));
      return error instanceof UsageError ? 2 : 1;
    }
    console.error(
      `The command failed: ${shown(error instanceof Error ? error.message : String(error))}`,
    );
    return 1;
  }
}

process.exit(await run(process.argv.slice(2)));
