import { StyleSheet, View } from 'react-native';

import { appBAr, appColor } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import type { EqubCatagoriesModels } from '@/model/equb_catagories';
import { useAppNavigation } from '@/routes';
import { CategoryGrid } from './grid_items';
import { palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

/** The layout shared by the daily and rent list pages: a heading over a grid of tiles. */
export function CategoryListPage({
  heading,
  tiles,
  testIDPrefix,
}: {
  heading: string;
  tiles: EqubCatagoriesModels[];
  testIDPrefix: string;
}) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.root}>
      {appBAr(navigation)}
      <View style={styles.root} role="main">
        <RedDot style={styles.dot} />
        <PageHeading style={styles.heading}>{heading}</PageHeading>
        <CategoryGrid tiles={tiles} testIDPrefix={testIDPrefix} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  dot: { marginTop: spacing.md },
  heading: {
    marginTop: spacing.sm,
    marginBottom: 6,
    fontSize: 24,
    color: appColor,
    textAlign: 'center',
  },
});
