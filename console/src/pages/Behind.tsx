// The behind list: equbs behind their plan today, most days behind first, from which the
// operator reminds members by text (the chosen ones, or all shown).
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../api/client';
import { refreshAfterLedgerChange, usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import { EqubsTable } from '../components/EqubsTable';
import { Filters } from '../components/Filters';
import { KindSelect } from '../components/KindSelect';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { count } from '../format';
import { membersOf, remindersOutcome } from '../ledger';
import { useFilters } from '../router';
import { useMay } from '../session';
import { visibleControls } from '../text';

/**
 * Choosing is done by equb but sending is done by member: ticked equbs are reduced to distinct
 * members, whose ids go to the server, and the answer comes back as sentences above the table.
 */
export function BehindPage() {
  const [filters, setFilters] = useFilters({ kind: '' });
  // Status and order are fixed, as they define this page; the operator can change only the kind.
  const list = usePagedList(queryKeys.equbs, 'GET /equbs', {
    kind: filters.kind,
    status: 'behind',
    order: 'behind',
    limit: 50,
  });
  const may = useMay();
  const queryClient = useQueryClient();
  // Holds ids of equbs, not of members. Changing the kind does not empty it.
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [outcome, setOutcome] = useState<string[]>([]);
  // Worked out at each render from the rows now loaded, so two ticked equbs of one member count as
  // one, and a ticked id that is no longer listed adds nobody.
  const members = membersOf(list.items, chosen);
  const send = useMutation({
    mutationFn: async (memberIds: string[]) => call('POST /reminders', { json: { memberIds } }),
    // Clears the last result first, so that old sentences do not stand beside a new sending or its
    // error.
    onMutate: () => setOutcome([]),
    onSuccess: (answer) => {
      setOutcome(remindersOutcome(answer, Date.now()));
      // The choice is emptied only on success; after a failure the ticks stay and the same members
      // can be tried again.
      setChosen(new Set());
      refreshAfterLedgerChange(queryClient);
    },
  });
  const toggle = (id: string) =>
    setChosen((old) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // ticks.
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The length test is needed because every() is true for an empty list. With more pages still to
  // load, this speaks only of the rows loaded so far.
  const allChosen = list.items.length > 0 && list.items.every((e) => chosen.has(e.id));

  return (
    <div className="page">
      <PageTitle>Behind</PageTitle>
      <p className="lead">
        Equbs behind their plan today, the most days behind first.
        {may.reminders
          ? ' Choose members to remind them by text: one text a member a day at most, naming each of their equbs behind; a text sent at night waits until 07:00.'
          : null}
      </p>
      <Filters label="Filter the behind list">
        <KindSelect value={filters.kind} onChange={(kind) => setFilters({ kind })} />
      </Filters>
      {may.reminders && list.items.length ? (
        <div className="toolbar" role="group" aria-label="Reminders">
          <button
            type="button"
            className="secondary"
            onClick={() =>
              setChosen(allChosen ? new Set() : new Set(list.items.map((equb) => equb.id)))
            }
          >
            {allChosen ? 'Choose none' : 'Choose all shown'}
          </button>
          <button
            type="button"
            className="primary"
            disabled={members.length === 0 || send.isPending}
            onClick={() => send.mutate(members.map((m) => m.id))}
          >
            {send.isPending
              ? 'Sending…'
              : members.length
                ? `Remind ${count(members.length, 'member')}`
                : 'Choose members to remind'}
          </button>
        </div>
      ) : null}
      <Problem error={send.error} />
      {outcome.length ? (
        <div className="outcome outcome-done" role="status">
          {outcome.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}
      <ListStatus
        list={list}
        size={list.items.length}
        what="the equbs behind"
        empty="No equb is behind its plan today."
      />
      <EqubsTable
        equbs={list.items}
        withMember
        caption="Equbs behind, most days behind first"
        {...(may.reminders
          ? {
              choice: {
                chosen,
                toggle,
                // The label is plain text, so control characters in the member's name are made
                // visible here. The type and name of the equb tell apart the rows of one member.
                label: (equb) =>
                  `Remind ${visibleControls(equb.member.name)} (${equb.type} · ${equb.name})`,
              },
            }
          : {})}
      />
      <LoadMore {...list} />
    </div>
  );
}
