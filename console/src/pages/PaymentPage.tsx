// One payment on a page of its own, where the audit's links lead: its receipt and facts, and
// its decision taken, undone or changed as in the queue, with the queue's keys.
import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import { Loading } from '../components/Loading';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { Link } from '../router';
import { DecisionDialogs } from './queue/DecisionDialogs';
import { DecisionNotice } from './queue/DecisionNotice';
import { PaymentView } from './queue/PaymentView';
import { useDecision } from './queue/useDecision';
import { useQueueKeys } from './queue/useQueueKeys';

export function PaymentPage({ id }: { id: string }) {
  const payment = useQuery({
    queryKey: queryKeys.payment.of(id),
    queryFn: async () => call('GET /payments/:id', { params: { id } }),
  });
  const decision = useDecision();
  const data = payment.data;
  // The queue's keys, for the one payment on display.
  useQueueKeys((action) => {
    if (!data || decision.busy) return;
    if (action === 'undo') decision.undoLatest(data);
    else if (data.status !== 'pending') return;
    else if (action === 'approve') decision.approve(data);
    else if (action === 'reject') decision.askReason();
  });
  return (
    <div className="page queue">
      <p className="crumbs">
        <Link to="/queue">Payments</Link> <span aria-hidden="true">›</span> One payment
      </p>
      {data ? (
        <PaymentView summary={data} decision={decision} headingLevel={1} />
      ) : (
        <>
          <PageTitle>Payment</PageTitle>
          {payment.isPending ? <Loading what="the payment" /> : null}
          <Problem error={payment.error} />
        </>
      )}
      <DecisionNotice decision={decision} />
      <DecisionDialogs decision={decision} payment={data ?? null} />
    </div>
  );
}
