// Operator accounts, apart from members: names and passwords (scrypt hashes, as the members'),
// and the console's sessions. A session is a random token in an httpOnly cookie, kept here only
// as its SHA-256, and it ends after a spell without calls. The CSRF token of a page is derived
// from that cookie's token, so it needs no storage of its own and any backend process can
// check it, while a page of another site, which cannot read the cookie, cannot forge it.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { recordAudit } from './audit.js';
import { checkOperatorName, checkOperatorPassword, TERMINAL } from './operator-rules.js';
import { fromDatabaseTime } from './dates.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.js';
import { Refusal } from './refusal.js';
import { newId, newToken, tokenHash } from './secrets.js';

export interface OperatorRow {
  name: string;
  createdAt: string;
  lastSignInAt: string | null;
}

function byName(db: Db, name: string) {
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

/** Adds an operator with an already hashed password (the terminal hashes it before sending). */
export async function addOperator(db: Db, name: string, passwordHash: string): Promise<string> {
  const checked = checkOperatorName(name);
  try {
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('operators')
        .values({ id: newId(), name: checked, password_hash: passwordHash })
        .execute();
      await recordAudit(tx, {
        operator: TERMINAL,
        action: 'operator.add',
        target: `operator ${checked}`,
        before: null,
        after: { name: checked },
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

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db
    .selectFrom('operators')
    .select(['name', 'created_at', 'last_sign_in_at'])
    .orderBy((eb) => eb.fn('lower', ['name']))
    .execute();
  return rows.map((r) => ({
    name: r.name,
    createdAt: fromDatabaseTime(r.created_at),
    lastSignInAt: r.last_sign_in_at ? fromDatabaseTime(r.last_sign_in_at) : null,
  }));
}

export async function removeOperator(db: Db, name: string): Promise<string> {
  return db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('operators')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
      .returning('name')
      .executeTakeFirst();
    if (!removed) throw noSuchOperator(name);
    await recordAudit(tx, {
      operator: TERMINAL,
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
    const updated = await tx
      .updateTable('operators')
      .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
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
}

/** The operator with this name and password, or null (wrong name and wrong password alike). */
export async function checkSignIn(
  db: Db,
  name: string,
  password: string,
): Promise<SignedOperator | null> {
  const operator = await findOperator(db, name);
  // An unknown name costs as much as a wrong password, so the time does not tell names apart.
  const matches = operator
    ? await verifyPassword(password, operator.password_hash)
    : await verifyAgainstNothing(password);
  return operator && matches ? { id: operator.id, name: operator.name } : null;
}

export interface SessionRules {
  idleMinutes: number;
  now: () => Date;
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
    .values({ token_hash: tokenHash(token), operator_id: operatorId, expires_at: expiry(rules) })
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
    .select((eb) => [
      'operator_id',
      'expires_at',
      eb
        .selectFrom('operators')
        .select('name')
        .whereRef('operators.id', '=', 'operator_sessions.operator_id')
        .as('name'),
    ])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!session || session.name === null) return null;
  const renewedAt = Date.parse(fromDatabaseTime(session.expires_at)) - rules.idleMinutes * 60_000;
  if (now.getTime() - renewedAt >= 0) {
    await db
      .updateTable('operator_sessions')
      .set({ expires_at: expiry(rules) })
      .where('token_hash', '=', hash)
      .execute();
  }
  return { id: session.operator_id, name: session.name };
}

export async function closeOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function changeOwnPassword(
  db: Db,
  operator: SignedOperator,
  currentPassword: string,
  newPassword: string,
  session: string,
): Promise<void> {
  const row = await db
    .selectFrom('operators')
    .select('password_hash')
    .where('id', '=', operator.id)
    .executeTakeFirst();
  if (!row || !(await verifyPassword(currentPassword, row.password_hash))) {
    throw new Refusal('unauthenticated', 'The current password is not right.');
  }
  checkOperatorPassword(newPassword);
  if (newPassword === currentPassword) {
    throw new Refusal('invalid', 'The new password must differ from the current one.');
  }
  // The operator stays signed in here; every other session of theirs ends.
  await setOperatorPassword(
    db,
    operator.name,
    await hashPassword(newPassword),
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
