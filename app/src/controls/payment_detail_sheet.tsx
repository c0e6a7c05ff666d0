import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLanguage } from '@/controller/language';
import { convertToEthiopianDate } from '@/model/ethiopian_date';
import type { PaymentModel } from '@/model/payment_model';
import { BottomSheet } from './bottom_sheet';
import { appColor } from './constaint';
import { ListEmpty, ListHeading, ListLoading } from './list_state';

const GREY = '#757575';
const SHEET_HEIGHT = 300;

/** Only the exact word "pending" is still waiting for the operator; anything else was taken. */
export function paymentStatusKey(status: string): 'pending' | 'received' {
  return status === 'pending' ? 'pending' : 'received';
}

/** One payment in a list: its Ethiopian date on the left, its amount on the right. */
export function PaymentCard({
  payment,
  onPress,
  testID,
}: {
  payment: PaymentModel;
  onPress: (payment: PaymentModel) => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const date = convertToEthiopianDate(payment.date);
  const amount = String(payment.amount);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => onPress(payment)}
      accessibilityRole="button"
      accessibilityLabel={`${t('date')} ${date}, ${amount} ${t('birrrr')}`}
      testID={testID}
    >
      <View style={styles.side}>
        <Text style={styles.value}>{date}</Text>
        <Text style={styles.caption}>{t('date')}</Text>
      </View>
      <View style={[styles.side, styles.end]}>
        <Text style={styles.value}>{amount}</Text>
        <Text style={styles.caption}>{t('birrrr')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The payments of a list page under their heading, virtualised so that a member with thousands
 * of payments scrolls smoothly. It redraws on every language change.
 */
export function PaymentList({
  payments,
  onPressPayment,
  testIDPrefix,
}: {
  payments: readonly PaymentModel[];
  onPressPayment: (payment: PaymentModel) => void;
  testIDPrefix: string;
}) {
  const { t, i18n } = useTranslation();
  const language = useLanguage();
  const renderItem = useCallback<ListRenderItem<PaymentModel>>(
    ({ item, index }) => (
      <PaymentCard
        payment={item}
        onPress={onPressPayment}
        testID={`${testIDPrefix}-payment-${index}`}
      />
    ),
    [onPressPayment, testIDPrefix],
  );
  return (
    <View style={styles.fill}>
      <ListHeading>{t('recent__payment_history')}</ListHeading>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={payments}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        extraData={`${i18n.language}:${language.revision}`}
        initialNumToRender={12}
        windowSize={7}
        testID={`${testIDPrefix}-list`}
      />
    </View>
  );
}

/**
 * The body of a page of payments: a spinner while `loading`, the "no_payment" text when there
 * are none, else the list; a tapped card opens the detail sheet over the page.
 */
export function PaymentsView({
  loading,
  payments,
  testIDPrefix,
  placeholderTestID,
}: {
  loading: boolean;
  payments: readonly PaymentModel[];
  /** Prefix of the list's and the cards' testIDs. */
  testIDPrefix: string;
  /** Prefix of the spinner's and the empty text's testIDs. */
  placeholderTestID: string;
}) {
  const { t } = useTranslation();
  const [detail, setDetail] = useState<PaymentModel | null>(null);
  const _showModalBottomSheet = useCallback((payment: PaymentModel) => setDetail(payment), []);
  return (
    <>
      {loading ? (
        <ListLoading testID={`${placeholderTestID}-loading`} />
      ) : payments.length === 0 ? (
        <ListEmpty text={t('no_payment')} testID={`${placeholderTestID}-empty`} />
      ) : (
        <PaymentList
          payments={payments}
          onPressPayment={_showModalBottomSheet}
          testIDPrefix={testIDPrefix}
        />
      )}
      <PaymentDetailSheet payment={detail} onClose={() => setDetail(null)} />
    </>
  );
}

/** The details of one payment in a sheet that rises from the bottom. */
export function PaymentDetailSheet({
  payment,
  onClose,
}: {
  /** The payment shown; none keeps the sheet closed. */
  payment: PaymentModel | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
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
      testID="payment-sheet"
    >
      {shown ? (
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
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
            <MaterialIcons name="close" size={26} color="#ffffff" />
          </Pressable>
        </View>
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
  fill: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 5,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  side: { flexShrink: 1 },
  end: { alignItems: 'flex-end', marginLeft: 12 },
  value: { fontSize: 18, color: appColor, fontWeight: '600' },
  caption: { fontSize: 14, color: GREY, marginTop: 2 },
  sheet: { flex: 1, paddingHorizontal: 20, paddingTop: 16 },
  sheetTitle: { fontSize: 24, fontWeight: 'bold', marginBottom: 10, color: '#000000' },
  detail: { fontSize: 17, marginVertical: 4, color: '#000000' },
  detailLabel: { fontWeight: '600' },
  close: {
    marginTop: 'auto',
    marginBottom: 12,
    alignSelf: 'center',
    width: 120,
    height: 44,
    borderRadius: 22,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
