import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PaymentsView } from '@/views/equbs/ActiveEqub/payment_list';
import { useStillShown } from '@/controls/useStillShown';
import type { PaymentModel } from '@/model/payment_model';
import { UserId } from '@/model/requests';
import { paymetnHistoryApiCall } from '@/services/create_edub';
import {
  PaymentEqubPreferences,
  readStoredList,
  readStoredUser,
} from '@/services/shared_preference';

/**
 * The home page's tab of every payment the member reported, for all equbs, in the order the
 * backend sent them. Like the active equbs it shows the stored list, so the history stays
 * visible without a connection.
 */
export function HistoryPage() {
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [payments, setPayments] = useState<PaymentModel[]>([]);

  // Stores what arrives even when the tab has closed meanwhile: the next start shows it.
  const _paymentHistory = useCallback(async (m: UserId): Promise<void> => {
    if (m.id === '') return;
    try {
      const result = await paymetnHistoryApiCall(m);
      if (result.error) return;
      await new PaymentEqubPreferences().savePaymentHistoryList(result.data.payments);
    } catch {
      // A call that fails in any way leaves the stored list as it was.
    }
  }, []);

  useEffect(() => {
    const _getPaymentHistorys = async (): Promise<void> => {
      const user = await readStoredUser();
      if (!user) return;
      await _paymentHistory(new UserId({ id: user._id }));
      const stored = await readStoredList(() =>
        new PaymentEqubPreferences().getPaymentHistoryEqubList(),
      );
      if (!stillShown()) return;
      setPayments(stored);
      setLoading(false);
    };
    void _getPaymentHistorys();
  }, [_paymentHistory, stillShown]);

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
