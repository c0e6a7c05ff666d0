/*
 * Checks which cached queries a change marks stale and which survive the end of a session. Each
 * case fills a fresh client with one entry per key in `cached`, runs a refresh, an invalidation or
 * a removal on it, then compares what was marked or left with an exact list. Nothing is fetched:
 * the entries are written straight into the cache and no component observes them.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { refreshAfterDecision, refreshAfterLedgerChange } from './hooks';
import { holdsOperatorData, queryKeys } from './query-keys';

// One cached query of every page, under the keys the pages make, filters and ids included.
const cached: Record<string, QueryKey> = {
  session: queryKeys.session,
  reasons: queryKeys.rejectionReasons,
  pendingPayments: queryKeys.payments.list({ status: 'pending', limit: 25 }),
  filteredPayments: queryKeys.payments.list({ status: 'all', phone: '0911000000', limit: 25 }),
  payment: queryKeys.payment.of('p1'),
  reading: queryKeys.reading.of('p1'),
  members: queryKeys.members.list({ q: 'Abebe', limit: 25 }),
  member: queryKeys.member.of('m1'),
  equbs: queryKeys.equbs.list({ kind: 'Daily Equb', limit: 25 }),
  equb: queryKeys.equb.of('e1'),
  report: queryKeys.report.range('2026-01-01', '2026-01-07'),
  messages: queryKeys.messages.list({ state: '', limit: 25 }),
  audit: queryKeys.audit.list({ operator: 'demo', limit: 50 }),
  posters: queryKeys.posters,
  statementLines: queryKeys.statementLines.list({ state: 'open', limit: 25 }),
  statementLine: queryKeys.statementLine.of('l1'),
  missing: queryKeys.missing.list({ limit: 25 }),
};

/**
 * Each test takes its own client, so marks left by one case cannot show in the next. An entry set
 * this way starts out not invalidated.
 */
function filledClient(): QueryClient {
  const client = new QueryClient();
  for (const [name, key] of Object.entries(cached)) client.setQueryData(key, { name });
  return client;
}

/**
 * Sorted by name, so the expected lists must be alphabetical whatever the order of `cached`.
 */
const invalidated = (client: QueryClient) =>
  Object.keys(cached)
    .filter((name) => client.getQueryState(cached[name])?.isInvalidated)
    .sort();

describe('the queries a change makes stale', () => {
  it('a decision reaches every list, total and record that counts payments, and nothing else', async () => {
    const client = filledClient();
    // The refresh returns no promise to wait for, but the marks are set before the call returns,
    // so they can be read at once.
    refreshAfterDecision(client);
    expect(invalidated(client)).toEqual([
      'audit',
      'equb',
      'equbs',
      'filteredPayments',
      'member',
      'members',
      'messages',
      'missing',
      'payment',
      'pendingPayments',
      'report',
      'statementLine',
    ]);
  });

  it('a payout or reminders reach the ledger’s lists and records and the outbox, not the queue', async () => {
    const client = filledClient();
    refreshAfterLedgerChange(client);
    // Exact equality also guards the other side: a key wrongly added to the stale list fails here.
    expect(invalidated(client)).toEqual(['audit', 'equb', 'equbs', 'member', 'messages']);
  });

  it.each([
    // A finished reading marks the queue's lists, not the payment's own detail.
    {
      family: 'payments',
      all: queryKeys.payments.all,
      stale: ['filteredPayments', 'pendingPayments'],
    },
    { family: 'payment', all: queryKeys.payment.all, stale: ['payment'] },
    { family: 'member', all: queryKeys.member.all, stale: ['member'] },
    { family: 'members', all: queryKeys.members.all, stale: ['members'] },
    { family: 'audit', all: queryKeys.audit.all, stale: ['audit'] },
    { family: 'posters', all: queryKeys.posters, stale: ['posters'] },
    // One line's detail and the list of lines are apart: the names differ by a letter only.
    { family: 'statement-line', all: queryKeys.statementLine.all, stale: ['statementLine'] },
    { family: 'statement-lines', all: queryKeys.statementLines.all, stale: ['statementLines'] },
  ])('the $family family reaches its own filters and ids only', async ({ all, stale }) => {
    const client = filledClient();
    // Keys match element by element from the start, so `['payment']` reaches `['payment', 'p1']`
    // but not `['payments', filters]`.
    await client.invalidateQueries({ queryKey: all });
    expect(invalidated(client)).toEqual(stale);
  });
});

describe('the end of a session', () => {
  it('clears every query of the operator but the session itself', () => {
    const client = filledClient();
    client.removeQueries({ predicate: holdsOperatorData });
    const left = client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    // The one key left shows both that the session stays and that all other entries went.
    expect(left).toEqual([queryKeys.session]);
  });
});
