// A decision on one payment and what the operator is told of it: approved or rejected (with
// Undo while the member's text still waits), decided first by another operator (with who and
// when), undone, changed, or refused. The reason and change dialogs open from here.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError, call, refusalOf } from '../../api/client';
import { refreshAfterDecision } from '../../api/hooks';
import type { ChangeDecisionBody, PaymentSummary, RejectionReasonCode } from '../../api/types';
import { decisionText, undoLeft } from '../../decisions';
import { birr } from '../../format';
import { useSession } from '../../session';

export interface Outcome {
  kind: 'done' | 'conflict' | 'error';
  text: string;
  /** The member the outcome names (as MemberText shows names), and the text after the name. */
  member?: string;
  after?: string;
  /** The payment just decided, which can be undone until `until` (ms since 1970). */
  undo?: { payment: PaymentSummary; until: number };
}

export interface RejectBody {
  reason: RejectionReasonCode;
  note?: string;
}

const isConflict = (error: unknown): error is ApiError =>
  error instanceof ApiError && error.status === 409;

/** "<before>100 birr from <member><after>", the member's name apart, as MemberText shows it. */
const about = (payment: PaymentSummary, before: string, after: string) => ({
  text: `${before}${birr(payment.amount)} from `,
  member: payment.member.name,
  after,
});

interface Handlers {
  /** Runs once the payment is decided here, before the lists are asked again. */
  onDecided?: (payment: PaymentSummary) => void;
  /** Runs once a decision is undone: the payment is pending again. */
  onUndone?: (payment: PaymentSummary) => void;
}

export function useDecision({ onDecided, onUndone }: Handlers = {}) {
  const { timeZone, decisionUndoSeconds } = useSession();
  const queryClient = useQueryClient();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Which dialog is open: the reason of a rejection, or the change of a decision.
  const [dialog, setDialog] = useState<'reject' | 'change' | null>(null);

  const decide = useMutation({
    mutationFn: async ({
      payment,
      reject,
    }: {
      payment: PaymentSummary;
      reject?: RejectBody;
      /** When the request left: the server's undo time starts after that. */
      sentAt: number;
    }) =>
      reject
        ? call('POST /payments/:id/reject', { params: { id: payment.id }, json: reject })
        : call('POST /payments/:id/approve', { params: { id: payment.id }, json: {} }),
    onSuccess: (answer, { payment, sentAt }) => {
      const verb = answer.status === 'received' ? 'Approved' : 'Rejected';
      // Counted from this browser's own clock, which may not be the server's.
      const left = answer.decision
        ? undoLeft(
            { ...answer.decision, at: new Date(sentAt).toISOString() },
            decisionUndoSeconds,
            Date.now(),
          )
        : 0;
      setOutcome({
        kind: 'done',
        ...about(payment, `${verb}: `, '.'),
        ...(left > 0 ? { undo: { payment: answer, until: Date.now() + left } } : {}),
      });
      onDecided?.(payment);
      setDialog(null);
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
        setDialog(null);
        refreshAfterDecision(queryClient);
      } else {
        setOutcome({ kind: 'error', text: error.message });
      }
    },
  });

  const undo = useMutation({
    mutationFn: async (payment: PaymentSummary) =>
      call('POST /payments/:id/undo', { params: { id: payment.id }, json: {} }),
    onSuccess: (answer) => {
      setOutcome({
        kind: 'done',
        ...about(answer, 'Undone: ', ' is pending again, and no text went to the member.'),
      });
      onUndone?.(answer);
      refreshAfterDecision(queryClient);
    },
    onError: (error) => {
      setOutcome({ kind: 'error', text: error.message });
      refreshAfterDecision(queryClient);
    },
  });

  const change = useMutation({
    mutationFn: async ({ payment, body }: { payment: PaymentSummary; body: ChangeDecisionBody }) =>
      call('POST /payments/:id/change', { params: { id: payment.id }, json: body }),
    onSuccess: (answer) => {
      const now =
        answer.status === 'pending'
          ? 'is pending again'
          : answer.status === 'received'
            ? 'is approved now'
            : 'is rejected now';
      setOutcome({
        kind: 'done',
        ...about(
          answer,
          'Changed: ',
          ` ${now}. The member gets a text that corrects the earlier one.`,
        ),
      });
      setDialog(null);
      refreshAfterDecision(queryClient);
    },
  });

  const busy = decide.isPending || undo.isPending || change.isPending;
  const undoOf = (payment: PaymentSummary) => {
    if (!busy) undo.mutate(payment);
  };
  return {
    outcome,
    /** The dialog open over the page, if any. */
    dialog,
    busy,
    /** The refusal for the reason dialog; a conflict closes it and is told in the notice. */
    refusal: decide.error && !isConflict(decide.error) ? decide.error : null,
    /** The refusal for the change dialog, which stays open to be corrected. */
    changeRefusal: change.error,
    clearOutcome: () => setOutcome(null),
    approve(payment: PaymentSummary) {
      setOutcome(null);
      decide.mutate({ payment, sentAt: Date.now() });
    },
    askReason() {
      setOutcome(null);
      decide.reset();
      setDialog('reject');
    },
    askChange() {
      setOutcome(null);
      change.reset();
      setDialog('change');
    },
    closeDialog: () => setDialog(null),
    reject: (payment: PaymentSummary, body: RejectBody) =>
      decide.mutate({ payment, reject: body, sentAt: Date.now() }),
    undo: undoOf,
    /**
     * U: the decision just taken here while it can be undone, else the one of the payment on
     * display while it can.
     */
    undoLatest(shown: PaymentSummary | null) {
      const latest = outcome?.undo;
      if (latest && latest.until > Date.now()) return undoOf(latest.payment);
      const taken = shown?.decision;
      if (shown && taken && undoLeft(taken, decisionUndoSeconds, Date.now()) > 0) undoOf(shown);
    },
    change: (payment: PaymentSummary, body: ChangeDecisionBody) => change.mutate({ payment, body }),
  };
}

export type DecisionState = ReturnType<typeof useDecision>;
