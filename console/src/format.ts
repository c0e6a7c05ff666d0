// Texts the pages share: amounts in whole birr and the names of a payment's states.
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function birr(amount: number): string {
  return `${whole.format(amount)} birr`;
}

const cents = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** Birr with its cents where it has any, as a bank's statement writes them. */
export function birrWithCents(amount: number): string {
  return `${cents.format(amount)} birr`;
}

export function count(n: number, one: string, many = `${one}s`): string {
  return `${whole.format(n)} ${n === 1 ? one : many}`;
}

export const STATUS_TEXT: Record<string, string> = {
  pending: 'Pending',
  received: 'Received',
  rejected: 'Rejected',
  queued: 'Queued',
  sending: 'Sending',
  sent: 'Sent',
  failed: 'Failed',
  cancelled: 'Cancelled',
  active: 'On track',
  behind: 'Behind',
  matured: 'Waiting for payout',
  settled: 'Paid out',
  waiting: 'Waiting for approval',
  paid: 'Paid',
  reversed: 'Reversed',
};

export function bytes(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size < 1000 * 1024) return `${(size / 1024).toFixed(0)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}
