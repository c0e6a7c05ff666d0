import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColor } from '@/controls/constaint';
import { palette, spacing } from '@/theme';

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
        style={styles.circle}
        onPress={onLess}
        accessibilityRole="button"
        accessibilityLabel={`${duration} -`}
        testID={`${testIDPrefix}-months-less`}
        hitSlop={8}
      >
        <Text style={styles.minus}>-</Text>
      </Pressable>
      <Text
        style={styles.count}
        testID={`${testIDPrefix}-months`}
        accessibilityLabel={`${duration}: ${count}`}
      >
        {count}
      </Text>
      <Pressable
        style={styles.circle}
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel={`${duration} +`}
        testID={`${testIDPrefix}-months-more`}
        hitSlop={8}
      >
        <MaterialIcons name="add" size={20} color={palette.onBrand} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.sm },
  circle: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  minus: { color: palette.onBrand, fontSize: 20, lineHeight: 22, fontWeight: 'bold' },
  count: { fontSize: 20, minWidth: 44, textAlign: 'center', color: palette.text },
});
