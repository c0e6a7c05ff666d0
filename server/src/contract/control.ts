// What the operator's database commands take and give. Their arguments and results are JSON
// that crosses the control socket when the service holds the embedded database, so both ends
// read them through these declarations instead of trusting a cast.
import { Type, type Static, type TSchema } from 'typebox';
import {
  MessageItem,
  OperatorRole,
  PayoutItem,
  ProviderAlert,
  RemindersAnswer,
  StatementImportAnswer,
} from './console.js';

/** A payment waiting for the operator's decision, as `pending` lists it. */
export const PendingPayment = Type.Object({
  id: Type.String(),
  amount: Type.Integer(),
  date: Type.String(),
  receipt: Type.String({ description: 'the download link of the receipt photo' }),
  equb: Type.String({ description: 'kind and name, as "Rent Equb, for shop"' }),
  member: Type.String({ description: 'first and last name' }),
  phoneNumber: Type.String(),
});
export type PendingPayment = Static<typeof PendingPayment>;

const PaymentChoice = Type.Object({ paymentId: Type.String({ pattern: '\\S' }) });

/** A decision at the terminal: recorded as "terminal:<operator>" with --as, else "terminal". */
const Decide = Type.Object({
  paymentId: Type.String({ pattern: '\\S' }),
  as: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
});

/** Undo within the undo time, or reopen afterwards with why: the payment is pending again. */
const Undo = Type.Object({
  paymentId: Type.String({ pattern: '\\S' }),
  as: Type.Optional(Type.String()),
});
const Reopen = Type.Object({
  paymentId: Type.String({ pattern: '\\S' }),
  reason: Type.String(),
  as: Type.Optional(Type.String()),
});

const Decided = <S extends 'received' | 'rejected' | 'pending'>(status: S) =>
  Type.Object({ paymentId: Type.String(), status: Type.Literal(status) });

export const SeedRequest = Type.Object({
  phoneNumber: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1 }),
  receiptUrls: Type.Array(Type.String()),
  /** The demo operator's name and password, hashed by the terminal before it is sent. */
  operatorName: Type.String({ minLength: 1 }),
  operatorPasswordHash: Type.String({ minLength: 1 }),
  /** Adds the demo data to a database that holds members other than the demo's. */
  intoExisting: Type.Optional(Type.Boolean()),
});
export type SeedRequest = Static<typeof SeedRequest>;

export const SeedResult = Type.Object({
  memberId: Type.String(),
  createdMember: Type.Boolean(),
  createdEqubs: Type.Integer(),
  createdPayments: Type.Integer(),
});
export type SeedResult = Static<typeof SeedResult>;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const OperatorRow = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  createdAt: Type.String(),
  lastSignInAt: Nullable(Type.String()),
  disabledAt: Nullable(Type.String()),
  /** Until when the one-time password an admin gave may be used; null: their own password. */
  oneTimeUntil: Nullable(Type.String()),
});
export type OperatorRow = Static<typeof OperatorRow>;

/**
 * `as` names the operator a command is run as (--as): it must be one whose role may run the
 * command, and changes are recorded under their name. Any command's arguments may carry it.
 */
const As = { as: Type.Optional(Type.String()) };
const OperatorName = Type.Object({ name: Type.String({ pattern: '\\S' }), ...As });
/** A password travels hashed: the terminal hashes it, the socket never carries it. */
const OperatorPassword = Type.Object({
  name: Type.String({ pattern: '\\S' }),
  passwordHash: Type.String({ minLength: 1 }),
  ...As,
});
const NewOperator = Type.Object({
  name: Type.String({ pattern: '\\S' }),
  passwordHash: Type.String({ minLength: 1 }),
  /** admin when absent. */
  role: Type.Optional(Type.String()),
  /** The password is a one-time one, to be replaced at the first sign-in. */
  oneTime: Type.Optional(Type.Boolean()),
  ...As,
});
const OneTimeResult = Type.Object({ operator: OperatorRow, password: Type.String() });
const Named = Type.Object({ name: Type.String() });
const AccountSummary = Type.Object({
  id: Type.String(),
  name: Type.String({ description: 'first and last name' }),
  phoneNumber: Type.String({ description: 'as the member typed it' }),
  createdAt: Type.String(),
  equbs: Type.Integer(),
  payments: Type.Integer(),
  referrals: Type.Integer(),
  disabled: Type.Boolean(),
});
export type AccountSummary = Static<typeof AccountSummary>;

/** Accounts that share one phone number: the one that signs in and those marked duplicates. */
export const DuplicateGroup = Type.Object({
  phone: Type.String({ description: "the number's one form (E.164)" }),
  keeper: AccountSummary,
  duplicates: Type.Array(AccountSummary),
});
export type DuplicateGroup = Static<typeof DuplicateGroup>;

export const MergeResult = Type.Object({
  keep: Type.String(),
  other: Type.String(),
  equbs: Type.Integer(),
  payments: Type.Integer(),
  referrals: Type.Integer(),
});
export type MergeResult = Static<typeof MergeResult>;

const accountId = Type.String({ pattern: '\\S' });

export const BackupResult = Type.Object({ file: Type.String(), bytes: Type.Integer() });
export type BackupResult = Static<typeof BackupResult>;

/** A payment's receipt link, for `receipts:read`. */
export const PaymentReceipt = Type.Object({ paymentId: Type.String(), imageProof: Type.String() });

/** A poster change the terminal made in the bucket, for the audit trail. */
const PosterChange = Type.Object({
  change: Type.Union([Type.Literal('upload'), Type.Literal('remove')]),
  name: Type.String({ minLength: 1 }),
  size: Type.Optional(Type.Integer()),
  contentType: Type.Optional(Type.String()),
  as: Type.Optional(Type.String()),
});
/** One equb of `ledger`, as `--json` prints it. */
export const LedgerLine = Type.Object({
  equbId: Type.String(),
  memberPhone: Type.String(),
  kind: Type.String(),
  target: Type.Integer(),
  received: Type.Integer(),
  pending: Type.Integer(),
  expected: Type.Integer(),
  behindBirr: Type.Integer(),
  behindDays: Type.Integer(),
  daysLeft: Type.Integer(),
  status: Type.String(),
});
export type LedgerLine = Static<typeof LedgerLine>;

export const databaseCommandContract = {
  pending: { args: Type.Object({}), result: Type.Array(PendingPayment) },
  approve: { args: Decide, result: Decided('received') },
  reject: { args: Decide, result: Decided('rejected') },
  undo: { args: Undo, result: Decided('pending') },
  reopen: { args: Reopen, result: Decided('pending') },
  seed: { args: SeedRequest, result: SeedResult },
  /** Whether the database is new to the demo data: the members besides the demo's. */
  'seed:check': {
    args: Type.Object({ phoneNumber: Type.String({ minLength: 1 }) }),
    result: Type.Object({ others: Type.Integer() }),
  },
  messages: {
    args: Type.Object({ state: Type.Optional(Type.String()) }),
    result: Type.Object({
      messages: Type.Array(MessageItem),
      alert: Type.Union([ProviderAlert, Type.Null()]),
      failed: Type.Integer({ minimum: 0 }),
    }),
  },
  /** One failed message (`id`), or every failed one (`failed`), queued again. */
  'messages:resend': {
    args: Type.Object({
      id: Type.Optional(Type.String({ pattern: '\\S' })),
      failed: Type.Optional(Type.Boolean()),
      as: Type.Optional(Type.String()),
    }),
    result: Type.Object({ resent: Type.Array(Type.String()) }),
  },
  'operators:add': { args: NewOperator, result: Named },
  'operators:list': { args: Type.Object({}), result: Type.Array(OperatorRow) },
  'operators:remove': { args: OperatorName, result: Named },
  'operators:passwd': { args: OperatorPassword, result: Named },
  'operators:role': {
    args: Type.Object({ name: Type.String({ pattern: '\\S' }), role: Type.String(), ...As }),
    result: OperatorRow,
  },
  'operators:disable': { args: OperatorName, result: OperatorRow },
  'operators:enable': { args: OperatorName, result: OperatorRow },
  'operators:reset': { args: OperatorName, result: OneTimeResult },
  /** Whether the operator `as` may run a command (one that reaches no database, too). */
  'operators:check': {
    args: Type.Object({ as: Type.String({ pattern: '\\S' }), command: Type.String() }),
    result: Type.Object({ name: Type.String(), role: OperatorRole }),
  },
  duplicates: { args: Type.Object({}), result: Type.Array(DuplicateGroup) },
  'accounts:merge': {
    args: Type.Object({ keep: accountId, other: accountId }),
    result: MergeResult,
  },
  'accounts:disable': {
    args: Type.Object({ memberId: accountId }),
    result: Type.Object({ memberId: Type.String() }),
  },
  backup: {
    args: Type.Object({ file: Type.String({ pattern: '^/' }) }),
    result: BackupResult,
  },
  receipt: { args: PaymentChoice, result: PaymentReceipt },
  'posters:record': { args: PosterChange, result: Named },
  /** A list as the console exports it, written by the process that holds the database. */
  export: {
    args: Type.Object({
      list: Type.String({ pattern: '\\S' }),
      filters: Type.Record(Type.String(), Type.String()),
      file: Type.String({ pattern: '^/' }),
      ...As,
    }),
    result: Type.Object({ file: Type.String(), rows: Type.Integer({ minimum: 0 }) }),
  },
  /** A statement file, read by the process that holds the database. */
  'statements:import': {
    args: Type.Object({
      file: Type.String({ pattern: '^/' }),
      account: Type.String(),
      ...As,
    }),
    result: StatementImportAnswer,
  },
  ledger: {
    args: Type.Object({
      status: Type.Optional(Type.String()),
      after: Type.Optional(Type.String()),
    }),
    result: Type.Object({
      items: Type.Array(LedgerLine),
      next: Type.Union([Type.String(), Type.Null()]),
    }),
  },
  'reminders:send': {
    args: Type.Object({
      behindDays: Type.Integer({ minimum: 0 }),
      dryRun: Type.Boolean(),
      ...As,
    }),
    result: RemindersAnswer,
  },
  payout: {
    args: Type.Object({
      equbId: Type.String({ pattern: '\\S' }),
      amount: Type.Optional(Type.Integer()),
      method: Type.String(),
      reference: Type.String(),
      day: Type.Optional(Type.String()),
      reason: Type.Optional(Type.String()),
      ...As,
    }),
    result: PayoutItem,
  },
  'payout:approve': {
    args: Type.Object({ payoutId: Type.String({ pattern: '\\S' }), ...As }),
    result: PayoutItem,
  },
  'payout:reverse': {
    args: Type.Object({ payoutId: Type.String({ pattern: '\\S' }), reason: Type.String(), ...As }),
    result: PayoutItem,
  },
};

export type DatabaseCommand = keyof typeof databaseCommandContract;
export type CommandArgs<C extends DatabaseCommand> = Static<
  (typeof databaseCommandContract)[C]['args']
>;
export type CommandResult<C extends DatabaseCommand> = Static<
  (typeof databaseCommandContract)[C]['result']
>;
