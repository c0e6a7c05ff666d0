import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetModal } from './sheet_modal';
import { palette } from '@/theme';

export interface BottomSheetProps {
  visible: boolean;
  /** Called on a tap outside the sheet and on the back key (Escape on the web). */
  onClose: () => void;
  /**
   * A number fixes the sheet's height (above the bottom inset); "full" takes all the height
   * between the safe-area edges; left out, the sheet is as tall as its content, up to that.
   */
  height?: number | 'full';
  /** Radius of the two top corners. */
  radius?: number;
  testID?: string;
  children: ReactNode;
}

const SLIDE_MS = 250;

/** A modal sheet that rises from the bottom over a dimmed screen. */
export function BottomSheet({
  visible,
  onClose,
  height,
  radius = 12,
  testID,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  const available = Math.max(0, screenSize.height - insets.top);

  const [rise] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [visible, rise]);

  const sizing =
    height === 'full'
      ? { height: available }
      : typeof height === 'number'
        ? { height: Math.min(height + insets.bottom, available) }
        : { maxHeight: available };
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [available, 0] });

  return (
    <SheetModal visible={visible} onClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID={testID ? `${testID}-backdrop` : 'bottom-sheet-backdrop'}
        />
        <Animated.View
          style={[
            styles.sheet,
            sizing,
            {
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
          testID={testID}
        >
          {children}
        </Animated.View>
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.sheetScrim,
  },
  sheet: {
    width: '100%',
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
});
