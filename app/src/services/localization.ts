import { getLocales } from 'expo-localization';
import { createInstance, type InitOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

import am from '../../assets/translations/am.json';
import en from '../../assets/translations/en.json';
import { preferences } from './preferences';

export type CatalogueLanguage = 'en' | 'am';
export type TranslationKey = keyof typeof en;

/** In order of preference when matching a locale. */
export const SUPPORTED_LANGUAGES: readonly [CatalogueLanguage, ...CatalogueLanguage[]] = [
  'en',
  'am',
];
/** Used when neither the stored nor the device language is supported. */
export const FALLBACK_LANGUAGE: CatalogueLanguage = 'am';
/** The store key under which the catalogue language is remembered between runs. */
export const LOCALE_KEY = 'locale';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    // Keys are flat, and screens look up texts that may contain "." or ":" (labels already
    // translated pass through the lookup again), so neither character may split a key.
    keySeparator: false;
    nsSeparator: false;
    returnNull: false;
  }
}

export const i18n = createInstance();
i18n.use(initReactI18next);

/** Both catalogues ship inside the bundle; nothing is fetched at run time. */
export function localizationOptions(language: CatalogueLanguage): InitOptions {
  return {
    resources: { en: { translation: en }, am: { translation: am } },
    lng: language,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    // A key missing from the current catalogue shows the key itself; the other catalogue is
    // never consulted.
    fallbackLng: false,
    returnNull: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initAsync: false,
    react: { useSuspense: false },
  };
}

function languageCodeOf(locale: string | null | undefined): string | null {
  if (!locale) return null;
  const code = locale.split(/[-_]/)[0]?.toLowerCase();
  return code || null;
}

/**
 * The catalogue language: the stored locale if there is one, else the device's, matched by
 * language code alone (a country or script does not prevent the match); Amharic when neither
 * is English or Amharic.
 */
export function chooseCatalogueLanguage(
  storedLocale: string | null,
  deviceLocale: string | null,
): CatalogueLanguage {
  const code = languageCodeOf(storedLocale ?? deviceLocale);
  return SUPPORTED_LANGUAGES.find((language) => language === code) ?? FALLBACK_LANGUAGE;
}

/** The device's preferred languages as language codes ("en", "am", "fr"...), best first. */
export function deviceLanguageCodes(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageCode ?? languageCodeOf(locale.languageTag))
      .filter((code): code is string => !!code);
  } catch {
    return [];
  }
}

/** The device's first preferred language, as a language code. */
export function deviceLanguageCode(): string | null {
  return deviceLanguageCodes()[0] ?? null;
}

export async function initLocalization(): Promise<void> {
  const stored = await preferences.getItem(LOCALE_KEY);
  const language = chooseCatalogueLanguage(stored, deviceLanguageCode());
  if (i18n.isInitialized) {
    await i18n.changeLanguage(language);
  } else {
    await i18n.init(localizationOptions(language));
  }
}

/**
 * Switches the catalogue and remembers it for the next start. The language is written on every
 * switch, also when the catalogue already shows it (a phone in a third language starts on
 * Amharic): the next start must follow the member's choice, not whatever the phone is set to
 * by then.
 */
export async function changeCatalogueLanguage(code: CatalogueLanguage): Promise<void> {
  if (i18n.language !== code) await i18n.changeLanguage(code);
  await preferences.setItem(LOCALE_KEY, code);
}

export function isTranslationKey(text: string): text is TranslationKey {
  return Object.prototype.hasOwnProperty.call(en, text);
}

/**
 * The text of a key, or the text itself when it is no key (a label that a page has already
 * translated comes back unchanged). Screens that call this also call useTranslation() so that
 * they redraw when the catalogue changes.
 */
export function lookupText(text: string): string {
  return i18n.t(text as TranslationKey);
}
