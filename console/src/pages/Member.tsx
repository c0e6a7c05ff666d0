import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { call } from '../api/client';
import { refreshAfterLedgerChange } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import { Empty } from '../components/Empty';
import { EqubsTable } from '../components/EqubsTable';
import { Loading } from '../components/Loading';
import { MemberLink } from '../components/MemberLink';
import { MemberText } from '../components/MemberText';
import { PageTitle } from '../components/PageTitle';
import { PaymentsTable } from '../components/PaymentsTable';
import { Problem } from '../components/Problem';
import { When } from '../components/When';
import { Link } from '../router';
import { useMay } from '../session';
import { visibleControls } from '../text';

export function MemberPage({ id }: { id: string }) {
  const query = useQuery({
    queryKey: queryKeys.member.of(id),
    queryFn: async () => call('GET /members/:id', { params: { id } }),
  });
  const data = query.data;
  if (!data) {
    return (
      <div className="page">
        <PageTitle>Member</PageTitle>
        {query.isPending ? <Loading what="the member" /> : null}
        <Problem error={query.error} />
        <p>
          <Link to="/members">Back to the members</Link>
        </p>
      </div>
    );
  }
  const { member, equbs, payments, paymentCount, referred } = data;
  const name = `${member.firstName} ${member.lastName}`;
  const shownName = <MemberText text={name} />;
  // Where it is a plain text (a table's caption for screen readers), its controls shown.
  const plainName = visibleControls(name);
  const shownPayments =
    paymentCount > payments.length ? `newest ${payments.length} of ${paymentCount}` : paymentCount;

  return (
    <div className="page">
      <p className="crumbs">
        <Link to="/members">Members</Link> <span aria-hidden="true">›</span> {shownName}
      </p>
      <PageTitle
        actions={
          <Link
            className="button secondary"
            to={`/queue?status=all&phone=${encodeURIComponent(member.phoneNumber)}`}
          >
            Payments in the queue
          </Link>
        }
      >
        {shownName}
      </PageTitle>
      <dl className="summary">
        <div>
          <dt>Phone</dt>
          <dd>
            <MemberText text={member.phoneNumber} />
          </dd>
        </div>
        <div>
          <dt>Mother's name</dt>
          <dd>
            <MemberText text={member.motherName} />
          </dd>
        </div>
        <div>
          <dt>Signed up</dt>
          <dd>
            <When at={member.createdAt} />
          </dd>
        </div>
        <div>
          <dt>Invited by</dt>
          <dd>{member.referredBy ? <MemberLink member={member.referredBy} /> : 'Nobody'}</dd>
        </div>
        <div>
          <dt>Reminders</dt>
          <dd>
            <RemindersChoice id={member.id} noReminders={member.noReminders} />
          </dd>
        </div>
      </dl>

      <section aria-labelledby="member-equbs">
        <h2 id="member-equbs">Equbs ({equbs.length})</h2>
        {equbs.length === 0 ? <Empty>No equb yet.</Empty> : null}
        <EqubsTable equbs={equbs} caption={`Equbs of ${plainName}, newest first`} />
      </section>

      <section aria-labelledby="member-payments">
        <h2 id="member-payments">Payments ({shownPayments})</h2>
        {payments.length === 0 ? <Empty>No payment yet.</Empty> : null}
        <PaymentsTable
          payments={payments}
          withEqub
          caption={`Payments of ${plainName}, newest first`}
        />
      </section>

      <section aria-labelledby="member-referred">
        <h2 id="member-referred">Members they invited ({referred.length})</h2>
        {referred.length === 0 ? (
          <Empty>Nobody has signed up with this member's link yet.</Empty>
        ) : (
          <table>
            <caption className="sr-only">Members who signed up with {shownName}'s link</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Phone</th>
                <th scope="col">Signed up</th>
              </tr>
            </thead>
            <tbody>
              {referred.map((other) => (
                <tr key={other.id}>
                  <td>
                    <MemberLink member={other} />
                  </td>
                  <td>
                    <MemberText text={other.phoneNumber} />
                  </td>
                  <td>
                    <When at={other.createdAt} withTime={false} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}

/** Whether the member gets reminders when behind; reviewers and admins may change it. */
function RemindersChoice({ id, noReminders }: { id: string; noReminders: boolean }) {
  const may = useMay();
  const queryClient = useQueryClient();
  const change = useMutation({
    mutationFn: async (next: boolean) =>
      call('POST /members/:id/reminders', { params: { id }, json: { noReminders: next } }),
    onSuccess: () => refreshAfterLedgerChange(queryClient),
  });
  const state = noReminders ? 'None: marked “no reminders”' : 'Gets reminders when behind';
  if (!may.reminders) return <>{state}</>;
  return (
    <>
      {state}{' '}
      <button
        type="button"
        className="secondary small"
        disabled={change.isPending}
        onClick={() => change.mutate(!noReminders)}
      >
        {noReminders ? 'Send reminders again' : 'Mark “no reminders”'}
      </button>
      <Problem error={change.error} />
    </>
  );
}
