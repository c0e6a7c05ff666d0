import { StyleSheet, View } from 'react-native';

import { PaymentsView } from '@/views/equbs/ActiveEqub/payment_list';
import { useCachedList } from '@/controls/useCachedList';
import type { UserId } from '@/model/requests';
import { paymentHistoryFirstPageApiCall, paymetnHistoryApiCall } from '@/services/create_edub';
import { PaymentEqubPreferences } from '@/services/shared_preference';

/**
 * The home page's tab of every payment the member reported, for all equbs, in the order the
 * backend sent them. Like the active equbs it shows the stored list, first and again once a
 * fresh one is stored, so the history shows at once on a slow network and stays without one.
 * With nothing stored it shows the first page of the history until the whole one is stored.
 */
export function HistoryPage() {
  // The call and the store write of one load (`_getPaymentHistorys`, which the hook runs).
  const _paymentHistory = async (m: UserId): Promise<void> => {
    if (m.id === '') return;
    const result = await paymetnHistoryApiCall(m);
    if (!result.error) {
      await new PaymentEqubPreferences(m.id).savePaymentHistoryList(result.data.payments);
    }
  };
  // With nothing stored: the first payments, shown while the whole history is on its way.
  const firstPage = async (m: UserId) => {
    if (m.id === '') return null;
    const result = await paymentHistoryFirstPageApiCall(m);
    return result.error ? null : result.data.payments;
  };
  const { loading, list: payments } = useCachedList({
    fetchAndStore: _paymentHistory,
    fetchFirstPage: firstPage,
    readStored: (m) => new PaymentEqubPreferences(m.id).getPaymentHistoryEqubList(),
    readKept: (m) => new PaymentEqubPreferences(m.id).storedPaymentHistoryList(),
  });

  return (
    <View style={styles.root} testID="history-page">
      <PaymentsView
        loading={loading}
        payments={payments}
        testIDPrefix="history"
        placeholderTestID="history"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
