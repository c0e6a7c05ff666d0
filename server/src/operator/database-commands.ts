// The operator commands that touch the database. Their arguments and results are plain JSON,
// so that they run the same in this process or, when the service holds the embedded database,
// inside the service through its control socket. Whichever process runs one, every change it
// records in the audit trail is the terminal's.
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { Value } from 'typebox/value';
import type { PayoutMethod } from '../contract/console.js';
import {
  databaseCommandContract,
  type CommandArgs,
  type CommandResult,
  type DatabaseCommand,
  type LedgerLine,
} from '../contract/control.js';
import { listLedger, type LedgerEntry } from '../equbs/ledger.js';
import { approvePayout, METHODS, recordPayout, reversePayout } from '../equbs/payouts.js';
import { LEDGER_STATUSES, type LedgerStatus } from '../equbs/plan.js';
import { membersBehind, sendReminders } from '../equbs/reminders.js';
import type { Db, OpenDatabase } from '../db/database.js';
import type { MessageState } from '../db/schema.js';
import { disableAccount, listDuplicates, mergeAccounts } from '../members/account-admin.js';
import {
  changeDecision,
  decidePayment,
  undoDecision,
  type DecisionAction,
  type DecisionRules,
} from '../console/decisions.js';
import { pendingPayments } from '../equbs/equbs.js';
import {
  addOperator,
  findOperator,
  listOperators,
  ONE_TIME_PASSWORD_HOURS,
  removeOperator,
  setOperatorPassword,
  TERMINAL,
} from '../console/operators.js';
import { changeRole, resetPassword, setDisabled } from '../console/operator-admin.js';
import { ACCESS, checkRole } from '../console/access.js';
import { membersBesidesDemo, seedDemo } from '../demo/seed.js';
import {
  EXPORT_LISTS,
  OPERATOR_ROLES,
  operatorCalls,
  type ExportList,
  type OperatorRole,
  type ProviderAlert as ProviderAlertAnswer,
} from '../contract/console.js';
import { onRoad, recordAudit } from '../console/audit.js';
import { DecisionConflict } from '../console/decisions.js';
import { openExport } from '../finance/exports.js';
import { givenFilters } from '../finance/filters.js';
import { loadOperatorConfig } from '../receipts/accounts.js';
import { importStatement, STATEMENT_ACTOR, STATEMENT_MAX_BYTES } from '../statements/statements.js';
import type { StatementSettings } from '../settings.js';
import { alertSentence, providerAlert } from '../messages/alerts.js';
import { failedCount, listMessages, resendMessages } from '../messages/outbox.js';
import { Refusal } from '../shared/refusal.js';
import { backupEmbedded } from './backup.js';

/** What the process that runs a command knows beside its arguments. */
export interface CommandContext {
  /**
   * The fields up to here and below are filled by the process that runs the command, but a handler
   * may get no context at all. Decisions and ledger work then throw; `messages` and the statement
   * import fall back to fixed defaults instead.
   */
  timeZone: string;
  smsProvider: string;
  /** How long a decision can be undone (DECISION_UNDO_SECONDS). */
  undoSeconds: number;
  /** STATEMENT_GRACE_DAYS and STATEMENT_AUTO_APPROVE (off when not given). */
  statements?: StatementSettings;
  /** RECEIPT_MAX_AGE_DAYS, for the receipts' checks an export of payments shows. */
  receiptMaxAgeDays?: number;
  /** LEDGER_GRACE_DAYS and PAYOUT_SECOND_APPROVAL_BIRR. */
  graceDays: number;
  secondApprovalBirr: number | null;
  /** The clock of the ledger's day; the machine's by default. */
  now?: () => Date;
  /** The embedded database as it is open, for a backup of it. */
  opened?: OpenDatabase;
}

/** The arguments of a command, or the refusal when they are not what it takes. */
function argsOf<C extends DatabaseCommand>(
  command: C,
  args: unknown,
  refusal: string,
): CommandArgs<C> {
  // The arguments may have come as JSON over the control socket, so their type is only a claim
  // until this check against the command's contract. Any mismatch gives the same `refusal` text,
  // which is why each caller words it as what the command needs.
  if (!Value.Check(databaseCommandContract[command].args, args)) {
    throw new Refusal('invalid', refusal);
  }
  // The cast holds only because the check above passed; keep the two together.
  return args as CommandArgs<C>;
}

const NO_PAYMENT_ID = 'Give the id of the payment, as `pending` lists it.';
const NO_OPERATOR = 'Give the name of the operator.';
const NO_PAYOUT_ID = 'Give the id of the payout, as `payout` printed it.';
/**
 * Built from OPERATOR_ROLES, so the text follows the list when a role is added.
 */
const NO_ROLE = `Give the name of the operator and a role: ${OPERATOR_ROLES.join(', ')}.`;

/**
 * Narrows a role that arrives as a plain string. `operators:add` sends its default through here
 * too, so both ways of setting a role accept the same list.
 */
function checkedRole(role: string): OperatorRole {
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) {
    throw new Refusal('invalid', `The role is one of ${OPERATOR_ROLES.join(', ')}.`);
  }
  return role as OperatorRole;
}

/**
 * Who a terminal command acts for: the operator named by --as, or "terminal" (the audit trail
 * records either as the terminal's, as "terminal:<name>" or "terminal").
 */
async function decider(db: Db, as: string | undefined): Promise<string> {
  // For changes that record only a name. Payment decisions need the role as well and call
  // `deciding` directly.
  return (await deciding(db, as)).by;
}

/**
 * The decider with their role, which the rules on payments a bank statement shows read; null
 * for the terminal acting as itself.
 */
async function deciding(
  db: Db,
  as: string | undefined,
): Promise<{ by: string; role: OperatorRole | null }> {
  // Without --as there is no operator to look up, so the role is null and not some default role.
  if (as === undefined) return { by: TERMINAL, role: null };
  const operator = await findOperator(db, as);
  if (!operator) throw new Refusal('not_found', `There is no operator named ${as}.`);
  // The name comes from the stored operator, not from what was typed. Whether the operator is
  // disabled is not looked at here: databaseCommands has already put the same `as` through
  // actingOperator before any handler runs.
  return { by: operator.name, role: operator.role };
}

/** What a decision needs of the process that runs it: its members' texts are its own. */
function decisionRules(context: CommandContext | undefined): DecisionRules {
  // The member's message is dated in the operator's zone, which only the caller knows.
  if (!context) throw new Error('a decision needs the time zone and the SMS provider');
  return {
    timeZone: context.timeZone,
    smsProvider: context.smsProvider,
    undoSeconds: context.undoSeconds,
    // Decisions read the machine's clock even when the context carries `now`, which sets the
    // ledger's day and is read by ledgerRules alone.
    now: () => new Date(),
  };
}

/**
 * What each command may be run as: the roles an operator named by `--as` must have. Without
 * `--as` the terminal acts as itself (whoever may run it holds the database anyway); with it,
 * a command is refused what that operator's role does not allow in the console.
 */
export const COMMAND_ROLES: { [C in DatabaseCommand]: readonly OperatorRole[] } = {
  pending: ACCESS.reading,
  approve: ACCESS.reviewing,
  reject: ACCESS.reviewing,
  undo: ACCESS.reviewing,
  reopen: ACCESS.reviewing,
  seed: ACCESS.admin,
  'seed:check': ACCESS.admin,
  messages: ACCESS.reading,
  'messages:resend': ACCESS.reviewing,
  'operators:add': ACCESS.admin,
  'operators:list': ACCESS.admin,
  'operators:remove': ACCESS.admin,
  'operators:passwd': ACCESS.admin,
  'operators:role': ACCESS.admin,
  'operators:disable': ACCESS.admin,
  'operators:enable': ACCESS.admin,
  'operators:reset': ACCESS.admin,
  'operators:check': ACCESS.reading,
  duplicates: ACCESS.admin,
  'accounts:merge': ACCESS.admin,
  'accounts:disable': ACCESS.admin,
  backup: ACCESS.admin,
  receipt: ACCESS.reading,
  'posters:record': ACCESS.admin,
  export: ACCESS.finance,
  'statements:import': ACCESS.finance,
  ledger: ACCESS.reading,
  'reminders:send': ACCESS.reviewing,
  payout: ACCESS.finance,
  'payout:approve': ACCESS.finance,
  'payout:reverse': ACCESS.finance,
};

/** The operator a command runs `--as`, checked: they exist, can sign in and may run it. */
export async function actingOperator(
  db: Db,
  as: string,
  allowed: readonly OperatorRole[],
): Promise<{ name: string; role: OperatorRole }> {
  // The order decides which refusal is given: an unknown name first, then a disabled operator,
  // then a role that does not allow the command. A disabled operator is therefore refused as
  // disabled whatever their role.
  const operator = await findOperator(db, as);
  if (!operator) throw new Refusal('not_found', `There is no operator named ${as.trim()}.`);
  if (operator.disabled_at !== null) {
    throw new Refusal('forbidden', `${operator.name} is disabled and can do nothing.`);
  }
  // The result is not used, so checkRole has to throw to refuse; a version that returned false
  // would let every role through.
  checkRole(operator.role, allowed);
  return { name: operator.name, role: operator.role };
}

/** The `as` of a command's arguments, whichever command it is. */
function asOf(args: unknown): string | undefined {
  // Runs before a handler has checked the shape of the arguments, so it has to bear anything:
  // undefined, null, a string or an object with no `as`. Those count as "no operator named", and
  // the handler's own argsOf judges the rest.
  if (typeof args !== 'object' || args === null || !('as' in args)) return undefined;
  const { as } = args as { as: unknown };
  if (as === undefined) return undefined;
  // An `as` that is given but empty, blank or not a string is refused. Treating it as absent would
  // run the command as the terminal, with no role check at all.
  if (typeof as !== 'string' || as.trim() === '') {
    throw new Refusal('invalid', 'Give the name of the operator after --as.');
  }
  return as;
}

/** The name a change is recorded under: the --as operator's, or "terminal". */
const byOf = (args: unknown) => asOf(args)?.trim() ?? TERMINAL;

/** The filters of an export, checked as the console's call checks its query. */
function exportFilters(list: string, filters: Record<string, string>): Record<string, string> {
  // Must come first: the list's name becomes part of the key that finds the schema below, and an
  // unknown name would find none.
  if (!(EXPORT_LISTS as readonly string[]).includes(list)) {
    throw new Refusal(
      'invalid',
      `There is no list "${list}": the lists are ${EXPORT_LISTS.join(', ')}.`,
    );
  }
  // The filters are those of the console's own export call, so a filter added to that contract is
  // taken by the terminal command without a change here.
  const schema = operatorCalls[`GET /exports/${list as ExportList}`].querystring;
  const names = Object.keys(schema.properties);
  // Filters are checked one at a time before the schema as a whole, so that the refusal can name
  // the one that is unknown or has a bad value.
  for (const [name, value] of Object.entries(filters)) {
    if (!names.includes(name)) {
      throw new Refusal(
        'invalid',
        `The ${list} list has no filter --${name}; it takes ${names.map((n) => `--${n}`).join(', ')}.`,
      );
    }
    if (!Value.Check(schema.properties[name as keyof typeof schema.properties], value)) {
      throw new Refusal('invalid', `"${value}" is not a value --${name} takes.`);
    }
  }
  // Each given filter has passed by itself, so this is where a required one that was left out
  // shows up. If a list requires `a` and `b` and gets neither, the refusal reads "Give --a and --b
  // for the ... list."
  if (!Value.Check(schema, filters)) {
    // A schema without required filters may have no `required` key, which counts as an empty list.
    const required: readonly string[] = 'required' in schema ? (schema.required as string[]) : [];
    const missing = names.filter((n) => required.includes(n) && !(n in filters));
    throw new Refusal(
      'invalid',
      `Give ${missing.map((n) => `--${n}`).join(' and ')} for the ${list} list.`,
    );
  }
  return givenFilters(filters);
}

/**
 * The shared path of `approve` and `reject`, which differ in the action and in the status they
 * answer with. It gives back the trimmed id for that answer. A decision that is refused throws, so
 * neither command reports a status for it.
 */
async function decide(
  db: Db,
  args: CommandArgs<'approve' | 'reject'>,
  action: DecisionAction,
  context: CommandContext | undefined,
) {
  // Built before anything is read or written, so a process that gave no context fails before the
  // payment is touched.
  const rules = decisionRules(context);
  const paymentId = args.paymentId.trim();
  await decidePayment(
    db,
    {
      paymentId,
      action,
      ...(await deciding(db, args.as)),
      reason: args.reason ?? null,
      note: args.note ?? null,
    },
    rules,
  );
  return paymentId;
}

/** The ledger's, the payouts' and the reminders' rules, from what the caller knows. */
function ledgerRules(context: CommandContext | undefined) {
  // A plain Error and not a Refusal: the missing context is the fault of the process that runs the
  // command, not of the arguments someone typed.
  if (!context) throw new Error('the ledger needs the time zone and the grace days');
  return {
    timeZone: context.timeZone,
    graceDays: context.graceDays,
    now: context.now ?? (() => new Date()),
    secondApprovalBirr: context.secondApprovalBirr,
    smsProvider: context.smsProvider,
  };
}

/**
 * The limit `ledger` asks for in one call. The answer carries `next` and the command takes
 * `after`, so a long ledger is read in several calls: 1,200 entries at 500 each take three.
 */
const LEDGER_PAGE = 500;

/**
 * Flattens a database row and its computed figures into the contract's plain line, with
 * `phone_number` as `memberPhone` and `type` as `kind`. Fields are named one by one, so a new
 * column of the row does not reach the answer until it is added here.
 */
function ledgerLine({ row, figures }: LedgerEntry): LedgerLine {
  return {
    equbId: row.id,
    memberPhone: row.phone_number,
    kind: row.type,
    target: figures.target,
    received: figures.received,
    pending: figures.pending,
    expected: figures.expected,
    behindBirr: figures.behindBirr,
    behindDays: figures.behindDays,
    daysLeft: figures.daysLeft,
    status: figures.status,
  };
}

/**
 * The type stops a misspelt state but does not notice one that is absent: a state added to the
 * schema has to be added here too, or `messages` refuses it as a filter.
 */
const MESSAGE_STATES: MessageState[] = ['queued', 'sending', 'sent', 'failed', 'cancelled'];
const NO_ACCOUNT_ID = 'Give the id of the account, as `duplicates` lists it.';

/**
 * Each command gets the database and its arguments; `backup` also needs the embedded database
 * itself, which the process that holds it hands over as `opened`.
 */
type Handlers = {
  /**
   * Mapping over DatabaseCommand makes the compiler ask for a handler for each command, with that
   * command's own result. The arguments stay `unknown`, so a handler that reads them has to go
   * through argsOf first.
   */
  [C in DatabaseCommand]: (
    db: Db,
    args?: unknown,
    context?: CommandContext,
  ) => Promise<CommandResult<C>>;
};

/**
 * Handlers do not check the role of `as` themselves. Call them through databaseCommands, which
 * does that first and marks the audit entries as the terminal's; calling one directly skips both.
 */
const handlers: Handlers = {
  pending: async (db) => pendingPayments(db),
  approve: async (db, args, context) => ({
    paymentId: await decide(db, argsOf('approve', args, NO_PAYMENT_ID), 'approved', context),
    status: 'received',
  }),
  reject: async (db, args, context) => ({
    paymentId: await decide(db, argsOf('reject', args, NO_PAYMENT_ID), 'rejected', context),
    status: 'rejected',
  }),
  undo: async (db, args, context) => {
    const rules = decisionRules(context);
    const { paymentId, as } = argsOf('undo', args, NO_PAYMENT_ID);
    const id = paymentId.trim();
    // The spread adds `by` and `role`. Without --as that is TERMINAL and null; with it, the stored
    // name and role of the operator.
    await undoDecision(db, { paymentId: id, ...(await deciding(db, as)) }, rules);
    return { paymentId: id, status: 'pending' as const };
  },
  reopen: async (db, args, context) => {
    const rules = decisionRules(context);
    const { paymentId, as, reason } = argsOf(
      'reopen',
      args,
      'Give the id of the payment and, with --reason, why it is reopened.',
    );
    const id = paymentId.trim();
    // Reopening goes through changeDecision with a reason, where `undo` goes through undoDecision
    // without one. Both answer that the payment is pending again.
    await changeDecision(
      db,
      { paymentId: id, action: 'reopen', reason, ...(await deciding(db, as)) },
      rules,
    );
    return { paymentId: id, status: 'pending' as const };
  },
  seed: async (db, args) =>
    seedDemo(db, argsOf('seed', args, 'The demo data request is not valid.'), new Date()),
  'seed:check': async (db, args) => ({
    others: await membersBesidesDemo(
      db,
      argsOf('seed:check', args, 'Give the demo phone number.').phoneNumber,
    ),
  }),
  messages: async (db, args, context) => {
    const { state } = argsOf('messages', args, 'The message filter is not valid.');
    // The contract lets the state through as a string, so it is compared with the known states
    // here, and the refusal can list them.
    if (state !== undefined && !MESSAGE_STATES.includes(state as MessageState)) {
      throw new Refusal('invalid', `The state is one of ${MESSAGE_STATES.join(', ')}.`);
    }
    // One page of at most 50 messages is asked for. The number of failed messages is counted by a
    // separate call below, so it does not depend on this page or on the state filter.
    const page = await listMessages(db, { state: state as MessageState | undefined, limit: '50' });
    const provider = context?.smsProvider ?? 'log';
    const alert = await providerAlert(db, provider);
    return {
      messages: page.items,
      alert: alert
        ? {
            provider: alert.provider as ProviderAlertAnswer['provider'],
            message: alertSentence(alert),
            since: alert.since,
          }
        : null,
      failed: await failedCount(db),
    };
  },
  'messages:resend': async (db, args) => {
    const { id, failed, as } = argsOf(
      'messages:resend',
      args,
      'Give the number of a failed message, as `messages` lists it, or --failed.',
    );
    // Exactly one of the two must be given. With only an id this is false === true, which passes;
    // with only --failed it is true === false, which passes; with neither (true === true) or both
    // (false === false) it refuses. `failed: false` counts as not given.
    if ((id === undefined) === (failed !== true)) {
      throw new Refusal(
        'invalid',
        'Give the number of one failed message, or --failed for all of them.',
      );
    }
    const by = await decider(db, as);
    return {
      resent: await resendMessages(db, id !== undefined ? { id: id.trim() } : { failed: true }, by),
    };
  },
  'operators:add': async (db, args) => {
    const { name, passwordHash, role, oneTime } = argsOf('operators:add', args, NO_OPERATOR);
    // The end of a one-time password is fixed here, by the clock of the process that runs the
    // command: hours times 3,600,000 milliseconds from now, so 2 hours would be 7,200,000. Without
    // `oneTime` it stays undefined and no end is passed on.
    const oneTimeUntil = oneTime
      ? new Date(Date.now() + ONE_TIME_PASSWORD_HOURS * 3_600_000).toISOString()
      : undefined;
    // An operator added without a role becomes an admin.
    const added = await addOperator(db, name, passwordHash, checkedRole(role ?? 'admin'), {
      by: byOf(args),
      oneTimeUntil,
    });
    return { name: added };
  },
  'operators:list': async (db) => listOperators(db),
  'operators:remove': async (db, args) => ({
    name: await removeOperator(db, argsOf('operators:remove', args, NO_OPERATOR).name, byOf(args)),
  }),
  'operators:passwd': async (db, args) => {
    const { name, passwordHash } = argsOf('operators:passwd', args, NO_OPERATOR);
    return { name: await setOperatorPassword(db, name, passwordHash, byOf(args)) };
  },
  'operators:role': async (db, args) => {
    const { name, role } = argsOf('operators:role', args, NO_ROLE);
    return changeRole(db, { name, role: checkedRole(role), by: byOf(args) });
  },
  'operators:disable': async (db, args) => {
    const { name } = argsOf('operators:disable', args, NO_OPERATOR);
    // Disabling and enabling are one function with a flag; `operators:enable` passes false and is
    // otherwise the same.
    return setDisabled(db, { name, disabled: true, by: byOf(args) }, new Date());
  },
  'operators:enable': async (db, args) => {
    const { name } = argsOf('operators:enable', args, NO_OPERATOR);
    return setDisabled(db, { name, disabled: false, by: byOf(args) }, new Date());
  },
  'operators:reset': async (db, args) => {
    const { name } = argsOf('operators:reset', args, NO_OPERATOR);
    return resetPassword(db, { name, by: byOf(args) }, new Date());
  },
  'operators:check': async (db, args) => {
    // Lets a caller ask whether an operator may run some other command, including those that have
    // no handler here. The `as` is checked twice: by databaseCommands against this command's own
    // roles, then below against the roles of the command asked about.
    const { as, command } = argsOf('operators:check', args, NO_OPERATOR);
    // TERMINAL_COMMAND_ROLES is declared further down. That works because it is read when the
    // command runs, after the whole module has been evaluated; reading it while `handlers` is
    // being built would throw.
    const allowed = TERMINAL_COMMAND_ROLES[command];
    if (!allowed) throw new Refusal('invalid', `There is no command ${command}.`);
    return actingOperator(db, as, allowed);
  },
  duplicates: async (db) => listDuplicates(db),
  'accounts:merge': async (db, args) => {
    const { keep, other } = argsOf('accounts:merge', args, NO_ACCOUNT_ID);
    // Both ids are strings, so the compiler would not notice if they were swapped: the account to
    // keep goes first.
    return mergeAccounts(db, keep.trim(), other.trim());
  },
  'accounts:disable': async (db, args) => {
    const memberId = argsOf('accounts:disable', args, NO_ACCOUNT_ID).memberId.trim();
    await disableAccount(db, memberId);
    return { memberId };
  },
  // Works on the open database from the context, not on the `Db` it is handed. The file has to be
  // a full path because the command may run inside the service, where a relative path would start
  // from the service's working folder.
  backup: async (_db, args, context) => {
    const opened = context?.opened;
    const { file } = argsOf(
      'backup',
      args,
      'Give the file to write the backup to, as a full path.',
    );
    if (!opened) throw new Error('a backup needs the open embedded database');
    return backupEmbedded(opened, file);
  },
  export: async (db, args, context) => {
    const { list, filters, file, as } = argsOf(
      'export',
      args,
      'Give the list to export and the file.',
    );
    // Filters are checked before any query is made or audit entry written, so a mistyped filter
    // leaves no trace of an export.
    const checked = exportFilters(list, filters);
    const by = await decider(db, as);
    const zone = context?.timeZone ?? 'Africa/Addis_Ababa';
    const { bankAccounts } = await loadOperatorConfig();
    const opened = await openExport(list as ExportList, checked, {
      db,
      zone,
      readings: { accounts: bankAccounts, maxAgeDays: context?.receiptMaxAgeDays ?? 3 },
      ledger: ledgerRules(context),
    });
    // Recorded before the first byte is written: if the entry cannot be stored, no file appears.
    // An export that fails while writing therefore still has its entry in the trail.
    await recordAudit(db, {
      operator: by,
      action: 'export',
      target: `list ${list}`,
      before: null,
      after: { list, filters: checked, file },
    });
    // Written beside the file and put in its place once whole: a cut export leaves no file.
    const part = `${file}.part`;
    try {
      // The rows stream to disk as CSV instead of being gathered in memory first, and the file is
      // created readable and writable by its owner only.
      await pipeline(opened.csv, createWriteStream(part, { mode: 0o600 }));
      // The part file is in the same folder as the target, so the rename stays on one file system
      // and replaces an older export in one step.
      await rename(part, file);
    } catch (error) {
      // `force` covers the case where the part file was never created, so that the first error is
      // the one thrown on and not a second one from the removal.
      await rm(part, { force: true });
      throw error;
    }
    // The count is asked for after the pipeline has ended, when the whole list has passed through.
    return { file, rows: opened.rows() };
  },
  'statements:import': async (db, args, context) => {
    const { file, account, as } = argsOf(
      'statements:import',
      args,
      'Give the statement file and --account <number>.',
    );
    const by = await decider(db, as);
    let bytes: Buffer;
    // Whatever stops the read, a missing file or a denied one, becomes a refusal with the system's
    // message. The path is resolved by the process that runs the command, which may be the
    // service.
    try {
      bytes = await readFile(file);
    } catch (error) {
      throw new Refusal('not_found', `Could not read ${file}: ${(error as Error).message}`);
    }
    // A file of exactly STATEMENT_MAX_BYTES is still taken.
    if (bytes.length > STATEMENT_MAX_BYTES) {
      throw new Refusal('too_large', 'A statement file may be at most 5 MB: import it in parts.');
    }
    const zone = context?.timeZone ?? 'Africa/Addis_Ababa';
    const smsProvider = context?.smsProvider ?? 'log';
    // Only the last part of the path goes along as the file's name: `/tmp/may.csv` becomes
    // `may.csv`. Automatic approval is off unless the context's statement settings turn it on.
    return importStatement(
      db,
      { account, fileName: file.split('/').pop() ?? file, bytes, by },
      {
        accounts: (await loadOperatorConfig()).bankAccounts,
        zone,
        autoApprove: context?.statements?.autoApprove ?? false,
        // Handed to the import so that its approvals take the same path as a person's. They are
        // made as STATEMENT_ACTOR, not as the operator who runs the import, who is passed
        // separately as `by`.
        approve: async (paymentId) => {
          try {
            await decidePayment(
              db,
              { paymentId, action: 'approved', by: STATEMENT_ACTOR },
              {
                timeZone: zone,
                smsProvider,
                undoSeconds: context?.undoSeconds ?? 0,
                now: () => new Date(),
              },
            );
            return true;
          } catch (error) {
            // A conflict over one payment is answered with false, so it does not end the import by
            // an exception. Any other error is thrown on to the import.
            if (error instanceof DecisionConflict) return false;
            throw error;
          }
        },
      },
    );
  },
  ledger: async (db, args, context) => {
    const { status, after } = argsOf('ledger', args, 'The ledger filter is not valid.');
    if (status !== undefined && !LEDGER_STATUSES.includes(status as LedgerStatus)) {
      throw new Refusal('invalid', `The status is one of ${LEDGER_STATUSES.join(', ')}.`);
    }
    // The behind list reads most days behind first, the rest newest first.
    const page = await listLedger(
      db,
      {
        limit: LEDGER_PAGE,
        ...(status ? { status: status as LedgerStatus } : {}),
        order: status === 'behind' ? 'behind' : 'newest',
        ...(after ? { after } : {}),
      },
      ledgerRules(context),
    );
    // `next` is passed on as the ledger gave it, for the caller to send back as `after`.
    return { items: page.entries.map(ledgerLine), next: page.next };
  },
  'reminders:send': async (db, args, context) => {
    const { behindDays, dryRun, as } = argsOf(
      'reminders:send',
      args,
      'Give the days behind as a whole number, with --behind-days.',
    );
    // One set of rules serves both finding the members and sending to them, so both steps use the
    // same zone and grace days.
    const rules = ledgerRules(context);
    const memberIds = await membersBehind(db, behindDays, rules);
    // With nobody that far behind, the answer has the usual shape with two empty lists, and
    // sendReminders is not called.
    if (memberIds.length === 0) return { sent: [], skipped: [] };
    return sendReminders(db, { memberIds, by: await decider(db, as), dryRun }, rules);
  },
  payout: async (db, args, context) => {
    // `as` and `method` are taken out because they are not passed on as they came: one becomes
    // `by`, the other is checked first. In the call below the trimmed `equbId` has to follow the
    // spread, or the untrimmed one would win.
    const { as, method, ...rest } = argsOf(
      'payout',
      args,
      'Give the equb, the amount, the method and the reference, as help shows.',
    );
    if (!METHODS.includes(method as PayoutMethod)) {
      throw new Refusal('invalid', `The method is one of ${METHODS.join(', ')}.`);
    }
    return recordPayout(
      db,
      {
        ...rest,
        equbId: rest.equbId.trim(),
        method: method as PayoutMethod,
        by: await decider(db, as),
      },
      ledgerRules(context),
    );
  },
  'payout:approve': async (db, args, context) => {
    const { payoutId, as } = argsOf('payout:approve', args, NO_PAYOUT_ID);
    // The amount above which a second approval matters travels in the ledger's rules, as for
    // `payout` itself, so recording and approving read the same `secondApprovalBirr`, which may be
    // null.
    return approvePayout(
      db,
      { payoutId: payoutId.trim(), by: await decider(db, as) },
      ledgerRules(context),
    );
  },
  'payout:reverse': async (db, args, context) => {
    const { payoutId, reason, as } = argsOf('payout:reverse', args, NO_PAYOUT_ID);
    return reversePayout(
      db,
      { payoutId: payoutId.trim(), reason, by: await decider(db, as) },
      ledgerRules(context),
    );
  },
  receipt: async (db, args) => {
    // Answers with the `image_proof` column as it is stored and does not open the picture. An id
    // that matches no payment is refused, so a null proof can only mean a payment without one.
    const id = argsOf('receipt', args, NO_PAYMENT_ID).paymentId.trim();
    const row = await db
      .selectFrom('payments')
      .select(['id', 'image_proof'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal('not_found', `No payment has the id ${id}.`);
    return { paymentId: row.id, imageProof: row.image_proof };
  },
  'posters:record': async (db, args) => {
    // Writes the audit entry and nothing else; no poster is stored or deleted here.
    const change = argsOf('posters:record', args, 'The poster change is not valid.');
    const by = await decider(db, change.as);
    const details =
      change.change === 'upload'
        ? { name: change.name, size: change.size, contentType: change.contentType }
        : { name: change.name };
    // An upload goes from null to the name, size and content type; a removal goes from the name
    // alone to null. The side that is null tells a reader of the trail which way the change went.
    await recordAudit(db, {
      operator: by,
      action: change.change === 'upload' ? 'poster.upload' : 'poster.remove',
      target: `poster ${change.name}`,
      before: change.change === 'upload' ? null : details,
      after: change.change === 'upload' ? details : null,
    });
    return { name: change.name };
  },
};

/** The roles of the commands that reach no database (the bucket's, the pictures'). */
const TERMINAL_COMMAND_ROLES: Record<string, readonly OperatorRole[]> = {
  ...COMMAND_ROLES,
  'posters:list': ACCESS.reading,
  'posters:upload': ACCESS.admin,
  'posters:remove': ACCESS.admin,
  'receipts:read': ACCESS.reading,
  'receipts:read-file': ACCESS.reading,
  restore: ACCESS.admin,
};

/**
 * Every command, refused when its `as` names an operator who may not run it (checked in the
 * process that holds the database, whichever road the command came by), with what it records
 * in the audit trail marked as the terminal's.
 */
export const databaseCommands = Object.fromEntries(
  (Object.keys(handlers) as DatabaseCommand[]).map((command) => [
    command,
    async (db: Db, args?: unknown, context?: CommandContext) =>
      onRoad('terminal', async () => {
        // Read from the raw arguments, before the handler checks them, so a blank --as or an
        // operator without the right role is refused before the command does any work.
        const as = asOf(args);
        if (as !== undefined) await actingOperator(db, as, COMMAND_ROLES[command]);
        return handlers[command](db, args, context);
      }),
  ]),
) as Handlers;

/**
 * Looks at own keys only: a name that objects inherit, such as `toString`, is not taken for a
 * command, as it would be with `in`.
 */
export function isDatabaseCommand(name: string): name is DatabaseCommand {
  return Object.hasOwn(databaseCommands, name);
}
