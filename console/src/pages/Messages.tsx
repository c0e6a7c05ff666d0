// The outbox: every text to members with its state, the alert while the SMS provider refuses
// our credentials, and "Resend" for a failed message (one, or all of them) for the operators who
// may decide payments.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';

import { call } from '../api/client';
import { usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import type { MessageItem, ProviderAlert } from '../api/types';
import { Problem } from '../components/Problem';
import { Filters } from '../components/Filters';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { ExportLink } from '../components/ExportLink';
import { PageTitle } from '../components/PageTitle';
import { Status } from '../components/Status';
import { When } from '../components/When';
import { useFilters } from '../router';
import { MemberText } from '../components/MemberText';
import { useSession } from '../session';

const STATES = [
  ['', 'Every state'],
  ['queued', 'Queued'],
  ['sending', 'Sending'],
  ['sent', 'Sent'],
  ['failed', 'Failed'],
  ['cancelled', 'Cancelled'],
] as const;

const PROVIDERS: Record<string, string> = {
  log: 'Nothing leaves this machine: the backend writes each message to its log (SMS_PROVIDER is log).',
  twilio: 'They go out through Twilio.',
  africastalking: "They go out through Africa's Talking.",
};

/** What a message is about, beside when it was written. */
const MESSAGE_KIND_TEXT: Record<MessageItem['kind'], string> = {
  decision: 'Decision',
  correction: 'Correction',
  reminder: 'Reminder',
  payout: 'Payout',
};

function AlertBanner({ alert }: { alert: ProviderAlert }) {
  return (
    <div className="alert-banner" role="alert">
      <strong>Text messages stopped.</strong> {alert.message}
      <small className="block">
        Since <When at={alert.since} />
      </small>
    </div>
  );
}

export function MessagesPage() {
  const queryClient = useQueryClient();
  // Sending again is the reviewers' (and admins'), as the backend's roles have it.
  const mayResend = useSession().can('reviewing');
  const [done, setDone] = useState<string | null>(null);
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.messages.all });
    void queryClient.invalidateQueries({ queryKey: queryKeys.audit.all });
  };
  const resendOne = useMutation({
    mutationFn: async (id: string) => call('POST /messages/:id/resend', { params: { id } }),
    onSuccess: ({ message }) => {
      setDone(`Message #${message.id} is queued to be sent again.`);
      refresh();
    },
  });
  const resendAll = useMutation({
    mutationFn: async () => call('POST /messages/resend-failed'),
    onSuccess: ({ resent }) => {
      setDone(
        resent === 0
          ? 'No message had failed: nothing to send again.'
          : `${resent} failed message${resent === 1 ? ' is' : 's are'} queued to be sent again.`,
      );
      refresh();
    },
  });
  const busy = resendOne.isPending || resendAll.isPending;
  const [filters, setFilters] = useFilters({ state: '' });
  const list = usePagedList(queryKeys.messages, 'GET /messages', {
    state: filters.state,
    limit: 25,
  });
  const stateId = useId();
  const provider = list.firstPage?.provider;
  const alert = list.firstPage?.alert;
  const failed = list.firstPage?.failed ?? 0;

  return (
    <div className="page">
      <PageTitle
        actions={
          <>
            {mayResend && failed > 0 ? (
              <button
                type="button"
                disabled={busy}
                onClick={() => {
                  setDone(null);
                  resendAll.mutate();
                }}
              >
                Resend all failed ({failed})
              </button>
            ) : null}
            <ExportLink list="messages" filters={filters} />
            <button
              type="button"
              className="secondary"
              onClick={() =>
                void queryClient.invalidateQueries({ queryKey: queryKeys.messages.all })
              }
            >
              Refresh
            </button>
          </>
        }
      >
        Messages
      </PageTitle>
      {alert ? <AlertBanner alert={alert} /> : null}
      <p className="lead">
        Text messages to members about their payments, newest first.
        {provider ? ` ${PROVIDERS[provider] ?? `They go out through ${provider}.`}` : null}
      </p>
      <Filters label="Filter the messages">
        <div className="field">
          <label htmlFor={stateId}>State</label>
          <select
            id={stateId}
            value={filters.state}
            onChange={(event) => setFilters({ state: event.target.value })}
          >
            {STATES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
      </Filters>
      {done ? (
        <p className="outcome outcome-done" role="status">
          {done}
        </p>
      ) : null}
      <Problem error={resendOne.error ?? resendAll.error} />
      <ListStatus
        list={list}
        size={list.items.length}
        what="messages"
        empty="No message in this state."
      />
      {list.items.length ? (
        <table className="messages">
          <caption className="sr-only">Messages, newest first</caption>
          <thead>
            <tr>
              <th scope="col">Written</th>
              <th scope="col">To</th>
              <th scope="col">Text</th>
              <th scope="col">State</th>
              <th scope="col">Attempts</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((message) => (
              <tr key={message.id}>
                <td>
                  <When at={message.createdAt} />
                  <small className="block">{MESSAGE_KIND_TEXT[message.kind]}</small>
                </td>
                <td className="nowrap">
                  <MemberText text={message.to} />
                </td>
                <td className="message-text" lang="am-ET">
                  <MemberText text={message.text} />
                </td>
                <td>
                  <Status state={message.state} />
                  {message.kind === 'correction' ? (
                    <small className="block">Corrects an earlier text</small>
                  ) : null}
                  {message.sentAt ? (
                    <small className="block">
                      Sent <When at={message.sentAt} />
                    </small>
                  ) : null}
                  {message.state === 'queued' && message.nextAttemptAt ? (
                    <small className="block">
                      Next try <When at={message.nextAttemptAt} />
                    </small>
                  ) : null}
                  {message.lastError ? (
                    <small className="block problem-text">{message.lastError}</small>
                  ) : null}
                  {mayResend && message.state === 'failed' ? (
                    <button
                      type="button"
                      className="secondary small"
                      disabled={busy}
                      aria-label={`Resend message ${message.id}`}
                      onClick={() => {
                        setDone(null);
                        resendOne.mutate(message.id);
                      }}
                    >
                      Resend
                    </button>
                  ) : null}
                </td>
                <td className="num">
                  {message.attempts}
                  <small className="block">{message.provider}</small>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <LoadMore {...list} />
    </div>
  );
}
