import { useQuery } from '@tanstack/react-query';
import { useId } from 'react';

import { call } from '../../api/client';
import { queryKeys } from '../../api/query-keys';
import type { PaymentSummary } from '../../api/types';
import { birr } from '../../format';
import { useSession } from '../../session';
import { DecisionButtons } from './DecisionButtons';
import { EarlierPayments } from './EarlierPayments';
import { PaymentFacts } from './PaymentFacts';
import { ReadingBoxes } from './reading/ReadingBoxes';
import { ReadingPanel } from './reading/ReadingPanel';
import { useHighlight } from './reading/useHighlight';
import { useReading } from './reading/useReading';
import { Receipt } from './Receipt';
import { StatementProof } from './StatementProof';
import { MemberText } from '../../components/MemberText';
import type { DecisionState } from './useDecision';

/** Where the chosen payment's heading and its actions are: what the skip link goes to. */
export const PAYMENT_HEAD = 'payment-actions';

/**
 * The chosen payment: the list's summary at once, its detail (the earlier payments, a decision
 * made since) when it comes; the receipt beside the facts and what was read off it.
 */
export function PaymentView({
  summary,
  decision,
}: {
  summary: PaymentSummary;
  decision: DecisionState;
}) {
  const detail = useQuery({
    queryKey: queryKeys.payment.of(summary.id),
    queryFn: async () => call('GET /payments/:id', { params: { id: summary.id } }),
  });
  const payment = detail.data ?? summary;
  const titleId = useId();
  const reading = useReading(summary);
  const highlight = useHighlight();
  const { can } = useSession();

  return (
    <article className="payment" aria-labelledby={titleId}>
      <div className="payment-head" id={PAYMENT_HEAD}>
        <h2 id={titleId} tabIndex={-1}>
          {birr(payment.amount)} from <MemberText text={payment.member.name} />
        </h2>
        {can('reviewing') ? <DecisionButtons payment={payment} decision={decision} /> : null}
      </div>
      <div className="payment-grid">
        <Receipt
          payment={payment}
          overlay={<ReadingBoxes reading={reading.data} highlight={highlight} />}
        />
        <div className="facts">
          <PaymentFacts payment={payment} />
          <StatementProof payment={payment} />
          <ReadingPanel payment={summary} reading={reading} highlight={highlight} />
        </div>
      </div>
      <EarlierPayments titleId={`${titleId}-earlier`} detail={detail} />
    </article>
  );
}
