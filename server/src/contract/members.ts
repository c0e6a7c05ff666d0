// The member API, declared once: the records the app reads and each call under /api (and the
// health check) with its body and answers. The routes take these as their schemas; the rules
// and the tests take the derived types.
//
// The records travel with the app's own keys and spellings ("refferedBy", "_id", "__v"); the
// app reads each of them, so none may go missing or change type. The database builds them
// (members/records.ts); their types are derived from these.
import { Type, type Static } from 'typebox';
import { answers, body, filled, id, PAYMENTS_LIMIT, text } from './schema.js';

const instant = Type.String({
  description: 'UTC with Z, milliseconds, and three more digits when there are microseconds',
});

export const UserObject = Type.Object({
  _id: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  motherName: Type.String(),
  phoneNumber: Type.String(),
  refferedBy: Type.String({ description: 'the referrer\'s _id, or "" when none' }),
  activeEqubs: Type.Array(Type.String(), { description: "ids of the member's equbs" }),
  createdAt: instant,
  updatedAt: instant,
  __v: Type.Literal(0),
});
export type UserObject = Static<typeof UserObject>;

/** What a member may see of the members they brought in. */
export const ReferredObject = Type.Object({
  _id: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  createdAt: instant,
});
export type ReferredObject = Static<typeof ReferredObject>;

/**
 * Where the equb stands on today's day in the operator's zone: what it should hold at its end
 * (target), what was received and is pending, what it should have received by today (expected),
 * how far behind that it is in birr and in days' shares, the days left of its term, and its
 * status. An older app ignores it; a newer one reads it as optional.
 */
export const PlanObject = Type.Object({
  target: Type.Integer(),
  received: Type.Integer(),
  pending: Type.Integer(),
  expected: Type.Integer(),
  behindBirr: Type.Integer(),
  behindDays: Type.Integer(),
  daysLeft: Type.Integer(),
  status: Type.Union([
    Type.Literal('active'),
    Type.Literal('behind'),
    Type.Literal('matured'),
    Type.Literal('settled'),
  ]),
});
export type PlanObject = Static<typeof PlanObject>;

export const EqubObject = Type.Object({
  _id: Type.String(),
  owner: Type.String(),
  payments: Type.Array(Type.String(), { description: 'payment ids, rejected ones left out' }),
  type: Type.String(),
  name: Type.String(),
  amount: Type.Integer(),
  endDate: instant,
  createdAt: instant,
  updatedAt: instant,
  __v: Type.Literal(0),
  plan: PlanObject,
});
export type EqubObject = Static<typeof EqubObject>;

export const PaymentObject = Type.Object({
  _id: Type.String(),
  from: Type.String(),
  to: Type.String(),
  forEqub: Type.String(),
  date: instant,
  imageProof: Type.String(),
  amount: Type.Integer(),
  // The app shows "pending" for exactly that text and "received" for anything else.
  status: Type.Union([Type.Literal('pending'), Type.Literal('received')]),
  seen: Type.Boolean(),
  createdAt: instant,
  updatedAt: instant,
  __v: Type.Literal(0),
});
export type PaymentObject = Static<typeof PaymentObject>;

// --- the calls

const Signed = Type.Object({
  user: UserObject,
  token: Type.String(),
  deviceToken: Type.String({
    description: 'the device token, kept by the app and sent again as X-Lumo-Device',
  }),
});

/** What the member calls need: the token of a sign-in, sent as `Authorization: Bearer <token>`. */
const signedIn = [{ memberToken: [] }];

const DEVICE_NOTE =
  'Send the deviceToken of an earlier sign-in on this device as X-Lumo-Device, so that the ' +
  "sign-in throttle recognises the member's own device.";

/** POST /api/login */
export const login = {
  summary: 'Sign in',
  description:
    'One refusal for an unknown number and a wrong password. Failed attempts are throttled (429 ' +
    'with Retry-After). ' +
    DEVICE_NOTE,
  body: body({ phoneNumber: text(32), password: text(256) }),
  response: answers(Signed),
};

/** POST /api/user: sign-up. */
export const signUp = {
  summary: 'Sign up',
  description:
    'A phone number signs up once, in whatever form it is typed. The password: at least 8 ' +
    'characters, not only blanks, not one of the most common passwords. ' +
    DEVICE_NOTE,
  body: body({
    firstName: filled(100),
    lastName: filled(100),
    motherName: filled(100),
    // The app removes spaces and adds the leading 0; what arrives is kept as typed and found
    // by its one form (shared/phones.ts).
    phoneNumber: Type.String({ minLength: 1, maxLength: 21, pattern: '^\\+?[0-9]{4,20}$' }),
    password: text(256),
    refferedBy: Type.String({ maxLength: 100 }),
  }),
  response: answers(Signed),
};

/** POST /api/forget-password: the first step of the password reset. */
export const forgetPassword = {
  summary: 'The first step of the password reset: the phone number and the three names',
  description:
    'Answers a single-use resetToken, bound to the number, when the number and the names ' +
    'match one account (names compared without surrounding spaces and letter case). ' +
    DEVICE_NOTE,
  body: body({
    phoneNumber: text(32),
    motherName: filled(100),
    firstName: filled(100),
    lastName: filled(100),
  }),
  response: answers(Type.Object({ user: UserObject, resetToken: Type.String() })),
};

/** POST /api/change-password, with the reset token as the bearer token. */
export const changePassword = {
  summary: 'A new password, with the reset token as the bearer token',
  description: "A new password ends the member's sessions. " + DEVICE_NOTE,
  security: [{ resetToken: [] }],
  body: body({
    phoneNumber: text(32),
    newPassword: text(256),
    confirmNewPassword: text(256),
  }),
  response: answers(Type.Object({ success: Type.Literal(true) })),
};

/** The body of the calls that only name the signed-in member. */
const memberId = body({ id });

/** POST /api/reffers: the members who signed up with this member's referral link. */
export const reffers = {
  summary: "The members who signed up with this member's referral link",
  description: "Their names only: never their phone numbers or mothers' names.",
  security: signedIn,
  body: memberId,
  response: answers(Type.Object({ users: Type.Array(ReferredObject) })),
};

/** POST /api/create-equb */
export const createEqub = {
  summary: 'Start an equb',
  description:
    "`type` and `name` are a kind and phrase of the app's catalogue; amounts are whole birr " +
    "(item equbs at least 50); a date-time without a zone is read in the operator's zone.",
  security: signedIn,
  body: body({
    owner: id,
    type: text(100),
    name: text(100),
    amount: Type.Integer(),
    endDate: text(40),
  }),
  response: answers(Type.Object({ message: Type.String(), equb: EqubObject })),
};

/** POST /api/pay */
export const pay = {
  summary: 'Report a payment, with the link of its receipt picture',
  description:
    "`imageProof` must be a download link of an object under images/ in the service's bucket. " +
    'The same report sent again within 15 minutes answers the first payment, and so does a ' +
    'repeat of its Idempotency-Key header (1 to 200 visible characters) within 24 hours.',
  security: signedIn,
  body: body({
    from: id,
    to: Type.String({ maxLength: 200 }),
    forEqub: id,
    date: text(40),
    imageProof: text(2048),
    amount: Type.Integer(),
    seen: Type.Boolean(),
  }),
  response: answers(Type.Object({ message: Type.String(), payment: PaymentObject })),
};

/** POST /api/payments: the member's payments in the order made, or the first `limit` of them. */
export const payments = {
  summary: "The member's payments in the order made, rejected ones left out",
  description: 'With `limit`, only the first ones: the first page of the history.',
  security: signedIn,
  body: memberId,
  querystring: Type.Object({
    limit: Type.Optional(
      Type.String({
        pattern: PAYMENTS_LIMIT.pattern,
        description: `the first page: how many of the payments to answer, 1 to ${PAYMENTS_LIMIT.max}`,
      }),
    ),
  }),
  response: answers(Type.Object({ payments: Type.Array(PaymentObject) })),
};

/**
 * POST /api/active-equbs: the member's equbs until they are paid out, oldest first (one that
 * ended with nothing paid into it is left out once it ends).
 */
export const activeEqubs = {
  summary: "The member's equbs whose end date has not passed, oldest first",
  security: signedIn,
  body: memberId,
  response: answers(Type.Object({ activeEqubs: Type.Array(EqubObject) })),
};

/** GET /health: 200 while the database answers, 503 with the reason while it does not. */
export const health = {
  summary: 'Whether the service is ready: 200 while the database answers, 503 while it does not',
  response: {
    200: Type.Object({ ok: Type.Literal(true) }),
    503: Type.Object(
      { ok: Type.Literal(false), error: Type.String() },
      { description: 'The database does not answer: try again after Retry-After' },
    ),
  },
};

export type LoginBody = Static<typeof login.body>;
export type SignUpBody = Static<typeof signUp.body>;
export type ForgetPasswordBody = Static<typeof forgetPassword.body>;
export type CreateEqubBody = Static<typeof createEqub.body>;
export type PayBody = Static<typeof pay.body>;
export type SignedAnswer = Static<typeof Signed>;
export type ResetAnswer = Static<(typeof forgetPassword.response)[200]>;
