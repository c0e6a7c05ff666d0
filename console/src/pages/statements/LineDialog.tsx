/*
 * Lets the operator settle one statement line, either by matching it to one or more payments or by
 * setting it aside with a note. The payments on offer are fetched when the dialog opens, while the
 * ticks start from the line's own candidates. From the ticks each render works out the sum and the
 * members concerned, which decide how the running total is shown. Both ways out end in the same
 * step, which marks the statement queries stale and closes the dialog; a failure leaves it open
 * with the error.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../../api/client';
import { queryKeys, staleAfterStatement } from '../../api/query-keys';
import type { StatementLine } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { Loading } from '../../components/Loading';
import { MemberText } from '../../components/MemberText';
import { Problem } from '../../components/Problem';
import { Status } from '../../components/Status';
import { TextField } from '../../components/TextField';
import { When } from '../../components/When';
import { formatDay } from '../../dates';
import { birr, birrWithCents } from '../../format';
import { chosenSum } from '../../statements';

/**
 * A line left to the operator: the payments it could be, to choose one or several of one member
 * (one transfer for several days), or set it aside as no member's payment, with why.
 */
export function LineDialog({ line, onClose }: { line: StatementLine; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Copied into a new Set, so ticking never alters line.candidates, which still marks the payments
  // that fit. The start value is taken on the first render only: another line needs a freshly
  // mounted dialog.
  const [chosen, setChosen] = useState<Set<string>>(new Set(line.candidates));
  const [note, setNote] = useState('');
  const detail = useQuery({
    queryKey: queryKeys.statementLine.of(line.id),
    // Cached under the line's id, so the answers for two lines are kept apart.
    queryFn: async () => call('GET /statements/lines/:id', { params: { id: line.id } }),
  });
  // Shared by match and dismiss, and run on success only. The refetches are started without
  // waiting, so the dialog closes at once.
  const done = () => {
    for (const queryKey of staleAfterStatement) void queryClient.invalidateQueries({ queryKey });
    onClose();
  };
  const match = useMutation({
    // Spread into an array because a Set turns into an empty object in JSON.
    mutationFn: async () =>
      call('POST /statements/lines/:id/match', {
        params: { id: line.id },
        json: { paymentIds: [...chosen] },
      }),
    onSuccess: done,
  });
  const dismiss = useMutation({
    // Trimmed as in the form's own check, so what is sent is never blank.
    mutationFn: async () =>
      call('POST /statements/lines/:id/dismiss', {
        params: { id: line.id },
        json: { note: note.trim() },
      }),
    onSuccess: done,
  });
  // Empty while loading and after a failed fetch; the "No payment" sentence therefore also asks
  // for detail.data.
  const payments = detail.data?.payments ?? [];
  const sum = chosenSum(payments, chosen);
  // A line without a credit counts as 0 in the title and in the comparison with the chosen sum.
  const credit = line.credit ?? 0;
  // Counts different members, not payments: three ticked payments of one member give size 1, and
  // one more from somebody else gives 2, which turns the total into a problem with the reason
  // added.
  const members = new Set(payments.filter((p) => chosen.has(p.id)).map((p) => p.member.id));
  const toggle = (id: string) => {
    // Changed on a copy, since React skips the render when it is handed the same Set again.
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setChosen(next);
  };

  return (
    <Dialog
      title={`Line of ${formatDay(line.day)}: ${birrWithCents(credit)} in`}
      open
      onClose={onClose}
    >
      <p className="line-words">
        {line.description || 'No description'}
        {line.sender ? ` · from ${line.sender}` : ''}
        {line.references.length ? ` · ${line.references.join(', ')}` : ''}
      </p>
      {detail.isPending ? <Loading what="the payments it could be" /> : null}
      <Problem error={detail.error} />
      {detail.data && payments.length === 0 ? (
        <p>No payment of these days is left without a line.</p>
      ) : null}
      {payments.length ? (
        <fieldset className="line-payments">
          <legend>The payments it proves</legend>
          {payments.map((p) => (
            <label key={p.id} className="pick">
              <input type="checkbox" checked={chosen.has(p.id)} onChange={() => toggle(p.id)} />
              <span>
                <MemberText text={p.member.name} /> · {birr(p.amount)} · <When at={p.date} />{' '}
                {p.status !== 'pending' ? <Status state={p.status} /> : null}
                {line.candidates.includes(p.id) ? <small> (fits the line)</small> : null}
              </span>
            </label>
          ))}
        </fieldset>
      ) : null}
      {chosen.size ? (
        <p className={sum === credit && members.size === 1 ? 'notice' : 'problem'} role="status">
          Chosen: {birrWithCents(sum)} of the line's {birrWithCents(credit)}
          {members.size > 1 ? ' — the payments must all be one member’s' : ''}.
        </p>
      ) : null}
      <Problem error={match.error ?? dismiss.error} />
      {payments.length ? (
        <div className="dialog-actions">
          <button
            type="button"
            className="primary"
            disabled={!chosen.size || match.isPending}
            onClick={() => match.mutate()}
          >
            {chosen.size > 1 ? `Split over ${chosen.size} payments` : 'Match'}
          </button>
        </div>
      ) : null}
      <form
        className="dismiss"
        onSubmit={(event) => {
          event.preventDefault();
          // A note of spaces alone counts as none; this holds for the Enter key as well as for the
          // button.
          if (note.trim()) dismiss.mutate();
        }}
      >
        <TextField
          label="Or set it aside as no member's payment, because"
          value={note}
          onChange={setNote}
          hint="Interest, a refund, a transfer between our own accounts…"
        />
        <button type="submit" className="secondary" disabled={!note.trim() || dismiss.isPending}>
          Set aside
        </button>
      </form>
    </Dialog>
  );
}
