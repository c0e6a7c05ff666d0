import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';

import {
  changeCatalogueLanguage,
  chooseCatalogueLanguage,
  i18n,
  initLocalization,
  isTranslationKey,
  localizationOptions,
  lookupText,
  type TranslationKey,
} from './localization';
import { preferences, resetPreferencesForTests } from './preferences';

jest.mock('expo-localization', () => ({
  getLocales: jest.fn(),
  getCalendars: jest.fn(() => []),
}));

const mockedLocales = getLocales as jest.MockedFunction<typeof getLocales>;

function deviceSetTo(...tags: string[]) {
  mockedLocales.mockReturnValue(
    tags.map((tag) => ({
      languageTag: tag,
      languageCode: tag.split('-')[0],
    })) as unknown as ReturnType<typeof getLocales>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

describe('chooseCatalogueLanguage', () => {
  it.each([
    { stored: null, device: 'en', chosen: 'en' },
    { stored: null, device: 'am', chosen: 'am' },
    { stored: null, device: 'fr', chosen: 'am' },
    { stored: null, device: null, chosen: 'am' },
    { stored: null, device: 'en-GB', chosen: 'en' },
    { stored: null, device: 'am_ET', chosen: 'am' },
    { stored: null, device: 'EN', chosen: 'en' },
    { stored: 'en', device: 'am', chosen: 'en' },
    { stored: 'am', device: 'en', chosen: 'am' },
    { stored: 'fr', device: 'en', chosen: 'am' },
  ])('stored $stored, device $device: $chosen', ({ stored, device, chosen }) => {
    expect(chooseCatalogueLanguage(stored, device)).toBe(chosen);
  });
});

describe('initLocalization', () => {
  it.each([
    { device: ['en-US'], chosen: 'en', lang: 'አማርኛ' },
    { device: ['am-ET'], chosen: 'am', lang: 'English' },
    { device: ['fr-FR', 'en-US'], chosen: 'am', lang: 'English' },
  ])(
    'on a first start with the device on $device loads $chosen',
    async ({ device, chosen, lang }) => {
      deviceSetTo(...device);
      await initLocalization();
      expect(i18n.language).toBe(chosen);
      expect(i18n.t('lang')).toBe(lang);
    },
  );

  it('prefers the locale remembered from the last run over the device', async () => {
    await AsyncStorage.setItem('locale', 'en');
    deviceSetTo('am-ET');
    await initLocalization();
    expect(i18n.language).toBe('en');
  });

  it('falls back to Amharic when the device names no language', async () => {
    mockedLocales.mockImplementation(() => {
      throw new Error('no locales');
    });
    await initLocalization();
    expect(i18n.language).toBe('am');
  });
});

describe('changeCatalogueLanguage', () => {
  beforeEach(async () => {
    deviceSetTo('en-US');
    await initLocalization();
  });

  it('switches the catalogue and remembers the language under "locale"', async () => {
    await changeCatalogueLanguage('am');
    expect(i18n.t('home')).toBe('መነሻ');
    expect(await preferences.getItem('locale')).toBe('am');
  });

  it('is the remembered language at the next start', async () => {
    await changeCatalogueLanguage('am');
    resetPreferencesForTests();
    deviceSetTo('en-US');
    await initLocalization();
    expect(i18n.language).toBe('am');
  });

  it('remembers the language also when it is already in use', async () => {
    await changeCatalogueLanguage('en');
    expect(i18n.language).toBe('en');
    expect(await AsyncStorage.getItem('locale')).toBe('en');
  });

  it('keeps a choice of the catalogue already in use when the phone later changes language', async () => {
    // A phone in a third language starts on Amharic; the member picks Amharic.
    resetPreferencesForTests();
    deviceSetTo('fr-FR');
    await initLocalization();
    expect(i18n.language).toBe('am');
    await changeCatalogueLanguage('am');

    resetPreferencesForTests();
    deviceSetTo('en-US');
    await initLocalization();
    expect(i18n.language).toBe('am');
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    deviceSetTo('en-US');
    await initLocalization();
  });

  it.each(['en', 'am'] as const)(
    'shows a key missing from the %s catalogue as the key',
    async (code) => {
      await i18n.changeLanguage(code);
      // A key missing on purpose: TypeScript refuses it as it stands, the lint sees no need.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
      expect(i18n.t('no_such_key' as TranslationKey)).toBe('no_such_key');
    },
  );

  it('never borrows a text from the other catalogue', async () => {
    const probe = createInstance();
    await probe.init({
      ...localizationOptions('am'),
      resources: {
        en: { translation: { only_in_english: 'English only' } },
        am: { translation: {} },
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    expect(probe.t('only_in_english' as TranslationKey)).toBe('only_in_english');
  });

  it.each([
    ['phone', 'Phone'],
    ['Phone', 'Phone'],
    ['Worker:  Chef', 'Worker:  Chef'],
    ['v1.2: ready', 'v1.2: ready'],
    ['ለ ሼፍ', 'ለ ሼፍ'],
  ])('lookupText(%j) gives %j: a text that is no key comes back whole', (text, shown) => {
    expect(lookupText(text)).toBe(shown);
  });

  it('tells keys from other texts', () => {
    expect(isTranslationKey('one_month_')).toBe(true);
    expect(isTranslationKey('toString')).toBe(false);
    expect(isTranslationKey('One Month')).toBe(false);
  });

  it('types keys: an unknown key literal does not compile', () => {
    // @ts-expect-error "unknown_key" is not in the catalogue
    expect(i18n.t('unknown_key')).toBe('unknown_key');
    expect(i18n.t('birrrr')).toBe('Birr');
  });
});
