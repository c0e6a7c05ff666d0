// Every query's key, made here and nowhere else, so that what a page reads and what a change
// makes stale cannot drift apart. A key's first element names its family: invalidating a
// family's `all` reaches every filter and every id under it.
import type { QueryKey } from '@tanstack/react-query';

import type { Query } from './client';

/** A keyset-paged list: one cached list per set of filters. */
export interface ListKeys {
  all: readonly [string];
  list(filters: Query): QueryKey;
}

function listKeys(family: string): ListKeys {
  return { all: [family], list: (filters) => [family, filters] };
}

function recordKeys(family: string) {
  return { all: [family] as const, of: (id: string) => [family, id] as const };
}

export const queryKeys = {
  session: ['session'] as const,
  rejectionReasons: ['rejection-reasons'] as const,
  payments: listKeys('payments'),
  payment: recordKeys('payment'),
  reading: recordKeys('reading'),
  members: listKeys('members'),
  member: recordKeys('member'),
  equbs: listKeys('equbs'),
  equb: recordKeys('equb'),
  report: {
    all: ['report'] as const,
    range: (from: string, to: string, by = 'day') => ['report', from, to, by] as const,
  },
  messages: listKeys('messages'),
  audit: listKeys('audit'),
  posters: ['posters'] as const,
  statementAccounts: ['statement-accounts'] as const,
  statementLines: listKeys('statement-lines'),
  statementLine: recordKeys('statement-line'),
  missing: listKeys('statement-missing'),
  operators: ['operators'] as const,
  search: {
    all: ['search'] as const,
    of: (q: string, limit: number) => ['search', q, limit] as const,
  },
};

/** What a decision makes stale: every list and total that counts payments. */
export const staleAfterDecision: readonly QueryKey[] = [
  queryKeys.payments.all,
  queryKeys.payment.all,
  queryKeys.members.all,
  queryKeys.member.all,
  queryKeys.equbs.all,
  queryKeys.equb.all,
  queryKeys.report.all,
  queryKeys.messages.all,
  queryKeys.audit.all,
  queryKeys.search.all,
  // A line's possible payments show their state; the missing list leaves rejected ones out.
  queryKeys.statementLine.all,
  queryKeys.missing.all,
];

/** What an import or a match makes stale: the lines, and the marks of the payments. */
export const staleAfterStatement: readonly QueryKey[] = [
  ...staleAfterDecision,
  queryKeys.statementLines.all,
  queryKeys.statementAccounts,
];

/** What a payout or reminders make stale: the ledger's lists, the equb's page, the outbox. */
export const staleAfterLedgerChange: readonly QueryKey[] = [
  queryKeys.equbs.all,
  queryKeys.equb.all,
  queryKeys.member.all,
  queryKeys.messages.all,
  queryKeys.audit.all,
];

/** Every query but the session's: what the signed-in operator's pages hold, gone when they go. */
export function holdsOperatorData(query: { queryKey: QueryKey }): boolean {
  return query.queryKey[0] !== queryKeys.session[0];
}
