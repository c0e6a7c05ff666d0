import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColor } from '@/controls/constaint';
import { MIN_TOUCH, palette, spacing } from '@/theme';

const RADIUS = 16;

/** The month count of a rent or labour equb between a "-" and a "+" button. */
export function MonthRow({
  count,
  onLess,
  onMore,
  testIDPrefix,
}: {
  count: number;
  onLess: () => void;
  onMore: () => void;
  testIDPrefix: string;
}) {
  const { t } = useTranslation();
  const duration = t('duration');
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.target}
        onPress={onLess}
        accessibilityRole="button"
        accessibilityLabel={`- ${duration}`}
        testID={`${testIDPrefix}-months-less`}
      >
        <View style={styles.circle}>
          <Text style={styles.minus}>-</Text>
        </View>
      </Pressable>
      <Text
        style={styles.count}
        testID={`${testIDPrefix}-months`}
        accessibilityLabel={`${duration}: ${count}`}
      >
        {count}
      </Text>
      <Pressable
        style={styles.target}
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel={`+ ${duration}`}
        testID={`${testIDPrefix}-months-more`}
      >
        <View style={styles.circle}>
          <MaterialIcons name="add" size={20} color={palette.onBrand} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The 48 by 48 targets hold the 32-wide circles; the row keeps the circles' spacing by
  // standing 8 further out on each side.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: spacing.sm - (MIN_TOUCH - RADIUS * 2) / 2,
    marginLeft: -(MIN_TOUCH - RADIUS * 2) / 2,
  },
  target: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  minus: { color: palette.onBrand, fontSize: 20, lineHeight: 22, fontWeight: 'bold' },
  // 44 between the circles: the targets reach 8 into it from each side.
  count: {
    fontSize: 20,
    minWidth: 44 - (MIN_TOUCH - RADIUS * 2),
    textAlign: 'center',
    color: palette.text,
  },
});
