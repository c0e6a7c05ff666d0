import { useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';

import { usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import type { MessageItem } from '../api/types';
import { Filters } from '../components/Filters';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { PageTitle } from '../components/PageTitle';
import { Status } from '../components/Status';
import { When } from '../components/When';
import { useFilters } from '../router';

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

export function MessagesPage() {
  const queryClient = useQueryClient();
  const [filters, setFilters] = useFilters({ state: '' });
  const list = usePagedList(queryKeys.messages, 'GET /messages', {
    state: filters.state,
    limit: 25,
  });
  const stateId = useId();
  const provider = list.firstPage?.provider;

  return (
    <div className="page">
      <PageTitle
        actions={
          <button
            type="button"
            className="secondary"
            onClick={() => void queryClient.invalidateQueries({ queryKey: queryKeys.messages.all })}
          >
            Refresh
          </button>
        }
      >
        Messages
      </PageTitle>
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
                <td className="nowrap">{message.to}</td>
                <td className="message-text" lang="am-ET">
                  {message.text}
                </td>
                <td>
                  <Status state={message.state} />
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
