// Members: sign-up, sign-in, sessions, the password reset, and referrals.
import type { ForgetPasswordBody, ResetAnswer, SignedAnswer, SignUpBody } from '../contract/api.js';
import type { ReferredObject, UserObject } from '../contract/records.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.js';
import { Refusal } from './refusal.js';
import { jsonList, jsonRecord, referredRecord, userRecord } from './records.js';
import { newId, newToken, tokenHash } from './secrets.js';

export interface AccountRules {
  sessionTtlDays: number;
  resetTokenTtlMinutes: number;
  now: () => Date;
}

export async function loadUser(db: Db, memberId: string): Promise<UserObject> {
  const { record } = await db
    .selectFrom('members as m')
    .select(jsonRecord(userRecord('m')).as('record'))
    .where('m.id', '=', memberId)
    .executeTakeFirstOrThrow();
  return record;
}

function addMs(date: Date, ms: number): string {
  return new Date(date.getTime() + ms).toISOString();
}

async function openSession(db: Db, memberId: string, rules: AccountRules): Promise<string> {
  const token = newToken();
  const now = rules.now();
  // Expired sessions of this member go when a new one opens, so the table does not grow forever.
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      member_id: memberId,
      expires_at: addMs(now, rules.sessionTtlDays * 86_400_000),
    })
    .execute();
  return token;
}

export async function signUp(
  db: Db,
  request: SignUpBody,
  rules: AccountRules,
): Promise<SignedAnswer> {
  const referral = request.refferedBy.trim();
  if (referral !== '') {
    const referrer = await db
      .selectFrom('members')
      .select('id')
      .where('id', '=', referral)
      .executeTakeFirst();
    if (!referrer) throw new Refusal('invalid', 'No member has this referral link.');
  }
  const taken = await db
    .selectFrom('members')
    .select('id')
    .where('phone_number', '=', request.phoneNumber)
    .executeTakeFirst();
  if (taken) throw phoneTaken();

  const id = newId();
  const passwordHash = await hashPassword(request.password);
  try {
    await db
      .insertInto('members')
      .values({
        id,
        first_name: request.firstName,
        last_name: request.lastName,
        mother_name: request.motherName,
        phone_number: request.phoneNumber,
        password_hash: passwordHash,
        referred_by: referral === '' ? null : referral,
      })
      .execute();
  } catch (error) {
    // Two sign-ups of one number at the same moment: the constraint lets only one through.
    if (isUniqueViolation(error)) throw phoneTaken();
    throw error;
  }
  return { user: await loadUser(db, id), token: await openSession(db, id, rules) };
}

function phoneTaken(): Refusal {
  return new Refusal('conflict', 'This phone number already has an account. Please sign in.');
}

export async function signIn(
  db: Db,
  phoneNumber: string,
  password: string,
  rules: AccountRules,
): Promise<SignedAnswer> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
  const matches = member
    ? await verifyPassword(password, member.password_hash)
    : await verifyAgainstNothing(password);
  if (!member || !matches) {
    throw new Refusal('unauthenticated', 'Wrong phone number or password.');
  }
  return { user: await loadUser(db, member.id), token: await openSession(db, member.id, rules) };
}

/** The member a session token belongs to, or a refusal when it is unknown or has expired. */
export async function memberOfSession(db: Db, token: string, rules: AccountRules): Promise<string> {
  const session = await db
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', rules.now().toISOString())
    .executeTakeFirst();
  if (!session) {
    throw new Refusal('unauthenticated', 'Your session has ended. Please sign in again.');
  }
  return session.member_id;
}

function sameName(a: string, b: string): boolean {
  return a.trim().normalize('NFC').toLowerCase() === b.trim().normalize('NFC').toLowerCase();
}

export async function startPasswordReset(
  db: Db,
  request: ForgetPasswordBody,
  rules: AccountRules,
): Promise<ResetAnswer> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'first_name', 'last_name', 'mother_name', 'phone_number'])
    .where('phone_number', '=', request.phoneNumber)
    .executeTakeFirst();
  const proven =
    member !== undefined &&
    sameName(member.first_name, request.firstName) &&
    sameName(member.last_name, request.lastName) &&
    sameName(member.mother_name, request.motherName);
  // One answer for an unknown number and for wrong names: the reset must not reveal either.
  if (!member || !proven) {
    throw new Refusal('not_found', 'No account matches this phone number and these names.');
  }
  const resetToken = newToken();
  await db
    .insertInto('reset_tokens')
    .values({
      token_hash: tokenHash(resetToken),
      member_id: member.id,
      phone_number: member.phone_number,
      expires_at: addMs(rules.now(), rules.resetTokenTtlMinutes * 60_000),
    })
    .execute();
  return { user: await loadUser(db, member.id), resetToken };
}

export async function finishPasswordReset(
  db: Db,
  resetToken: string,
  phoneNumber: string,
  newPassword: string,
  rules: AccountRules,
): Promise<void> {
  const hash = tokenHash(resetToken);
  const now = rules.now().toISOString();
  const passwordHash = await hashPassword(newPassword);
  await db.transaction().execute(async (tx) => {
    // Using the token up is one conditional update, so two requests with it cannot both pass.
    const used = await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('phone_number', '=', phoneNumber)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
    if (!used) {
      const token = await tx
        .selectFrom('reset_tokens')
        .select(['phone_number', 'used_at', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (token && token.phone_number !== phoneNumber && token.used_at === null) {
        throw new Refusal('forbidden', 'This password reset was started for another phone number.');
      }
      throw new Refusal(
        'unauthenticated',
        'This password reset has expired or was already used. Please start again.',
      );
    }
    await tx
      .updateTable('members')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', used.member_id)
      .execute();
    // A new password ends every session and every other reset of the account.
    await tx.deleteFrom('sessions').where('member_id', '=', used.member_id).execute();
    await tx
      .deleteFrom('reset_tokens')
      .where('member_id', '=', used.member_id)
      .where('token_hash', '!=', hash)
      .execute();
  });
}

export async function referredMembers(db: Db, memberId: string): Promise<ReferredObject[]> {
  const { list } = await db
    .selectFrom('members as m')
    .select(jsonList(referredRecord('m'), 'm.created_at', 'm.id').as('list'))
    .where('m.referred_by', '=', memberId)
    .executeTakeFirstOrThrow();
  return list;
}
