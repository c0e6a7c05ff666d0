import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '@/controller/language';
import { appBAr } from '@/controls/constaint';
import { categoriesOf } from '@/model/equb_catagories';
import { useAppNavigation, type ScreenProps } from '@/routes';
import { CategoryGrid } from '@/views/home/grid_items';
import { Poster } from '@/views/home/image_poster';
import { palette } from '@/theme';

/** The categories of an item or labour equb under a heading translated by the opener. */
export function ItemList({ route }: ScreenProps<'ItemList'>) {
  const navigation = useAppNavigation();
  const { heading, categories } = route.params;
  // The tiles' labels are keys, looked up when drawn, so they follow a language change.
  useLanguage();
  const tiles = useMemo(() => categoriesOf(categories), [categories]);
  return (
    <View style={styles.root}>
      {appBAr(navigation)}
      <View style={styles.root} role="main">
        <Poster heading={heading} />
        <CategoryGrid tiles={tiles} testIDPrefix="itemlist" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
