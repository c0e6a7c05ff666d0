// What the operator's database commands take and give. Their arguments and results are JSON
// that crosses the control socket when the service holds the embedded database, so both ends
// read them through these declarations instead of trusting a cast.
import { Type, type Static } from 'typebox';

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

const Decided = <S extends 'received' | 'rejected'>(status: S) =>
  Type.Object({ paymentId: Type.String(), status: Type.Literal(status) });

export const SeedRequest = Type.Object({
  phoneNumber: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1 }),
  receiptUrls: Type.Array(Type.String()),
});
export type SeedRequest = Static<typeof SeedRequest>;

export const SeedResult = Type.Object({
  memberId: Type.String(),
  createdMember: Type.Boolean(),
  createdEqubs: Type.Integer(),
  createdPayments: Type.Integer(),
});
export type SeedResult = Static<typeof SeedResult>;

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

export const databaseCommandContract = {
  pending: { args: Type.Object({}), result: Type.Array(PendingPayment) },
  approve: { args: PaymentChoice, result: Decided('received') },
  reject: { args: PaymentChoice, result: Decided('rejected') },
  seed: { args: SeedRequest, result: SeedResult },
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
};

export type DatabaseCommand = keyof typeof databaseCommandContract;
export type CommandArgs<C extends DatabaseCommand> = Static<
  (typeof databaseCommandContract)[C]['args']
>;
export type CommandResult<C extends DatabaseCommand> = Static<
  (typeof databaseCommandContract)[C]['result']
>;
