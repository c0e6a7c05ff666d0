// Who may use the console, with what role: an admin adds operators (with a one-time password
// shown once), changes roles, disables and enables, and resets a forgotten password. The
// backend keeps an admin who can sign in and refuses an admin's change of their own account.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../../api/client';
import { queryKeys } from '../../api/query-keys';
import type { OneTimePassword, OperatorAccount, OperatorRole } from '../../api/types';
import { Loading } from '../../components/Loading';
import { PageTitle } from '../../components/PageTitle';
import { Problem } from '../../components/Problem';
import { useSession } from '../../session';
import { AddOperatorForm, type NewOperator } from './AddOperatorForm';
import { ConfirmDialog } from './ConfirmDialog';
import { OneTimeDialog } from './OneTimeDialog';
import { OperatorRow } from './OperatorRow';
import { isSelf, ROLE_WORDS, ROLES } from './roles';

/**
 * Operators are addressed by name in every call, so a name is enough to say whom a change is for.
 * Only the role kind carries a `role`, which is why `'role' in what` can tell it from the others
 * later on.
 */
type Change =
  | { kind: 'role'; name: string; role: OperatorRole }
  | { kind: 'disable' | 'enable' | 'reset'; name: string };

/**
 * One query fills the table and two mutations write to it, each asking for the list again on
 * success. Disable and reset go through `asking` and the confirm dialog first; a new role and an
 * enable are sent straight from the row. An answer that carries a password lands in `given`,
 * whichever mutation brought it.
 */
export function OperatorsPage() {
  const { operator } = useSession();
  const queryClient = useQueryClient();
  const operators = useQuery({
    queryKey: queryKeys.operators,
    queryFn: async () => call('GET /operators'),
  });
  const [given, setGiven] = useState<OneTimePassword | null>(null);
  // The change that waits for a yes; null while nothing is asked. It holds the whole change, so
  // confirming sends exactly what the dialog described.
  const [asking, setAsking] = useState<Change | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Nobody waits for the refetch: the mutation settles and its message shows while the table may
  // still hold the old rows for a moment.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: queryKeys.operators });

  const add = useMutation({
    mutationFn: async (body: NewOperator) => call('POST /operators', { json: body }),
    // The message of the last success goes as soon as a new try starts, or a refusal would stand
    // beside it.
    onMutate: () => setDone(null),
    onSuccess: (answer) => {
      setGiven(answer);
      // Built from the answer, not from the form: name Alem with role reviewer reads "Alem is
      // added as a reviewer."
      setDone(`${answer.operator.name} is added as ${ROLE_WORDS[answer.operator.role]}.`);
      refresh();
    },
  });

  // One mutation serves all four kinds, so its `isPending` and `error` are shared: while one
  // account changes, every row is told it is busy.
  const change = useMutation({
    mutationFn: async (what: Change): Promise<OperatorAccount | OneTimePassword> => {
      const params = { name: what.name };
      // Each kind returns its own call. There is no default, so under strict null checks a kind
      // added to Change without a case here fails to compile.
      switch (what.kind) {
        case 'role':
          return call('POST /operators/:name/role', { params, json: { role: what.role } });
        case 'disable':
          return call('POST /operators/:name/disable', { params, json: {} });
        case 'enable':
          return call('POST /operators/:name/enable', { params, json: {} });
        case 'reset':
          return call('POST /operators/:name/reset', { params, json: {} });
      }
    },
    onMutate: () => setDone(null),
    onSuccess: (answer, what) => {
      // Only a success closes the dialog. After a refusal `asking` stays set, so the dialog
      // remains open with the error and the same change can be sent again.
      setAsking(null);
      // The two answer shapes are told apart by their `password` field; the shape that has it
      // keeps the account one level down, under `operator`.
      if ('password' in answer) setGiven(answer);
      const name = 'password' in answer ? answer.operator.name : answer.name;
      // All four sentences are built before one is picked by kind, so the role sentence is
      // evaluated for a disable too and needs its `'role' in what` guard. A role change of Alem to
      // finance picks "Alem is now a finance operator."
      setDone(
        {
          role: `${name} is now ${'role' in what ? ROLE_WORDS[what.role] : ''}.`,
          disable: `${name} is disabled: they cannot sign in, and their sessions have ended.`,
          enable: `${name} can sign in again.`,
          reset: `${name} has a new one-time password; their sessions have ended.`,
        }[what.kind],
      );
      refresh();
    },
  });

  const ask = (what: Change) => {
    // The dialog shows `change.error`, and the mutation keeps its last error until it is reset or
    // run again. Without this, a refused role change would greet the operator inside a fresh
    // disable dialog.
    change.reset();
    setAsking(what);
  };
  // Empty until the first answer, so the heading counts 0 while loading; the table is drawn only
  // once there is a row.
  const list = operators.data ?? [];

  return (
    <div className="page">
      <PageTitle>Operators</PageTitle>
      <p className="lead">Who may sign in to the console, and what each may do there.</p>
      {done ? (
        <p className="outcome outcome-done" role="status">
          {done}
        </p>
      ) : null}
      {/* A refusal of a change asked without a dialog (a role). */}
      {!asking ? <Problem error={change.error} /> : null}

      <section aria-labelledby="operators-title">
        <h2 id="operators-title">Operators ({list.length})</h2>
        {operators.isPending ? <Loading what="the operators" /> : null}
        <Problem error={operators.error} />
        {list.length ? (
          <table className="stack operators">
            <caption className="sr-only">Operators, by name</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Role</th>
                <th scope="col">State</th>
                <th scope="col">Last sign-in</th>
                <th scope="col">Added</th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {list.map((account) => (
                <OperatorRow
                  key={account.name}
                  account={account}
                  self={isSelf(account, operator?.name)}
                  busy={change.isPending}
                  onRole={(role) => change.mutate({ kind: 'role', name: account.name, role })}
                  onDisable={() => ask({ kind: 'disable', name: account.name })}
                  onEnable={() => change.mutate({ kind: 'enable', name: account.name })}
                  onReset={() => ask({ kind: 'reset', name: account.name })}
                />
              ))}
            </tbody>
          </table>
        ) : null}
      </section>

      <div className="operators-aside">
        <AddOperatorForm add={add} />
        <section className="card roles" aria-labelledby="roles-title">
          <h2 id="roles-title">What each role may do</h2>
          <dl>
            {ROLES.map((r) => (
              <div key={r.role}>
                <dt>{r.title}</dt>
                <dd>{r.may}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>

      <ConfirmDialog
        title={asking?.kind === 'reset' ? 'Reset this password?' : 'Disable this operator?'}
        open={asking !== null && asking.kind !== 'role'}
        confirm={asking?.kind === 'reset' ? 'Reset password' : 'Disable'}
        busy={change.isPending}
        error={change.error}
        onConfirm={() => asking && change.mutate(asking)}
        onClose={() => setAsking(null)}
      >
        {asking?.kind === 'reset' ? (
          <p>
            {asking.name}’s password stops working at once and their sessions end. You get a
            one-time password to give them.
          </p>
        ) : (
          <p>
            {asking?.name} can no longer sign in, and their open sessions end at once. Their
            decisions and history stay; you can enable them again later.
          </p>
        )}
      </ConfirmDialog>
      <OneTimeDialog given={given} onClose={() => setGiven(null)} />
    </div>
  );
}
