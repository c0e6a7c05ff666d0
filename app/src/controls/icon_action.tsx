import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH, palette } from '@/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A control drawn as an icon alone (back, close, the app bar's shortcuts): a button named by
 * `label`, drawn 48 by 48 at least so that it is easy to hit, whatever the icon's size.
 */
export function IconAction({
  icon,
  label,
  onPress,
  color,
  size = 24,
  testID,
  style,
  ref,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed ? styles.pressed : null, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.pressedTint },
});
