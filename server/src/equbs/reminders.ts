// Reminders to members who are behind: one text per member and day at most (a unique key on the
// member and the day, so two operators sending at once cannot both reach the member), naming
// each of their equbs that is behind with the birr behind. None goes out at night: one sent
// between 21:00 and 07:00 in the operator's zone waits in the outbox until 07:00, and counts
// for that day. A member marked "no reminders" gets none.
import type { ReminderSkip, RemindersAnswer } from '../contract/console.js';
import type { Db } from '../db/database.js';
import { recordAudit } from '../console/audit.js';
import { reminderMessage } from '../messages/ledger-texts.js';
import { queueMemberMessage } from '../messages/outbox.js';
import { nextDay, parseDateTime } from '../shared/dates.js';
import { Refusal } from '../shared/refusal.js';
import { listLedger, memberLedger, todayOf, type LedgerRules } from './ledger.js';

export interface ReminderRules extends LedgerRules {
  smsProvider: string;
}

/** The hours in which reminders go out, in the operator's zone: from 07:00 to 21:00. */
export const REMINDER_HOURS = { from: 7, to: 21 } as const;

function at(day: string, hour: number, zone: string): number {
  const instant = parseDateTime(`${day}T${String(hour).padStart(2, '0')}:00:00`, zone);
  if (!instant) throw new Error(`no ${hour}:00 on ${day}`);
  return instant.ms;
}

/** When a reminder sent now goes out, and the day it counts for. */
export function reminderTime(
  nowMs: number,
  today: string,
  zone: string,
): { sendAt: number; day: string } {
  if (nowMs < at(today, REMINDER_HOURS.from, zone)) {
    return { sendAt: at(today, REMINDER_HOURS.from, zone), day: today };
  }
  if (nowMs >= at(today, REMINDER_HOURS.to, zone)) {
    const tomorrow = nextDay(today);
    return { sendAt: at(tomorrow, REMINDER_HOURS.from, zone), day: tomorrow };
  }
  return { sendAt: nowMs, day: today };
}

export const MAX_REMINDED = 500;

/**
 * Sends a reminder to each member named (or, with `dryRun`, says what would be sent without
 * sending), audited under `by` with how many went out.
 */
export async function sendReminders(
  db: Db,
  request: { memberIds: readonly string[]; by: string; dryRun?: boolean },
  rules: ReminderRules,
): Promise<RemindersAnswer> {
  const ids = [...new Set(request.memberIds.map((id) => id.trim()).filter(Boolean))];
  if (ids.length === 0) throw new Refusal('invalid', 'Choose the members to remind.');
  if (ids.length > MAX_REMINDED) {
    throw new Refusal('invalid', `Remind at most ${MAX_REMINDED} members at once.`);
  }
  const nowMs = rules.now().getTime();
  const now = new Date(nowMs).toISOString();
  const today = todayOf(rules);
  const { sendAt, day } = reminderTime(nowMs, today, rules.timeZone);
  const answer: RemindersAnswer = { sent: [], skipped: [] };
  const skip = (memberId: string, name: string, reason: ReminderSkip) =>
    answer.skipped.push({ memberId, name, reason });
  await db.transaction().execute(async (tx) => {
    for (const memberId of ids) {
      const member = await tx
        .selectFrom('members')
        .select(['first_name', 'last_name', 'no_reminders'])
        .where('id', '=', memberId)
        .executeTakeFirst();
      if (!member) {
        skip(memberId, '', 'not_found');
        continue;
      }
      const name = `${member.first_name} ${member.last_name}`;
      if (member.no_reminders) {
        skip(memberId, name, 'no_reminders');
        continue;
      }
      const late = (await memberLedger(tx, memberId, rules))
        .filter((entry) => entry.figures.status === 'behind')
        .reverse();
      if (late.length === 0) {
        skip(memberId, name, 'not_behind');
        continue;
      }
      const body = reminderMessage(
        today,
        late.map(({ row, figures }) => ({
          kind: row.type,
          name: row.name,
          behindBirr: figures.behindBirr,
          behindDays: figures.behindDays,
        })),
      );
      let messageId: string | null;
      if (request.dryRun) {
        const earlier = await tx
          .selectFrom('messages')
          .select('id')
          .where('member_id', '=', memberId)
          .where('reminder_day', '=', day)
          .executeTakeFirst();
        messageId = earlier ? null : '';
      } else {
        messageId = await queueMemberMessage(tx, {
          kind: 'reminder',
          memberId,
          body,
          provider: rules.smsProvider,
          now,
          sendAt: new Date(Math.max(sendAt, nowMs)).toISOString(),
          reminderDay: day,
        });
      }
      if (messageId === null) {
        skip(memberId, name, 'already_today');
        continue;
      }
      answer.sent.push({
        memberId,
        name,
        sendAt: new Date(sendAt).toISOString(),
        equbs: late.length,
        messageId,
      });
    }
    if (request.dryRun) return;
    await recordAudit(tx, {
      operator: request.by,
      action: 'reminders.send',
      target: 'reminders',
      before: null,
      after: {
        day,
        sent: answer.sent.length,
        skipped: answer.skipped.length,
        members: answer.sent.map((s) => s.memberId),
      },
      at: now,
    });
  });
  return answer;
}

/**
 * The members with an equb behind by at least `behindDays` days today, most days behind first:
 * the behind list, read page by page until its days fall below.
 */
export async function membersBehind(
  db: Db,
  behindDays: number,
  rules: LedgerRules,
): Promise<string[]> {
  const members = new Set<string>();
  let after: string | undefined;
  for (;;) {
    const page = await listLedger(
      db,
      { status: 'behind', order: 'behind', limit: 100, ...(after ? { after } : {}) },
      rules,
    );
    for (const entry of page.entries) {
      if (entry.figures.behindDays < behindDays) return [...members];
      members.add(entry.row.member_id);
    }
    if (page.next === null) return [...members];
    after = page.next;
  }
}

/** Marks a member to get reminders or not, audited. */
export async function setNoReminders(
  db: Db,
  request: { memberId: string; noReminders: boolean; by: string },
  rules: Pick<LedgerRules, 'now'>,
): Promise<{ noReminders: boolean }> {
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('members')
      .select('no_reminders')
      .where('id', '=', request.memberId)
      .forUpdate()
      .executeTakeFirst();
    if (!before) throw new Refusal('not_found', 'There is no such member.');
    if (before.no_reminders !== request.noReminders) {
      await tx
        .updateTable('members')
        .set({ no_reminders: request.noReminders })
        .where('id', '=', request.memberId)
        .execute();
      await recordAudit(tx, {
        operator: request.by,
        action: 'member.reminders',
        target: `member ${request.memberId}`,
        before: { noReminders: before.no_reminders },
        after: { noReminders: request.noReminders },
        at: rules.now().toISOString(),
      });
    }
    return { noReminders: request.noReminders };
  });
}
