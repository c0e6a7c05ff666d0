import { ActiveEqubModel } from '@/model/active_equb_model';
import { isJsonObject } from '@/model/json_fields';
import { PaymentModel } from '@/model/payment_model';

function listUnder<T>(data: unknown, key: string, read: (json: unknown) => T): T[] | null {
  if (!isJsonObject(data)) return null;
  const list = data[key];
  if (!Array.isArray(list)) return null;
  try {
    return list.map(read);
  } catch {
    return null;
  }
}

/**
 * The equbs of a successful active-equbs answer, in the order received; null when the answer
 * holds no readable list, which the pages then treat like a failed call, so that a broken
 * answer never replaces the list kept from the last good one.
 */
export function activeEqubsOf(data: unknown): ActiveEqubModel[] | null {
  return listUnder(data, 'activeEqubs', ActiveEqubModel.fromJson);
}

/** The payments of a successful payment-history answer, in the order received; or null. */
export function paymentsOf(data: unknown): PaymentModel[] | null {
  return listUnder(data, 'payments', PaymentModel.fromMap);
}
