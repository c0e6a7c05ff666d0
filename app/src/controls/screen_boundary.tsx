import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/routes';
import { ChunkLoadError } from '@/services/chunks';
import { palette, spacing } from '@/theme';
import { BrandButton } from './brand_button';
import { normalAppBar } from './constaint';

/** What a screen whose script could not be fetched shows in its place. */
export const NO_CONNECTION = 'Check your internet connection and try again.';
/** What a screen that failed while drawing shows in its place. */
export const SCREEN_FAILED = 'Something went wrong, try again.';
export const TRY_AGAIN = 'Try again';

interface Props {
  children: ReactNode;
  navigation: AppNavigation;
}

/**
 * Holds one screen of the stack. A screen that throws while drawing, or whose script could not
 * be fetched, gives way to a failure notice with a way to try again (and the back arrow when
 * there is a screen beneath), instead of leaving a blank app: the other screens of the stack
 * stay as they were. Trying again draws the screen afresh, which asks again for its script.
 */
export class ScreenBoundary extends Component<Props, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('a screen failed') };
  }

  private readonly retry = () => this.setState({ error: null });

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const { navigation } = this.props;
    const offline = error instanceof ChunkLoadError;
    return (
      <View style={styles.root}>
        {navigation.canGoBack() ? normalAppBar(navigation) : null}
        <View style={styles.body} role="main" testID="screen-failure">
          <Text style={styles.message} accessibilityLiveRegion="polite" role="alert">
            {offline ? NO_CONNECTION : SCREEN_FAILED}
          </Text>
          <BrandButton
            label={TRY_AGAIN}
            busy={false}
            onPress={this.retry}
            testID="screen-failure-retry"
            style={styles.button}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, justifyContent: 'center', padding: spacing.xxl, gap: spacing.lg },
  message: { fontSize: 18, color: palette.text, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
