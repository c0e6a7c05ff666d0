// The operator API's wire contract, declared once: every body, query string and answer under
// /operator-api/, with its TypeScript type derived from the schema. The routes validate and
// serialise with these schemas, and the console (the console/ package) imports the types from this file
// with `import type`, so the two sides cannot drift apart.
//
// Conventions:
// - Instants are ISO-8601 texts in UTC with "Z" ("2026-12-20T07:15:00.000Z"); calendar days are
//   "YYYY-MM-DD" in the operator's time zone (`timeZone` of the session answer).
// - Query values arrive as texts; `limit` is "1" to "100" (25 when absent).
// - A list answers `{items, next}`: `next` is an opaque cursor for the following page (send the
//   same query plus `after=<next>`), or null on the last page.
// - Every refusal answers `{error: "<one sentence for the operator>"}` (ErrorAnswer) with 400,
//   401 (not signed in, or the session ended), 403 (missing or stale X-CSRF-Token), 404, 409,
//   413, 415, 429 (with Retry-After) or 502 (storage did not answer).
// - Every POST, PUT, PATCH and DELETE carries the header X-CSRF-Token with the `csrfToken` of the
//   latest session answer (GET /operator-api/session, or the sign-in answer).
import { Type, type Static, type TSchema } from 'typebox';
import { RefusalAnswer } from './schema.js';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant in UTC, e.g. "2026-12-20T07:15:00.000Z". */
export const Instant = Type.String({ description: 'ISO-8601 instant in UTC' });
/** A calendar day in the operator's time zone, e.g. "2026-12-20". */
export const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const Cursor = Type.String({ minLength: 1, maxLength: 200 });
export const Limit = Type.String({ pattern: '^(100|[1-9][0-9]?)$' });
const Id = Type.String({ minLength: 1, maxLength: 64 });
const Count = Type.Integer({ minimum: 0 });
/** Whole birr. */
const Amount = Type.Integer();

export const ErrorAnswer = RefusalAnswer;
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** 204: an answer without a body. */
export const NoContent = Type.Null();

function page<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), next: Nullable(Type.String()) });
}

// --- the catalogue's kinds, as the members' app sends them
export const EqubKind = Type.Union([
  Type.Literal('Daily Equb'),
  Type.Literal('Rent Equb'),
  Type.Literal('Item Equb'),
  Type.Literal('Labor Equb'),
]);
export type EqubKind = Static<typeof EqubKind>;

// --- operators' roles

/**
 * What an operator may do. admin: operators, posters and settings, and all the others may;
 * finance: reports, exports, payouts and statements, and all reading; reviewer: deciding
 * payments, reminders and messages, and all reading; viewer: reading only.
 */
export const OperatorRole = Type.Union([
  Type.Literal('admin'),
  Type.Literal('finance'),
  Type.Literal('reviewer'),
  Type.Literal('viewer'),
]);
export type OperatorRole = Static<typeof OperatorRole>;
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'finance', 'reviewer', 'viewer'];

// --- session and own account

/**
 * The groups of calls a role opens (see server/src/console/access.ts): reading (every role),
 * reviewing (deciding payments, reminders, messages), finance (reports, exports, payouts),
 * admin (operators, posters, settings). The console shows what the operator's groups allow.
 */
export const AccessGroup = Type.Union([
  Type.Literal('reading'),
  Type.Literal('reviewing'),
  Type.Literal('finance'),
  Type.Literal('admin'),
]);
export type AccessGroup = Static<typeof AccessGroup>;

export const OperatorSelf = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  /** The groups of calls the role opens. */
  access: Type.Array(AccessGroup),
  /**
   * The operator signed in with a one-time password: until they choose their own (POST
   * /password), every call but the session's and the password's is refused with 403.
   */
  mustChangePassword: Type.Boolean(),
});
export type OperatorSelf = Static<typeof OperatorSelf>;

/** GET /operator-api/session: who is signed in (null: nobody) and the page's CSRF token. */
export const SessionAnswer = Type.Object({
  operator: Nullable(OperatorSelf),
  csrfToken: Type.String(),
  /** The operator's IANA time zone: every day and date is shown in it. */
  timeZone: Type.String(),
  /** Minutes without a call after which the session ends. */
  idleMinutes: Type.Integer({ minimum: 1 }),
  /** The kinds of equb, in the catalogue's order (for the kind filters). */
  kinds: Type.Array(EqubKind),
  /**
   * Seconds after a decision during which it can be undone (DECISION_UNDO_SECONDS): until then
   * the member's text waits in the outbox. 0: no undo.
   */
  decisionUndoSeconds: Type.Integer({ minimum: 0 }),
});
export type SessionAnswer = Static<typeof SessionAnswer>;

/** POST /operator-api/session (sign in). 401 for a wrong name or password alike; 429 throttled. */
export const SignInBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});
export type SignInBody = Static<typeof SignInBody>;

/** 200 of the sign-in: the session cookie is set; use this csrfToken from now on. */
export const SignInAnswer = Type.Object({ operator: OperatorSelf, csrfToken: Type.String() });
export type SignInAnswer = Static<typeof SignInAnswer>;

/**
 * POST /operator-api/password -> 204. 400 when the new password is shorter than 12 characters
 * (or unchanged), 401 when the current one is wrong. The operator's other sessions end.
 */
export const PasswordBody = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: 256 }),
  newPassword: Type.String({ minLength: 1, maxLength: 256 }),
});
export type PasswordBody = Static<typeof PasswordBody>;

// --- payments: the queue

export const PaymentStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('received'),
  Type.Literal('rejected'),
]);
export type PaymentStatus = Static<typeof PaymentStatus>;

export const RejectionReasonCode = Type.Union([
  Type.Literal('unreadable'),
  Type.Literal('amount_wrong'),
  Type.Literal('not_received'),
  /** The member reported this payment before (the same receipt, the same equb). */
  Type.Literal('duplicate'),
  /** The receipt shows a transfer to an account that is not the operator's. */
  Type.Literal('wrong_account'),
  /** The receipt came first with another member's payment, or for another equb. */
  Type.Literal('receipt_reused'),
  /** The receipt is dated after the report, or too long before it. */
  Type.Literal('receipt_date'),
  Type.Literal('other'),
]);
export type RejectionReasonCode = Static<typeof RejectionReasonCode>;

export const RejectionReason = Type.Object({ code: RejectionReasonCode, text: Type.String() });
export type RejectionReason = Static<typeof RejectionReason>;

/** GET /operator-api/rejection-reasons, in the order to offer them ("other" last). */
export const RejectionReasons = Type.Array(RejectionReason);
export type RejectionReasons = Static<typeof RejectionReasons>;

/**
 * GET /operator-api/payments. `status` defaults to pending ("decided": received or rejected);
 * `order` defaults to oldest first (by arrival) for pending and newest first otherwise.
 * `phone`: the member's phone number in any form they may have typed it (0911 234 567,
 * +251911234567, 911234567); fewer than nine digits match the numbers that begin with them.
 * `from`/`to`: the payment's date, inclusive. `decidedBy` (an operator's name finds their
 * decisions at the terminal too, "terminal:<name>" only those), `decidedFrom`/`decidedTo` (days of
 * the decision, inclusive) and `sort=decision` (by the time of the decision) find decided
 * payments; a pending one has no decision, so they are refused with status=pending.
 */
export const PaymentsQuery = Type.Object({
  status: Type.Optional(
    Type.Union([
      Type.Literal('pending'),
      Type.Literal('received'),
      Type.Literal('rejected'),
      Type.Literal('decided'),
      Type.Literal('all'),
    ]),
  ),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  kind: Type.Optional(EqubKind),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  decidedBy: Type.Optional(Type.String({ maxLength: 64 })),
  decidedFrom: Type.Optional(Day),
  decidedTo: Type.Optional(Day),
  sort: Type.Optional(Type.Union([Type.Literal('arrival'), Type.Literal('decision')])),
  order: Type.Optional(Type.Union([Type.Literal('oldest'), Type.Literal('newest')])),
  /**
   * The bank's reference: as read off the receipt or as written on the statement line the
   * payment was matched to (spaces, dashes and the letters OCR mistakes for digits folded).
   */
  reference: Type.Optional(Type.String({ maxLength: 40 })),
  /** The amount in whole birr ("1500", "1,500"). */
  amount: Type.Optional(Type.String({ maxLength: 20 })),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type PaymentsQuery = Static<typeof PaymentsQuery>;

export const WarningCode = Type.Union([
  /** The amount paid is not the equb's amount. */
  Type.Literal('amount_differs'),
  /** The receipt picture has the same content as another payment's. */
  Type.Literal('same_picture'),
  /** Another payment (not rejected) for the same equb has the same date. */
  Type.Literal('same_day'),
  /** The payment is dated after the last day of its equb. */
  Type.Literal('after_end'),
  /** Approving it would take the equb's received total past its target. */
  Type.Literal('past_target'),
  /** The sender's name read off the receipt shares no word with the member's names. */
  Type.Literal('sender_differs'),
]);
export type WarningCode = Static<typeof WarningCode>;

export const Warning = Type.Object({
  code: WarningCode,
  /** One sentence for the operator. */
  text: Type.String(),
  /** The other payments the warning is about (empty for amount_differs). */
  paymentIds: Type.Array(Type.String()),
});
export type Warning = Static<typeof Warning>;

export const Decision = Type.Object({
  /** The operator's name, or "terminal" for the command line without --as. */
  by: Type.String(),
  at: Instant,
  action: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
  /** The reason of a rejection; null for an approval. */
  reason: Nullable(RejectionReason),
  /** The operator's note to the member with a rejection (always given with "other"). */
  note: Nullable(Type.String()),
  /**
   * Why the decision was changed after its undo time; null for a decision as it was first
   * taken, which can be undone for `decisionUndoSeconds` after `at`.
   */
  changeReason: Nullable(Type.String()),
});
export type Decision = Static<typeof Decision>;

export const MemberRef = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
});
export type MemberRef = Static<typeof MemberRef>;

export const EqubRef = Type.Object({
  id: Type.String(),
  type: Type.String(),
  /** The catalogue phrase, e.g. "Lasts for one month". */
  name: Type.String(),
  amount: Amount,
  endDate: Instant,
});
export type EqubRef = Static<typeof EqubRef>;

// --- receipt readings

export const ReadingState = Type.Union([
  /** Waiting for a reader (also between attempts). */
  Type.Literal('queued'),
  /** A reader has it. */
  Type.Literal('reading'),
  Type.Literal('read'),
  /** Given up, with the reason in `error`. */
  Type.Literal('failed'),
]);
export type ReadingState = Static<typeof ReadingState>;

/** Where a payment's reading stands, in brief: what the queue's list shows. */
export const ReadingBrief = Type.Object({
  state: ReadingState,
  /** Every check passed. False while nothing is read. The operator still decides. */
  matches: Type.Boolean(),
  /** The receipt's reference (or its moment, amount and sender) is on another payment's. */
  reused: Type.Boolean(),
});
export type ReadingBrief = Static<typeof ReadingBrief>;

/**
 * The bank's own record of a payment: the statement line it was matched to. The strongest
 * evidence the console shows, above any reading of the receipt.
 */
export const StatementMark = Type.Object({
  lineId: Type.String(),
  /** The operator's account the statement is of. */
  account: Type.String(),
  /** The line's day, as the bank wrote it. */
  day: Day,
  /** The first reference written on the line; null when it has none. */
  reference: Nullable(Type.String()),
  /** The line's credit in birr (cents kept). */
  credit: Type.Number(),
  /** This payment's share of it: all of it, or its part of a line split over several. */
  amount: Type.Number(),
  /** By the receipt's reference, by the amount and day, or chosen by an operator. */
  how: Type.Union([Type.Literal('reference'), Type.Literal('amount'), Type.Literal('operator')]),
  /** The operator who matched it, or "statement" for the import's own matching. */
  by: Type.String(),
  at: Instant,
});
export type StatementMark = Static<typeof StatementMark>;

const paymentSummaryProperties = {
  id: Type.String(),
  amount: Amount,
  /** The date the member gave for the payment. */
  date: Instant,
  /** When the payment reached us. */
  reportedAt: Instant,
  status: PaymentStatus,
  member: MemberRef,
  equb: EqubRef,
  receipt: Type.Object({
    /** The download link the member's app uploaded the picture to. */
    url: Type.String(),
    /** The picture through this API (same origin, guarded by the session). */
    image: Type.String(),
    /** Its reading; null for a payment that came before receipts were read. */
    reading: Nullable(ReadingBrief),
  }),
  warnings: Type.Array(Warning),
  decision: Nullable(Decision),
  /**
   * The rejection reason that the failed checks point to (a receipt used first elsewhere, paid
   * to another account, another amount, its date), for the reject dialog to start from; null
   * when none failed. The operator still chooses.
   */
  suggestedReason: Nullable(RejectionReasonCode),
  /** The statement line that shows the money arrived; null while no line does. */
  statement: Nullable(StatementMark),
};

export const PaymentSummary = Type.Object(paymentSummaryProperties);
export type PaymentSummary = Static<typeof PaymentSummary>;

export const PaymentsPage = page(PaymentSummary);
export type PaymentsPage = Static<typeof PaymentsPage>;

export const PaymentParams = Type.Object({ id: Id });
export type PaymentParams = Static<typeof PaymentParams>;

/** GET /operator-api/payments/<id>: the payment and the member's earlier ones in that equb. */
export const PaymentDetail = Type.Object({
  ...paymentSummaryProperties,
  /** Earlier payments of the member in this equb, newest first (at most 50). */
  earlier: Type.Array(PaymentSummary),
});
export type PaymentDetail = Static<typeof PaymentDetail>;

/** GET /operator-api/payments/<id>/receipt: the picture's bytes, with its image type. */
export const ReceiptImage = Type.Unknown({
  description: 'image/png, image/jpeg, image/webp or image/gif bytes',
});

export const ReceiptFieldName = Type.Union([
  Type.Literal('amount'),
  Type.Literal('currency'),
  Type.Literal('reference'),
  Type.Literal('date'),
  Type.Literal('account'),
  Type.Literal('receiverName'),
  Type.Literal('senderName'),
]);
export type ReceiptFieldName = Static<typeof ReceiptFieldName>;

export const ReceiptLayout = Type.Union([
  Type.Literal('cbe'),
  Type.Literal('awash'),
  Type.Literal('abyssinia'),
  Type.Literal('dashen'),
  Type.Literal('telebirr'),
  Type.Literal('cbebirr'),
  Type.Literal('general'),
]);
export type ReceiptLayout = Static<typeof ReceiptLayout>;

/** The fields read off a receipt, as `receipts:read-file` prints them; null: not found. */
export const ReadFields = Type.Object({
  /** Birr, cents kept. */
  amount: Nullable(Type.Number()),
  currency: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  /** ISO 8601 with the operator's offset, e.g. "2026-12-20T10:23:45+03:00". */
  date: Nullable(Type.String()),
  /** The receiving account as shown, masked digits as "*". */
  account: Nullable(Type.String()),
  receiverName: Nullable(Type.String()),
  senderName: Nullable(Type.String()),
  /** The app or bank whose screen it is ("general" when none was recognised). */
  layout: ReceiptLayout,
});
export type ReadFields = Static<typeof ReadFields>;

/** A rectangle in pixels of the stored picture: left, top, right, bottom. */
export const PictureBox = Type.Object({
  x0: Type.Number(),
  y0: Type.Number(),
  x1: Type.Number(),
  y1: Type.Number(),
});
export type PictureBox = Static<typeof PictureBox>;

/** The words a field was read from, each with its box on the picture. */
export const FieldSource = Type.Object({
  field: ReceiptFieldName,
  words: Type.Array(Type.Object({ text: Type.String(), box: PictureBox })),
});
export type FieldSource = Static<typeof FieldSource>;

export const ReceiptCheck = Type.Object({
  name: Type.Union([
    /** The amount read equals the amount reported. */
    Type.Literal('amount'),
    /** The receiving account is one of the operator's own (config/operator.json). */
    Type.Literal('account'),
    /** No other payment's receipt has the same reference. */
    Type.Literal('reference'),
    /** Not after the report, and not older than RECEIPT_MAX_AGE_DAYS before it. */
    Type.Literal('date'),
  ]),
  /** null: the field it needs was not read, so nothing can be said. */
  passed: Nullable(Type.Boolean()),
  /** One sentence for the operator. */
  message: Type.String(),
});
export type ReceiptCheck = Static<typeof ReceiptCheck>;

/**
 * GET /operator-api/payments/<id>/reading: what was read off the receipt and how it agrees
 * with the payment. The checks are made as it is asked, so a receipt seen again on a later
 * payment is flagged here too.
 */
/** Another payment, as the reading names it beside this one. */
const OtherPayment = Type.Object({
  id: Type.String(),
  member: MemberRef,
  amount: Amount,
  reportedAt: Instant,
  status: PaymentStatus,
});

export const ReadingAnswer = Type.Object({
  paymentId: Type.String(),
  /** null: the payment came before receipts were read (POST to read it). */
  state: Nullable(ReadingState),
  attempts: Count,
  /** Why the last attempt failed: the reason of a failed reading, or of the one to be retried. */
  error: Nullable(Type.String()),
  readAt: Nullable(Instant),
  /** What the last successful reading found (kept while the receipt is read again). */
  fields: Nullable(ReadFields),
  /** The words of each field found, in the order of the fields. */
  sources: Type.Array(FieldSource),
  /** The size, in pixels, of the picture the boxes are on. */
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  /** Amount, account, reference, date; empty while nothing is read. */
  checks: Type.Array(ReceiptCheck),
  matches: Type.Boolean(),
  /** Other payments whose receipts share this one's reference, or its moment, amount and sender. */
  sameReceipt: Type.Array(OtherPayment),
  /**
   * Other payments whose receipts show the same sender, amount and time of day to the second
   * on another day: possibly this receipt with its date typed over. Never a refusal.
   */
  possibleCopies: Type.Array(OtherPayment),
  /** Whether POST may read it again: the payment is pending and no reader has it. */
  canReadAgain: Type.Boolean(),
});
export type ReadingAnswer = Static<typeof ReadingAnswer>;

/**
 * POST /operator-api/payments/<id>/reading -> 202 ReadingAnswer: the receipt of a pending
 * payment is queued to be read (again); one already queued or being read stays as it is.
 * 409 for a decided payment.
 */
export const ReadAgainBody = Type.Object({});
export type ReadAgainBody = Static<typeof ReadAgainBody>;

/** POST /operator-api/payments/<id>/approve -> 200 PaymentSummary; 409 DecisionConflict. */
export const ApproveBody = Type.Object({});
export type ApproveBody = Static<typeof ApproveBody>;

/**
 * POST /operator-api/payments/<id>/reject -> 200 PaymentSummary; 409 DecisionConflict. `note`
 * is required with "other"; the member's message carries it.
 */
export const RejectBody = Type.Object({
  reason: RejectionReasonCode,
  note: Type.Optional(Type.String({ maxLength: 300 })),
});
export type RejectBody = Static<typeof RejectBody>;

/** 409 of a decision on a payment that someone already decided: who, when and what. */
export const DecisionConflict = Type.Object(
  { error: Type.String(), decision: Decision },
  {
    description:
      'Decided already, by another operator or the terminal: the sentence and that decision',
  },
);
export type DecisionConflict = Static<typeof DecisionConflict>;

/**
 * POST /operator-api/payments/<id>/undo -> 200 PaymentSummary, pending again: within
 * `decisionUndoSeconds` of the decision, while its text to the member has not gone, the
 * decision is taken back and the text cancelled. 409 afterwards (change the decision instead).
 */
export const UndoBody = Type.Object({});
export type UndoBody = Static<typeof UndoBody>;

/**
 * POST /operator-api/payments/<id>/change -> 200 PaymentSummary: a decision whose undo time has
 * passed is reopened (pending again) or reversed (an approval becomes a rejection, with
 * `rejectReason` and, for "other", `note`; a rejection an approval), and the member gets a text
 * that corrects the earlier one. `reason` says why, for the audit. 409 while it can still be
 * undone, or when the payment is pending.
 */
export const ChangeDecisionBody = Type.Object({
  action: Type.Union([Type.Literal('reopen'), Type.Literal('reverse')]),
  reason: Type.String({ minLength: 1, maxLength: 300 }),
  rejectReason: Type.Optional(RejectionReasonCode),
  note: Type.Optional(Type.String({ maxLength: 300 })),
});
export type ChangeDecisionBody = Static<typeof ChangeDecisionBody>;

// --- members and equbs

/** GET /operator-api/members. `q`: phone digits (any form) or the start of a first or last name. */
export const MembersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type MembersQuery = Static<typeof MembersQuery>;

export const MemberItem = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
  createdAt: Instant,
  equbCount: Count,
  pendingCount: Count,
});
export type MemberItem = Static<typeof MemberItem>;

/** Newest members first. */
export const MembersPage = page(MemberItem);
export type MembersPage = Static<typeof MembersPage>;

export const MemberParams = Type.Object({ id: Id });
export type MemberParams = Static<typeof MemberParams>;

const Tally = Type.Object({ count: Count, amount: Amount });

export const LedgerStatus = Type.Union([
  /** Running, and not behind by more than the grace days. */
  Type.Literal('active'),
  /** Running, and behind its plan by more than LEDGER_GRACE_DAYS days. */
  Type.Literal('behind'),
  /** Past its last day, or its target received: waiting for its payout. */
  Type.Literal('matured'),
  /** Paid out. */
  Type.Literal('settled'),
]);
export type LedgerStatus = Static<typeof LedgerStatus>;

/** Where an equb stands on today's day: the same figures as the members' app reads. */
export const LedgerFigures = Type.Object({
  /** What it should hold at its end. */
  target: Amount,
  received: Amount,
  pending: Amount,
  /** What it should have received by today. */
  expected: Amount,
  behindBirr: Amount,
  /** The birr behind in days' shares, rounded up. */
  behindDays: Count,
  daysLeft: Count,
  status: LedgerStatus,
});
export type LedgerFigures = Static<typeof LedgerFigures>;

/** The plan its form made: N days from its first day to its last, and one day's share. */
export const PlanFacts = Type.Object({
  termDays: Type.Integer({ minimum: 1 }),
  /** The months of a rent or labour equb; null for the other kinds. */
  months: Nullable(Type.Integer()),
  share: Amount,
  firstDay: Day,
  lastDay: Day,
  /** The term fits none its form makes: an end date the app did not make. */
  irregular: Type.Boolean(),
});
export type PlanFacts = Static<typeof PlanFacts>;

export const EqubSummary = Type.Object({
  id: Type.String(),
  type: Type.String(),
  name: Type.String(),
  amount: Amount,
  endDate: Instant,
  createdAt: Instant,
  member: MemberRef,
  received: Tally,
  pending: Tally,
  plan: PlanFacts,
  figures: LedgerFigures,
});
export type EqubSummary = Static<typeof EqubSummary>;

/** GET /operator-api/members/<id>. */
export const MemberDetail = Type.Object({
  member: Type.Object({
    id: Type.String(),
    firstName: Type.String(),
    lastName: Type.String(),
    motherName: Type.String(),
    phoneNumber: Type.String(),
    createdAt: Instant,
    referredBy: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
    /** Marked by an operator to get no reminders. */
    noReminders: Type.Boolean(),
  }),
  /** Newest first. */
  equbs: Type.Array(EqubSummary),
  /** Newest first, at most 100; `paymentCount` says how many there are in all. */
  payments: Type.Array(PaymentSummary),
  paymentCount: Count,
  /** The members who signed up with this member's referral link, oldest first. */
  referred: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      phoneNumber: Type.String(),
      createdAt: Instant,
    }),
  ),
});
export type MemberDetail = Static<typeof MemberDetail>;

/**
 * GET /operator-api/equbs: newest first, or with `order=behind` the most days behind first
 * (then newest first), with totals per kind over every equb. `status`: their status today.
 */
export const EqubsQuery = Type.Object({
  kind: Type.Optional(EqubKind),
  status: Type.Optional(LedgerStatus),
  order: Type.Optional(Type.Union([Type.Literal('newest'), Type.Literal('behind')])),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type EqubsQuery = Static<typeof EqubsQuery>;

export const KindTotal = Type.Object({
  kind: EqubKind,
  equbs: Count,
  receivedAmount: Amount,
  pendingAmount: Amount,
});
export type KindTotal = Static<typeof KindTotal>;

export const EqubsPage = Type.Object({
  items: Type.Array(EqubSummary),
  next: Nullable(Type.String()),
  /** One row per kind, in the catalogue's order, whatever the `kind` filter. */
  totals: Type.Array(KindTotal),
});
export type EqubsPage = Static<typeof EqubsPage>;

export const ReportPeriod = Type.Union([
  Type.Literal('day'),
  /** Weeks from Monday, in the operator's time zone. */
  Type.Literal('week'),
  /** Ethiopian months: twelve of thirty days and Pagume of five or six. */
  Type.Literal('month'),
]);
export type ReportPeriod = Static<typeof ReportPeriod>;
export const EqubParams = Type.Object({ id: Id });
export type EqubParams = Static<typeof EqubParams>;

export const DayState = Type.Union([
  /** Covered by what was received. */
  Type.Literal('paid'),
  /** Covered once the pending payments are approved. */
  Type.Literal('pending'),
  /** Before today and not covered. */
  Type.Literal('missed'),
  /** Today, not covered yet. */
  Type.Literal('due'),
  Type.Literal('upcoming'),
]);
export type DayState = Static<typeof DayState>;

export const PayoutMethod = Type.Union([
  Type.Literal('bank'),
  Type.Literal('telebirr'),
  Type.Literal('cash'),
]);
export type PayoutMethod = Static<typeof PayoutMethod>;

export const PayoutState = Type.Union([
  /** Waiting for a second operator's approval (PAYOUT_SECOND_APPROVAL_BIRR). */
  Type.Literal('waiting'),
  /** In force: the equb is settled. */
  Type.Literal('paid'),
  /** Recorded by mistake and reversed: the equb is open again. */
  Type.Literal('reversed'),
]);
export type PayoutState = Static<typeof PayoutState>;

export const PayoutItem = Type.Object({
  id: Type.String(),
  equbId: Type.String(),
  amount: Amount,
  method: PayoutMethod,
  /** The transfer's reference (or the receipt's number for cash). */
  reference: Type.String(),
  /** The day the money was paid. */
  paidOn: Day,
  /** Why it was paid before the equb matured; null when it had. */
  reason: Nullable(Type.String()),
  state: PayoutState,
  recordedBy: Type.String(),
  recordedAt: Instant,
  approvedBy: Nullable(Type.String()),
  approvedAt: Nullable(Instant),
  reversedBy: Nullable(Type.String()),
  reversedAt: Nullable(Instant),
  reverseReason: Nullable(Type.String()),
});
export type PayoutItem = Static<typeof PayoutItem>;

/** GET /operator-api/equbs/<id>: the equb's plan and figures, its days, payments and payouts. */
export const EqubDetail = Type.Object({
  equb: EqubSummary,
  /** The plan's days at a glance, as runs of days (1-based, both ends included). */
  days: Type.Array(Type.Object({ from: Type.Integer(), to: Type.Integer(), state: DayState })),
  /** Newest first, at most 200; `paymentCount` says how many there are in all. */
  payments: Type.Array(PaymentSummary),
  paymentCount: Count,
  /** Newest first. */
  payouts: Type.Array(PayoutItem),
  /** Payouts above this many birr wait for a second operator; null: none waits. */
  secondApprovalBirr: Nullable(Amount),
});
export type EqubDetail = Static<typeof EqubDetail>;

/**
 * POST /operator-api/equbs/<id>/payout -> 201 PayoutItem: the payout that closes the equb.
 * `amount` defaults to what was received (no fee is taken) and may not be more; `day` to today;
 * `reason` is needed before the equb matures. 409 while a payment of it is pending, or when it
 * is settled or has a payout waiting.
 */
export const PayoutBody = Type.Object({
  amount: Type.Optional(Type.Integer()),
  method: PayoutMethod,
  reference: Type.String({ maxLength: 100 }),
  day: Type.Optional(Day),
  reason: Type.Optional(Type.String({ maxLength: 300 })),
});
export type PayoutBody = Static<typeof PayoutBody>;

export const PayoutParams = Type.Object({ id: Id });
export type PayoutParams = Static<typeof PayoutParams>;

/** POST /operator-api/payouts/<id>/approve -> 200 PayoutItem, by another operator than its recorder. */
export const PayoutApproveBody = Type.Object({});
export type PayoutApproveBody = Static<typeof PayoutApproveBody>;

/** POST /operator-api/payouts/<id>/reverse -> 200 PayoutItem: the equb is open again. */
export const PayoutReverseBody = Type.Object({ reason: Type.String({ maxLength: 300 }) });
export type PayoutReverseBody = Static<typeof PayoutReverseBody>;

/**
 * POST /operator-api/reminders: a reminder to each member named (the behind list's choice),
 * through the outbox: one text per member and day at most, naming each of their equbs behind
 * with the birr behind; held until 07:00 when it is sent between 21:00 and 07:00.
 */
export const RemindersBody = Type.Object({
  memberIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
});
export type RemindersBody = Static<typeof RemindersBody>;

export const ReminderSkip = Type.Union([
  /** Marked to get no reminders. */
  Type.Literal('no_reminders'),
  /** Already reminded on this day. */
  Type.Literal('already_today'),
  /** No equb of theirs is behind. */
  Type.Literal('not_behind'),
  Type.Literal('not_found'),
]);
export type ReminderSkip = Static<typeof ReminderSkip>;

export const RemindersAnswer = Type.Object({
  sent: Type.Array(
    Type.Object({
      memberId: Type.String(),
      name: Type.String(),
      /** When the text goes out: now, or 07:00 when it was sent at night. */
      sendAt: Instant,
      equbs: Count,
      messageId: Type.String(),
    }),
  ),
  skipped: Type.Array(
    Type.Object({ memberId: Type.String(), name: Type.String(), reason: ReminderSkip }),
  ),
});
export type RemindersAnswer = Static<typeof RemindersAnswer>;

/** POST /operator-api/members/<id>/reminders: whether the member gets reminders. */
export const MemberRemindersBody = Type.Object({ noReminders: Type.Boolean() });
export type MemberRemindersBody = Static<typeof MemberRemindersBody>;

/**
 * GET /operator-api/reports/received: received payments counted on the day they were
 * approved, in the operator's time zone, by day (the default), week or Ethiopian month, for the
 * periods that hold a day from `from` to `to` (at most 366 days by day, 731 by week, 1100 by
 * month). A week or month is whole but runs no later than `to`.
 */
export const ReceivedQuery = Type.Object({
  from: Day,
  to: Day,
  by: Type.Optional(ReportPeriod),
});
export type ReceivedQuery = Static<typeof ReceivedQuery>;

const KindTally = Type.Object({ kind: EqubKind, count: Count, amount: Amount });
export type KindTally = Static<typeof KindTally>;

const PeriodSpan = {
  from: Day,
  to: Day,
  /** How the operator reads it: the day, "Week of ...", or "Tahsas 2019 (...)". */
  label: Type.String(),
  /** Every kind, in the catalogue's order, zeros included. */
  kinds: Type.Array(KindTally),
};

export const ReceivedReport = Type.Object({
  /** The first day of the first period and the last day of the last. */
  from: Day,
  to: Day,
  by: ReportPeriod,
  periods: Type.Array(
    Type.Object({
      ...PeriodSpan,
      /**
       * What the period is compared with: the day, week or month before (Pagume: the Pagume
       * before it; Meskerem: Nehase), as many of its days as the period has when it is cut short.
       */
      previous: Type.Object(PeriodSpan),
    }),
  ),
  totals: Type.Array(KindTally),
});
export type ReceivedReport = Static<typeof ReceivedReport>;

// --- posters

export const Poster = Type.Object({
  /** The file name in the posters folder; the app shows posters in name order. */
  name: Type.String(),
  /** Download link (null when the object has no download token). */
  url: Nullable(Type.String()),
  size: Count,
  contentType: Type.String(),
  updated: Type.String(),
});
export type Poster = Static<typeof Poster>;

/** GET /operator-api/posters, in name order. */
export const PosterList = Type.Array(Poster);
export type PosterList = Static<typeof PosterList>;

/**
 * POST /operator-api/posters?name=<file name>, the body being the picture's bytes with
 * Content-Type image/png or image/jpeg, at most 2 MB -> 201 Poster. 413 too large; 415 not a
 * PNG or JPEG; 409 a poster of that name exists. The name's ending follows the picture's type.
 */
export const PosterUploadQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
});
export type PosterUploadQuery = Static<typeof PosterUploadQuery>;

/** DELETE /operator-api/posters/<name> -> 204. */
export const PosterParams = Type.Object({ name: Type.String({ minLength: 1, maxLength: 200 }) });
export type PosterParams = Static<typeof PosterParams>;

/**
 * POST /operator-api/posters/order: every current poster's name, in the order wanted -> 200
 * PosterList. The posters are renamed "01-...", "02-..." (any earlier number prefix replaced).
 */
export const PosterOrderBody = Type.Object({
  names: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 99 }),
});
export type PosterOrderBody = Static<typeof PosterOrderBody>;

// --- operators (admins only)

/** An operator's name: letters, digits, dots, dashes and underscores. */
const OperatorName = Type.String({ minLength: 1, maxLength: 64 });

export const OperatorAccount = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  createdAt: Instant,
  lastSignInAt: Nullable(Instant),
  /** Set while the operator cannot sign in. */
  disabledAt: Nullable(Instant),
  /**
   * Set while the operator holds a one-time password an admin gave (not yet replaced by their
   * own): it stops working at this instant.
   */
  oneTimeUntil: Nullable(Instant),
});
export type OperatorAccount = Static<typeof OperatorAccount>;

/** GET /operator-api/operators: every operator, by name. */
export const OperatorList = Type.Array(OperatorAccount);
export type OperatorList = Static<typeof OperatorList>;

/** POST /operator-api/operators -> 201 OneTimePassword; 409 when the name is taken. */
export const AddOperatorBody = Type.Object({ name: OperatorName, role: OperatorRole });
export type AddOperatorBody = Static<typeof AddOperatorBody>;

/**
 * An operator with the one-time password just made for them: shown this once and never again
 * (only its hash is kept). It must be replaced at the first sign-in.
 */
export const OneTimePassword = Type.Object({ operator: OperatorAccount, password: Type.String() });
export type OneTimePassword = Static<typeof OneTimePassword>;

export const OperatorParams = Type.Object({ name: OperatorName });
export type OperatorParams = Static<typeof OperatorParams>;

/**
 * POST /operator-api/operators/<name>/role -> 200 OperatorAccount. 409 when it would leave no
 * admin who can sign in.
 */
export const OperatorRoleBody = Type.Object({ role: OperatorRole });
export type OperatorRoleBody = Static<typeof OperatorRoleBody>;

/**
 * POST /operator-api/operators/<name>/disable and .../enable -> 200 OperatorAccount; disabling
 * ends the operator's sessions. POST .../reset -> 200 OneTimePassword: a new one-time password,
 * the old one and every session ended. An admin cannot disable or reset themselves, nor leave
 * the console without an admin who can sign in (409).
 */
export const OperatorChangeBody = Type.Object({});
export type OperatorChangeBody = Static<typeof OperatorChangeBody>;

// --- search

/**
 * GET /operator-api/search?q=: members by name (in Latin letters or Ge'ez, spelt any common
 * way) or phone number, payments by the reference read off their receipt, their amount or the
 * beginning of their id, equbs by kind, amount or id. At most `limit` of each (8 when absent).
 */
export const SearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 200 }),
  limit: Type.Optional(Limit),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const SearchMember = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
  createdAt: Instant,
  matched: Type.Union([Type.Literal('name'), Type.Literal('phone'), Type.Literal('id')]),
});
export type SearchMember = Static<typeof SearchMember>;

export const SearchPayment = Type.Object({
  id: Type.String(),
  amount: Amount,
  date: Instant,
  reportedAt: Instant,
  status: PaymentStatus,
  member: MemberRef,
  equb: Type.Object({ id: Type.String(), type: Type.String(), name: Type.String() }),
  /** The reference read off the receipt; null when none was read. */
  reference: Nullable(Type.String()),
  matched: Type.Union([Type.Literal('reference'), Type.Literal('amount'), Type.Literal('id')]),
});
export type SearchPayment = Static<typeof SearchPayment>;

export const SearchEqub = Type.Object({
  id: Type.String(),
  type: Type.String(),
  name: Type.String(),
  amount: Amount,
  endDate: Instant,
  createdAt: Instant,
  member: MemberRef,
  matched: Type.Union([Type.Literal('kind'), Type.Literal('amount'), Type.Literal('id')]),
});
export type SearchEqub = Static<typeof SearchEqub>;

const hits = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    /** There are more than these. */
    more: Type.Boolean(),
  });

export const SearchAnswer = Type.Object({
  query: Type.String(),
  members: hits(SearchMember),
  payments: hits(SearchPayment),
  equbs: hits(SearchEqub),
});
export type SearchAnswer = Static<typeof SearchAnswer>;

// --- audit

export const AuditAction = Type.Union([
  Type.Literal('payment.approve'),
  Type.Literal('payment.reject'),
  /** A decision taken back within its undo time; its text was never sent. */
  Type.Literal('payment.undo'),
  /** A decision changed afterwards: reopened (pending again) or reversed, the member told. */
  Type.Literal('payment.reopen'),
  Type.Literal('payment.reverse'),
  Type.Literal('poster.upload'),
  Type.Literal('poster.remove'),
  Type.Literal('poster.order'),
  Type.Literal('operator.add'),
  Type.Literal('operator.remove'),
  Type.Literal('operator.password'),
  Type.Literal('operator.role'),
  Type.Literal('operator.disable'),
  Type.Literal('operator.enable'),
  Type.Literal('operator.reset'),
  Type.Literal('account.merge'),
  Type.Literal('account.disable'),
  Type.Literal('demo.seed'),
  Type.Literal('message.resend'),
  /** A list downloaded as CSV (console or terminal), with its filters. */
  Type.Literal('export'),
  Type.Literal('statement.import'),
  Type.Literal('statement.match'),
  Type.Literal('statement.unmatch'),
  Type.Literal('statement.dismiss'),
  Type.Literal('statement.mapping'),
  Type.Literal('payout.record'),
  Type.Literal('payout.approve'),
  Type.Literal('payout.reverse'),
  Type.Literal('reminders.send'),
  Type.Literal('member.reminders'),
]);
export type AuditAction = Static<typeof AuditAction>;

/**
 * Through what a change was made: the console; the terminal (the operator's commands); the
 * service on its own (its jobs and timers); a bank statement's matching.
 */
export const AuditRoad = Type.Union([
  Type.Literal('console'),
  Type.Literal('terminal'),
  Type.Literal('service'),
  Type.Literal('statement'),
]);
export type AuditRoad = Static<typeof AuditRoad>;

/**
 * GET /operator-api/audit: newest first. `operator`: any letter case, an operator's name finding
 * their entries at the terminal too ("terminal:<name>" only those). `from`/`to`: days of the
 * entries, inclusive.
 */
export const AuditQuery = Type.Object({
  operator: Type.Optional(Type.String({ maxLength: 80 })),
  action: Type.Optional(AuditAction),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type AuditQuery = Static<typeof AuditQuery>;

/** What a part of an audit sentence links to: a payment, a member or an equb of the console. */
export const AuditLink = Type.Object({
  kind: Type.Union([Type.Literal('payment'), Type.Literal('member'), Type.Literal('equb')]),
  id: Type.String(),
});
export type AuditLink = Static<typeof AuditLink>;

/** A piece of an audit sentence; the pieces' texts, joined, read as the sentence. */
export const AuditPart = Type.Object({ text: Type.String(), link: Nullable(AuditLink) });
export type AuditPart = Static<typeof AuditPart>;

export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Instant,
  /**
   * Who: the operator's name in the console; at the terminal "terminal:<name>" for a command
   * run with --as <name>, or "terminal" without; "service" for the service on its own.
   */
  operator: Type.String(),
  /** Through what; null for the entries recorded before the road was kept. */
  road: Nullable(AuditRoad),
  action: AuditAction,
  /** What was acted on: "payment <id>", "poster <name>", "operator <name>". */
  target: Type.String(),
  /** The state before and after, as JSON objects (null where there was none). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  /**
   * What happened, as a sentence for the operator ("alem rejected 100 birr from Abebe Kebede
   * (0911 000 000): the amount does not match the receipt"), the payment and the member linked.
   */
  sentence: Type.Array(AuditPart),
  /** The equb the entry is about, with its owner (equbs are shown on their member's page). */
  equb: Nullable(Type.Object({ id: Type.String(), memberId: Type.String(), name: Type.String() })),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = page(AuditEntry);
export type AuditPage = Static<typeof AuditPage>;

// --- messages: the outbox

export const MessageState = Type.Union([
  Type.Literal('queued'),
  /** Claimed by a sender and on its way to the provider. */
  Type.Literal('sending'),
  Type.Literal('sent'),
  Type.Literal('failed'),
  /** Never sent, on purpose (a decision undone before its text left); kept to be seen. */
  Type.Literal('cancelled'),
]);
export type MessageState = Static<typeof MessageState>;

export const MessageKind = Type.Union([
  /** The text of the operator's decision on a payment. */
  Type.Literal('decision'),
  /** The text that corrects an earlier decision's. */
  Type.Literal('correction'),
  Type.Literal('reminder'),
  Type.Literal('payout'),
]);
export type MessageKind = Static<typeof MessageKind>;

export const SmsProviderName = Type.Union([
  Type.Literal('log'),
  Type.Literal('twilio'),
  Type.Literal('africastalking'),
]);
export type SmsProviderName = Static<typeof SmsProviderName>;

/** GET /operator-api/messages: newest first. */
export const MessagesQuery = Type.Object({
  state: Type.Optional(MessageState),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type MessagesQuery = Static<typeof MessagesQuery>;

export const MessageItem = Type.Object({
  id: Type.String(),
  kind: MessageKind,
  /** The payment the message is about; null for one about none (a reminder, a payout). */
  paymentId: Nullable(Type.String()),
  memberId: Type.String(),
  /** The member's number in international form, e.g. +251911234567. */
  to: Type.String(),
  text: Type.String(),
  state: MessageState,
  attempts: Count,
  /** The provider's reason of the last failed attempt. */
  lastError: Nullable(Type.String()),
  createdAt: Instant,
  sentAt: Nullable(Instant),
  /** When the next attempt is due (queued messages only). */
  nextAttemptAt: Nullable(Instant),
  /** The provider that sent it, or the one that will try. */
  provider: SmsProviderName,
});
export type MessageItem = Static<typeof MessageItem>;

/** A provider that refuses our credentials: nothing goes out through it meanwhile. */
export const ProviderAlert = Type.Object({
  provider: SmsProviderName,
  /** What the operator reads: what happened, what waits, what to do, what the provider said. */
  message: Type.String(),
  /** Since when no message has gone out. */
  since: Instant,
});
export type ProviderAlert = Static<typeof ProviderAlert>;

export const MessagesPage = Type.Object({
  items: Type.Array(MessageItem),
  next: Nullable(Type.String()),
  /** The provider this backend sends through ("log": nothing leaves the machine). */
  provider: SmsProviderName,
  alert: Nullable(ProviderAlert),
  /** How many messages have failed (the console offers to send them all again). */
  failed: Count,
});
export type MessagesPage = Static<typeof MessagesPage>;

export const MessageParams = Type.Object({ id: Id });
export type MessageParams = Static<typeof MessageParams>;

/** POST /operator-api/messages/:id/resend: the message, queued again. 409: it is not failed. */
export const ResendAnswer = Type.Object({ message: MessageItem });
export type ResendAnswer = Static<typeof ResendAnswer>;

/** POST /operator-api/messages/resend-failed: how many failed messages were queued again. */
export const ResendFailedAnswer = Type.Object({ resent: Count });
export type ResendFailedAnswer = Static<typeof ResendFailedAnswer>;

// --- bank statements

export const StatementLineState = Type.Union([
  /** Money out of the account: kept, never matched. */
  Type.Literal('debit'),
  /** A credit that fits no payment. */
  Type.Literal('unmatched'),
  /** A credit that fits more than one payment (or a payment another line fits too). */
  Type.Literal('ambiguous'),
  Type.Literal('matched'),
  /** A credit the operator set aside as no member's payment (interest, a refund), with a note. */
  Type.Literal('dismissed'),
]);
export type StatementLineState = Static<typeof StatementLineState>;

/** An operator's account whose statements are imported (config/operator.json). */
export const StatementAccount = Type.Object({
  accountNumber: Type.String(),
  /** The bank's or wallet's name. */
  bank: Type.String(),
  /** The columns chosen once for this account's statements; null: found by their names. */
  mapping: Nullable(Type.Record(Type.String(), Type.String())),
  lastImport: Nullable(
    Type.Object({
      at: Instant,
      fileName: Type.String(),
      by: Type.String(),
      lastDay: Nullable(Day),
    }),
  ),
});
export type StatementAccount = Static<typeof StatementAccount>;

export const StatementAccounts = Type.Array(StatementAccount);
export type StatementAccounts = Static<typeof StatementAccounts>;

/**
 * POST /operator-api/statements?account=<number>&name=<file name>: the statement's bytes as the
 * body (a CSV, or an Excel .xlsx), at most 5 MB.
 */
export const StatementImportQuery = Type.Object({
  account: Type.String({ minLength: 1, maxLength: 40 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
});
export type StatementImportQuery = Static<typeof StatementImportQuery>;

/** What an import did. The first five are what `statements:import` prints. */
export const StatementImportAnswer = Type.Object({
  /** Transactions read from the file. */
  lines: Count,
  /** Of them, money into the account. */
  credits: Count,
  /** Credits of this file matched to a payment now. */
  matched: Count,
  /** Credits of this file matched to nothing, those left to the operator included. */
  unmatchedLines: Count,
  /** Lines of this file already known from an earlier import: added again as nothing. */
  alreadyImported: Count,
  /** Of the unmatched, those that fit more than one payment. */
  ambiguous: Count,
  /** Lines of earlier imports matched now (their payment came later). */
  earlierMatched: Count,
  /** Pending payments approved as decided by the statement (STATEMENT_AUTO_APPROVE). */
  approved: Count,
});
export type StatementImportAnswer = Static<typeof StatementImportAnswer>;

/** 400 of an import whose columns were not recognised: the header, to choose from. */
export const UnknownColumnsAnswer = Type.Object({
  error: Type.String(),
  columns: Type.Optional(Type.Array(Type.String())),
});
export type UnknownColumnsAnswer = Static<typeof UnknownColumnsAnswer>;

const Column = Type.String({ minLength: 1, maxLength: 100 });

/** The columns of an account's statements, by the header's words. */
export const ColumnMappingBody = Type.Object({
  date: Column,
  reference: Type.Optional(Column),
  description: Type.Optional(Column),
  debit: Type.Optional(Column),
  credit: Type.Optional(Column),
  /** One column of signed amounts (or with CR/DR, or a Dr/Cr column beside it). */
  amount: Type.Optional(Column),
  direction: Type.Optional(Column),
  balance: Type.Optional(Column),
  sender: Type.Optional(Column),
  /** How "04/01/2027" reads: day first (the default found from the file) or month first. */
  dayOrder: Type.Optional(
    Type.Union([Type.Literal('dmy'), Type.Literal('mdy'), Type.Literal('ymd')]),
  ),
});
export type ColumnMappingBody = Static<typeof ColumnMappingBody>;

export const StatementAccountParams = Type.Object({
  number: Type.String({ minLength: 1, maxLength: 40 }),
});
export type StatementAccountParams = Static<typeof StatementAccountParams>;

export const StatementMatch = Type.Object({
  paymentId: Type.String(),
  member: MemberRef,
  /** The payment's share of the line, in birr. */
  amount: Type.Number(),
  how: Type.Union([Type.Literal('reference'), Type.Literal('amount'), Type.Literal('operator')]),
  by: Type.String(),
  at: Instant,
});
export type StatementMatch = Static<typeof StatementMatch>;

export const StatementLine = Type.Object({
  id: Type.String(),
  account: Type.String(),
  day: Day,
  /** The line's row in its file, as a spreadsheet numbers it. */
  row: Count,
  references: Type.Array(Type.String()),
  description: Type.String(),
  sender: Nullable(Type.String()),
  /** Birr, cents kept; null where the line has none. */
  debit: Nullable(Type.Number()),
  credit: Nullable(Type.Number()),
  balance: Nullable(Type.Number()),
  state: StatementLineState,
  /** The payments an ambiguous line fits. */
  candidates: Type.Array(Type.String()),
  matches: Type.Array(StatementMatch),
  /** Why the operator set it aside. */
  note: Nullable(Type.String()),
  importedAt: Instant,
});
export type StatementLine = Static<typeof StatementLine>;

/**
 * GET /operator-api/statements/lines: credit lines, newest first. `state`: "open" (unmatched
 * and ambiguous, the default), one state, or "all".
 */
export const StatementLinesQuery = Type.Object({
  state: Type.Optional(
    Type.Union([
      Type.Literal('open'),
      Type.Literal('unmatched'),
      Type.Literal('ambiguous'),
      Type.Literal('matched'),
      Type.Literal('dismissed'),
      Type.Literal('all'),
    ]),
  ),
  account: Type.Optional(Type.String({ maxLength: 40 })),
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type StatementLinesQuery = Static<typeof StatementLinesQuery>;

export const StatementLinesPage = page(StatementLine);
export type StatementLinesPage = Static<typeof StatementLinesPage>;

export const StatementLineParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
});
export type StatementLineParams = Static<typeof StatementLineParams>;

/**
 * GET /operator-api/statements/lines/<id>: the line, and the payments it could be: those it
 * fits, then the payments of its days (three either side) on no line yet, nearest first.
 */
export const StatementLineDetail = Type.Object({
  line: StatementLine,
  payments: Type.Array(PaymentSummary),
});
export type StatementLineDetail = Static<typeof StatementLineDetail>;

/**
 * POST /operator-api/statements/lines/<id>/match: the line proves these payments, one, or
 * several of one member that add up to its credit (one transfer for several days).
 */
export const StatementMatchBody = Type.Object({
  paymentIds: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), {
    minItems: 1,
    maxItems: 100,
  }),
});
export type StatementMatchBody = Static<typeof StatementMatchBody>;

/** POST /operator-api/statements/lines/<id>/dismiss: no member's payment, and why. */
export const StatementDismissBody = Type.Object({
  note: Type.String({ minLength: 1, maxLength: 300 }),
});
export type StatementDismissBody = Static<typeof StatementDismissBody>;

export const EmptyBody = Type.Object({});

/**
 * GET /operator-api/statements/missing: payments (not rejected) dated more than
 * STATEMENT_GRACE_DAYS ago that no statement line shows, oldest first, from the first day any
 * imported statement covers.
 */
export const MissingQuery = Type.Object({
  after: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type MissingQuery = Static<typeof MissingQuery>;

export const MissingPage = Type.Object({
  items: Type.Array(PaymentSummary),
  next: Nullable(Type.String()),
  graceDays: Count,
  /** The first day of the statements imported; null before any import (nothing is listed). */
  since: Nullable(Day),
});
export type MissingPage = Static<typeof MissingPage>;

// --- exports: a list as filtered, as a CSV file

/**
 * GET /operator-api/exports/<list>?<the list's own filters>: the whole list as the page shows it
 * filtered, every page, as a CSV download (UTF-8 with a byte-order mark, dates in both
 * calendars, amounts as plain numbers). Finance and admin only; each export is audited.
 */
export const CsvFile = Type.Unknown({ description: 'text/csv; charset=utf-8' });

const withoutPaging = <T extends TSchema>(query: T) => Type.Omit(query, ['after', 'limit']);

export const EXPORT_LISTS = [
  'payments',
  'members',
  'equbs',
  'report',
  'audit',
  'messages',
  'statement-lines',
] as const;
export type ExportList = (typeof EXPORT_LISTS)[number];

// --- the calls: what each one takes and answers, per status code

/** Answers of a call: `ok` with its status, the refusal shape on every other status. */
const answers = <Ok extends TSchema, S extends number = 200>(ok: Ok, status?: S) =>
  ({ [status ?? 200]: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer }) as {
    [K in S]: Ok;
  } & { '4xx': typeof ErrorAnswer; '5xx': typeof ErrorAnswer };

const PaymentId = { params: PaymentParams };

/**
 * Every call of the operator API, by its method and its path under /operator-api (":id" a
 * part of the path): the routes take these as their schemas, and the console takes from
 * `OperatorCalls` what each call sends and answers.
 */
export const operatorCalls = {
  'GET /session': {
    summary: 'Who is signed in, the CSRF token, the time zone, the idle minutes and the kinds',
    response: answers(SessionAnswer),
  },
  'POST /session': {
    summary: 'Sign in',
    description:
      'Sets the session cookie. "Wrong name or password." answers a wrong name and a wrong ' +
      'password alike (401); failures are throttled per name, per browser and per address (429).',
    body: SignInBody,
    response: answers(SignInAnswer),
  },
  'DELETE /session': { summary: 'Sign out', response: answers(NoContent, 204) },
  'POST /password': {
    summary: "The operator's own new password",
    description:
      'At least 12 characters, not one character repeated, not a common password and not the ' +
      "current one; a wrong current password is 401 and counts with the sign-in's failures " +
      "(429). The operator's other sessions end.",
    body: PasswordBody,
    response: answers(NoContent, 204),
  },
  'GET /rejection-reasons': {
    summary: 'The reasons a payment may be rejected for, "other" last',
    response: answers(RejectionReasons),
  },
  'GET /payments': {
    summary: 'The queue of payments',
    description:
      'Pending by default, oldest first; by phone number in any form (or its beginning), kind ' +
      "of equb, and days of the payment's date in the operator's zone. A keyset page.",
    querystring: PaymentsQuery,
    response: answers(PaymentsPage),
  },
  'GET /payments/:id': {
    summary: "One payment, with the member's earlier ones in that equb and its warnings",
    ...PaymentId,
    response: answers(PaymentDetail),
  },
  'GET /payments/:id/receipt': {
    summary: "The payment's receipt picture, fetched from the bucket",
    description:
      'Only PNG, JPEG, WebP and GIF pictures (checked by their bytes), sent with nosniff, a ' +
      'sandboxing policy and no-store; 502 when storage does not answer.',
    ...PaymentId,
    response: answers(ReceiptImage),
  },
  'GET /payments/:id/reading': {
    summary: "The receipt's reading: state, fields and their words' boxes, checks, matches",
    ...PaymentId,
    response: answers(ReadingAnswer),
  },
  'POST /payments/:id/reading': {
    summary: "Read a pending payment's receipt again",
    description:
      'A reading that ended is queued afresh and keeps what it found until the new one is ' +
      'done; one queued or being read stays as it is; a decided payment is 409.',
    ...PaymentId,
    body: ReadAgainBody,
    response: answers(ReadingAnswer, 202),
  },
  'POST /payments/:id/approve': {
    summary: 'Approve a pending payment',
    description:
      "The decision, its audit row and the member's message are kept together or not at all. " +
      'Of two operators deciding at once one wins; the other gets 409 with the decision.',
    ...PaymentId,
    body: ApproveBody,
    response: { ...answers(PaymentSummary), 409: DecisionConflict },
  },
  'POST /payments/:id/reject': {
    summary: 'Reject a pending payment for a reason ("other" needs a note)',
    description:
      "The decision, its audit row and the member's message are kept together or not at all. " +
      'Of two operators deciding at once one wins; the other gets 409 with the decision.',
    ...PaymentId,
    body: RejectBody,
    response: { ...answers(PaymentSummary), 409: DecisionConflict },
  },
  'POST /payments/:id/undo': {
    summary: 'Undo a decision within its undo time',
    description:
      'Within `decisionUndoSeconds` of the decision, while its text to the member still waits ' +
      'in the outbox, the payment is pending again and the text cancelled, in one transaction. ' +
      '409 afterwards, or once a sender took the text: change the decision instead.',
    ...PaymentId,
    body: UndoBody,
    response: answers(PaymentSummary),
  },
  'POST /payments/:id/change': {
    summary: 'Change a decision after its undo time: reopen or reverse it, saying why',
    description:
      'Reopened, the payment is pending again; reversed, an approval becomes a rejection ' +
      '(with `rejectReason`) or a rejection an approval. The member gets a text that corrects ' +
      'the earlier one. 409 while the decision can still be undone, or for a pending payment.',
    ...PaymentId,
    body: ChangeDecisionBody,
    response: answers(PaymentSummary),
  },
  'GET /members': {
    summary: 'Members by phone number or the start of a name',
    querystring: MembersQuery,
    response: answers(MembersPage),
  },
  'GET /members/:id': {
    summary: 'One member: equbs, payments with who decided each, the members they referred',
    params: MemberParams,
    response: answers(MemberDetail),
  },
  'GET /equbs': {
    summary:
      'Equbs with their plans and figures today, by status, kind and days behind, and the totals per kind',
    querystring: EqubsQuery,
    response: answers(EqubsPage),
  },
  'GET /equbs/:id': {
    summary: "One equb: its plan and today's figures, its days at a glance, payments and payouts",
    params: EqubParams,
    response: answers(EqubDetail),
  },
  'POST /equbs/:id/payout': {
    summary: 'Record the payout that closes an equb',
    description:
      'At most what it received; refused while one of its payments is pending; before it ' +
      'matures with a reason. Above `PAYOUT_SECOND_APPROVAL_BIRR` it waits for a second ' +
      'operator; else it settles the equb at once and the member is told.',
    params: EqubParams,
    body: PayoutBody,
    response: answers(PayoutItem, 201),
  },
  'POST /payouts/:id/approve': {
    summary: 'Approve a payout waiting for a second operator (not the one who recorded it)',
    params: PayoutParams,
    body: PayoutApproveBody,
    response: answers(PayoutItem),
  },
  'POST /payouts/:id/reverse': {
    summary: 'Reverse a payout recorded by mistake, with a reason: the equb is open again',
    params: PayoutParams,
    body: PayoutReverseBody,
    response: answers(PayoutItem),
  },
  'POST /reminders': {
    summary: 'Remind members behind their plan by text',
    description:
      'One text per member a day at most, naming each of their equbs behind; none to a member ' +
      'marked "no reminders"; a text sent between 21:00 and 07:00 waits until 07:00.',
    body: RemindersBody,
    response: answers(RemindersAnswer),
  },
  'POST /members/:id/reminders': {
    summary: 'Mark a member to get reminders or none',
    params: MemberParams,
    body: MemberRemindersBody,
    response: answers(MemberRemindersBody),
  },
  'GET /reports/received': {
    summary:
      "Received payments per day, week or Ethiopian month (of approval, in the operator's " +
      'zone) and kind, each period beside the one before it',
    querystring: ReceivedQuery,
    response: answers(ReceivedReport),
  },
  'GET /posters': {
    summary: "The app's posters, in the order the app shows them",
    response: answers(PosterList),
  },
  'POST /posters': {
    summary: 'Upload a poster',
    description:
      'The body is the picture itself, a PNG or JPEG of at most 2 MB, sent with its own ' +
      'content type; `name` is the name it is stored under: letters, digits, dots, dashes and ' +
      "underscores, with the picture's ending.",
    querystring: PosterUploadQuery,
    response: answers(Poster, 201),
  },
  'DELETE /posters/:name': {
    summary: 'Remove a poster',
    params: PosterParams,
    response: answers(NoContent, 204),
  },
  'POST /posters/order': {
    summary: 'Order the posters',
    description:
      'The posters are renamed "01-...", "02-..." in the order given, as the app shows them ' +
      'in name order.',
    body: PosterOrderBody,
    response: answers(PosterList),
  },
  'GET /operators': {
    summary: 'The operators, with their role, last sign-in and state',
    response: answers(OperatorList),
  },
  'POST /operators': {
    summary: 'Add an operator',
    description:
      'The answer holds a one-time password, shown this once: the operator replaces it at ' +
      'their first sign-in, and unused it stops working after a time.',
    body: AddOperatorBody,
    response: answers(OneTimePassword, 201),
  },
  'POST /operators/:name/role': {
    summary: "Change an operator's role",
    description: '409 when it would leave no admin who can sign in.',
    params: OperatorParams,
    body: OperatorRoleBody,
    response: answers(OperatorAccount),
  },
  'POST /operators/:name/disable': {
    summary: 'Disable an operator',
    description:
      'Their sessions end and they cannot sign in; 409 for the last admin who can sign in ' +
      'and for your own account.',
    params: OperatorParams,
    body: OperatorChangeBody,
    response: answers(OperatorAccount),
  },
  'POST /operators/:name/enable': {
    summary: 'Let a disabled operator sign in again',
    params: OperatorParams,
    body: OperatorChangeBody,
    response: answers(OperatorAccount),
  },
  'POST /operators/:name/reset': {
    summary: "Reset an operator's password",
    description:
      'Their old password and their sessions end; the answer holds a new one-time password, ' +
      'shown this once.',
    params: OperatorParams,
    body: OperatorChangeBody,
    response: answers(OneTimePassword),
  },
  'GET /search': {
    summary: 'One search over members, payments and equbs',
    description:
      "Members by name (in Latin letters or Ge'ez, through the names' keys) or phone number, " +
      "payments by the receipt's reference as read, amount or id, equbs by kind, amount or id: " +
      'at most `limit` of each, with whether there are more.',
    querystring: SearchQuery,
    response: answers(SearchAnswer),
  },
  'GET /audit': {
    summary: 'The audit trail: every change by any road, as a sentence with its road, newest first',
    querystring: AuditQuery,
    response: answers(AuditPage),
  },
  'GET /messages': {
    summary: "The members' messages (the outbox) and their state, newest first",
    querystring: MessagesQuery,
    response: answers(MessagesPage),
  },
  'POST /messages/:id/resend': {
    summary: 'Send a failed message again',
    description: 'The message is queued again, as new; 409 when it is not a failed one.',
    params: MessageParams,
    response: answers(ResendAnswer),
  },
  'POST /messages/resend-failed': {
    summary: 'Send every failed message again',
    response: answers(ResendFailedAnswer),
  },
  'GET /statements/accounts': {
    summary: "The operator's accounts whose statements are imported, with their chosen columns",
    response: answers(StatementAccounts),
  },
  'POST /statements/accounts/:number/mapping': {
    summary: "Choose the columns of an account's statements, once for every later import",
    params: StatementAccountParams,
    body: ColumnMappingBody,
    response: answers(StatementAccount),
  },
  'POST /statements': {
    summary: "Import a bank statement of one of the operator's accounts",
    description:
      'The body is the statement itself, a CSV or an Excel .xlsx of at most 5 MB (text/csv, an ' +
      '.xlsx type, or application/octet-stream). Each credit is matched to a payment; lines ' +
      'known from an earlier import add nothing. 400 with `columns` when the columns were not ' +
      'recognised: choose them with the mapping call.',
    querystring: StatementImportQuery,
    response: { ...answers(StatementImportAnswer), 400: UnknownColumnsAnswer },
  },
  'GET /statements/lines': {
    summary: 'Credit lines of the statements, newest first: open ones by default',
    querystring: StatementLinesQuery,
    response: answers(StatementLinesPage),
  },
  'GET /statements/lines/:id': {
    summary: 'One line, and the payments it could be',
    params: StatementLineParams,
    response: answers(StatementLineDetail),
  },
  'POST /statements/lines/:id/match': {
    summary: 'Match a line to one payment, or split it over several of one member',
    params: StatementLineParams,
    body: StatementMatchBody,
    response: answers(StatementLine),
  },
  'POST /statements/lines/:id/unmatch': {
    summary: 'Undo the match of a line, or look again at one set aside',
    params: StatementLineParams,
    body: EmptyBody,
    response: answers(StatementLine),
  },
  'POST /statements/lines/:id/dismiss': {
    summary: "Set a line aside as no member's payment, with why",
    params: StatementLineParams,
    body: StatementDismissBody,
    response: answers(StatementLine),
  },
  'GET /statements/missing': {
    summary: 'Payments older than STATEMENT_GRACE_DAYS that no statement line shows',
    querystring: MissingQuery,
    response: answers(MissingPage),
  },
  'GET /exports/payments': {
    summary: 'The payments as filtered, as a CSV file',
    querystring: withoutPaging(PaymentsQuery),
    response: answers(CsvFile),
  },
  'GET /exports/members': {
    summary: 'The members as filtered, as a CSV file',
    querystring: withoutPaging(MembersQuery),
    response: answers(CsvFile),
  },
  'GET /exports/equbs': {
    summary: "The equbs as filtered, with the ledger's figures, as a CSV file",
    querystring: withoutPaging(EqubsQuery),
    response: answers(CsvFile),
  },
  'GET /exports/report': {
    summary: 'The received report, as a CSV file',
    querystring: ReceivedQuery,
    response: answers(CsvFile),
  },
  'GET /exports/audit': {
    summary: 'The audit trail as filtered, as a CSV file',
    querystring: withoutPaging(AuditQuery),
    response: answers(CsvFile),
  },
  'GET /exports/messages': {
    summary: 'The messages as filtered, as a CSV file',
    querystring: withoutPaging(MessagesQuery),
    response: answers(CsvFile),
  },
  'GET /exports/statement-lines': {
    summary: 'The statement lines as filtered, as a CSV file',
    querystring: withoutPaging(StatementLinesQuery),
    response: answers(CsvFile),
  },
};

export type OperatorCall = keyof typeof operatorCalls;

type Schemas<K extends OperatorCall> = (typeof operatorCalls)[K];
type StaticOf<S> = S extends TSchema ? Static<S> : never;
type Success<R> = R extends { 200: infer S }
  ? S
  : R extends { 201: infer S }
    ? S
    : R extends { 202: infer S }
      ? S
      : R extends { 204: infer S }
        ? S
        : never;
type Refusals<R> = {
  [S in keyof R as S extends number
    ? S extends 200 | 201 | 202 | 204
      ? never
      : S
    : never]: StaticOf<R[S]>;
};

/**
 * What each call sends and answers, as TypeScript reads it: `params` the parts of its path,
 * `query` its query string, `body` its JSON body (never for a call without one), `answer` the
 * body of its success, and `refusals` the bodies of the refusals that say more than a sentence,
 * by status.
 */
export type OperatorCalls = {
  [K in OperatorCall]: {
    params: Schemas<K> extends { params: infer P } ? StaticOf<P> : never;
    query: Schemas<K> extends { querystring: infer Q } ? StaticOf<Q> : never;
    body: Schemas<K> extends { body: infer B } ? StaticOf<B> : never;
    answer: StaticOf<Success<Schemas<K>['response']>>;
    refusals: Refusals<Schemas<K>['response']>;
  };
};
