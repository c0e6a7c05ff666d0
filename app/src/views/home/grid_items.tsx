import { useMemo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import {
  topCategories,
  type CatalogueContext,
  type EqubCatagoriesModels,
} from '@/model/equb_catagories';
import { useAppNavigation } from '@/routes';
import type { TranslationKey } from '@/services/localization';
import { ImagePoster } from './image_poster';
import { MaterialIcon } from './material_icon';
import { palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

/**
 * One tile of a catalogue page. The label goes through the translation lookup, which leaves a
 * label that its page has already translated unchanged.
 */
export function GridContainer({
  onTap,
  label,
  icon,
  testID,
}: {
  onTap: () => void;
  label: string;
  icon: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const text = t(label as TranslationKey);
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}
        style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      >
        <MaterialIcon name={icon} size={40} color={appColor} />
        <Text style={styles.label} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

/** The page's navigation and lookup, handed to a tile's action when it is tapped. */
export function useCatalogueContext(): CatalogueContext {
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  return useMemo(
    () => ({ navigation, translate: (key: string) => t(key as TranslationKey) }),
    [navigation, t],
  );
}

/** A two-column grid of tiles filling the rest of its page. */
export function CategoryGrid({
  tiles,
  testIDPrefix,
  header,
}: {
  tiles: EqubCatagoriesModels[];
  testIDPrefix: string;
  /** What stands above the tiles and scrolls away with them. */
  header?: ReactElement;
}) {
  const context = useCatalogueContext();
  return (
    <FlatList
      data={tiles}
      numColumns={2}
      keyExtractor={(tile, index) => `${index}-${tile.name}`}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      ListHeaderComponent={header}
      renderItem={({ item, index }) => (
        <GridContainer
          onTap={() => item.onTap(context)}
          label={item.name}
          icon={item.icon}
          testID={`${testIDPrefix}-tile-${index}`}
        />
      )}
    />
  );
}

/** The catalogue tab: the posters, then the four kinds of equb. */
export function GridItems() {
  // Redrawn on every language change so the labels follow at once.
  useLanguage();
  const { t } = useTranslation();
  const tiles = topCategories();
  // The posters and the heading scroll with the tiles, so that large text leaves the tiles
  // room on a small screen.
  return (
    <View style={styles.root}>
      <CategoryGrid
        tiles={tiles}
        testIDPrefix="home"
        header={
          <View style={styles.top}>
            <ImagePoster />
            <RedDot style={styles.dot} />
            <PageHeading style={styles.heading}>{t('our_equbs')}</PageHeading>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  top: { paddingHorizontal: 10, paddingTop: spacing.sm },
  dot: { marginTop: 10 },
  heading: {
    marginTop: spacing.xs,
    marginBottom: spacing.xs,
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
  },
  grid: { flex: 1 },
  gridContent: { paddingVertical: spacing.xs },
  cell: { flex: 1, height: 180, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 180,
    maxWidth: '94%',
    height: 170,
    borderRadius: 10,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  label: { marginTop: spacing.sm, fontSize: 16, color: appColor, textAlign: 'center' },
});
