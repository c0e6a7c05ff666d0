import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { appColor } from './constaint';
import { palette, spacing } from '@/theme';

export interface BrandButtonProps {
  label: string;
  /** While set the box shows a white spinner instead of the label; the button stays usable. */
  busy: boolean;
  onPress: () => void;
  /** Corner radius of the box. */
  radius?: number;
  /** A Material icon drawn in the brand colour before the box. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  testID?: string;
  /** Defaults to `label`. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main button of a form: a brand-coloured box with a white label. It is never disabled. */
export function BrandButton({
  label,
  busy,
  onPress,
  radius = 15,
  icon,
  testID,
  accessibilityLabel,
  style,
}: BrandButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy }}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null, style]}
    >
      {icon ? <MaterialIcons name={icon} size={30} color={appColor} style={styles.icon} /> : null}
      <View style={[styles.box, { borderRadius: radius }]}>
        {busy ? (
          <ActivityIndicator
            color={palette.onBrand}
            testID={testID ? `${testID}-busy` : undefined}
          />
        ) : (
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  icon: { marginRight: 10 },
  box: {
    flex: 1,
    minHeight: 50,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColor,
  },
  label: { color: palette.onBrand, fontSize: 18 },
});
