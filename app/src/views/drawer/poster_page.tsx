import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { normalAppBar } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { useAppNavigation } from '@/routes';
import { ImagePoster } from '@/views/home/image_poster';
import { palette, spacing } from '@/theme';

/**
 * The frame of the side-menu pages that open under the operator's posters: the back arrow,
 * then, scrolling, the posters, the red dot and the page's own rows.
 */
export function PosterPage({
  gapBelowDot = 0,
  sheet,
  children,
}: {
  gapBelowDot?: number;
  /** A sheet that rises over the page. */
  sheet?: ReactNode;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.root}>
      {normalAppBar(navigation)}
      {/* Focusable, as the profile page's rows are text alone: a keyboard scrolls it too. */}
      <ScrollView contentContainerStyle={styles.content} role="main" focusable>
        <View style={styles.poster}>
          <ImagePoster />
        </View>
        <RedDot style={[styles.dot, { marginBottom: gapBelowDot }]} />
        {children}
      </ScrollView>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: spacing.xxl },
  poster: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  dot: { marginTop: spacing.lg },
});
