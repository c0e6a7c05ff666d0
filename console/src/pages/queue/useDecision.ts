// A decision on one payment and what the operator is told of it: approved or rejected, decided
// first by another operator (with who and when), or refused.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError, call, refusalOf } from '../../api/client';
import { refreshAfterDecision } from '../../api/hooks';
import type { PaymentSummary, RejectionReasonCode } from '../../api/types';
import { decisionText } from '../../decisions';
import { birr } from '../../format';
import { useTimeZone } from '../../session';

export interface Outcome {
  kind: 'done' | 'conflict' | 'error';
  text: string;
  /** The member the outcome ends with, shown after the text as MemberText shows names. */
  member?: string;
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
      reject
        ? call('POST /payments/:id/reject', { params: { id: payment.id }, json: reject })
        : call('POST /payments/:id/approve', { params: { id: payment.id }, json: {} }),
    onSuccess: (answer, { payment }) => {
      const verb = answer.status === 'received' ? 'Approved' : 'Rejected';
      setOutcome({
        kind: 'done',
        text: `${verb}: ${birr(payment.amount)} from `,
        member: payment.member.name,
      });
      onDecided(payment);
      setRejecting(false);
      refreshAfterDecision(queryClient);
    },
    onError: (error, { reject }) => {
      const conflict = refusalOf(
        error,
        reject ? 'POST /payments/:id/reject' : 'POST /payments/:id/approve',
        409,
      );
      if (conflict) {
        const { decision } = conflict;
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
