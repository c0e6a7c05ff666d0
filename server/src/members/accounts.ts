// Members: sign-up, sign-in, sessions, the password reset, and referrals.
import { sql, type Expression } from 'kysely';
import type {
  ForgetPasswordBody,
  ReferredObject,
  ResetAnswer,
  SignedAnswer,
  SignUpBody,
  UserObject,
} from '../contract/members.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import type { DeviceTrust, Throttle } from './throttle.js';
import {
  hashPassword,
  passwordProblem,
  verifyAgainstNothing,
  verifyPassword,
} from '../shared/passwords.js';
import { newAccountPhone, phoneKey } from '../shared/phones.js';
import { Refusal } from '../shared/refusal.js';
import { jsonList, jsonRecord, referredRecord, userRecord } from './records.js';
import { newId, newToken, tokenHash } from '../shared/secrets.js';

/**
 * Settings and collaborators passed to the account calls. Time comes from now(), so expiry is
 * written and checked by the same clock.
 */
export interface AccountRules {
  sessionTtlDays: number;
  resetTokenTtlMinutes: number;
  now: () => Date;
  /** Limits on guessing a password (sign-in) or a reset (forgot- and change-password). */
  throttle: Throttle;
  devices: DeviceTrust;
}

/** Who is asking: the device token the app sent (X-Lumo-Device) and the client's address. */
export interface Caller {
  /**
   * Undefined when the request sent no token of the expected form.
   */
  deviceToken: string | undefined;
  address: string;
}

/**
 * Throws when the id has no row. The callers here have just inserted or read that member.
 */
export async function loadUser(db: Db, memberId: string): Promise<UserObject> {
  const { record } = await db
    .selectFrom('members as m')
    .select(jsonRecord(userRecord('m')).as('record'))
    .where('m.id', '=', memberId)
    .executeTakeFirstOrThrow();
  return record;
}

/**
 * Gives a UTC ISO string, the form in which expiry times are stored and compared here.
 */
function addMs(date: Date, ms: number): string {
  return new Date(date.getTime() + ms).toISOString();
}

/**
 * Returns the plain token, which exists only in this answer. The table gets its hash, so a lost
 * token cannot be recovered, only replaced by a new sign-in.
 */
async function openSession(db: Db, memberId: string, rules: AccountRules): Promise<string> {
  const token = newToken();
  const now = rules.now();
  // Expired sessions of this member go when a new one opens, so the table does not grow forever.
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  // A day is 86400000 ms, so a sessionTtlDays of 30 adds 2592000000 ms to now.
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

/**
 * The password hash, the costly step, is computed only after the number, password and referral
 * have passed. The member row must exist before the session that points to it.
 */
export async function signUp(
  db: Db,
  request: SignUpBody,
  rules: AccountRules,
  caller: Caller,
): Promise<SignedAnswer> {
  const phone = newAccountPhone(request.phoneNumber);
  if (phone === null) {
    throw new Refusal(
      'invalid',
      'This is not a phone number we can reach. Please check it, such as 0911234567.',
    );
  }
  refuseWeakPassword(request.password);
  // A blank referral means none and is stored as null. Any other value must be the id of an
  // existing member.
  const referral = request.refferedBy.trim();
  if (referral !== '') {
    const referrer = await db
      .selectFrom('members')
      .select('id')
      .where('id', '=', referral)
      .executeTakeFirst();
    if (!referrer) throw new Refusal('invalid', 'No member has this referral link.');
  }
  // Rows marked as duplicates do not hold the number. This read gives the usual clear answer
  // early; the unique index still decides when two requests pass it together.
  const taken = await db
    .selectFrom('members')
    .select('id')
    .where('phone_canonical', '=', phone)
    .where('duplicate_of', 'is', null)
    .executeTakeFirst();
  if (taken) throw phoneTaken();

  // Made here rather than by the database, so the steps after the insert can use it directly.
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
        phone_canonical: phone,
        password_hash: passwordHash,
        referred_by: referral === '' ? null : referral,
      })
      .execute();
  } catch (error) {
    // Two sign-ups of one number at the same moment: the index lets only one through.
    if (isUniqueViolation(error)) throw phoneTaken();
    // Only a uniqueness violation means a taken number; other database errors go on unchanged.
    throw error;
  }
  return {
    user: await loadUser(db, id),
    token: await openSession(db, id, rules),
    deviceToken: await rules.devices.trust(phone, caller.deviceToken),
  };
}

/**
 * The problem text from passwordProblem is shown to the user as it stands. Sign-up and the
 * finished reset both pass through here.
 */
function refuseWeakPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal('invalid', problem);
}

function phoneTaken(): Refusal {
  return new Refusal('conflict', 'This phone number already has an account. Please sign in.');
}

/**
 * One text for an unknown number and a wrong password, so the answer does not tell which numbers
 * have accounts.
 */
const WRONG_SIGN_IN = 'Wrong phone number or password.';

/**
 * Builds the test by which the throttle tells a failed guess from other errors.
 */
function isRefusal(kind: Refusal['kind']) {
  return (error: unknown) => error instanceof Refusal && error.kind === kind;
}

/**
 * The whole check runs inside the throttle's guard. Only "unauthenticated" is named as a failed
 * guess, so a closed account met with the right password does not count as one.
 */
export async function signIn(
  db: Db,
  phoneNumber: string,
  password: string,
  rules: AccountRules,
  caller: Caller,
): Promise<SignedAnswer> {
  // The same value keys the throttle and finds the member, so the limit applies to the account
  // looked up.
  const subject = phoneKey(phoneNumber);
  const { result, deviceToken } = await rules.throttle.guard(
    { action: 'login', subject, ...caller },
    async () => {
      // Several rows can share a canonical number; the filter on duplicate_of leaves the one that
      // signs in.
      const member = await db
        .selectFrom('members')
        .select(['id', 'password_hash', 'disabled_at'])
        .where('phone_canonical', '=', subject)
        .where('duplicate_of', 'is', null)
        .executeTakeFirst();
      // An unknown number goes through a password check too, instead of being refused right after
      // the lookup.
      const matches = member
        ? await verifyPassword(password, member.password_hash)
        : await verifyAgainstNothing(password);
      if (!member || !matches) throw new Refusal('unauthenticated', WRONG_SIGN_IN);
      // Told only to someone who knows the password.
      if (member.disabled_at !== null) {
        throw new Refusal('forbidden', 'This account has been closed. Please contact us.');
      }
      return {
        user: await loadUser(db, member.id),
        token: await openSession(db, member.id, rules),
      };
    },
    { isFailedGuess: isRefusal('unauthenticated'), trustDevice: true },
  );
  // The answer's deviceToken is always a string, empty when the guard returned none.
  return { ...result, deviceToken: deviceToken ?? '' };
}

/**
 * The session of a token hash if it is live at `now`: known, not expired, of an account that
 * still signs in (a session of an account closed or marked as a duplicate since it began ends
 * with it). Both are expressions, so one statement can check a session and read with it.
 */
export function liveSession(db: Db, hash: Expression<string>, now: Expression<string>) {
  // The expiry test is strict: a session that expires exactly at now has ended, which agrees with
  // the "<=" in openSession's cleanup. The caller adds its own select.
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .where('sessions.token_hash', '=', hash)
    .where('sessions.expires_at', '>', now)
    .where('members.disabled_at', 'is', null)
    .where('members.duplicate_of', 'is', null);
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The member a session token belongs to, or a refusal when it is unknown or has expired. */
export async function memberOfSession(db: Db, token: string, rules: AccountRules): Promise<string> {
  // The token is hashed before the lookup because only hashes are stored. sql.val binds both
  // values as parameters.
  const session = await liveSession(
    db,
    sql.val(tokenHash(token)),
    sql.val(rules.now().toISOString()),
  )
    .select('sessions.member_id')
    .executeTakeFirst();
  if (!session) throw new Refusal('unauthenticated', SESSION_ENDED);
  return session.member_id;
}

/**
 * Ignores outer spaces, letter case and the way accents are encoded: " Sara " equals "sara", and
 * an e followed by a combining accent equals the single letter é. Spaces inside a name still
 * count.
 */
function sameName(a: string, b: string): boolean {
  return a.trim().normalize('NFC').toLowerCase() === b.trim().normalize('NFC').toLowerCase();
}

/**
 * Answers with a token that finishPasswordReset later takes back together with the same phone
 * number.
 */
export async function startPasswordReset(
  db: Db,
  request: ForgetPasswordBody,
  rules: AccountRules,
  caller: Caller,
): Promise<ResetAnswer> {
  const subject = phoneKey(request.phoneNumber);
  const { result } = await rules.throttle.guard(
    { action: 'reset', subject, ...caller },
    async () => {
      // Closed accounts are filtered out here, so they get the same answer as an unknown number.
      const member = await db
        .selectFrom('members')
        .select(['id', 'first_name', 'last_name', 'mother_name'])
        .where('phone_canonical', '=', subject)
        .where('duplicate_of', 'is', null)
        .where('disabled_at', 'is', null)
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
      // The number is stored beside the hash so that the second step can require it again. A
      // lifetime of 15 minutes adds 15 * 60000 = 900000 ms.
      await db
        .insertInto('reset_tokens')
        .values({
          token_hash: tokenHash(resetToken),
          member_id: member.id,
          phone_number: subject,
          expires_at: addMs(rules.now(), rules.resetTokenTtlMinutes * 60_000),
        })
        .execute();
      return { user: await loadUser(db, member.id), resetToken };
    },
    { isFailedGuess: isRefusal('not_found'), trustDevice: false },
  );
  return result;
}

export async function finishPasswordReset(
  db: Db,
  resetToken: string,
  phoneNumber: string,
  newPassword: string,
  rules: AccountRules,
  caller: Caller,
): Promise<void> {
  // Checked before the throttle and the token, so a weak password neither counts as an attempt nor
  // uses up the reset.
  refuseWeakPassword(newPassword);
  const subject = phoneKey(phoneNumber);
  await rules.throttle.guard(
    { action: 'change-password', subject, ...caller },
    async () => useResetToken(db, resetToken, subject, newPassword, rules),
    {
      // Both refusals of useResetToken count as guesses: a token that is unknown, used or expired,
      // and one started for another number.
      isFailedGuess: (e) => isRefusal('unauthenticated')(e) || isRefusal('forbidden')(e),
      trustDevice: false,
    },
  );
}

async function useResetToken(
  db: Db,
  resetToken: string,
  subject: string,
  newPassword: string,
  rules: AccountRules,
): Promise<void> {
  const hash = tokenHash(resetToken);
  const now = rules.now().toISOString();
  // Hashing is slow by design, so it is done before the transaction opens and no row stays locked
  // meanwhile.
  const passwordHash = await hashPassword(newPassword);
  await db.transaction().execute(async (tx) => {
    // Using the token up is one conditional update, so two requests with it cannot both pass.
    const used = await tx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('phone_number', '=', subject)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
    // Nothing was used up; this read only chooses the refusal. An unused token started for another
    // number gives "forbidden". An unknown or used one, or an expired one with the right number,
    // gives "unauthenticated".
    if (!used) {
      const token = await tx
        .selectFrom('reset_tokens')
        .select(['phone_number', 'used_at', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (token && token.phone_number !== subject && token.used_at === null) {
        throw new Refusal('forbidden', 'This password reset was started for another phone number.');
      }
      throw new Refusal(
        'unauthenticated',
        'This password reset has expired or was already used. Please start again.',
      );
    }
    // Runs in the same transaction as the update of the token: if it fails, the token becomes
    // usable again.
    await tx
      .updateTable('members')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', used.member_id)
      .execute();
    // A new password ends every session and every other reset of the account.
    await tx.deleteFrom('sessions').where('member_id', '=', used.member_id).execute();
    // The token just used keeps its row with used_at set, so sending it again is refused as
    // already used.
    await tx
      .deleteFrom('reset_tokens')
      .where('member_id', '=', used.member_id)
      .where('token_hash', '!=', hash)
      .execute();
  });
}

/**
 * The whole list comes back as one value in one row, not as a row per member. Closed accounts and
 * duplicates are not filtered out.
 */
export async function referredMembers(db: Db, memberId: string): Promise<ReferredObject[]> {
  const { list } = await db
    .selectFrom('members as m')
    .select(jsonList(referredRecord('m'), 'm.created_at', 'm.id').as('list'))
    .where('m.referred_by', '=', memberId)
    .executeTakeFirstOrThrow();
  return list;
}
