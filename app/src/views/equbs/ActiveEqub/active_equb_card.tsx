import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useLanguage } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import type { ActiveEqubModel } from '@/model/active_equb_model';
import { palette, spacing } from '@/theme';
import { PlanLines } from './plan_lines';

const PAY_MIN_HEIGHT = 48;

/**
 * One active equb: its type, amount and name, where it stands today (when the backend says), and
 * the "payNow" button drawn inside the card.
 * The card is a group of two controls side by side rather than a button holding a button, so
 * that a screen reader, a keyboard and speech input reach each of them: the card's texts open
 * its payments, and the button pays. A tap anywhere on the card but the button opens the
 * payments, as the button lies over the card's own area.
 */
export function ActiveEqubCard({
  equb,
  onOpen,
  onPay,
  testID,
}: {
  equb: ActiveEqubModel;
  onOpen: () => void;
  onPay: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const language = useLanguage();
  // The button's height as drawn, so the card keeps room for it under its texts whatever the
  // text size.
  const [payHeight, setPayHeight] = useState(PAY_MIN_HEIGHT);
  const shown = (value: string) => language._changeLanguage(value) || value;
  const type = shown(equb.type);
  const name = shown(equb.name);

  const onPayLayout = (event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    if (height !== payHeight) setPayHeight(height);
  };

  return (
    <View style={styles.card} role="group" accessibilityLabel={`${type}, ${name}`} testID={testID}>
      <Pressable
        style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
        onPress={onOpen}
        accessibilityRole="button"
        testID={`${testID}-open`}
      >
        <Text style={styles.line}>{`${t('equb_type')} ${type}`}</Text>
        {/* The catalogue's "amount" carries its own trailing blank for the detail sheet. */}
        <Text style={styles.line}>{`${t('amount').trimEnd()} ${equb.amount}`}</Text>
        <Text style={styles.line}>{`${t('name')}: ${name}`}</Text>
        {equb.plan ? <PlanLines plan={equb.plan} testID={`${testID}-plan`} /> : null}
        <View style={{ height: spacing.md + payHeight }} />
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.pay, pressed ? styles.pressed : null]}
        onPress={onPay}
        onLayout={onPayLayout}
        accessibilityRole="button"
        testID={`${testID}-pay`}
      >
        <Text style={styles.payText}>{t('payNow')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.background,
    borderRadius: 12,
    marginVertical: 6,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  open: { borderRadius: 12, padding: spacing.lg },
  pressed: { opacity: 0.8 },
  line: { fontSize: 17, color: palette.text, marginVertical: spacing.xxs },
  pay: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    minHeight: PAY_MIN_HEIGHT,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: palette.onBrand, fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
