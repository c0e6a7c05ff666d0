// Operator accounts, apart from members: what a name and a password must be, the accounts
// (passwords kept as scrypt hashes, as the members'), and the console's sessions. A session is
// a random token in an httpOnly cookie, kept here only as its SHA-256, and it ends after a
// spell without calls. The CSRF token of a page is derived from that cookie's token, so it
// needs no storage of its own and any backend process can check it, while a page of another
// site, which cannot read the cookie, cannot forge it.
import { createHash, timingSafeEqual } from 'node:crypto';
import { CompiledQuery, sql, type Expression, type RawBuilder, type Transaction } from 'kysely';
import type { OperatorRole } from '../contract/console.js';
import { isUniqueViolation, PREPARED, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { recordAudit, TERMINAL } from './audit.js';
import { fromDatabaseTime } from '../shared/dates.js';
import {
  hashPassword,
  isCommonPassword,
  normalisePassword,
  verifyAgainstNothing,
  verifyPassword,
} from '../shared/passwords.js';
import { Refusal } from '../shared/refusal.js';
import { newId, newToken, tokenHash } from '../shared/secrets.js';
import type { Throttle } from '../members/throttle.js';

export { TERMINAL } from './audit.js';

export const MIN_OPERATOR_PASSWORD_LENGTH = 12;

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** An operator's name as given, or a refusal saying what a name may be. */
export function checkOperatorName(name: string): string {
  const trimmed = name.trim();
  if (!NAME.test(trimmed)) {
    throw new Refusal(
      'invalid',
      'An operator name is 1 to 64 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
    );
  }
  if (trimmed.toLowerCase() === TERMINAL) {
    throw new Refusal(
      'invalid',
      `"${TERMINAL}" names the command line in the audit trail; choose another name.`,
    );
  }
  return trimmed;
}

/**
 * What an operator's new password must be, wherever it is set (the terminal, the console, the
 * seed's setting): an operator's password opens every member's payments, so it is longer than
 * a member's and, like theirs, not one of the passwords guessers try first.
 */
export function checkOperatorPassword(password: string): void {
  const normal = normalisePassword(password);
  const characters = [...normal];
  if (characters.length < MIN_OPERATOR_PASSWORD_LENGTH) {
    throw new Refusal(
      'invalid',
      `An operator's password must have at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters.`,
    );
  }
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f]/.test(normal)) {
    throw new Refusal('invalid', 'A password cannot contain control characters.');
  }
  if (normal.trim() === '') {
    throw new Refusal('invalid', 'A password cannot be only blanks.');
  }
  if (characters.every((c) => c === characters[0])) {
    throw new Refusal(
      'invalid',
      'A password cannot be one character repeated: it is among the first guesses.',
    );
  }
  if (isCommonPassword(normal)) {
    throw new Refusal(
      'invalid',
      'This password is one of the most common ones and easy to guess. Please choose another.',
    );
  }
}

export interface OperatorRow {
  name: string;
  role: OperatorRole;
  createdAt: string;
  lastSignInAt: string | null;
  disabledAt: string | null;
  oneTimeUntil: string | null;
}

/** How long a one-time password an admin gave stays usable when nobody signs in with it. */
export const ONE_TIME_PASSWORD_HOURS = 72;

function byName(db: Db | Transaction<Database>, name: string) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()));
}

function noSuchOperator(name: string): Refusal {
  return new Refusal('not_found', `There is no operator named ${name}.`);
}

export async function findOperator(db: Db, name: string) {
  return byName(db, name.trim()).executeTakeFirst();
}

/**
 * Adds an operator with an already hashed password (the terminal hashes it before sending).
 * With `oneTimeUntil` the password is a one-time one: it must be replaced at the first sign-in
 * and stops working at that instant.
 */
export async function addOperator(
  db: Db,
  name: string,
  passwordHash: string,
  role: OperatorRole = 'admin',
  options: { by?: string; oneTimeUntil?: string } = {},
): Promise<string> {
  const checked = checkOperatorName(name);
  try {
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('operators')
        .values({
          id: newId(),
          name: checked,
          password_hash: passwordHash,
          role,
          one_time_until: options.oneTimeUntil ?? null,
        })
        .execute();
      await recordAudit(tx, {
        operator: options.by ?? TERMINAL,
        action: 'operator.add',
        target: `operator ${checked}`,
        before: null,
        after: { name: checked, role, oneTimePassword: options.oneTimeUntil !== undefined },
      });
    });
    return checked;
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new Refusal('conflict', `There is already an operator named ${checked}.`);
    }
    throw error;
  }
}

const orNull = (time: string | null) => (time ? fromDatabaseTime(time) : null);

/** An operator's row as the console and the terminal list it. */
export function operatorRowOf(r: {
  name: string;
  role: OperatorRole;
  created_at: string;
  last_sign_in_at: string | null;
  disabled_at: string | null;
  one_time_until: string | null;
}): OperatorRow {
  return {
    name: r.name,
    role: r.role,
    createdAt: fromDatabaseTime(r.created_at),
    lastSignInAt: orNull(r.last_sign_in_at),
    disabledAt: orNull(r.disabled_at),
    oneTimeUntil: orNull(r.one_time_until),
  };
}

export const OPERATOR_COLUMNS = [
  'name',
  'role',
  'created_at',
  'last_sign_in_at',
  'disabled_at',
  'one_time_until',
] as const;

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db
    .selectFrom('operators')
    .select(OPERATOR_COLUMNS)
    .orderBy((eb) => eb.fn('lower', ['name']))
    .execute();
  return rows.map(operatorRowOf);
}

/**
 * Locks the admins who can sign in, for a change that may take one of them away: of two such
 * changes at once, the second sees what the first left.
 */
export async function lockActiveAdmins(tx: Transaction<Database>): Promise<string[]> {
  const rows = await tx
    .selectFrom('operators')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .orderBy('id')
    .forUpdate()
    .execute();
  return rows.map((r) => r.id);
}

/** Refuses a change that would leave no admin who can sign in. */
export function keepAnAdmin(admins: string[], leaving: string, what: string): void {
  if (admins.length === 1 && admins[0] === leaving) {
    throw new Refusal(
      'conflict',
      `${what}: it is the last admin who can sign in. Make another operator an admin first.`,
    );
  }
}

export async function removeOperator(db: Db, name: string, by = TERMINAL): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const admins = await lockActiveAdmins(tx);
    const target = await byName(tx, name.trim()).executeTakeFirst();
    if (!target) throw noSuchOperator(name);
    keepAnAdmin(admins, target.id, `${target.name} cannot be removed`);
    const removed = await tx
      .deleteFrom('operators')
      .where('id', '=', target.id)
      .returning('name')
      .executeTakeFirst();
    if (!removed) throw noSuchOperator(name);
    await recordAudit(tx, {
      operator: by,
      action: 'operator.remove',
      target: `operator ${removed.name}`,
      before: { name: removed.name },
      after: null,
    });
    return removed.name;
  });
}

/**
 * Gives an operator a new password (hashed already) and ends their sessions: whoever held the
 * old one is signed out everywhere.
 */
export async function setOperatorPassword(
  db: Db,
  name: string,
  passwordHash: string,
  by: string,
  keepSession?: string,
): Promise<string> {
  return db.transaction().execute(async (tx) => {
    // A password the operator chose (or the terminal set) is no one-time password.
    const updated = await tx
      .updateTable('operators')
      .set({
        password_hash: passwordHash,
        one_time_until: null,
        updated_at: new Date().toISOString(),
      })
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
      .returning(['id', 'name'])
      .executeTakeFirst();
    if (!updated) throw noSuchOperator(name);
    let ending = tx.deleteFrom('operator_sessions').where('operator_id', '=', updated.id);
    if (keepSession) ending = ending.where('token_hash', '!=', tokenHash(keepSession));
    await ending.execute();
    await recordAudit(tx, {
      operator: by,
      action: 'operator.password',
      target: `operator ${updated.name}`,
      before: null,
      after: null,
    });
    return updated.name;
  });
}

export interface SignedOperator {
  id: string;
  name: string;
  role: OperatorRole;
  /** Signed in with a one-time password, which they must replace before anything else. */
  mustChangePassword: boolean;
}

/**
 * The operator with this name and password, or null (wrong name and wrong password alike). The
 * right password of a disabled operator, or a one-time password past its time, is refused with
 * a sentence that says so: only who knows the password learns it.
 */
async function matchSignIn(
  db: Db,
  name: string,
  password: string,
  now: Date = new Date(),
): Promise<SignedOperator | null> {
  const operator = await findOperator(db, name);
  // An unknown name costs as much as a wrong password, so the time does not tell names apart.
  const matches = operator
    ? await verifyPassword(password, operator.password_hash)
    : await verifyAgainstNothing(password);
  if (!operator || !matches) return null;
  if (operator.disabled_at !== null) {
    throw new Refusal(
      'forbidden',
      'This operator account is disabled. Ask an admin to enable it again.',
    );
  }
  const oneTimeUntil = operator.one_time_until;
  if (oneTimeUntil !== null && Date.parse(fromDatabaseTime(oneTimeUntil)) <= now.getTime()) {
    throw new Refusal(
      'forbidden',
      'This one-time password has expired. Ask an admin to reset your password.',
    );
  }
  return {
    id: operator.id,
    name: operator.name,
    role: operator.role,
    mustChangePassword: oneTimeUntil !== null,
  };
}

/** Where a guess at an operator's password comes from, for the sign-in throttle. */
export interface PasswordAttempt {
  throttle: Throttle;
  /** The token of the browser the operator signed in from before (its device cookie). */
  deviceToken: string | undefined;
  address: string;
}

/**
 * Every check of an operator's password is counted here, wherever it is made (the sign-in, the
 * password change): a guess is a guess, and a borrowed session guessing at the current password
 * is held back like a stranger at the sign-in form.
 */
export const OPERATOR_PASSWORD_ACTION = 'operator-sign-in';

async function guarded<T>(
  attempt: PasswordAttempt,
  name: string,
  work: () => Promise<T>,
  trustDevice: boolean,
) {
  return attempt.throttle.guard(
    {
      action: OPERATOR_PASSWORD_ACTION,
      subject: `operator:${name.trim().toLowerCase()}`,
      deviceToken: attempt.deviceToken,
      address: attempt.address,
    },
    work,
    {
      isFailedGuess: (error) => error instanceof Refusal && error.kind === 'unauthenticated',
      trustDevice,
    },
  );
}

/**
 * Signs an operator in under the throttle; the answer's device token, when there is one, is
 * what the browser keeps so that a stranger's guesses do not lock the operator out.
 */
export async function signInOperator(
  db: Db,
  attempt: PasswordAttempt,
  name: string,
  password: string,
  now: Date = new Date(),
): Promise<{ operator: SignedOperator; deviceToken: string | undefined }> {
  const { result, deviceToken } = await guarded(
    attempt,
    name,
    async () => {
      const found = await matchSignIn(db, name, password, now);
      if (!found) throw new Refusal('unauthenticated', 'Wrong name or password.');
      return found;
    },
    true,
  );
  return { operator: result, deviceToken };
}

export interface SessionRules {
  idleMinutes: number;
  /** Hours after the sign-in at which a session ends, however busy: a stolen cookie, or a
   * console left signed in and kept alive by someone else, stops working by then. */
  maxHours: number;
  now: () => Date;
}

/** The earliest sign-in of a session that is still within its maximum lifetime. */
function openedAfter(rules: SessionRules): string {
  return new Date(rules.now().getTime() - rules.maxHours * 3_600_000).toISOString();
}

/**
 * A session's end is written at most once a minute, not at every call: a write per request
 * would queue every request of a busy console behind the lock on its session's row. So that a
 * session still lasts the idle minutes after the last call, each renewal adds one more minute.
 */
const RENEWAL_STEP_MS = 60_000;

function expiry(rules: SessionRules): string {
  return new Date(
    rules.now().getTime() + rules.idleMinutes * 60_000 + RENEWAL_STEP_MS,
  ).toISOString();
}

export async function openOperatorSession(
  db: Db,
  operatorId: string,
  rules: SessionRules,
): Promise<string> {
  const token = newToken();
  const now = rules.now().toISOString();
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      expires_at: expiry(rules),
      created_at: now,
    })
    .execute();
  await db
    .updateTable('operators')
    .set({ last_sign_in_at: now })
    .where('id', '=', operatorId)
    .execute();
  return token;
}

/**
 * The operator of a live session, renewing its idle time when the last renewal is more than a
 * minute old; null when the token is unknown or the session has lapsed.
 */
export async function renewOperatorSession(
  db: Db,
  token: string,
  rules: SessionRules,
): Promise<SignedOperator | null> {
  const hash = tokenHash(token);
  const now = rules.now();
  const session = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.operator_id',
      'operator_sessions.expires_at',
      'operators.name',
      'operators.role',
      'operators.one_time_until',
    ])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now.toISOString())
    .where('operators.disabled_at', 'is', null)
    .where('operator_sessions.created_at', '>', openedAfter(rules))
    .executeTakeFirst();
  if (!session) return null;
  const renewedAt = Date.parse(fromDatabaseTime(session.expires_at)) - rules.idleMinutes * 60_000;
  if (now.getTime() - renewedAt >= 0) {
    await db
      .updateTable('operator_sessions')
      .set({ expires_at: expiry(rules) })
      .where('token_hash', '=', hash)
      .execute();
  }
  return {
    id: session.operator_id,
    name: session.name,
    role: session.role,
    mustChangePassword: session.one_time_until !== null,
  };
}

/**
 * A query read with a session (see readInOperatorSession) whose statement is built and compiled
 * once per `form`, a name for the query's shape, instead of at every request: `build` writes
 * the query with `value(i)` in place of `values[i]`, so the values stay parameters. Each value
 * must be used in the query exactly as given, whatever the request: what varies between requests
 * of one form is the values only.
 */
export interface SessionQuery<R> {
  form: string;
  build: (value: (index: number) => RawBuilder<never>) => Expression<R>;
  values: readonly unknown[];
}

/**
 * Reads a query in one statement with the session's check and renewal: what a rule that lists
 * for a signed-in operator is handed (the console's routes make it from the request's cookie).
 */
export type SessionRead = <R>(query: SessionQuery<R>) => Promise<R[]>;

type SessionRow<R> = {
  session_operator_id: string;
  session_operator_name: string;
  session_operator_role: OperatorRole;
  session_must_change: boolean;
  session_row: boolean | null;
} & R;

// The session's values come first in the statement, the query's after them.
const SESSION_VALUES = 5;
const HASH = sql.raw<string>('$1');
const AT = sql.raw<string>('$2');
const EXPIRY = sql.raw<string>('$3');
const RENEW_BY = sql.raw<string>('$4');
const OPENED_AFTER = sql.raw<string>('$5');

function sessionStatement<R>(query: Expression<R>): RawBuilder<SessionRow<R>> {
  // The join has no condition, so it is a nested loop over the one session row that reads the
  // query's rows in the query's own order.
  return sql<SessionRow<R>>`${sql.raw(PREPARED)} with op as (
      select s.operator_id, o.name, o.role, o.one_time_until is not null as must_change
      from operator_sessions s
      join operators o on o.id = s.operator_id
      where s.token_hash = ${HASH} and s.expires_at > ${AT} and o.disabled_at is null
        and s.created_at > ${OPENED_AFTER}),
    renewed as (
      update operator_sessions set expires_at = ${EXPIRY}
      where token_hash = ${HASH} and expires_at <= ${RENEW_BY} and exists (select 1 from op)
      returning 1)
    select op.operator_id as session_operator_id, op.name as session_operator_name,
      op.role as session_operator_role, op.must_change as session_must_change, x.*
    from op left join lateral (select true as session_row, q.* from (${query}) as q) as x on true`;
}

// The statements' texts by form, per database; a form's text never changes, only its values.
const sessionTexts = new WeakMap<Db, Map<string, string>>();

function sessionText<R>(db: Db, query: SessionQuery<R>): string {
  let texts = sessionTexts.get(db);
  if (!texts) sessionTexts.set(db, (texts = new Map()));
  let text = texts.get(query.form);
  if (text === undefined) {
    const value = (index: number) => sql.raw<never>(`$${SESSION_VALUES + 1 + index}`);
    const compiled = sessionStatement(query.build(value)).compile(db);
    if (compiled.parameters.length > 0) {
      throw new Error(`the statement of ${query.form} must take its values through value()`);
    }
    texts.set(query.form, (text = compiled.sql));
  }
  return text;
}

/**
 * The rows of a query, read in one statement with the check and renewal of a session, as
 * renewOperatorSession has them; null when the token is unknown or the session has lapsed.
 */
export async function readInOperatorSession<R>(
  db: Db,
  token: string,
  rules: SessionRules,
  query: SessionQuery<R>,
): Promise<{ operator: SignedOperator; rows: R[] } | null> {
  const now = rules.now();
  const renewBy = new Date(now.getTime() + rules.idleMinutes * 60_000).toISOString();
  const values = [
    tokenHash(token),
    now.toISOString(),
    expiry(rules),
    renewBy,
    openedAfter(rules),
    ...query.values,
  ];
  const { rows } = await db.executeQuery<SessionRow<R>>(
    CompiledQuery.raw(sessionText(db, query), values),
  );
  const [first] = rows;
  if (!first) return null;
  return {
    operator: {
      id: first.session_operator_id,
      name: first.session_operator_name,
      role: first.session_operator_role,
      mustChangePassword: first.session_must_change,
    },
    rows: rows.filter((row) => row.session_row === true),
  };
}

export async function closeOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function changeOwnPassword(
  db: Db,
  attempt: PasswordAttempt,
  operator: SignedOperator,
  passwords: { current: string; next: string },
  session: string,
): Promise<void> {
  // The new password's rules first: a refusal of it tells nothing about the current one, and
  // costs no guess.
  checkOperatorPassword(passwords.next);
  await guarded(
    attempt,
    operator.name,
    async () => {
      const row = await db
        .selectFrom('operators')
        .select('password_hash')
        .where('id', '=', operator.id)
        .executeTakeFirst();
      if (!row || !(await verifyPassword(passwords.current, row.password_hash))) {
        throw new Refusal('unauthenticated', 'The current password is not right.');
      }
    },
    false,
  );
  if (normalisePassword(passwords.next) === normalisePassword(passwords.current)) {
    throw new Refusal('invalid', 'The new password must differ from the current one.');
  }
  // The operator stays signed in here; every other session of theirs ends.
  await setOperatorPassword(
    db,
    operator.name,
    await hashPassword(passwords.next),
    operator.name,
    session,
  );
}

/** The CSRF token that goes with a cookie's token. */
export function csrfTokenFor(cookieToken: string): string {
  return createHash('sha256').update(`csrf\u0000${cookieToken}`, 'utf8').digest('base64url');
}

export function csrfMatches(cookieToken: string, sent: string): boolean {
  const expected = Buffer.from(csrfTokenFor(cookieToken));
  const actual = Buffer.from(sent);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
