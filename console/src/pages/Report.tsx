import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import { BarChart } from '../components/BarChart';
import { DateRange } from '../components/DateRange';
import { Day } from '../components/Day';
import { Filters } from '../components/Filters';
import { Loading } from '../components/Loading';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { addDays, formatDay, todayIn } from '../dates';
import { birr } from '../format';
import { useFilters } from '../router';
import { useTimeZone } from '../session';

export function ReportPage() {
  const timeZone = useTimeZone();
  const today = todayIn(timeZone);
  const [range, setRange] = useFilters({ from: addDays(today, -6), to: today });
  const valid = Boolean(range.from && range.to && range.from <= range.to);
  const report = useQuery({
    queryKey: queryKeys.report.range(range.from, range.to),
    queryFn: async () => call('GET /reports/received', { query: range }),
    enabled: valid,
  });
  const data = report.data;
  const kinds = data?.totals.map((total) => total.kind) ?? [];
  const grand = data?.totals.reduce((sum, total) => sum + total.amount, 0) ?? 0;
  const grandCount = data?.totals.reduce((sum, total) => sum + total.count, 0) ?? 0;

  return (
    <div className="page">
      <PageTitle>Received payments</PageTitle>
      <p className="lead">Payments approved on each day, by kind of equb.</p>
      <Filters label="Choose the days">
        <DateRange
          legend="Days"
          from={range.from}
          to={range.to}
          onChange={(next) => setRange(next)}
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
            title={`Birr received per day, ${formatDay(data.from)} to ${formatDay(data.to)}`}
            days={data.days.map((day) => ({
              label: day.day,
              values: day.kinds.map((kind) => ({ key: kind.kind, value: kind.amount })),
            }))}
            keys={kinds}
          />
          <div className="table-scroll">
            <table className="report">
              <caption className="sr-only">Received payments per day and kind</caption>
              <thead>
                <tr>
                  <th scope="col">Day</th>
                  {kinds.map((kind) => (
                    <th scope="col" key={kind} className="num">
                      {kind}
                    </th>
                  ))}
                  <th scope="col" className="num">
                    All kinds
                  </th>
                </tr>
              </thead>
              <tbody>
                {data.days.map((day) => {
                  const amount = day.kinds.reduce((sum, kind) => sum + kind.amount, 0);
                  const payments = day.kinds.reduce((sum, kind) => sum + kind.count, 0);
                  return (
                    <tr key={day.day}>
                      <th scope="row">
                        <Day day={day.day} />
                      </th>
                      {day.kinds.map((kind) => (
                        <td key={kind.kind} className="num">
                          {kind.count ? (
                            <>
                              {birr(kind.amount)} <small>({kind.count})</small>
                            </>
                          ) : (
                            <span className="muted">—</span>
                          )}
                        </td>
                      ))}
                      <td className="num">
                        {payments ? (
                          <>
                            {birr(amount)} <small>({payments})</small>
                          </>
                        ) : (
                          <span className="muted">—</span>
                        )}
                      </td>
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
                </tr>
              </tfoot>
            </table>
          </div>
          <p className="hint">Amounts in birr; the number of payments in brackets.</p>
        </>
      ) : null}
    </div>
  );
}
