/*
 * Checks the mapping from catalogue icon names to font glyphs, first on chosen names, then on
 * every icon the category lists use.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  dailyCategories,
  itemCategories,
  rentCategories,
  serviceCategories,
  topCategories,
} from '@/model/equb_catagories';
import { glyphFor } from './material_icon';

describe('glyphFor', () => {
  it.each([
    ['account_balance_wallet', 'account-balance-wallet'],
    ['category_sharp', 'category'],
    ['keyboard_control', 'keyboard-control'],
    ['trending_up', 'trending-up'],
    ['not_an_icon', 'help-outline'],
  ])('draws %s with %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
  });

  it('finds a glyph of the font for every catalogue icon', () => {
    const names = [
      ...topCategories(),
      ...itemCategories(),
      ...serviceCategories(),
      ...dailyCategories((key) => key),
      ...rentCategories((key) => key),
    ].map((tile) => tile.icon);
    // The fallback help-outline is itself a glyph of the font, so membership alone would let
    // unknown names through. Collecting the names makes a failure list them.
    const missing = names.filter(
      (name) => !(glyphFor(name) in MaterialIcons.glyphMap) || glyphFor(name) === 'help-outline',
    );
    expect(missing).toEqual([]);
  });
});
