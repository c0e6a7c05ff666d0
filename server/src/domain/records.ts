// The objects the app reads, built from table rows. Their shapes are declared in
// contract/records.ts; the password hash never leaves the database.
import type { Selectable } from 'kysely';
import type { EqubObject, PaymentObject, ReferredObject, UserObject } from '../contract/records.js';
import type { EqubsTable, MembersTable, PaymentsTable } from '../db/schema.js';
import { fromDatabaseTime } from './dates.js';

/**
 * Maps table rows to the objects sent to the app, field by field, so a new column does not reach
 * the app until it is named here. The functions touch no database: ids of related rows come in
 * from the caller. Times all go through fromDatabaseTime, and amounts become plain numbers.
 */
type MemberRow = Pick<
  Selectable<MembersTable>,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'mother_name'
  | 'phone_number'
  | 'referred_by'
  | 'created_at'
  | 'updated_at'
>;

/**
 * A member nobody referred has null in the table and an empty string here, so the field is always
 * text.
 */
export function userObject(member: MemberRow, equbIds: string[]): UserObject {
  return {
    _id: member.id,
    firstName: member.first_name,
    lastName: member.last_name,
    motherName: member.mother_name,
    phoneNumber: member.phone_number,
    refferedBy: member.referred_by ?? '',
    activeEqubs: equbIds,
    createdAt: fromDatabaseTime(member.created_at),
    updatedAt: fromDatabaseTime(member.updated_at),
    __v: 0,
  };
}

/**
 * Asks for four columns only, so a caller need not load the referred member's phone number or
 * mother's name.
 */
export function referredObject(
  member: Pick<MemberRow, 'id' | 'first_name' | 'last_name' | 'created_at'>,
): ReferredObject {
  return {
    _id: member.id,
    firstName: member.first_name,
    lastName: member.last_name,
    createdAt: fromDatabaseTime(member.created_at),
  };
}

/**
 * The payment ids are passed on in the order given; nothing here checks that they belong to this
 * equb.
 */
export function equbObject(equb: Selectable<EqubsTable>, paymentIds: string[]): EqubObject {
  return {
    _id: equb.id,
    owner: equb.owner_id,
    payments: paymentIds,
    type: equb.type,
    name: equb.name,
    amount: Number(equb.amount),
    endDate: fromDatabaseTime(equb.end_date),
    createdAt: fromDatabaseTime(equb.created_at),
    updatedAt: fromDatabaseTime(equb.updated_at),
    __v: 0,
  };
}

/**
 * The name in "to" is the one stored with the payment, not looked up from the equb.
 */
export function paymentObject(payment: Selectable<PaymentsTable>): PaymentObject {
  return {
    _id: payment.id,
    from: payment.member_id,
    to: payment.to_name,
    forEqub: payment.equb_id,
    date: fromDatabaseTime(payment.date),
    imageProof: payment.image_proof,
    amount: Number(payment.amount),
    // The app shows "pending" for exactly that text and "received" for anything else.
    status: payment.status === 'pending' ? 'pending' : 'received',
    seen: payment.seen,
    createdAt: fromDatabaseTime(payment.created_at),
    updatedAt: fromDatabaseTime(payment.updated_at),
    __v: 0,
  };
}
