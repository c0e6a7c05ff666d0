// A decision on one payment and what the operator is told of it: approved or rejected, decided
// first by another operator (with who and when), or refused.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError, call } from '../../api/client';
import { refreshAfterDecision } from '../../api/hooks';
import type { DecisionConflict, PaymentSummary, RejectionReasonCode } from '../../api/types';
import { decisionText } from '../../decisions';
import { birr } from '../../format';
import { useTimeZone } from '../../session';

export interface Outcome {
  kind: 'done' | 'conflict' | 'error';
  text: string;
}

export interface RejectBody {
  reason: RejectionReasonCode;
  note?: string;
}

const isConflict = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.status === 409;

/** `onDecided` runs once the payment is decided here, before the lists are asked again. */
export function useDecision(onDecided: (payment: PaymentSummary) => void) {
  const timeZone = useTimeZone();
  const queryClient = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The reason dialog is open.
  const [rejecting, setRejecting] = useState(false);

  const decide = useMutation({
    mutationFn: async ({ payment, reject }: { payment: PaymentSummary; reject?: RejectBody }) =>
      call<PaymentSummary>(
        `/payments/${encodeURIComponent(payment.id)}/${reject ? 'reject' : 'approve'}`,
        {
          json: reject ?? {},
        },
      ),
    onSuccess: (answer, { payment }) => {
      const verb = answer.status === 'received' ? 'Approved' : 'Rejected';
      setOutcome({
        kind: 'done',
        text: `${verb}: ${birr(payment.amount)} from ${payment.member.name}.`,
      });
      onDecided(payment);
      setRejecting(false);
      refreshAfterDecision(queryClient);
    },
    onError: (error) => {
      if (isConflict(error) && 'decision' in error.body) {
        const { decision } = error.body as unknown as DecisionConflict;
        setOutcome({
          kind: 'conflict',
          text: `Another operator decided first. ${decisionText(decision, timeZone)}.`,
        });
        setRejecting(false);
        refreshAfterDecision(queryClient);
      } else {
        setOutcome({ kind: 'error', text: error.message });
      }
    },
  });

  return {
    outcome,
    rejecting,
    busy: decide.isPending,
    /** The refusal for the reason dialog; a conflict closes it and is told above the queue. */
    refusal: decide.error && !isConflict(decide.error) ? decide.error : null,
    clearOutcome: () => setOutcome(null),
    approve(payment: PaymentSummary) {
      setOutcome(null);
      decide.mutate({ payment });
    },
    askReason() {
      setOutcome(null);
      setRejecting(true);
    },
    closeReason: () => setRejecting(false),
    reject: (payment: PaymentSummary, body: RejectBody) => decide.mutate({ payment, reject: body }),
  };
}
