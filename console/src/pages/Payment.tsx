// One payment on a page of its own, as the search and links find it: the same view as in the
// queue, with its decision for an operator who may decide.
import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import { Loading } from '../components/Loading';
import { MemberLink } from '../components/MemberLink';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { birr } from '../format';
import { Link } from '../router';
import { PaymentView } from './queue/PaymentView';
import { RejectDialog } from './queue/RejectDialog';
import { SkipToPayment } from './queue/SkipToPayment';
import { useDecision } from './queue/useDecision';
import { useSession } from '../session';
import { DecisionOutcome } from './queue/DecisionOutcome';

export function PaymentPage({ id }: { id: string }) {
  const { can } = useSession();
  const payment = useQuery({
    queryKey: queryKeys.payment.of(id),
    queryFn: async () => call('GET /payments/:id', { params: { id } }),
  });
  const decision = useDecision(() => undefined);
  const data = payment.data;
  const { outcome } = decision;

  return (
    <div className="page">
      <p className="crumbs">
        <Link to="/queue">Payments</Link>
        {data ? (
          <>
            {' '}
            <span aria-hidden="true">›</span> <MemberLink member={data.member} />
          </>
        ) : null}
      </p>
      <PageTitle
        skip={
          data ? <SkipToPayment actions={can('reviewing') && data.status === 'pending'} /> : null
        }
      >
        {data ? `Payment of ${birr(data.amount)}` : 'Payment'}
      </PageTitle>
      {payment.isPending ? <Loading what="the payment" /> : null}
      <Problem error={payment.error} />
      <DecisionOutcome outcome={outcome} />
      {data ? (
        <>
          <PaymentView
            summary={data}
            busy={decision.busy}
            onApprove={() => decision.approve(data)}
            onReject={() => decision.askReason()}
          />
          {decision.rejecting ? (
            <RejectDialog
              open
              payment={data}
              busy={decision.busy}
              error={decision.refusal}
              onClose={decision.closeReason}
              onReject={(body) => decision.reject(data, body)}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}
