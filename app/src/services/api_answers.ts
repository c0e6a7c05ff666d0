import { ActiveEqubModel } from '@/model/active_equb_model';
import { isJsonObject, type JsonObject } from '@/model/json_fields';
import { PaymentModel } from '@/model/payment_model';
import { mapInSlices, type Pause } from './task_slices';

// How the backend client reads the data of a successful answer, one reader per kind of
// answer. The data stays the whole decoded answer; a reader reads the keys its callers use
// into their types. A reader that throws makes the call fail like an answer that cannot be
// read at all (the fixed failure object), so that a broken answer never reaches a screen
// or replaces what the store kept from the last good one.

/**
 * Reads the data of a successful answer; throws when the answer cannot be read. A reader of a
 * list of records may also read it in slices (`inSlices`), giving the event loop a turn now
 * and then: the backend client reads that way, so that a history of thousands of payments
 * does not hold the screen still while it is read.
 */
export type AnswerReader<A> = ((answer: JsonObject) => A) & {
  inSlices?: (answer: JsonObject, pause: Pause) => Promise<A>;
};

/** The text under `key`, or undefined when the answer carries no text there (or an empty one). */
function tokenUnder(answer: JsonObject, key: string): string | undefined {
  const value = answer[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function listAt(answer: JsonObject, key: string): unknown[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list;
}

function listUnder<T>(answer: JsonObject, key: string, read: (json: unknown) => T): T[] {
  return listAt(answer, key).map(read);
}

/** A reader of the records listed under `key`, which can also read them in slices. */
function recordsAnswer<K extends string, T>(
  key: K,
  read: (json: unknown) => T,
): AnswerReader<JsonObject & Record<K, T[]>> {
  const whole = (answer: JsonObject) => ({ ...answer, [key]: listUnder(answer, key, read) });
  return Object.assign(whole, {
    inSlices: async (answer: JsonObject, pause: Pause) => ({
      ...answer,
      [key]: await mapInSlices(listAt(answer, key), read, pause),
    }),
  }) as AnswerReader<JsonObject & Record<K, T[]>>;
}

/** An answer whose data nobody reads beyond its success key. */
export const asDecoded: AnswerReader<JsonObject> = (answer) => answer;

/** A sign-in or sign-up answer. */
export interface MemberAnswer {
  /** The backend's member object, as received: the screen builds the stored record from it. */
  user: unknown;
  /** The session token of the new session. */
  token?: string;
  /** The token by which the backend recognises this device at the next sign-in. */
  deviceToken?: string;
}

export const memberAnswer: AnswerReader<MemberAnswer> = (answer) => ({
  ...answer,
  user: answer.user,
  token: tokenUnder(answer, 'token'),
  deviceToken: tokenUnder(answer, 'deviceToken'),
});

/** The answer to the first step of a password reset. */
export interface ResetAnswer {
  /** The token that proves this step to the change-password call. */
  resetToken?: string;
}

export const resetAnswer: AnswerReader<ResetAnswer> = (answer) => ({
  ...answer,
  resetToken: tokenUnder(answer, 'resetToken'),
});

/** A member who signed up with the referral link, as the backend lists them. */
export interface ReferredMember {
  firstName?: unknown;
  lastName?: unknown;
}

export interface ReferralsAnswer {
  users: ReferredMember[];
}

/** An entry that is not an object is a member without names. */
export const referralsAnswer: AnswerReader<ReferralsAnswer> = (answer) => ({
  ...answer,
  users: listUnder(answer, 'users', (entry) => (isJsonObject(entry) ? entry : {})),
});

export interface ActiveEqubsAnswer {
  /** In the order received. */
  activeEqubs: ActiveEqubModel[];
}

export const activeEqubsAnswer: AnswerReader<ActiveEqubsAnswer> = recordsAnswer(
  'activeEqubs',
  ActiveEqubModel.fromJson,
);

export interface PaymentsAnswer {
  /** In the order received. */
  payments: PaymentModel[];
}

export const paymentsAnswer: AnswerReader<PaymentsAnswer> = recordsAnswer(
  'payments',
  PaymentModel.fromMap,
);
