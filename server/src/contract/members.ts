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

/** POST /api/login */
export const login = {
  body: body({ phoneNumber: text(32), password: text(256) }),
  response: answers(Signed),
};

/** POST /api/user: sign-up. */
export const signUp = {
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
  body: memberId,
  response: answers(Type.Object({ users: Type.Array(ReferredObject) })),
};

/** POST /api/create-equb */
export const createEqub = {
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

/** POST /api/active-equbs: the member's equbs that have not ended, oldest first. */
export const activeEqubs = {
  body: memberId,
  response: answers(Type.Object({ activeEqubs: Type.Array(EqubObject) })),
};

/** GET /health: 200 while the database answers, 503 with the reason while it does not. */
export const health = {
  response: {
    200: Type.Object({ ok: Type.Literal(true) }),
    503: Type.Object({ ok: Type.Literal(false), error: Type.String() }),
  },
};

export type LoginBody = Static<typeof login.body>;
export type SignUpBody = Static<typeof signUp.body>;
export type ForgetPasswordBody = Static<typeof forgetPassword.body>;
export type CreateEqubBody = Static<typeof createEqub.body>;
export type PayBody = Static<typeof pay.body>;
export type SignedAnswer = Static<typeof Signed>;
export type ResetAnswer = Static<(typeof forgetPassword.response)[200]>;
