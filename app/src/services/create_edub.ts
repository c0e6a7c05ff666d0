import { DateTime } from '@/model/datetime';
import type { CreateequbModel, MakePaymentModel, UserId } from '@/model/requests';
import { apiClient, endpoints, type ResultOf, type SendOptions } from './api_client';

export function createEqubApiCall(
  m: CreateequbModel,
): Promise<ResultOf<typeof endpoints.createEqub>> {
  return apiClient.send(endpoints.createEqub, m);
}

/**
 * Reports a payment. `options.idempotencyKey` names the report: sent again with the same key
 * (after an answer that was lost), it is the same payment, not a second one.
 */
export function makePaymentApiCall(
  m: MakePaymentModel,
  options: SendOptions = {},
): Promise<ResultOf<typeof endpoints.makePayment>> {
  return apiClient.send(endpoints.makePayment, m, options);
}

export function paymetnHistoryApiCall(
  m: UserId,
): Promise<ResultOf<typeof endpoints.paymetnHistory>> {
  return apiClient.send(endpoints.paymetnHistory, m);
}

/**
 * The first payments of the member's history, in the order of the whole list: what the history
 * shows while the whole list is on its way and none is stored. Never stored itself.
 */
export function paymentHistoryFirstPageApiCall(
  m: UserId,
): Promise<ResultOf<typeof endpoints.historyFirstPage>> {
  return apiClient.send(endpoints.historyFirstPage, m);
}

export function activeEqubApiCall(m: UserId): Promise<ResultOf<typeof endpoints.activeEqub>> {
  return apiClient.send(endpoints.activeEqub, m);
}

// Seconds, not calendar months: the end keeps the clock time of the start, and a month is
// 29 days whatever the calendar says (two months 59, three months 89, anything else 6).
const SECONDS_UNTIL_END: ReadonlyMap<string, number> = new Map([
  ['Lasts for one month', 2_505_600],
  ['Lasts for two months', 5_097_600],
  ['Lasts for three months', 7_689_600],
]);
const SECONDS_UNTIL_END_OTHERWISE = 518_400;

/** The end date of an equb of the given duration phrase started at `now`, to the second. */
export function _endDate(phrase: string, now: DateTime = DateTime.now()): DateTime {
  return now.addSeconds(SECONDS_UNTIL_END.get(phrase) ?? SECONDS_UNTIL_END_OTHERWISE);
}
