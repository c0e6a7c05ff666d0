// The operator's work on accounts: the duplicates left by numbers typed in different ways,
// merging one into the account that signs in, and closing an account. Every change is recorded
// in account_events in the same transaction as the change itself.
import type { AccountSummary, DuplicateGroup, MergeResult } from '../contract/control.js';
import type { Db } from '../db/database.js';
import { answerTime } from './records.js';
import { Refusal } from '../shared/refusal.js';
import { recordAudit, TERMINAL } from '../console/audit.js';

/**
 * Reads the given accounts in one statement and keys them by id. An id with no row is absent from
 * the map, so callers must handle a missing entry.
 */
async function summaries(db: Db, ids: string[]): Promise<Map<string, AccountSummary>> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Map();
  // Each count is a subquery of its own. Joining the tables instead would multiply rows: 2 equbs
  // and 3 payments would make 6, and both counts would be wrong.
  const rows = await db
    .selectFrom('members as m')
    .select((eb) => [
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
      answerTime('m.created_at').as('created_at'),
      'm.disabled_at',
      eb
        .selectFrom('equbs')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('equbs.owner_id', '=', 'm.id')
        .as('equbs'),
      eb
        .selectFrom('payments')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('payments.member_id', '=', 'm.id')
        .as('payments'),
      eb
        .selectFrom('members as r')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('r.referred_by', '=', 'm.id')
        .as('referrals'),
    ])
    .where('m.id', 'in', ids)
    .execute();
  // Counts arrive as strings, because a PostgreSQL count is a bigint, and are turned into numbers
  // here: "12" becomes 12.
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        name: `${r.first_name} ${r.last_name}`,
        phoneNumber: r.phone_number,
        createdAt: r.created_at,
        equbs: Number(r.equbs ?? 0),
        payments: Number(r.payments ?? 0),
        referrals: Number(r.referrals ?? 0),
        disabled: r.disabled_at !== null,
      },
    ]),
  );
}

/** The accounts marked as duplicates, grouped under the account that keeps their number. */
export async function listDuplicates(db: Db): Promise<DuplicateGroup[]> {
  // The order matters twice: groups come out in the order their first row is met, so by number,
  // and the duplicates within a group run from oldest to newest. The id settles equal creation
  // times.
  const marked = await db
    .selectFrom('members')
    .select(['id', 'duplicate_of', 'phone_canonical'])
    .where('duplicate_of', 'is not', null)
    .orderBy('phone_canonical')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Several duplicates can share one keeper. Three rows pointing to A, A and B give the two ids A
  // and B.
  const keeperIds = [...new Set(marked.map((m) => m.duplicate_of as string))];
  // Keepers and duplicates are loaded together, so the number of queries does not grow with the
  // number of groups.
  const all = await summaries(db, [...keeperIds, ...marked.map((m) => m.id)]);
  const groups = new Map<string, DuplicateGroup>();
  for (const row of marked) {
    const keeperId = row.duplicate_of as string;
    let group = groups.get(keeperId);
    const keeper = all.get(keeperId);
    const duplicate = all.get(row.id);
    // An account missing from the second read is left out. The group is created only after this
    // check, so no group is ever empty.
    if (!keeper || !duplicate) continue;
    if (!group) {
      group = { phone: row.phone_canonical, keeper, duplicates: [] };
      groups.set(keeperId, group);
    }
    group.duplicates.push(duplicate);
  }
  return [...groups.values()];
}

/** Moves the other account's equbs, payments and referrals to the kept one. */
export async function mergeAccounts(
  db: Db,
  keepId: string,
  otherId: string,
  by: string = TERMINAL,
): Promise<MergeResult> {
  // Without this check both lookups below would find the same row, and the account would be marked
  // as a duplicate of itself.
  if (keepId === otherId) throw new Refusal('invalid', 'Give two different accounts.');
  return db.transaction().execute(async (tx) => {
    // Both rows stay locked until the transaction ends, so the checks below still hold when the
    // updates run.
    const rows = await tx
      .selectFrom('members')
      .select(['id', 'phone_canonical', 'duplicate_of'])
      .where('id', 'in', [keepId, otherId])
      .forUpdate()
      .execute();
    // The query may return the rows in either order, so each is picked by its id.
    const keep = rows.find((r) => r.id === keepId);
    const other = rows.find((r) => r.id === otherId);
    if (!keep) throw new Refusal('not_found', `No account has the id ${keepId}.`);
    if (!other) throw new Refusal('not_found', `No account has the id ${otherId}.`);
    // An account marked as a duplicate cannot sign in, so equbs and payments moved to it would be
    // out of the member's reach.
    if (keep.duplicate_of !== null) {
      throw new Refusal(
        'conflict',
        `${keepId} is itself a duplicate of ${keep.duplicate_of}: keep the account that signs in.`,
      );
    }
    // The canonical forms are compared, not the numbers as typed, so two spellings stored under
    // one canonical number can be merged.
    if (keep.phone_canonical !== other.phone_canonical) {
      throw new Refusal(
        'conflict',
        `The two accounts have different phone numbers (${keep.phone_canonical} and ` +
          `${other.phone_canonical}); only accounts of one number are merged.`,
      );
    }
    // One timestamp for every row this merge touches.
    const now = new Date().toISOString();
    const equbs = await tx
      .updateTable('equbs')
      .set({ owner_id: keepId, updated_at: now })
      .where('owner_id', '=', otherId)
      .executeTakeFirst();
    const payments = await tx
      .updateTable('payments')
      .set({ member_id: keepId, updated_at: now })
      .where('member_id', '=', otherId)
      .executeTakeFirst();
    // The kept account is left out: if the other account had referred it, this update would make
    // it its own referrer.
    const referrals = await tx
      .updateTable('members')
      .set({ referred_by: keepId, updated_at: now })
      .where('referred_by', '=', otherId)
      .where('id', '!=', keepId)
      .executeTakeFirst();
    // The other account keeps its row and only gains the pointer. From then on sign-in and live
    // sessions, which require duplicate_of to be null, pass it over.
    await tx
      .updateTable('members')
      .set({ duplicate_of: keepId, updated_at: now })
      .where('id', '=', otherId)
      .execute();
    await tx.deleteFrom('sessions').where('member_id', '=', otherId).execute();
    // Kysely reports updated rows as a bigint, which JSON.stringify refuses with an error. The
    // conversion must therefore come before the event below is written.
    const result: MergeResult = {
      keep: keepId,
      other: otherId,
      equbs: Number(equbs.numUpdatedRows),
      payments: Number(payments.numUpdatedRows),
      referrals: Number(referrals.numUpdatedRows),
    };
    await tx
      .insertInto('account_events')
      .values({
        member_id: keepId,
        other_id: otherId,
        action: 'merged',
        detail: JSON.stringify({
          equbs: result.equbs,
          payments: result.payments,
          referrals: result.referrals,
        }),
      })
      .execute();
    // Written through tx, so an error here also rolls back the merge.
    await recordAudit(tx, {
      operator: by,
      action: 'account.merge',
      target: `member ${otherId}`,
      before: { duplicateOf: null },
      after: {
        duplicateOf: keepId,
        equbs: result.equbs,
        payments: result.payments,
        referrals: result.referrals,
      },
    });
    return result;
  });
}

/** Closes an account: it can no longer sign in, and its sessions end. Nothing is deleted. */
export async function disableAccount(
  db: Db,
  memberId: string,
  by: string = TERMINAL,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const now = new Date().toISOString();
    // Only an account still open matches, so of two simultaneous calls one gets the id back and
    // the other gets nothing. The first closing time is never overwritten.
    const closed = await tx
      .updateTable('members')
      .set({ disabled_at: now, updated_at: now })
      .where('id', '=', memberId)
      .where('disabled_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    // No row was updated for one of two reasons, and this second read tells them apart: an unknown
    // id is not_found, while an account closed earlier is a conflict.
    if (!closed) {
      const exists = await tx
        .selectFrom('members')
        .select('id')
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!exists) throw new Refusal('not_found', `No account has the id ${memberId}.`);
      throw new Refusal('conflict', `Account ${memberId} is already closed.`);
    }
    // liveSession already refuses sessions of a closed account; deleting them removes the rows as
    // well.
    await tx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await tx
      .insertInto('account_events')
      .values({ member_id: memberId, other_id: null, action: 'disabled' })
      .execute();
    await recordAudit(tx, {
      operator: by,
      action: 'account.disable',
      target: `member ${memberId}`,
      before: { disabled: false },
      after: { disabled: true },
    });
  });
}
