// What an admin does to other operators' accounts, from the console or the terminal: add one
// with a one-time password, change a role, disable and enable, reset a forgotten password.
// The console always keeps an admin who can sign in, and an admin cannot disable or reset
// their own account (another admin can), so nobody locks the console out by a slip.
import type { Transaction } from 'kysely';
import type { OperatorRole } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { hashPassword } from '../shared/passwords.js';
import { Refusal } from '../shared/refusal.js';
import { readablePassword } from '../shared/secrets.js';
import { recordAudit } from './audit.js';
import {
  addOperator,
  keepAnAdmin,
  lockActiveAdmins,
  ONE_TIME_PASSWORD_HOURS,
  OPERATOR_COLUMNS,
  operatorRowOf,
  type OperatorRow,
} from './operators.js';

/** A one-time password and the operator who holds it: shown once, kept only as its hash. */
export interface OneTime {
  operator: OperatorRow;
  password: string;
}

function oneTimeUntil(now: Date): string {
  return new Date(now.getTime() + ONE_TIME_PASSWORD_HOURS * 3_600_000).toISOString();
}

function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

async function rowOf(db: Db | Transaction<Database>, name: string) {
  const row = await db
    .selectFrom('operators')
    .select(['id', ...OPERATOR_COLUMNS])
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
    .executeTakeFirst();
  if (!row) throw new Refusal('not_found', `There is no operator named ${name.trim()}.`);
  return row;
}

export async function operatorAccount(db: Db, name: string): Promise<OperatorRow> {
  return operatorRowOf(await rowOf(db, name));
}

/** Adds an operator with a one-time password made up here. */
export async function addWithOneTimePassword(
  db: Db,
  request: { name: string; role: OperatorRole; by: string },
  now: Date,
): Promise<OneTime> {
  const password = readablePassword();
  const name = await addOperator(db, request.name, await hashPassword(password), request.role, {
    by: request.by,
    oneTimeUntil: oneTimeUntil(now),
  });
  return { operator: await operatorAccount(db, name), password };
}

/**
 * Runs a change of one operator's account in a transaction that holds the admins who can sign
 * in, so that the last of them cannot be taken away by two changes at once.
 */
async function changeAccount(
  db: Db,
  name: string,
  change: (
    tx: Transaction<Database>,
    target: Awaited<ReturnType<typeof rowOf>>,
    admins: string[],
  ) => Promise<void>,
): Promise<OperatorRow> {
  return db.transaction().execute(async (tx) => {
    const admins = await lockActiveAdmins(tx);
    const target = await rowOf(tx, name);
    await change(tx, target, admins);
    return operatorRowOf(await rowOf(tx, target.name));
  });
}

export async function changeRole(
  db: Db,
  request: { name: string; role: OperatorRole; by: string },
): Promise<OperatorRow> {
  return changeAccount(db, request.name, async (tx, target, admins) => {
    if (target.role === request.role) return;
    if (target.role === 'admin') keepAnAdmin(admins, target.id, `${target.name} stays an admin`);
    await tx
      .updateTable('operators')
      .set({ role: request.role, updated_at: new Date().toISOString() })
      .where('id', '=', target.id)
      .execute();
    await recordAudit(tx, {
      operator: request.by,
      action: 'operator.role',
      target: `operator ${target.name}`,
      before: { role: target.role },
      after: { role: request.role },
    });
  });
}

/** Disables an operator (their sessions end at once) or enables them again. */
export async function setDisabled(
  db: Db,
  request: { name: string; disabled: boolean; by: string },
  now: Date,
): Promise<OperatorRow> {
  return changeAccount(db, request.name, async (tx, target, admins) => {
    if ((target.disabled_at !== null) === request.disabled) return;
    if (request.disabled) {
      if (sameName(target.name, request.by)) {
        throw new Refusal('conflict', 'You cannot disable your own account; another admin can.');
      }
      keepAnAdmin(admins, target.id, `${target.name} cannot be disabled`);
      await tx.deleteFrom('operator_sessions').where('operator_id', '=', target.id).execute();
    }
    await tx
      .updateTable('operators')
      .set({
        disabled_at: request.disabled ? now.toISOString() : null,
        updated_at: now.toISOString(),
      })
      .where('id', '=', target.id)
      .execute();
    await recordAudit(tx, {
      operator: request.by,
      action: request.disabled ? 'operator.disable' : 'operator.enable',
      target: `operator ${target.name}`,
      before: { disabled: !request.disabled },
      after: { disabled: request.disabled },
    });
  });
}

/**
 * A forgotten password: the operator gets a new one-time password, and the old password and
 * every session of theirs stop working.
 */
export async function resetPassword(
  db: Db,
  request: { name: string; by: string },
  now: Date,
): Promise<OneTime> {
  if (sameName(request.name, request.by)) {
    throw new Refusal(
      'conflict',
      'Change your own password on your account page; another admin can reset it.',
    );
  }
  const password = readablePassword();
  const hash = await hashPassword(password);
  const operator = await changeAccount(db, request.name, async (tx, target) => {
    await tx
      .updateTable('operators')
      .set({
        password_hash: hash,
        one_time_until: oneTimeUntil(now),
        updated_at: now.toISOString(),
      })
      .where('id', '=', target.id)
      .execute();
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', target.id).execute();
    await recordAudit(tx, {
      operator: request.by,
      action: 'operator.reset',
      target: `operator ${target.name}`,
      before: null,
      after: { oneTimeUntil: oneTimeUntil(now) },
    });
  });
  return { operator, password };
}
