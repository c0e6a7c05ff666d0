import type { EqubDetail } from '../../api/types';
import { count } from '../../format';
import { DAY_STATE_TEXT, dayCounts, runText } from '../../ledger';

/** Longer terms (an end date the app did not make) are told in words only. */
const MOST_SQUARES = 400;

/**
 * The plan's days at a glance: a square a day, coloured by whether it is paid, pending, missed,
 * due today or to come, and the same in words for those who do not see the colours.
 */
export function DaysGlance({ days, termDays }: { days: EqubDetail['days']; termDays: number }) {
  const counts = dayCounts(days);
  return (
    <section aria-labelledby="equb-days">
      <h2 id="equb-days">Days at a glance</h2>
      <ul className="legend days-legend">
        {(Object.keys(counts) as (keyof typeof counts)[]).map((state) =>
          counts[state] ? (
            <li key={state}>
              <span className={`day day-${state}`} aria-hidden="true" />{' '}
              {count(counts[state], 'day')} {DAY_STATE_TEXT[state]}
            </li>
          ) : null,
        )}
      </ul>
      {termDays <= MOST_SQUARES ? (
        <ol className="days" aria-hidden="true">
          {days.flatMap((run) =>
            Array.from({ length: run.to - run.from + 1 }, (_, i) => (
              <li
                key={run.from + i}
                className={`day day-${run.state}`}
                title={`Day ${run.from + i}`}
              />
            )),
          )}
        </ol>
      ) : null}
      <ul className="day-runs">
        {days.map((run) => (
          <li key={run.from}>{runText(run)}</li>
        ))}
      </ul>
    </section>
  );
}
