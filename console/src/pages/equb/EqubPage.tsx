// One equb: its plan as its form made it, where it stands today, its days at a glance, its
// payouts (with the form that records one) and its payments.
import { useQuery } from '@tanstack/react-query';

import { call } from '../../api/client';
import { queryKeys } from '../../api/query-keys';
import { Empty } from '../../components/Empty';
import { Loading } from '../../components/Loading';
import { MemberLink } from '../../components/MemberLink';
import { MemberText } from '../../components/MemberText';
import { PageTitle } from '../../components/PageTitle';
import { PaymentsTable } from '../../components/PaymentsTable';
import { Problem } from '../../components/Problem';
import { Progress } from '../../components/Progress';
import { Status } from '../../components/Status';
import { formatDay } from '../../dates';
import { birr, count } from '../../format';
import { amountText, behindText, termText } from '../../ledger';
import { Link } from '../../router';
import { useMay } from '../../session';
import { DaysGlance } from './DaysGlance';
import { PayoutForm } from './PayoutForm';
import { Payouts } from './Payouts';

/**
 * One query feeds the whole page: days go to DaysGlance, payouts to Payouts, and the equb with its
 * approval limit to PayoutForm. The figures arrive with the answer, so what is expected or still
 * to come is formatted here, not worked out.
 */
export function EqubPage({ id }: { id: string }) {
  const may = useMay();
  // The key is built from the id, so going from one equb to another reads that equb's own cache
  // entry instead of showing the earlier one's data.
  const query = useQuery({
    queryKey: queryKeys.equb.of(id),
    queryFn: async () => call('GET /equbs/:id', { params: { id } }),
  });
  const data = query.data;
  // Testing the data rather than the query's status keeps the last loaded equb on screen when a
  // later refetch fails, because React Query holds on to the old data. Without data, a pending
  // query shows Loading and a failed first load shows its error, with the link back in both cases.
  if (!data) {
    return (
      <div className="page">
        <PageTitle>Equb</PageTitle>
        {query.isPending ? <Loading what="the equb" /> : null}
        <Problem error={query.error} />
        <p>
          <Link to="/equbs">Back to the equbs</Link>
        </p>
      </div>
    );
  }
  const { equb, days, payments, paymentCount, payouts, secondApprovalBirr } = data;
  // figures.status drives both the badge beside the title and the highlight on the Behind figure,
  // while figures.received decides whether there is anything to pay out.
  const { figures, plan } = equb;
  const title = `${equb.type} · ${equb.name}`;
  // A payout still waiting for approval counts as live just as a paid one does, so the form stays
  // hidden while either stands. With one reversed and one waiting payout this is true; with none,
  // or only reversed ones, it is false and an operator who may handle payouts can record one
  // again.
  const live = payouts.some((p) => p.state !== 'reversed');
  // The answer may carry fewer payments than the equb has: 50 loaded of 120 reads 'newest 50 of
  // 120', while 8 of 8 reads just 8. The result is therefore a string or a number, and JSX prints
  // both, a zero included.
  const shownPayments =
    paymentCount > payments.length ? `newest ${payments.length} of ${paymentCount}` : paymentCount;

  return (
    <div className="page">
      <p className="crumbs">
        <Link to="/equbs">Equbs</Link> <span aria-hidden="true">›</span> {title}
      </p>
      <PageTitle actions={<Status state={figures.status} />}>{title}</PageTitle>
      <dl className="summary">
        <div>
          <dt>Member</dt>
          <dd>
            <MemberLink member={equb.member} />{' '}
            <small>
              <MemberText text={equb.member.phoneNumber} />
            </small>
          </dd>
        </div>
        <div>
          <dt>Amount</dt>
          <dd>{amountText(equb)}</dd>
        </div>
        <div>
          <dt>Term</dt>
          <dd>
            {termText(plan)}
            {plan.irregular ? (
              <small className="block">Irregular: not a term its form makes</small>
            ) : null}
          </dd>
        </div>
        <div>
          <dt>Days</dt>
          <dd>
            {formatDay(plan.firstDay)} to {formatDay(plan.lastDay)}
          </dd>
        </div>
        <div>
          <dt>Target</dt>
          <dd>
            {birr(figures.target)} <small className="block">{birr(plan.share)} a day</small>
          </dd>
        </div>
      </dl>

      <section aria-labelledby="equb-today" className="figures">
        <h2 id="equb-today">Today</h2>
        <dl className="summary">
          <div>
            <dt>Saved</dt>
            <dd>
              <Progress figures={figures} />
            </dd>
          </div>
          <div>
            <dt>Expected by today</dt>
            <dd>{birr(figures.expected)}</dd>
          </div>
          <div>
            <dt>Behind</dt>
            <dd className={figures.status === 'behind' ? 'behind' : undefined}>
              {behindText(figures)}
            </dd>
          </div>
          <div>
            <dt>Days left</dt>
            <dd>{count(figures.daysLeft, 'day')}</dd>
          </div>
        </dl>
      </section>

      <DaysGlance days={days} termDays={plan.termDays} />

      <section aria-labelledby="equb-payout">
        <h2 id="equb-payout">Payout</h2>
        {payouts.length === 0 ? <Empty>Not paid out yet.</Empty> : null}
        <Payouts payouts={payouts} />
        {may.payouts && !live ? (
          figures.received > 0 ? (
            <PayoutForm equb={equb} secondApprovalBirr={secondApprovalBirr} />
          ) : (
            <p className="muted">Nothing has been received yet: there is nothing to pay out.</p>
          )
        ) : null}
      </section>

      <section aria-labelledby="equb-payments">
        <h2 id="equb-payments">Payments ({shownPayments})</h2>
        {payments.length === 0 ? <Empty>No payment yet.</Empty> : null}
        <PaymentsTable payments={payments} caption="Payments of this equb, newest first" />
      </section>
    </div>
  );
}
