import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/theme';

/** The small red circle that separates the parts of the catalogue pages. */
export function RedDot({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.dot, style]} testID="red-dot" />;
}

const RADIUS = 3;

const styles = StyleSheet.create({
  dot: {
    alignSelf: 'center',
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    backgroundColor: palette.dot,
  },
});
