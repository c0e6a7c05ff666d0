// The demo data in the database: the demo member with a few equbs and payments, and the demo
// operator's account. Running it again adds nothing, but the passwords follow the settings.
// It is for a new database: one that holds other members (a real service's) is refused unless
// the request says otherwise, and whatever it does is recorded in the audit trail.
import type { SeedRequest, SeedResult } from '../contract/control.js';
import type { Db } from '../db/database.js';
import { recordAudit, TERMINAL } from '../console/audit.js';
import { Refusal } from '../shared/refusal.js';
import { queueReading } from '../receipts/readings.js';
import { hashPassword } from '../shared/passwords.js';
import { phoneKey } from '../shared/phones.js';
import { newId } from '../shared/secrets.js';

const DAY_MS = 86_400_000;

/** How many members the database holds besides the demo member (and its duplicates). */
export async function membersBesidesDemo(db: Db, phoneNumber: string): Promise<number> {
  const others = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('phone_canonical', '!=', phoneKey(phoneNumber))
    .executeTakeFirstOrThrow();
  return Number(others.count);
}

/** The refusal of demo data for a database that holds other members. */
export function notANewDatabase(count: number): Refusal {
  return new Refusal(
    'conflict',
    `This database holds ${count} member${count === 1 ? '' : 's'} besides the demo member: ` +
      'the demo data is for a new database, and nothing was changed. Run ' +
      '`seed --into-existing` to add it to this one all the same.',
  );
}

export async function seedDemo(db: Db, request: SeedRequest, now: Date): Promise<SeedResult> {
  const passwordHash = await hashPassword(request.password);
  const demoPhone = phoneKey(request.phoneNumber);
  return db.transaction().execute(async (tx) => {
    if (!request.intoExisting) {
      const count = await membersBesidesDemo(tx, request.phoneNumber);
      if (count > 0) throw notANewDatabase(count);
    }
    const existing = await tx
      .selectFrom('members')
      .select('id')
      .where('phone_canonical', '=', demoPhone)
      .where('duplicate_of', 'is', null)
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
          phone_canonical: demoPhone,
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
    await recordAudit(tx, {
      operator: TERMINAL,
      action: operator ? 'operator.password' : 'operator.add',
      target: `operator ${request.operatorName}`,
      before: null,
      after: operator ? null : { name: request.operatorName, role: 'admin' },
    });

    const done = async (result: SeedResult) => {
      await recordAudit(tx, {
        operator: TERMINAL,
        action: 'demo.seed',
        target: `member ${memberId}`,
        before: null,
        after: {
          member: result.createdMember ? 'created' : 'password reset',
          equbs: result.createdEqubs,
          payments: result.createdPayments,
          intoExisting: request.intoExisting === true,
        },
      });
      return result;
    };

    const hasEqubs = await tx
      .selectFrom('equbs')
      .select('id')
      .where('owner_id', '=', memberId)
      .executeTakeFirst();
    if (hasEqubs) {
      return done({ memberId, createdMember: !existing, createdEqubs: 0, createdPayments: 0 });
    }

    const at = (days: number) => new Date(now.getTime() + days * DAY_MS).toISOString();
    // The daily equb began four days ago, so that the demo has one behind its plan: on its
    // fifth day, with one payment received and one pending.
    const equbs = [
      {
        type: 'Daily Equb',
        name: 'Lasts for one month',
        amount: 100,
        created_at: at(-4),
        end_date: at(25),
      },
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
      const id = newId();
      await tx
        .insertInto('payments')
        .values({
          id,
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
      // As a payment from the app would, so the console shows what its receipt says.
      await queueReading(tx, id);
    }
    return done({
      memberId,
      createdMember: !existing,
      createdEqubs: equbs.length,
      createdPayments: payments.length,
    });
  });
}
