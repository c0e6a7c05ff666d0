/*
 * Loads the member's payments once the page opens and shows those that belong to the equb passed
 * in the route. The stored member gives the id for the call, and the answer is filtered by equb id
 * before it reaches state. The equb's plan, when it has one, comes from the route and so is drawn
 * without waiting for the call.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { normalAppBar } from '@/controls/constaint';
import { PaymentsView } from './payment_list';
import { useStillShown } from '@/controls/useStillShown';
import { ActiveEqubModel } from '@/model/active_equb_model';
import type { PaymentModel } from '@/model/payment_model';
import { UserId } from '@/model/requests';
import type { ScreenProps } from '@/routes';
import { paymetnHistoryApiCall } from '@/services/create_edub';
import { readStoredUser } from '@/services/shared_preference';
import { palette, spacing } from '@/theme';
import { PlanLines } from './plan_lines';

/**
 * Route params carry the equb as plain JSON. One that cannot be read gives null, so the page still
 * renders, without a plan, instead of throwing.
 */
function equbOf(json: Record<string, unknown>): ActiveEqubModel | null {
  try {
    return ActiveEqubModel.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * The payments made for one active equb. The backend lists all of the member's payments; this
 * page keeps those of its equb, in the order received. Nothing is stored: without an answer the
 * page keeps waiting until the member goes back.
 */
export function ActiveEqubListPage({ navigation, route }: ScreenProps<'ActiveEqubListPage'>) {
  const stillShown = useStillShown();
  const equb = useMemo(() => equbOf(route.params.equb), [route.params.equb]);
  const equbId = equb?._id ?? '';
  const [loading, setLoading] = useState(true);
  const [payments, setPayments] = useState<PaymentModel[]>([]);

  /** Every payment of the member, or null when none arrived. */
  const _paymentHistory = useCallback(async (m: UserId): Promise<PaymentModel[] | null> => {
    // Null stands for no answer and keeps the spinner, while an empty array is a real answer and
    // ends it.
    if (m.id === '') return null;
    const result = await paymetnHistoryApiCall(m);
    return result.error ? null : result.data.payments;
  }, []);

  useEffect(() => {
    const _getPaymentHistorys = async (): Promise<void> => {
      const user = await readStoredUser();
      if (!user) return;
      const all = await _paymentHistory(new UserId({ id: user._id }));
      // Checked after both awaits, since the page may have closed during either of them.
      if (!all || !stillShown()) return;
      // Set before `loading` is cleared, so that the "no payments" message cannot show for a
      // moment ahead of the list.
      setPayments(all.filter((payment) => payment.forEqub === equbId));
      setLoading(false);
    };
    void _getPaymentHistorys();
  }, [_paymentHistory, equbId, stillShown]);

  return (
    <View style={styles.root} testID="equb-payments-page">
      {normalAppBar(navigation)}
      <View style={styles.body} role="main">
        {equb?.plan ? (
          <View style={styles.plan} testID="equb-plan">
            <PlanLines plan={equb.plan} testID="equb-plan" />
          </View>
        ) : null}
        <PaymentsView
          loading={loading}
          payments={payments}
          testIDPrefix="equb"
          placeholderTestID="equb-payments"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  plan: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
