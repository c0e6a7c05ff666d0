import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ActiveEqubModel } from '@/model/active_equb_model';
import type { AppLocale } from '@/model/saved_language';
import { changeCatalogueLanguage } from '@/services/localization';
import { LanguagePreferences } from '@/services/shared_preference';

const ENGLISH = 'en';
const AMHARIC = 'am';

/**
 * Amharic forms of the fixed English phrases that equbs carry as their "type" and "name".
 * Matched whole and case-sensitively, first match wins. The trailing blank of the last row is
 * part of the text shown.
 */
export const VALUE_TRANSLATIONS: readonly (readonly [english: string, amharic: string])[] = [
  ['Lasts for one month', 'ለ አንድ ወር ሚቆይ'],
  ['Lasts for two months', 'ለ ሁለት ወር ሚቆይ'],
  ['Lasts for three months', 'ለ ሶስት ወር ሚቆይ'],
  ['Lasts for seven days', 'ለ ሳምንት ሚቆይ'],
  ['other', 'ሌላ'],
  ['for home', 'ለ ቤት'],
  ['for company', 'ለ ኩባንያ'],
  ['for vehicle', 'ለ ተሽከርካሪ'],
  ['for Chef', 'ለ ሼፍ'],
  ['for shop', 'ለ ሱቅ'],
  ['for Host', 'ለ አስተናጋጅ'],
  ['for Manager', 'ለ ተቆጣጣሪ'],
  ['for Baker', 'ለ ዳቦ ጋጋሪ'],
  ['for Driver', 'ለ ሹፌር'],
  ['for Cashier', 'ለ ካሼሪ'],
  ['for Cleaning', 'ለ ፅዳት'],
  ['for Security', 'ለ ዘብ'],
  ['for Housekeeper', 'ለ ቤት ሰራተኛ'],
  ['for Phone', 'ለ ስልክ'],
  ['for Computer', 'ለ ኮምፒዩተር'],
  ['for Watch', 'ለ ሰአት'],
  ['for Television', 'ለ ቴሌቪዥን'],
  ['for Refrigerator', 'ለ ፍሪጅ'],
  ['for Furniture', 'ለ እቃዎች'],
  ['for Bike', 'ለ ብስክሌት'],
  ['for Clothes & Bags', 'ለ ልብሶች እና ቦርሳዎች'],
  ['Daily Equb', 'የቀን እቁብ'],
  ['Item Equb', 'የእቃ እቁብ'],
  ['Rent Equb', 'የኪራይ እቁብ'],
  ['Labor Equb', 'የሰራተኛ እቁብ '],
];

/**
 * The one application-wide language state: the interface language, whether it is English, and
 * the equb last chosen in the payment page's picker. Listeners hear about language changes only;
 * the chosen equb changes silently.
 */
export class LanguageProvider {
  selectedLocale?: AppLocale;
  isEnglish?: boolean;
  activeEqubModel?: ActiveEqubModel;

  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Grows with every notification; lets React read the state as an external store. */
  get revision(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies the stored language choice; English when none is stored. */
  async setSelectedLocale(): Promise<void> {
    const saved = await new LanguagePreferences().getLanguage();
    const languageCode = saved ? saved.locale.languageCode : ENGLISH;
    this.selectedLocale = { languageCode };
    this.isEnglish = languageCode === ENGLISH;
    this.notifyListeners();
  }

  /**
   * Switches to the other language. Both fields change before the first wait, so a caller that
   * does not wait (the home page stores the choice right after calling this) already reads the
   * new value.
   */
  // The place in the interface is accepted for callers' sake: the catalogue facility is global.
  async changeLanguage(context?: unknown): Promise<void> {
    const toEnglish = this.selectedLocale?.languageCode !== ENGLISH;
    const languageCode = toEnglish ? ENGLISH : AMHARIC;
    this.isEnglish = toEnglish;
    this.selectedLocale = { languageCode };
    try {
      await changeCatalogueLanguage(languageCode);
    } finally {
      this.notifyListeners();
    }
  }

  /** The Amharic form of a known data value, or '' (then the caller shows the value itself). */
  _changeLanguage(value: string): string {
    if (this.isEnglish !== false) return '';
    for (const [english, amharic] of VALUE_TRANSLATIONS) {
      if (english === value) return amharic;
    }
    return '';
  }

  _saveActiveEqubModelState(model: ActiveEqubModel): void {
    this.activeEqubModel = model;
  }

  private notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

type ProviderGetter = () => LanguageProvider;

const LanguageContext = createContext<ProviderGetter | null>(null);

/**
 * Holds the one LanguageProvider for everything below it. The instance is made the first time a
 * screen reads it and lives as long as this root; tests may hand in their own.
 */
export function LanguageProviderRoot({
  children,
  provider,
}: {
  children: ReactNode;
  provider?: LanguageProvider;
}) {
  const instance = useRef<LanguageProvider | undefined>(provider);
  const get = useCallback<ProviderGetter>(() => {
    if (!instance.current) instance.current = new LanguageProvider();
    return instance.current;
  }, []);
  return <LanguageContext.Provider value={get}>{children}</LanguageContext.Provider>;
}

function useProviderGetter(): ProviderGetter {
  const get = useContext(LanguageContext);
  if (!get) throw new Error('LanguageProviderRoot is missing above this screen');
  return get;
}

/** The shared language state, read once: the caller is not redrawn when it changes. */
export function useLanguageProvider(): LanguageProvider {
  return useProviderGetter()();
}

/** The shared language state; the caller is redrawn on every change notification. */
export function useLanguage(): LanguageProvider {
  const provider = useProviderGetter()();
  useSyncExternalStore(
    useCallback((onChange: () => void) => provider.addListener(onChange), [provider]),
    () => provider.revision,
  );
  return provider;
}
