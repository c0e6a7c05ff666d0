// The operator commands that touch the database. Their arguments and results are plain JSON,
// so that they run the same in this process or, when the service holds the embedded database,
// inside the service through its control socket.
import type { Db } from '../db/database.js';
import { decidePayment, pendingPayments } from '../domain/equbs.js';
import { hashPassword } from '../domain/passwords.js';
import { Refusal } from '../domain/refusal.js';
import { newId } from '../domain/secrets.js';

export interface SeedRequest {
  phoneNumber: string;
  password: string;
  receiptUrls: string[];
}

export interface SeedResult {
  memberId: string;
  createdMember: boolean;
  createdEqubs: number;
  createdPayments: number;
}

export interface PaymentReceipt {
  paymentId: string;
  imageProof: string;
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

export const databaseCommands = {
  pending: (db: Db) => pendingPayments(db),
  approve: async (db: Db, args: unknown) => {
    const id = paymentId(args);
    await decidePayment(db, id, 'received', new Date());
    return { paymentId: id, status: 'received' };
  },
  reject: async (db: Db, args: unknown) => {
    const id = paymentId(args);
    await decidePayment(db, id, 'rejected', new Date());
    return { paymentId: id, status: 'rejected' };
  },
  seed: (db: Db, args: unknown) => seed(db, args as SeedRequest, new Date()),
  /** The receipt link of a payment, for reading it (`receipts:read`). */
  receipt: async (db: Db, args: unknown): Promise<PaymentReceipt> => {
    const id = paymentId(args);
    const row = await db
      .selectFrom('payments')
      .select(['id', 'image_proof'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal('not_found', `No payment has the id ${id}.`);
    return { paymentId: row.id, imageProof: row.image_proof };
  },
} satisfies Record<string, (db: Db, args: unknown) => Promise<unknown>>;

export type DatabaseCommand = keyof typeof databaseCommands;

export function isDatabaseCommand(name: string): name is DatabaseCommand {
  return Object.hasOwn(databaseCommands, name);
}
