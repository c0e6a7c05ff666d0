import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColor } from '../../controls/constaint';
import { PaymentDetailSheet, PaymentList } from '../../controls/payment_detail_sheet';
import { useStillShown } from '../../controls/useStillShown';
import type { PaymentModel } from '../../model/payment_model';
import { UserId } from '../../model/requests';
import type { UserModel } from '../../model/user_model';
import { paymetnHistoryApiCall } from '../../services/create_edub';
import { PaymentEqubPreferences, UserPreferences } from '../../services/shared_preference';
import { paymentsOf } from '../equbs/ActiveEqub/received_lists';

/**
 * The home page's tab of every payment the member reported, for all equbs, in the order the
 * backend sent them. Like the active equbs it shows the stored list, so the history stays
 * visible without a connection.
 */
export function HistoryPage() {
  const { t } = useTranslation();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [, setMember] = useState<UserModel | null>(null);
  const [payments, setPayments] = useState<PaymentModel[]>([]);
  const [detail, setDetail] = useState<PaymentModel | null>(null);

  const _getUser = useCallback(async (): Promise<UserModel | null> => {
    try {
      return await new UserPreferences().getUser();
    } catch {
      return null;
    }
  }, []);

  // Stores what arrives even when the tab has closed meanwhile: the next start shows it.
  const _paymentHistory = useCallback(async (m: UserId): Promise<void> => {
    if (m.id === '') return;
    try {
      const result = await paymetnHistoryApiCall(m);
      if (result.error) return;
      const received = paymentsOf(result.data);
      if (received) await new PaymentEqubPreferences().savePaymentHistoryList(received);
    } catch {
      // A call that fails in any way leaves the stored list as it was.
    }
  }, []);

  useEffect(() => {
    const _getPaymentHistorys = async (): Promise<void> => {
      const user = await _getUser();
      if (stillShown()) setMember(user);
      if (!user) return;
      await _paymentHistory(new UserId({ id: user._id }));
      let stored: PaymentModel[];
      try {
        stored = await new PaymentEqubPreferences().getPaymentHistoryEqubList();
      } catch {
        // Nothing readable is stored; the next good answer overwrites it.
        stored = [];
      }
      if (!stillShown()) return;
      setPayments(stored);
      setLoading(false);
    };
    void _getPaymentHistorys();
  }, [_getUser, _paymentHistory, stillShown]);

  const _showModalBottomSheet = useCallback((payment: PaymentModel) => setDetail(payment), []);

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={appColor} testID="history-loading" />
      </View>
    );
  } else if (payments.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty} testID="history-empty">
          {t('no_payment')}
        </Text>
      </View>
    );
  } else {
    body = (
      <PaymentList
        payments={payments}
        onPressPayment={_showModalBottomSheet}
        testIDPrefix="history"
      />
    );
  }

  return (
    <View style={styles.root} testID="history-page">
      {body}
      <PaymentDetailSheet payment={detail} onClose={() => setDetail(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 22, color: appColor, textAlign: 'center' },
});
