import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLanguage } from '@/controller/language';
import { ListEmpty, ListHeading, ListLoading } from '@/controls/list_state';
import { appColor } from '@/controls/constaint';
import { convertToEthiopianDate } from '@/model/ethiopian_date';
import type { PaymentModel } from '@/model/payment_model';
import type { FocusTarget } from '@/services/focus';
import { PaymentDetailSheet } from './payment_detail_sheet';
import { palette, spacing } from '@/theme';

const GREY = palette.caption;

// A payment's Ethiopian date is worked out once, not at every drawing of its row.
const dateTexts = new WeakMap<PaymentModel, string>();
function dateTextOf(payment: PaymentModel): string {
  let text = dateTexts.get(payment);
  if (text === undefined) {
    text = convertToEthiopianDate(payment.date);
    dateTexts.set(payment, text);
  }
  return text;
}

/** The captions of the rows, translated once for all of them. */
export interface CardLabels {
  date: string;
  birr: string;
}

/** One payment in a list: its Ethiopian date on the left, its amount on the right. */
export const PaymentCard = memo(function PaymentCard({
  payment,
  labels,
  onPress,
  testID,
}: {
  payment: PaymentModel;
  labels: CardLabels;
  /** Called with the card itself, which takes the focus back when the details close. */
  onPress: (payment: PaymentModel, card: FocusTarget | null) => void;
  testID?: string;
}) {
  const card = useRef<View>(null);
  const date = dateTextOf(payment);
  const amount = String(payment.amount);
  // Named by its texts in the order they are drawn, so that speech input finds the card by
  // what the member reads on it ("tap 2016:5:6").
  return (
    <Pressable
      ref={card}
      style={({ pressed }) => (pressed ? pressedCard : styles.card)}
      onPress={() => onPress(payment, card.current)}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.side}>
        <Text style={styles.value}>{date}</Text>
        <Text style={styles.caption}>{labels.date}</Text>
      </View>
      <View style={styles.sideEnd}>
        <Text style={styles.value}>{amount}</Text>
        <Text style={styles.caption}>{labels.birr}</Text>
      </View>
    </Pressable>
  );
});

const keyOfRow = (_: PaymentModel, index: number) => String(index);

/**
 * The payments of a list page under their heading, virtualised so that a member with thousands
 * of payments scrolls smoothly on a low-end phone: a row is cheap to draw (its captions are
 * translated once for all rows, its date worked out once, and it is drawn again only when its
 * payment or the language changes) and rows are drawn a few at a time ahead of the scrolling.
 */
export function PaymentList({
  payments,
  onPressPayment,
  testIDPrefix,
}: {
  payments: readonly PaymentModel[];
  onPressPayment: (payment: PaymentModel, card: FocusTarget | null) => void;
  testIDPrefix: string;
}) {
  const { t, i18n } = useTranslation();
  const language = useLanguage();
  const dateLabel = t('date');
  const birrLabel = t('birrrr');
  const labels = useMemo(() => ({ date: dateLabel, birr: birrLabel }), [dateLabel, birrLabel]);
  const renderItem = useCallback<ListRenderItem<PaymentModel>>(
    ({ item, index }) => (
      <PaymentCard
        payment={item}
        labels={labels}
        onPress={onPressPayment}
        testID={`${testIDPrefix}-payment-${index}`}
      />
    ),
    [labels, onPressPayment, testIDPrefix],
  );
  return (
    <View style={styles.fill}>
      <ListHeading>{t('recent__payment_history')}</ListHeading>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={payments}
        renderItem={renderItem}
        keyExtractor={keyOfRow}
        extraData={`${i18n.language}:${language.revision}`}
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        windowSize={9}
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
  const opener = useRef<FocusTarget | null>(null);
  const _showModalBottomSheet = useCallback((payment: PaymentModel, card: FocusTarget | null) => {
    opener.current = card;
    setDetail(payment);
  }, []);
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
      <PaymentDetailSheet payment={detail} onClose={() => setDetail(null)} returnFocusTo={opener} />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginVertical: 5,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  side: { flexShrink: 1 },
  sideEnd: { flexShrink: 1, alignItems: 'flex-end', marginLeft: spacing.md },
  value: { fontSize: 18, color: appColor, fontWeight: '600' },
  caption: { fontSize: 14, color: GREY, marginTop: spacing.xxs },
});

const pressedCard = [styles.card, styles.pressed];
