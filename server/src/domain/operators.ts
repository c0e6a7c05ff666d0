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

function expiry(rules: SessionRules): string {
  return new Date(rules.now().getTime() + rules.idleMinutes * 60_000).toISOString();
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
 * The operator of a live session, renewing its idle time in the same statement; null when the
 * token is unknown or the session has lapsed.
 */
export async function renewOperatorSession(
  db: Db,
  token: string,
  rules: SessionRules,
): Promise<SignedOperator | null> {
  const row = await db
    .updateTable('operator_sessions')
    .set({ expires_at: expiry(rules) })
    .from('operators')
    .whereRef('operators.id', '=', 'operator_sessions.operator_id')
    .where('operator_sessions.token_hash', '=', tokenHash(token))
    .where('operator_sessions.expires_at', '>', rules.now().toISOString())
    .returning(['operators.id', 'operators.name'])
    .executeTakeFirst();
  return row ?? null;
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

// --- devices an operator signed in from

export async function rememberDevice(db: Db, deviceToken: string, operatorId: string, now: Date) {
  await db
    .insertInto('operator_devices')
    .values({ token_hash: tokenHash(deviceToken), operator_id: operatorId })
    .onConflict((oc) =>
      oc.columns(['token_hash', 'operator_id']).doUpdateSet({ last_used_at: now.toISOString() }),
    )
    .execute();
}

/** Whether the operator of this name signed in before from the browser holding this token. */
export async function isKnownDevice(db: Db, deviceToken: string, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('operator_devices')
    .innerJoin('operators', 'operators.id', 'operator_devices.operator_id')
    .select('operator_devices.operator_id')
    .where('operator_devices.token_hash', '=', tokenHash(deviceToken))
    .where((eb) => eb(eb.fn('lower', ['operators.name']), '=', name.trim().toLowerCase()))
    .executeTakeFirst();
  return row !== undefined;
}
