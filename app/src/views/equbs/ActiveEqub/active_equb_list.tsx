import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColor, normalAppBar } from '../../../controls/constaint';
import { PaymentDetailSheet, PaymentList } from '../../../controls/payment_detail_sheet';
import { useStillShown } from '../../../controls/useStillShown';
import { ActiveEqubModel } from '../../../model/active_equb_model';
import type { PaymentModel } from '../../../model/payment_model';
import { UserId } from '../../../model/requests';
import type { UserModel } from '../../../model/user_model';
import type { ScreenProps } from '../../../routes';
import { paymetnHistoryApiCall } from '../../../services/create_edub';
import { UserPreferences } from '../../../services/shared_preference';
import { paymentsOf } from './received_lists';

function equbIdOf(json: Record<string, unknown>): string {
  try {
    return ActiveEqubModel.fromJson(json)._id;
  } catch {
    return '';
  }
}

/**
 * The payments made for one active equb. The backend lists all of the member's payments; this
 * page keeps those of its equb, in the order received. Nothing is stored: without an answer the
 * page keeps waiting until the member goes back.
 */
export function ActiveEqubListPage({ navigation, route }: ScreenProps<'ActiveEqubListPage'>) {
  const { t } = useTranslation();
  const stillShown = useStillShown();
  const equbId = useMemo(() => equbIdOf(route.params.equb), [route.params.equb]);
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

  /** Every payment of the member, or null when none arrived (or the page closed meanwhile). */
  const _paymentHistory = useCallback(
    async (m: UserId): Promise<PaymentModel[] | null> => {
      if (m.id === '') return null;
      try {
        const result = await paymetnHistoryApiCall(m);
        if (result.error || !stillShown()) return null;
        return paymentsOf(result.data);
      } catch {
        return null;
      }
    },
    [stillShown],
  );

  useEffect(() => {
    const _getPaymentHistorys = async (): Promise<void> => {
      const user = await _getUser();
      if (stillShown()) setMember(user);
      if (!user) return;
      const all = await _paymentHistory(new UserId({ id: user._id }));
      if (!all || !stillShown()) return;
      setPayments(all.filter((payment) => payment.forEqub === equbId));
      setLoading(false);
    };
    void _getPaymentHistorys();
  }, [_getUser, _paymentHistory, equbId, stillShown]);

  const _showModalBottomSheet = useCallback((payment: PaymentModel) => setDetail(payment), []);

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={appColor} testID="equb-payments-loading" />
      </View>
    );
  } else if (payments.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty} testID="equb-payments-empty">
          {t('no_payment')}
        </Text>
      </View>
    );
  } else {
    body = (
      <PaymentList payments={payments} onPressPayment={_showModalBottomSheet} testIDPrefix="equb" />
    );
  }

  return (
    <View style={styles.root} testID="equb-payments-page">
      {normalAppBar(navigation)}
      {body}
      <PaymentDetailSheet payment={detail} onClose={() => setDetail(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 22, color: appColor, textAlign: 'center' },
});
