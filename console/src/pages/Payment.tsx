// One payment on a page of its own, as the search and the audit's links find it: the same view
// as in the queue, its decision taken, undone or changed there with the queue's keys by an
// operator who may decide.
import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import { Loading } from '../components/Loading';
import { MemberLink } from '../components/MemberLink';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { birr } from '../format';
import { Link } from '../router';
import { useSession } from '../session';
import { DecisionDialogs } from './queue/DecisionDialogs';
import { DecisionNotice } from './queue/DecisionNotice';
import { PaymentView } from './queue/PaymentView';
import { SkipToPayment } from './queue/SkipToPayment';
import { useDecision } from './queue/useDecision';
import { useQueueKeys } from './queue/useQueueKeys';

export function PaymentPage({ id }: { id: string }) {
  const { can } = useSession();
  const reviewing = can('reviewing');
  const payment = useQuery({
    queryKey: queryKeys.payment.of(id),
    queryFn: async () => call('GET /payments/:id', { params: { id } }),
  });
  const decision = useDecision();
  const data = payment.data;
  // The queue's keys, for the one payment on display.
  useQueueKeys((action) => {
    if (!data || !reviewing || decision.busy) return;
    if (action === 'undo') decision.undoLatest(data);
    else if (data.status !== 'pending') return;
    else if (action === 'approve') decision.approve(data);
    else if (action === 'reject') decision.askReason();
  });

  return (
    <div className="page queue">
      <p className="crumbs">
        <Link to="/queue">Payments</Link>
        {data ? (
          <>
            {' '}
            <span aria-hidden="true">›</span> <MemberLink member={data.member} />
          </>
        ) : null}
      </p>
      <PageTitle skip={data ? <SkipToPayment actions={reviewing} /> : null}>
        {data ? `Payment of ${birr(data.amount)}` : 'Payment'}
      </PageTitle>
      {payment.isPending ? <Loading what="the payment" /> : null}
      <Problem error={payment.error} />
      {data ? <PaymentView summary={data} decision={decision} /> : null}
      <DecisionNotice decision={decision} />
      <DecisionDialogs decision={decision} payment={data ?? null} />
    </div>
  );
}
