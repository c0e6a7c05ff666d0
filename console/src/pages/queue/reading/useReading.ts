import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { call } from '../../../api/client';
import { queryKeys } from '../../../api/query-keys';
import type { PaymentSummary } from '../../../api/types';
import { listBehind, nextLook } from '../../../reading';

/** What the backend read off a payment's receipt; a reading under way is looked at again for a while. */
export function useReading(payment: PaymentSummary) {
  const queryClient = useQueryClient();
  // The watch starts when the payment is shown, and again when the operator asks for a reading.
  const [since, setSince] = useState(() => Date.now());
  const reading = useQuery({
    queryKey: queryKeys.reading.of(payment.id),
    queryFn: async () => call('GET /payments/:id/reading', { params: { id: payment.id } }),
    refetchInterval: (query) => nextLook(query.state.data?.state, since, Date.now()),
  });
  // Once a reading finishes, the queue's list shows its mark: the list is asked again.
  const state = reading.data?.state;
  const listed = payment.receipt.reading?.state;
  const seen = useRef(state);
  useEffect(() => {
    if (listBehind(seen.current, state, listed)) {
      void queryClient.invalidateQueries({ queryKey: queryKeys.payments.all });
    }
    seen.current = state;
  }, [state, listed, queryClient]);
  return { ...reading, watch: () => setSince(Date.now()) };
}

export type Reading = ReturnType<typeof useReading>;
