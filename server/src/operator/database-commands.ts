// The operator commands that touch the database. Their arguments and results are plain JSON,
// so that they run the same in this process or, when the service holds the embedded database,
// inside the service through its control socket.
import type { MessageState } from '../db/schema.js';
import type { Db } from '../db/database.js';
import { TERMINAL } from '../domain/operator-rules.js';
import { decidePayment, type DecisionAction } from '../domain/decisions.js';
import { pendingPayments } from '../domain/equbs.js';
import {
  addOperator,
  findOperator,
  listOperators,
  removeOperator,
  setOperatorPassword,
} from '../domain/operators.js';
import { listMessages } from '../domain/outbox.js';
import { hashPassword } from '../domain/passwords.js';
import { Refusal } from '../domain/refusal.js';
import { newId } from '../domain/secrets.js';

/** What the process that runs a command knows beside its arguments. */
export interface CommandContext {
  timeZone: string;
  smsProvider: string;
}

export interface SeedRequest {
  phoneNumber: string;
  password: string;
  receiptUrls: string[];
  /** The demo operator's name and hashed password. */
  operatorName: string;
  operatorPasswordHash: string;
}

export interface SeedResult {
  memberId: string;
  createdMember: boolean;
  createdEqubs: number;
  createdPayments: number;
}

const DAY_MS = 86_400_000;

async function seed(db: Db, request: SeedRequest, now: Date): Promise<SeedResult> {
  const passwordHash = await hashPassword(request.password);
  return db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('members')
      .select('id')
      .where('phone_number', '=', request.phoneNumber)
      .executeTakeFirst();
    let memberId: string;
    if (existing) {
      memberId = existing.id;
      // The demo password follows the setting, even when it changed since the first seed.
      await tx
        .updateTable('members')
        .set({ password_hash: passwordHash })
        .where('id', '=', memberId)
        .execute();
    } else {
      memberId = newId();
      await tx
        .insertInto('members')
        .values({
          id: memberId,
          first_name: 'Abebe',
          last_name: 'Kebede',
          mother_name: 'Almaz',
          phone_number: request.phoneNumber,
          password_hash: passwordHash,
          referred_by: null,
        })
        .execute();
    }

    const operator = await tx
      .updateTable('operators')
      .set({ password_hash: request.operatorPasswordHash, updated_at: now.toISOString() })
      .where((eb) => eb(eb.fn('lower', ['name']), '=', request.operatorName.toLowerCase()))
      .returning('id')
      .executeTakeFirst();
    if (operator) {
      // A new password ends the sessions opened with the old one.
      await tx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    } else {
      await tx
        .insertInto('operators')
        .values({
          id: newId(),
          name: request.operatorName,
          password_hash: request.operatorPasswordHash,
        })
        .execute();
    }

    const hasEqubs = await tx
      .selectFrom('equbs')
      .select('id')
      .where('owner_id', '=', memberId)
      .executeTakeFirst();
    if (hasEqubs) {
      return { memberId, createdMember: !existing, createdEqubs: 0, createdPayments: 0 };
    }

    const at = (days: number) => new Date(now.getTime() + days * DAY_MS).toISOString();
    const equbs = [
      { type: 'Daily Equb', name: 'Lasts for one month', amount: 100, end_date: at(29) },
      { type: 'Rent Equb', name: 'for shop', amount: 3000, end_date: at(59) },
      { type: 'Item Equb', name: 'for Phone', amount: 500, end_date: at(29) },
    ].map((e) => ({ ...e, id: newId(), owner_id: memberId }));
    for (const equb of equbs) await tx.insertInto('equbs').values(equb).execute();

    const [daily, rent] = equbs as [(typeof equbs)[number], (typeof equbs)[number]];
    const receipt = (i: number) => request.receiptUrls[i % request.receiptUrls.length] ?? '';
    const payments = [
      { equb: daily, amount: 100, date: at(-2), status: 'received' as const, receipt: receipt(0) },
      { equb: daily, amount: 100, date: at(-1), status: 'pending' as const, receipt: receipt(1) },
      { equb: rent, amount: 3000, date: at(0), status: 'pending' as const, receipt: receipt(2) },
    ];
    for (const p of payments) {
      await tx
        .insertInto('payments')
        .values({
          id: newId(),
          member_id: memberId,
          equb_id: p.equb.id,
          to_name: p.equb.name,
          date: p.date,
          image_proof: p.receipt,
          amount: p.amount,
          status: p.status,
          seen: false,
          ...(p.status === 'received' ? { decided_by: TERMINAL, decided_at: at(-1) } : {}),
        })
        .execute();
    }
    return {
      memberId,
      createdMember: !existing,
      createdEqubs: equbs.length,
      createdPayments: payments.length,
    };
  });
}

function paymentId(args: unknown): string {
  const id = (args as { paymentId?: unknown } | null)?.paymentId;
  if (typeof id !== 'string' || id.trim() === '') {
    throw new Refusal('invalid', 'Give the id of the payment, as `pending` lists it.');
  }
  return id.trim();
}

function field(args: unknown, name: string): string | undefined {
  const value = (args as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : undefined;
}

function need(args: unknown, name: string, what: string): string {
  const value = field(args, name);
  if (value === undefined || value.trim() === '') throw new Refusal('invalid', `Give ${what}.`);
  return value;
}

/** The name a terminal decision is recorded under: an operator's, or "terminal". */
async function decider(db: Db, args: unknown): Promise<string> {
  const as = field(args, 'as');
  if (as === undefined) return TERMINAL;
  const operator = await findOperator(db, as);
  if (!operator) throw new Refusal('not_found', `There is no operator named ${as}.`);
  return operator.name;
}

async function decide(db: Db, args: unknown, action: DecisionAction, context: CommandContext) {
  const id = paymentId(args);
  await decidePayment(
    db,
    {
      paymentId: id,
      action,
      by: await decider(db, args),
      reason: field(args, 'reason') ?? null,
      note: field(args, 'note') ?? null,
    },
    { timeZone: context.timeZone, smsProvider: context.smsProvider, now: () => new Date() },
  );
  return { paymentId: id, status: action === 'approved' ? 'received' : 'rejected' };
}

const MESSAGE_STATES: MessageState[] = ['queued', 'sending', 'sent', 'failed'];

export const databaseCommands = {
  pending: (db: Db) => pendingPayments(db),
  approve: (db: Db, args: unknown, context: CommandContext) =>
    decide(db, args, 'approved', context),
  reject: (db: Db, args: unknown, context: CommandContext) => decide(db, args, 'rejected', context),
  seed: (db: Db, args: unknown) => seed(db, args as SeedRequest, new Date()),
  'operators:add': async (db: Db, args: unknown) => {
    await addOperator(db, need(args, 'name', 'a name'), need(args, 'passwordHash', 'a password'));
    return { name: field(args, 'name')?.trim() };
  },
  'operators:list': (db: Db) => listOperators(db),
  'operators:remove': async (db: Db, args: unknown) => ({
    name: await removeOperator(db, need(args, 'name', 'the name of the operator')),
  }),
  'operators:passwd': async (db: Db, args: unknown) => ({
    name: await setOperatorPassword(
      db,
      need(args, 'name', 'the name of the operator'),
      need(args, 'passwordHash', 'a password'),
      TERMINAL,
    ),
  }),
  messages: async (db: Db, args: unknown) => {
    const state = field(args, 'state');
    if (state !== undefined && !MESSAGE_STATES.includes(state as MessageState)) {
      throw new Refusal('invalid', `The state is one of ${MESSAGE_STATES.join(', ')}.`);
    }
    return (await listMessages(db, { state: state as MessageState | undefined, limit: '50' }))
      .items;
  },
} satisfies Record<string, (db: Db, args: unknown, context: CommandContext) => Promise<unknown>>;

export type DatabaseCommand = keyof typeof databaseCommands;

export function isDatabaseCommand(name: string): name is DatabaseCommand {
  return Object.hasOwn(databaseCommands, name);
}
