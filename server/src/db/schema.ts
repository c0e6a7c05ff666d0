// The tables as Kysely sees them. Timestamps and bigints come back as PostgreSQL's texts (the
// drivers are told not to parse them), so that microseconds and large numbers survive.
import type { ColumnType, Generated } from 'kysely';
import type { MessageKind, MessageState, OperatorRole } from '../contract/console.js';
import type { PaymentObject } from '../contract/members.js';
import type { ReceiptFields, ReceiptReading } from '../receipts/types.js';

type Timestamp = ColumnType<string, string | undefined, string>;
type BigIntText = ColumnType<string, number | string, number | string>;
/** A bigserial key: made by the database, read as text. */
type Serial = ColumnType<string, never, never>;

export interface MembersTable {
  id: string;
  first_name: string;
  last_name: string;
  mother_name: string;
  /** As the member typed it: what the app shows. */
  phone_number: string;
  /** The number's one form (shared/phones.ts): what accounts are found and kept unique by. */
  phone_canonical: string;
  password_hash: string;
  referred_by: string | null;
  /** Set on an account that shares its number with an older one; it cannot sign in. */
  duplicate_of: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when the operator closed the account. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The operator marked the member to get no reminders. */
  no_reminders: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The names' keys for the console's search (name_key), kept by the database. */
  first_key: ColumnType<string, never, never>;
  last_key: ColumnType<string, never, never>;
}

export interface SessionsTable {
  token_hash: string;
  member_id: string;
  expires_at: string;
  created_at: Timestamp;
}

export interface ResetTokensTable {
  token_hash: string;
  member_id: string;
  phone_number: string;
  expires_at: string;
  used_at: string | null;
  created_at: Timestamp;
}

/** A column the database keeps (triggers write it): read, never written by the service. */
type Kept<T> = ColumnType<T, never, never>;

export interface EqubsTable {
  id: string;
  seq: Serial;
  owner_id: string;
  type: string;
  name: string;
  amount: BigIntText;
  end_date: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  // The plan and the totals (migration 0010_ledger), kept by the database.
  term_days: Kept<number>;
  months: Kept<number | null>;
  target: Kept<string>;
  share: Kept<string>;
  irregular: Kept<boolean>;
  /** "YYYY-MM-DD": the plan's first and last days in the operator's zone. */
  start_day: Kept<string>;
  end_day: Kept<string>;
  received: Kept<string>;
  received_count: Kept<number>;
  pending: Kept<string>;
  pending_count: Kept<number>;
  behind_from: Kept<string | null>;
  paid_through: Kept<number>;
  final_behind: Kept<string>;
  settled: Kept<boolean>;
  /** Known to have passed its last day: set by the ledger's upkeep, for the indexes. */
  ended: ColumnType<boolean, never, boolean>;
}

export type PayoutMethod = 'bank' | 'telebirr' | 'cash';
export type PayoutState = 'waiting' | 'paid' | 'reversed';

export interface PayoutsTable {
  id: string;
  seq: Serial;
  equb_id: string;
  amount: BigIntText;
  method: PayoutMethod;
  reference: string;
  /** "YYYY-MM-DD": the day the money was paid. */
  paid_on: string;
  reason: string | null;
  state: PayoutState;
  recorded_by: string;
  recorded_at: Timestamp;
  approved_by: Nullable<string>;
  approved_at: Nullable<string>;
  reversed_by: Nullable<string>;
  reversed_at: Nullable<string>;
  reverse_reason: Nullable<string>;
  message_id: Nullable<string>;
}

export interface LedgerSettingsTable {
  one: ColumnType<boolean, never, never>;
  zone: string;
  grace_days: number;
}

export interface LedgerTotalsTable {
  kind: string;
  shard: number;
  equbs: BigIntText;
  received: BigIntText;
  pending: BigIntText;
}

export type PaymentStatus = 'pending' | 'received' | 'rejected';

export interface PaymentsTable {
  id: string;
  seq: Serial;
  member_id: string;
  equb_id: string;
  to_name: string;
  date: string;
  image_proof: string;
  amount: BigIntText;
  status: ColumnType<PaymentStatus, PaymentStatus | undefined, PaymentStatus>;
  seen: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** The operator's name, or "terminal" for the command line without --as. */
  decided_by: ColumnType<string | null, string | null | undefined, string | null>;
  decided_at: ColumnType<string | null, string | null | undefined, string | null>;
  reject_reason: ColumnType<string | null, string | null | undefined, string | null>;
  reject_note: ColumnType<string | null, string | null | undefined, string | null>;
  /** Why the decision was changed after its undo time; null for a decision as first taken. */
  change_reason: ColumnType<string | null, string | null | undefined, string | null>;
  receipt_hash: ColumnType<string | null, string | null | undefined, string | null>;
  receipt_hash_tries: ColumnType<number, number | undefined, number>;
  /** The payment as the answers write it, kept by the database on every write of the row. */
  answer: ColumnType<PaymentObject, never, never>;
}

export interface OperatorsTable {
  id: string;
  name: string;
  password_hash: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  last_sign_in_at: ColumnType<string | null, string | null | undefined, string | null>;
  role: ColumnType<OperatorRole, OperatorRole | undefined, OperatorRole>;
  /** Set while the operator may not sign in; their sessions ended when it was set. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while the password is a one-time one an admin gave: until when it may be used. */
  one_time_until: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  expires_at: string;
  created_at: Timestamp;
}

export interface AuditLogTable {
  id: Serial;
  at: Timestamp;
  operator: string;
  action: string;
  target: string;
  // JSON values travel as their JSON text, which both drivers accept for jsonb.
  before: ColumnType<unknown, string | null, never>;
  after: ColumnType<unknown, string | null, never>;
  /** 'console', 'terminal', 'service', 'statement'; null on rows from before it was kept. */
  road: ColumnType<string | null, string, never>;
}

export type { MessageKind, MessageState } from '../contract/console.js';

export interface MessagesTable {
  id: Serial;
  /** The payment a message is about; null for those about no one payment (reminders, payouts). */
  payment_id: string | null;
  member_id: string;
  kind: ColumnType<MessageKind, MessageKind | undefined, MessageKind>;
  to_phone: string;
  body: string;
  state: ColumnType<MessageState, MessageState | undefined, MessageState>;
  provider: string;
  attempts: ColumnType<number, number | undefined, number>;
  last_error: ColumnType<string | null, string | null | undefined, string | null>;
  next_attempt_at: Timestamp;
  claimed_until: ColumnType<string | null, string | null | undefined, string | null>;
  /** The token of the sender that holds the message while it is 'sending'. */
  claim: ColumnType<string | null, string | null | undefined, string | null>;
  provider_message_id: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
  sent_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** A reminder's day in the operator's zone: one per member and day. */
  reminder_day: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An SMS provider that refused our credentials: no message goes out through it meanwhile. */
export interface ProviderAlertsTable {
  provider: string;
  reason: string;
  since: Timestamp;
}

export type ReadingState = 'queued' | 'reading' | 'read' | 'failed';

type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface ReceiptReadingsTable {
  payment_id: string;
  state: ColumnType<ReadingState, ReadingState | undefined, ReadingState>;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: Timestamp;
  claim: Nullable<string>;
  claimed_until: Nullable<string>;
  last_error: Nullable<string>;
  // JSON values are written as their JSON text, which both drivers accept for jsonb.
  fields: ColumnType<ReceiptFields | null, string | null | undefined, string | null>;
  sources: ColumnType<ReceiptReading['sources'] | null, string | null | undefined, string | null>;
  width: Nullable<number>;
  height: Nullable<number>;
  read_at: Nullable<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** The key a member's app named a payment report with, and the payment it made. */
export interface PaymentKeysTable {
  member_id: string;
  key: string;
  payment_id: string;
  created_at: Timestamp;
}

export interface ReceiptKeysTable {
  payment_id: string;
  key: string;
}

export interface AccountEventsTable {
  seq: Generated<BigIntText>;
  member_id: string;
  other_id: string | null;
  action: 'marked_duplicate' | 'merged' | 'disabled';
  detail: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
}

export interface TrustedDevicesTable {
  token_hash: string;
  subject: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
}

/** The version of a member's lists, changed by triggers on every write that changes them. */
export interface AnswerVersionsTable {
  member_id: string;
  version: ColumnType<string, never, never>;
}

export type StatementLineState = 'debit' | 'unmatched' | 'ambiguous' | 'matched' | 'dismissed';

/** The columns an operator chose for an account's statements. */
export interface StatementAccountsTable {
  account_number: string;
  mapping: ColumnType<Record<string, string>, string, string>;
  chosen_by: string;
  updated_at: Timestamp;
}

export interface StatementImportsTable {
  id: Serial;
  account_number: string;
  file_name: string;
  imported_by: string;
  imported_at: Timestamp;
  lines: number;
  credits: number;
  matched: number;
  unmatched: number;
  already_imported: number;
}

/** A line of a bank statement, known by its content (see statements/forms.ts). */
export interface StatementLinesTable {
  id: string;
  seq: Serial;
  account_number: string;
  import_id: string;
  /** A date column: read it as `day::text`, which both drivers give alike. */
  day: ColumnType<string, string, never>;
  row_number: number;
  references: ColumnType<string[], string[] | undefined, never>;
  reference_keys: ColumnType<string[], string[] | undefined, never>;
  description: string;
  sender: string | null;
  debit_cents: BigIntText | null;
  credit_cents: BigIntText | null;
  balance_cents: BigIntText | null;
  state: StatementLineState;
  /** The payments an ambiguous line fits. */
  candidates: ColumnType<string[], string[] | undefined, string[]>;
  note: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
}

export interface StatementMatchesTable {
  line_id: string;
  payment_id: string;
  amount_cents: BigIntText;
  how: 'reference' | 'amount' | 'operator';
  /** The operator's name, or "statement" for a match the import made. */
  matched_by: string;
  matched_at: Timestamp;
}

export interface Database {
  members: MembersTable;
  account_events: AccountEventsTable;
  trusted_devices: TrustedDevicesTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  equbs: EqubsTable;
  payments: PaymentsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  messages: MessagesTable;
  provider_alerts: ProviderAlertsTable;
  answer_versions: AnswerVersionsTable;
  receipt_readings: ReceiptReadingsTable;
  receipt_keys: ReceiptKeysTable;
  payment_keys: PaymentKeysTable;
  statement_accounts: StatementAccountsTable;
  statement_imports: StatementImportsTable;
  statement_lines: StatementLinesTable;
  statement_matches: StatementMatchesTable;
  payouts: PayoutsTable;
  ledger_settings: LedgerSettingsTable;
  ledger_totals: LedgerTotalsTable;
}
