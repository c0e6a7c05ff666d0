import type { AppNavigation } from '@/routes';

/**
 * Where a catalogue tile is tapped from: the page's navigation, to open the next screen on
 * top, and its translation lookup, for the texts that travel translated.
 */
export interface CatalogueContext {
  navigation: AppNavigation;
  translate: (key: string) => string;
}

/** One tile of a catalogue page. */
export class EqubCatagoriesModels {
  constructor(
    /** A translation key, or a label the building page has already translated. */
    readonly name: string,
    /** The Material Design name of the tile's icon. */
    readonly icon: string,
    readonly onTap: (context: CatalogueContext) => void,
  ) {}
}

export type CategoryListKind = 'item' | 'service';

/** The four kinds of equb on the catalogue tab; labels are keys. */
export function topCategories(): EqubCatagoriesModels[] {
  return [
    new EqubCatagoriesModels('daily_equb', 'account_balance_wallet', ({ navigation }) =>
      navigation.push('DailyListEqubPage'),
    ),
    new EqubCatagoriesModels('labor_equb', 'build', ({ navigation, translate }) =>
      navigation.push('ItemList', { heading: translate('for'), categories: 'service' }),
    ),
    new EqubCatagoriesModels('rent_equb', 'house', ({ navigation }) =>
      navigation.push('HomeListEqub'),
    ),
    new EqubCatagoriesModels('item_equb', 'category_sharp', ({ navigation, translate }) =>
      navigation.push('ItemList', { heading: translate('for'), categories: 'item' }),
    ),
  ];
}

// [label key, icon, name phrase]. The phrases travel to the backend as the equb's "name" and
// come back to be translated for display, so they are written exactly as the backend keeps them.
const ITEMS: readonly (readonly [string, string, string])[] = [
  ['phone', 'smartphone', 'for Phone'],
  ['computer', 'laptop', 'for Computer'],
  ['tv', 'tv', 'for Television'],
  ['refrigerator', 'kitchen', 'for Refrigerator'],
  ['watch', 'watch', 'for Watch'],
  ['bike', 'motorcycle', 'for Bike'],
  ['furniture', 'chair', 'for Furniture'],
  ['clothes_bags', 'shopping_bag', 'for Clothes & Bags'],
];

/** What can be bought with an item equb; labels are keys. */
export function itemCategories(): EqubCatagoriesModels[] {
  return [
    ...ITEMS.map(
      ([key, icon, name]) =>
        new EqubCatagoriesModels(key, icon, ({ navigation, translate }) =>
          navigation.push('CreateItemEqubPage', { title: translate(key), icon, name }),
        ),
    ),
    // The item form recognises an unnamed item by the untranslated title "other".
    new EqubCatagoriesModels('other', 'keyboard_control', ({ navigation }) =>
      navigation.push('CreateItemEqubPage', {
        title: 'other',
        icon: 'keyboard_control',
        name: 'other',
      }),
    ),
  ];
}

const SERVICES: readonly (readonly [string, string, string])[] = [
  ['food', 'local_dining', 'for Chef'],
  ['service', 'person', 'for Host'],
  ['business', 'business_center', 'for Manager'],
  ['cake', 'cake', 'for Baker'],
  ['driver', 'directions_car', 'for Driver'],
  ['cash', 'attach_money', 'for Cashier'],
  ['cleaning', 'cleaning_services', 'for Cleaning'],
  ['security', 'security', 'for Security'],
  ['home_service', 'home', 'for Housekeeper'],
  ['other', 'keyboard_control', 'other'],
];

/** The roles of a labour equb; labels are keys. */
export function serviceCategories(): EqubCatagoriesModels[] {
  return SERVICES.map(
    ([key, icon, name]) =>
      new EqubCatagoriesModels(key, icon, ({ navigation, translate }) =>
        navigation.push('CreateLaborEqubPage', { name, title: translate(key), icon }),
      ),
  );
}

export function categoriesOf(kind: CategoryListKind): EqubCatagoriesModels[] {
  return kind === 'item' ? itemCategories() : serviceCategories();
}

const DURATIONS: readonly (readonly [string, string, string, string])[] = [
  ['one_month', 'hourglass_empty', 'one_month_', 'Lasts for one month'],
  ['two_month', 'alarm', 'two_month_', 'Lasts for two months'],
  ['three_month', 'access_time', 'three_month_', 'Lasts for three months'],
  ['seven_days', 'timer', 'seven_days_', 'Lasts for seven days'],
];

/** The durations of a daily equb, labelled with `translate` now. */
export function dailyCategories(translate: (key: string) => string): EqubCatagoriesModels[] {
  return DURATIONS.map(
    ([key, icon, subtitleKey, phrase]) =>
      new EqubCatagoriesModels(translate(key), icon, ({ navigation }) =>
        navigation.push('CreateDailyEqubPage', { subtitleKey, phrase }),
      ),
  );
}

const RENT_PURPOSES: readonly (readonly [string, string, string])[] = [
  ['for_suk', 'villa', 'for shop'],
  ['for_home', 'home', 'for home'],
  ['for_company', 'house', 'for company'],
  ['for_vehicle', 'directions_car', 'for vehicle'],
  ['other', 'keyboard_control', 'other'],
];

/** The purposes of a rent equb, labelled with `translate` now. */
export function rentCategories(translate: (key: string) => string): EqubCatagoriesModels[] {
  return RENT_PURPOSES.map(
    ([key, icon, name]) =>
      new EqubCatagoriesModels(translate(key), icon, ({ navigation }) =>
        navigation.push('CreateHomeEqubPage', { name, icon }),
      ),
  );
}
