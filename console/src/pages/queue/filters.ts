// The queue's filters, kept in the address: pending payments of every member, kind and day
// unless the operator chooses otherwise.

export const QUEUE_FILTERS = {
  status: 'pending',
  phone: '',
  kind: '',
  from: '',
  to: '',
  /** The bank's reference, as read off the receipt or written on the statement. */
  reference: '',
  amount: '',
};

export type QueueFilterValues = typeof QUEUE_FILTERS;

export const STATUSES = [
  ['pending', 'Pending'],
  ['received', 'Received'],
  ['rejected', 'Rejected'],
  ['all', 'All'],
] as const;

/** The list's heading for a status filter: "Pending payments", "All payments". */
export function listTitle(status: string): string {
  const name = STATUSES.find(([value]) => value === status)?.[1] ?? 'All';
  return name === 'All' ? 'All payments' : `${name} payments`;
}
