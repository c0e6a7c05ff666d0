// The records the app reads, as they travel. Keys and spellings are the app's own
// ("refferedBy", "_id", "__v"); the app reads each of them, so none may go missing or change
// type. The objects are built in domain/records.ts; their types are derived from these.
import { Type, type Static } from 'typebox';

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
