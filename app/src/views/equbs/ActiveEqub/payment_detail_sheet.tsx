import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/controls/bottom_sheet';
import { appColor } from '@/controls/constaint';
import { convertToEthiopianDate } from '@/model/ethiopian_date';
import type { PaymentModel } from '@/model/payment_model';
import type { FocusTarget } from '@/services/focus';
import { palette, spacing } from '@/theme';

const SHEET_HEIGHT = 300;

/** Only the exact word "pending" is still waiting for the operator; anything else was taken. */
export function paymentStatusKey(status: string): 'pending' | 'received' {
  return status === 'pending' ? 'pending' : 'received';
}

/** The details of one payment in a sheet that rises from the bottom. */
export function PaymentDetailSheet({
  payment,
  onClose,
  returnFocusTo,
}: {
  /** The payment shown; none keeps the sheet closed. */
  payment: PaymentModel | null;
  onClose: () => void;
  /** The card that opened the sheet, which has the focus again once it closes. */
  returnFocusTo?: RefObject<FocusTarget | null>;
}) {
  const { t } = useTranslation();
  const title = useRef<Text>(null);
  // The sheet fades out after it is closed: it keeps the last payment until it is gone, so it
  // never fades out empty.
  const [lastShown, setLastShown] = useState<PaymentModel | null>(payment);
  if (payment !== null && payment !== lastShown) setLastShown(payment);
  const shown = payment ?? lastShown;
  return (
    <BottomSheet
      visible={payment !== null}
      onClose={onClose}
      height={SHEET_HEIGHT}
      accessibilityLabel={t('payment_detail')}
      initialFocus={title}
      returnFocusTo={returnFocusTo}
      testID="payment-sheet"
    >
      {shown ? (
        // Large text makes the lines taller than the sheet: they scroll rather than being cut.
        <ScrollView contentContainerStyle={styles.sheet}>
          <Text
            ref={title}
            style={styles.sheetTitle}
            accessibilityRole="header"
            testID="payment-sheet-title"
          >
            {t('payment_detail')}
          </Text>
          <DetailLine label={t('reason')} value={t('equb')} testID="payment-sheet-reason" />
          <DetailLine
            label={t('amount')}
            value={String(shown.amount)}
            testID="payment-sheet-amount"
          />
          <DetailLine label={t('type')} value={t('bank_transferred')} testID="payment-sheet-type" />
          <DetailLine
            label={`${t('date')}: `}
            value={convertToEthiopianDate(shown.date)}
            testID="payment-sheet-date"
          />
          <DetailLine
            label={`${t('status')}: `}
            value={t(paymentStatusKey(shown.status))}
            testID="payment-sheet-status"
          />
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="payment-sheet-close"
          >
            <MaterialIcons name="close" size={26} color={palette.onBrand} />
          </Pressable>
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

function DetailLine({ label, value, testID }: { label: string; value: string; testID: string }) {
  // One text, so that a screen reader and a test read the label and its value together.
  return (
    <Text style={styles.detail} testID={testID}>
      <Text style={styles.detailLabel}>{label}</Text>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  sheet: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  sheetTitle: { fontSize: 24, fontWeight: 'bold', marginBottom: 10, color: palette.text },
  detail: { fontSize: 17, marginVertical: spacing.xs, color: palette.text },
  detailLabel: { fontWeight: '600' },
  close: {
    marginTop: 'auto',
    marginBottom: spacing.md,
    alignSelf: 'center',
    width: 120,
    height: 48,
    borderRadius: 24,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
