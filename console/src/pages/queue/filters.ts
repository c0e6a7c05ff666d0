// The queue's filters, kept in the address: pending payments of every member, kind and day
// unless the operator chooses otherwise. Decided payments are also found by who decided them
// and when, and sorted by the time of their decision.

export const QUEUE_FILTERS = {
  status: 'pending',
  phone: '',
  kind: '',
  from: '',
  to: '',
  decidedBy: '',
  decidedFrom: '',
  decidedTo: '',
  sort: '',
  /** The bank's reference, as read off the receipt or written on the statement. */
  reference: '',
  amount: '',
};

export type QueueFilterValues = typeof QUEUE_FILTERS;

export const STATUSES = [
  ['pending', 'Pending'],
  ['received', 'Received'],
  ['rejected', 'Rejected'],
  ['decided', 'Decided'],
  ['all', 'All'],
] as const;

export const SORTS = [
  ['', 'When they came'],
  ['decision', 'When they were decided'],
] as const;

/** The list's heading for a status filter: "Pending payments", "All payments". */
export function listTitle(status: string): string {
  const name = STATUSES.find(([value]) => value === status)?.[1] ?? 'All';
  return name === 'All' ? 'All payments' : `${name} payments`;
}

/** Whether decided payments can be found by their decision (none is pending). */
export const findsByDecision = (status: string) => status !== 'pending';

/** Whether the list can be sorted by the time of decision (every payment in it is decided). */
export const sortsByDecision = (status: string) => status !== 'pending' && status !== 'all';

/**
 * A change of the filters, with what it leaves meaningless cleared: a pending payment has no
 * decision to find it by, and only decided ones sort by their decision.
 */
export function filterChange(change: Partial<QueueFilterValues>): Partial<QueueFilterValues> {
  if (change.status === undefined) return change;
  const cleared: Partial<QueueFilterValues> = {};
  if (!findsByDecision(change.status)) {
    Object.assign(cleared, { decidedBy: '', decidedFrom: '', decidedTo: '' });
  }
  if (!sortsByDecision(change.status)) cleared.sort = '';
  return { ...cleared, ...change };
}
