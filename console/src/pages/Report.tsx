import { useQuery } from '@tanstack/react-query';
import { useId } from 'react';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import type { KindTally, ReportPeriod } from '../api/types';
import { BarChart, type AxisLabel } from '../components/BarChart';
import { DateRange } from '../components/DateRange';
import { Day } from '../components/Day';
import { ExportLink } from '../components/ExportLink';
import { Filters } from '../components/Filters';
import { Loading } from '../components/Loading';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { addDays, formatDay, todayIn } from '../dates';
import { birr } from '../format';
import { useFilters } from '../router';
import { useTimeZone } from '../session';
import { change } from '../statements';

const PERIODS: Record<ReportPeriod, { choice: string; per: string; column: string; days: number }> =
  {
    day: { choice: 'Day', per: 'day', column: 'Day', days: 7 },
    week: { choice: 'Week (from Monday)', per: 'week', column: 'Week', days: 8 * 7 },
    month: { choice: 'Ethiopian month', per: 'Ethiopian month', column: 'Month', days: 180 },
  };

const isPeriod = (text: string): text is ReportPeriod => text in PERIODS;

const sum = (kinds: readonly KindTally[], field: 'amount' | 'count') =>
  kinds.reduce((n, kind) => n + kind[field], 0);

export function ReportPage() {
  const timeZone = useTimeZone();
  const today = todayIn(timeZone);
  const periodId = useId();
  const [filters, setFilters] = useFilters({ by: 'day', from: addDays(today, -6), to: today });
  const by: ReportPeriod = isPeriod(filters.by) ? filters.by : 'day';
  const range = { from: filters.from, to: filters.to, by };
  const valid = Boolean(range.from && range.to && range.from <= range.to);
  const report = useQuery({
    queryKey: queryKeys.report.range(range.from, range.to, by),
    queryFn: async () => call('GET /reports/received', { query: range }),
    enabled: valid,
  });
  const data = report.data;
  const kinds = data?.totals.map((total) => total.kind) ?? [];
  const grand = data ? sum(data.totals, 'amount') : 0;
  const grandCount = data ? sum(data.totals, 'count') : 0;
  const period = PERIODS[by];
  // Weeks and months are named by the backend; the chart writes their first day or month short.
  const labels = new Map(data?.periods.map((p) => [p.from, p.label]) ?? []);
  // A week's bar is written as its Monday; a month's as its name over its Gregorian month.
  const axisLabel: AxisLabel | undefined =
    by === 'month'
      ? (from) => [
          (labels.get(from) ?? '').split(' (')[0],
          formatDay(from).split(' · ')[1].split(' ').slice(1).join(' '),
        ]
      : undefined;

  return (
    <div className="page">
      <PageTitle actions={valid ? <ExportLink list="report" filters={range} /> : null}>
        Received payments
      </PageTitle>
      <p className="lead">
        Payments approved in each {period.per}, by kind of equb, beside the {period.per} before it
        {by === 'month' ? ' (Pagume beside the Pagume before it)' : ''}.
      </p>
      <Filters label="Choose the days">
        <div className="field">
          <label htmlFor={periodId}>By</label>
          <select
            id={periodId}
            value={by}
            onChange={(event) => {
              const next = event.target.value as ReportPeriod;
              setFilters({ by: next, from: addDays(range.to || today, 1 - PERIODS[next].days) });
            }}
          >
            {(Object.keys(PERIODS) as ReportPeriod[]).map((key) => (
              <option key={key} value={key}>
                {PERIODS[key].choice}
              </option>
            ))}
          </select>
        </div>
        <DateRange
          legend="Days"
          from={range.from}
          to={range.to}
          onChange={(next) => setFilters(next)}
        />
      </Filters>
      {!valid ? (
        <p className="problem" role="alert">
          Choose a first and a last day, the first not after the last.
        </p>
      ) : null}
      {valid && report.isPending ? <Loading what="the report" /> : null}
      <Problem error={report.error} />
      {data ? (
        <>
          <BarChart
            title={`Birr received per ${period.per}, ${formatDay(data.from)} to ${formatDay(data.to)}`}
            days={data.periods.map((p) => ({
              label: p.from,
              values: p.kinds.map((kind) => ({ key: kind.kind, value: kind.amount })),
            }))}
            keys={kinds}
            axisLabel={axisLabel}
            barName={by === 'day' ? undefined : (from) => labels.get(from) ?? from}
          />
          <div
            className="table-scroll"
            tabIndex={0}
            role="region"
            aria-label="The report’s figures"
          >
            <table className="report">
              <caption className="sr-only">
                Received payments per {period.per} and kind, with the {period.per} before
              </caption>
              <thead>
                <tr>
                  <th scope="col">{period.column}</th>
                  {kinds.map((kind) => (
                    <th scope="col" key={kind} className="num">
                      {kind}
                    </th>
                  ))}
                  <th scope="col" className="num">
                    All kinds
                  </th>
                  <th scope="col" className="num">
                    The {period.per} before
                  </th>
                  <th scope="col" className="num">
                    Change
                  </th>
                </tr>
              </thead>
              <tbody>
                {data.periods.map((p) => {
                  const amount = sum(p.kinds, 'amount');
                  const payments = sum(p.kinds, 'count');
                  const before = sum(p.previous.kinds, 'amount');
                  return (
                    <tr key={p.from}>
                      <th scope="row">{by === 'day' ? <Day day={p.from} /> : p.label}</th>
                      {p.kinds.map((kind) => (
                        <td key={kind.kind} className="num">
                          <Tally tally={kind} />
                        </td>
                      ))}
                      <td className="num">
                        <Tally tally={{ amount, count: payments }} />
                      </td>
                      <td className="num" title={p.previous.label}>
                        <Tally tally={{ amount: before, count: sum(p.previous.kinds, 'count') }} />
                        {by === 'month' ? (
                          <small className="previous-name">{p.previous.label.split(' (')[0]}</small>
                        ) : null}
                      </td>
                      <td className="num">{change(amount, before)}</td>
                    </tr>
                  );
                })}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">Total</th>
                  {data.totals.map((total) => (
                    <td key={total.kind} className="num">
                      {birr(total.amount)} <small>({total.count})</small>
                    </td>
                  ))}
                  <td className="num">
                    <strong>{birr(grand)}</strong> <small>({grandCount})</small>
                  </td>
                  <td />
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
          <p className="hint">
            Amounts in birr; the number of payments in brackets.
            {by === 'day'
              ? ''
              : ` A ${period.per} cut short by the last day is compared with as many days of the one before.`}
          </p>
        </>
      ) : null}
    </div>
  );
}

function Tally({ tally }: { tally: { amount: number; count: number } }) {
  if (!tally.count) return <span className="muted">—</span>;
  return (
    <>
      {birr(tally.amount)} <small>({tally.count})</small>
    </>
  );
}
