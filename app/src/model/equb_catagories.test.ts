/*
 * Pins down the tiles the catalogue builders return: their order, labels and icons, and the screen
 * and parameters that a tap pushes. The table tests send a builder's list through rows, which taps
 * the tiles against a mock navigation and flattens label, icon and push arguments into one array
 * per tile, so a single toEqual covers both what is shown and what is opened. The marks added by
 * the fake lookup separate translated texts from raw keys and phrases. The last two tests cover
 * when a title is translated and which list a kind selects.
 */
import type { AppNavigation } from '@/routes';
import {
  categoriesOf,
  dailyCategories,
  itemCategories,
  rentCategories,
  serviceCategories,
  topCategories,
  type EqubCatagoriesModels,
} from './equb_catagories';
import { nth } from '@/test/fixtures';

// A lookup that marks what it translated, so a test sees which texts went through it.
const translate = (key: string) => `«${key}»`;

/**
 * Uses a fresh mock per tap and returns the arguments of its one push: the screen name, then the
 * parameters if there are any. Checking the count first makes a tile that pushes twice, or not at
 * all, fail here rather than in a confusing table comparison.
 */
function tap(tile: EqubCatagoriesModels): unknown[] {
  const push = jest.fn();
  // The cast holds only while tiles use nothing but push; a tile calling another navigation method
  // would throw here.
  tile.onTap({ navigation: { push } as unknown as AppNavigation, translate });
  expect(push).toHaveBeenCalledTimes(1);
  return nth(push.mock.calls);
}

/**
 * Row length depends on the push: a screen opened without parameters gives three entries, as for
 * daily_equb, and one with parameters gives four.
 */
function rows(tiles: EqubCatagoriesModels[]) {
  return tiles.map((tile) => [tile.name, tile.icon, ...tap(tile)]);
}

describe('catalogue tiles', () => {
  it('offers the four kinds with their targets', () => {
    expect(rows(topCategories())).toEqual([
      ['daily_equb', 'account_balance_wallet', 'DailyListEqubPage'],
      ['labor_equb', 'build', 'ItemList', { heading: '«for»', categories: 'service' }],
      ['rent_equb', 'house', 'HomeListEqub'],
      ['item_equb', 'category_sharp', 'ItemList', { heading: '«for»', categories: 'item' }],
    ]);
  });

  // The name phrases must stay unmarked, since they go to the backend as they are; only the title
  // passes through the lookup.
  it('opens the item form with the title, the icon and the name phrase', () => {
    const push = 'CreateItemEqubPage';
    expect(rows(itemCategories())).toEqual([
      ['phone', 'smartphone', push, { title: '«phone»', icon: 'smartphone', name: 'for Phone' }],
      ['computer', 'laptop', push, { title: '«computer»', icon: 'laptop', name: 'for Computer' }],
      ['tv', 'tv', push, { title: '«tv»', icon: 'tv', name: 'for Television' }],
      [
        'refrigerator',
        'kitchen',
        push,
        { title: '«refrigerator»', icon: 'kitchen', name: 'for Refrigerator' },
      ],
      ['watch', 'watch', push, { title: '«watch»', icon: 'watch', name: 'for Watch' }],
      ['bike', 'motorcycle', push, { title: '«bike»', icon: 'motorcycle', name: 'for Bike' }],
      ['furniture', 'chair', push, { title: '«furniture»', icon: 'chair', name: 'for Furniture' }],
      [
        'clothes_bags',
        'shopping_bag',
        push,
        { title: '«clothes_bags»', icon: 'shopping_bag', name: 'for Clothes & Bags' },
      ],
      // Untranslated, so the form can recognise the unnamed item.
      [
        'other',
        'keyboard_control',
        push,
        { title: 'other', icon: 'keyboard_control', name: 'other' },
      ],
    ]);
  });

  // Unlike in the item list, the closing "other" tile has its title translated here, while its
  // name stays plain.
  it('opens the labour form with the name phrase, the translated title and the icon', () => {
    const push = 'CreateLaborEqubPage';
    expect(rows(serviceCategories())).toEqual([
      ['food', 'local_dining', push, { name: 'for Chef', title: '«food»', icon: 'local_dining' }],
      ['service', 'person', push, { name: 'for Host', title: '«service»', icon: 'person' }],
      [
        'business',
        'business_center',
        push,
        { name: 'for Manager', title: '«business»', icon: 'business_center' },
      ],
      ['cake', 'cake', push, { name: 'for Baker', title: '«cake»', icon: 'cake' }],
      [
        'driver',
        'directions_car',
        push,
        { name: 'for Driver', title: '«driver»', icon: 'directions_car' },
      ],
      [
        'cash',
        'attach_money',
        push,
        { name: 'for Cashier', title: '«cash»', icon: 'attach_money' },
      ],
      [
        'cleaning',
        'cleaning_services',
        push,
        { name: 'for Cleaning', title: '«cleaning»', icon: 'cleaning_services' },
      ],
      [
        'security',
        'security',
        push,
        { name: 'for Security', title: '«security»', icon: 'security' },
      ],
      [
        'home_service',
        'home',
        push,
        { name: 'for Housekeeper', title: '«home_service»', icon: 'home' },
      ],
      [
        'other',
        'keyboard_control',
        push,
        { name: 'other', title: '«other»', icon: 'keyboard_control' },
      ],
    ]);
  });

  // The label is translated while the list is built, so the builder itself needs the lookup. The
  // subtitle travels as a key of its own, with a trailing underscore, and must arrive unmarked.
  it('opens the daily form with the subtitle key and the duration phrase', () => {
    const push = 'CreateDailyEqubPage';
    expect(rows(dailyCategories(translate))).toEqual([
      [
        '«one_month»',
        'hourglass_empty',
        push,
        { subtitleKey: 'one_month_', phrase: 'Lasts for one month' },
      ],
      ['«two_month»', 'alarm', push, { subtitleKey: 'two_month_', phrase: 'Lasts for two months' }],
      [
        '«three_month»',
        'access_time',
        push,
        { subtitleKey: 'three_month_', phrase: 'Lasts for three months' },
      ],
      [
        '«seven_days»',
        'timer',
        push,
        { subtitleKey: 'seven_days_', phrase: 'Lasts for seven days' },
      ],
    ]);
  });

  it('opens the rent form with the name phrase and the icon', () => {
    const push = 'CreateHomeEqubPage';
    expect(rows(rentCategories(translate))).toEqual([
      ['«for_suk»', 'villa', push, { name: 'for shop', icon: 'villa' }],
      ['«for_home»', 'home', push, { name: 'for home', icon: 'home' }],
      ['«for_company»', 'house', push, { name: 'for company', icon: 'house' }],
      ['«for_vehicle»', 'directions_car', push, { name: 'for vehicle', icon: 'directions_car' }],
      ['«other»', 'keyboard_control', push, { name: 'other', icon: 'keyboard_control' }],
    ]);
  });

  it('translates a heading or title when the tile is tapped, not when it is built', () => {
    // One tile is tapped with two lookups: had the title been fixed at build time, both pushes
    // would carry the same text.
    const tile = nth(serviceCategories());
    const push = jest.fn();
    const navigation = { push } as unknown as AppNavigation;
    tile.onTap({ navigation, translate: (key) => `en:${key}` });
    tile.onTap({ navigation, translate: (key) => `am:${key}` });
    // Index 1 of a recorded call is the parameter object, after the screen name.
    expect(push.mock.calls.map((call) => call[1].title)).toEqual(['en:food', 'am:food']);
  });

  // The item count is the eight table entries plus the separately appended "other"; the ten
  // services already include theirs.
  it.each([
    ['item', 9],
    ['service', 10],
  ] as const)('gives the %s list by its kind', (kind, length) => {
    const tiles = categoriesOf(kind);
    expect(tiles).toHaveLength(length);
    expect(tiles.at(-1)?.name).toBe('other');
  });
});
