// The queue: payments to decide, oldest first, each with its receipt picture beside what the
// member and the equb say, the warnings, and the member's earlier payments in that equb.
// A and R decide, U undoes the last decision while its text still waits, the arrow keys move;
// a decision made elsewhere first is reported with who made it. Decided payments are found
// here too, and their decisions changed. The page holds what its parts share: the filters (in
// the address), the chosen payment and the decision.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { refreshAfterDecision, usePagedList, useRejectionReasons } from '../../api/hooks';
import { queryKeys } from '../../api/query-keys';
import { ExportLink } from '../../components/ExportLink';
import { PageTitle } from '../../components/PageTitle';
import { moveSelection, selectionAfterRemoval } from '../../keyboard';
import { useFilters } from '../../router';
import { useSession } from '../../session';
import { DecisionDialogs } from './DecisionDialogs';
import { DecisionNotice } from './DecisionNotice';
import { filterChange, QUEUE_FILTERS, type QueueFilterValues } from './filters';
import { PaymentView } from './PaymentView';
import { QueueFilters } from './QueueFilters';
import { QueueList } from './QueueList';
import { SkipToPayment } from './SkipToPayment';
import { useDecision } from './useDecision';
import { useQueueKeys } from './useQueueKeys';

export function QueuePage() {
  const queryClient = useQueryClient();
  const [filters, applyFilters] = useFilters(QUEUE_FILTERS);
  const list = usePagedList(queryKeys.payments, 'GET /payments', {
    ...filters,
    limit: 25,
  });
  const ids = list.items.map((payment) => payment.id);
  const [selected, setSelected] = useState<string | null>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Loaded with the queue, so the reasons are there the moment R is pressed.
  useRejectionReasons();

  const current = selected !== null && ids.includes(selected) ? selected : (ids[0] ?? null);
  const summary = list.items.find((payment) => payment.id === current) ?? null;

  const decision = useDecision({
    // A decided payment leaves the pending list: the choice moves to its neighbour.
    onDecided: (payment) => {
      if (filters.status === 'pending') setSelected(selectionAfterRemoval(ids, payment.id));
    },
    // An undone one comes back, and is the one on display again.
    onUndone: (payment) => setSelected(payment.id),
  });
  const { can } = useSession();
  const reviewing = can('reviewing');
  const canDecide = reviewing && summary?.status === 'pending' && !decision.busy;

  // What was decided in one view of the queue is not news in the next one.
  const setFilters = (change: Partial<QueueFilterValues>) => {
    decision.clearOutcome();
    applyFilters(filterChange(change));
  };

  useQueueKeys((action) => {
    if (action === 'next' || action === 'previous') {
      const next = moveSelection(ids, current, action === 'next' ? 1 : -1);
      setSelected(next);
      listRef.current
        ?.querySelector(`[data-id="${CSS.escape(next ?? '')}"]`)
        ?.scrollIntoView({ block: 'nearest' });
    } else if (action === 'undo') {
      if (reviewing) decision.undoLatest(summary);
    } else if (summary && canDecide) {
      if (action === 'approve') decision.approve(summary);
      else decision.askReason();
    }
  });

  return (
    <div className="page queue">
      <PageTitle
        skip={summary ? <SkipToPayment actions={reviewing} /> : null}
        actions={
          <>
            <ExportLink list="payments" filters={filters} />
            <button
              type="button"
              className="secondary"
              onClick={() => refreshAfterDecision(queryClient)}
            >
              Refresh
            </button>
          </>
        }
      >
        Payments
      </PageTitle>
      <QueueFilters filters={filters} onChange={setFilters} />

      <div className="queue-grid">
        <QueueList
          list={list}
          status={filters.status}
          current={current}
          onChoose={setSelected}
          listRef={listRef}
        />
        <section className="queue-detail" aria-label="The chosen payment">
          {summary ? <PaymentView key={summary.id} summary={summary} decision={decision} /> : null}
        </section>
      </div>
      <p className="keys-hint">
        Keys:{' '}
        {reviewing ? (
          <>
            <kbd>A</kbd> approve · <kbd>R</kbd> reject · <kbd>U</kbd> undo ·{' '}
          </>
        ) : null}
        <kbd>↑</kbd> <kbd>↓</kbd> move between payments · <kbd>/</kbd> search
      </p>
      <DecisionNotice decision={decision} />
      <DecisionDialogs decision={decision} payment={summary} />
    </div>
  );
}
