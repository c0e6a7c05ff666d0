// The received report: payments approved, counted on the day of their approval in the
// operator's zone, per kind of equb, by day, week or Ethiopian month, each period beside the one
// it is compared with (see periods.ts). One statement reads the days of both.
import { sql } from 'kysely';
import type { KindTally, ReceivedReport, ReportPeriod } from '../contract/console.js';
import type { Db } from '../db/database.js';
import { KINDS } from '../console/directory.js';
import { checkRange, dayRange } from '../shared/dates.js';
import { Refusal } from '../shared/refusal.js';
import { MAX_REPORT_DAYS, periodsOf, spanDays, type Span } from './periods.js';

export { MAX_REPORT_DAYS };

const BY_WORDS: Record<ReportPeriod, string> = {
  day: 'by day',
  week: 'by week',
  month: 'by month',
};

export async function receivedReport(
  db: Db,
  query: { from: string; to: string; by?: ReportPeriod },
  zone: string,
): Promise<ReceivedReport> {
  const { from, to } = query;
  const by = query.by ?? 'day';
  checkRange(from, to);
  const most = MAX_REPORT_DAYS[by];
  if (spanDays(from, to) > most) {
    throw new Refusal(
      'invalid',
      by === 'day'
        ? `A report covers at most ${most} days.`
        : `A report ${BY_WORDS[by]} covers at most ${most} days.`,
    );
  }
  const periods = periodsOf(by, from, to);
  const first = periods.reduce((d, p) => (p.previous.from < d ? p.previous.from : d), from);
  const last = (periods[periods.length - 1] as Span).to;
  const [start, end] = dayRange(first, last, zone);
  const day = sql<string>`to_char(p.decided_at at time zone ${zone}, 'YYYY-MM-DD')`;
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('equbs as e', 'e.id', 'p.equb_id')
    .select((eb) => [
      day.as('day'),
      'e.type',
      eb.fn.countAll<string>().as('count'),
      eb.fn.sum<string>('p.amount').as('amount'),
    ])
    .where('p.status', '=', 'received')
    .where('p.decided_at', '>=', start)
    .where('p.decided_at', '<', end)
    // By position: the zone is a parameter, and two parameters are two expressions to PostgreSQL.
    .groupBy([sql`1`, sql`2`])
    .execute();

  const tally = (span: Span): KindTally[] =>
    KINDS.map((kind) => {
      let count = 0;
      let amount = 0;
      for (const r of rows) {
        if (r.type === kind && r.day >= span.from && r.day <= span.to) {
          count += Number(r.count);
          amount += Number(r.amount);
        }
      }
      return { kind, count, amount };
    });

  const shown = periods.map((p) => ({
    from: p.from,
    to: p.to,
    label: p.label,
    kinds: tally(p),
    previous: { ...p.previous, kinds: tally(p.previous) },
  }));
  const periodsFrom = (periods[0] as Span).from;
  return {
    from: periodsFrom,
    to: last,
    by,
    periods: shown,
    totals: tally({ from: periodsFrom, to: last }),
  };
}
