// The equbs the app offers: a kind ("type") and one of its phrases ("name"), compared as exact
// texts because the app translates them back for display by the same texts.

export const CATALOGUE: Readonly<Record<string, readonly string[]>> = {
  'Daily Equb': [
    'Lasts for one month',
    'Lasts for two months',
    'Lasts for three months',
    'Lasts for seven days',
  ],
  'Rent Equb': ['for shop', 'for home', 'for company', 'for vehicle', 'other'],
  'Item Equb': [
    'for Phone',
    'for Computer',
    'for Television',
    'for Refrigerator',
    'for Watch',
    'for Bike',
    'for Furniture',
    'for Clothes & Bags',
    'other',
  ],
  'Labor Equb': [
    'for Chef',
    'for Host',
    'for Manager',
    'for Baker',
    'for Driver',
    'for Cashier',
    'for Cleaning',
    'for Security',
    'for Housekeeper',
    'other',
  ],
};

/** The smallest amount the app lets a member ask for, by kind. */
const MIN_AMOUNT: Readonly<Record<string, number>> = { 'Item Equb': 50 };

export function isOffered(type: string, name: string): boolean {
  return Object.hasOwn(CATALOGUE, type) && (CATALOGUE[type] ?? []).includes(name);
}

export function minimumAmount(type: string): number {
  return MIN_AMOUNT[type] ?? 1;
}
