import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
import { useReturnFocus } from './useReturnFocus';
import { moveFocusTo, type FocusTarget } from '@/services/focus';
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
  /** The sheet's name, as a screen reader announces it. */
  accessibilityLabel: string;
  /** Where the focus goes once the sheet has risen; the sheet itself when none is given. */
  initialFocus?: RefObject<FocusTarget | null>;
  /** The control that opened the sheet: the focus goes back there when it closes. */
  returnFocusTo?: RefObject<FocusTarget | null>;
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
  accessibilityLabel,
  initialFocus,
  returnFocusTo,
  testID,
  children,
}: BottomSheetProps) {
  const panel = useRef<View>(null);
  useReturnFocus(visible, returnFocusTo);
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

  // Measured against the room the modal gives (all of it below the top inset), not against
  // the window: a page zoomed in the browser has less room than the window says.
  const sizing =
    height === 'full'
      ? { height: '100%' as const }
      : typeof height === 'number'
        ? { height: height + insets.bottom, maxHeight: '100%' as const }
        : { maxHeight: '100%' as const };
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [available, 0] });

  return (
    <SheetModal
      visible={visible}
      onClose={onClose}
      onShow={() => moveFocusTo(initialFocus?.current ?? panel.current)}
      accessibilityLabel={accessibilityLabel}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.root, { paddingTop: insets.top }]}>
        {/* The sheet comes first, so that it is read, and focused, before the backdrop. */}
        <Animated.View
          ref={panel}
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
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID={testID ? `${testID}-backdrop` : 'bottom-sheet-backdrop'}
        />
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
    zIndex: 1,
    width: '100%',
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
});
