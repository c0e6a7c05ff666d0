import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ActiveEqubModel } from '@/model/active_equb_model';
import { SavedLanguage } from '@/model/saved_language';
import { i18n } from '@/services/localization';
import { preferences, resetPreferencesForTests } from '@/services/preferences';
import { LanguagePreferences } from '@/services/shared_preference';
import { setTestLanguage } from '@/test/render';
import {
  LanguageProvider,
  LanguageProviderRoot,
  useLanguage,
  useLanguageProvider,
} from './language';

// The value table as members must see it, written out independently of the code.
const TABLE: [string, string][] = [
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

function withLanguage(languageCode: 'en' | 'am' | undefined): LanguageProvider {
  const provider = new LanguageProvider();
  if (languageCode) {
    provider.selectedLocale = { languageCode };
    provider.isEnglish = languageCode === 'en';
  }
  return provider;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  setTestLanguage('en');
});

describe('_changeLanguage', () => {
  it.each(TABLE)('with Amharic selected, %j becomes %j', (english, amharic) => {
    expect(withLanguage('am')._changeLanguage(english)).toBe(amharic);
  });

  it('keeps the trailing blank of "Labor Equb"', () => {
    const text = withLanguage('am')._changeLanguage('Labor Equb');
    expect(text).toBe('የሰራተኛ እቁብ ');
    expect(text.endsWith(' ')).toBe(true);
  });

  it.each([
    'daily equb',
    'DAILY EQUB',
    'Daily Equb ',
    ' Daily Equb',
    'Other',
    'for phone',
    'Abebe Kebede',
    '',
  ])('compares whole and case-sensitively: %j gives the empty text', (value) => {
    expect(withLanguage('am')._changeLanguage(value)).toBe('');
  });

  it.each([
    ['English is selected', 'en' as const],
    ['the language is not known yet', undefined],
  ])('gives the empty text for every value while %s', (_, languageCode) => {
    const provider = withLanguage(languageCode);
    for (const [english] of TABLE) expect(provider._changeLanguage(english)).toBe('');
  });
});

describe('a new LanguageProvider', () => {
  it('starts with every field unset', () => {
    const provider = new LanguageProvider();
    expect(provider.selectedLocale).toBeUndefined();
    expect(provider.isEnglish).toBeUndefined();
    expect(provider.activeEqubModel).toBeUndefined();
  });
});

describe('setSelectedLocale', () => {
  it.each([
    { case: 'nothing is stored', stored: null, languageCode: 'en', isEnglish: true },
    { case: 'English is stored', stored: 'en', languageCode: 'en', isEnglish: true },
    { case: 'Amharic is stored', stored: 'am', languageCode: 'am', isEnglish: false },
  ])('when $case, selects $languageCode', async ({ stored, languageCode, isEnglish }) => {
    if (stored)
      await new LanguagePreferences().saveLanguage(new SavedLanguage({ languageCode: stored }));
    const provider = new LanguageProvider();
    const listener = jest.fn();
    provider.addListener(listener);

    await provider.setSelectedLocale();

    expect(provider.selectedLocale).toEqual({ languageCode });
    expect(provider.isEnglish).toBe(isEnglish);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the choice from storage written in an earlier run', async () => {
    await AsyncStorage.setItem('savedLanguage', '{"languageCode":"am"}');
    const provider = new LanguageProvider();
    await provider.setSelectedLocale();
    expect(provider.isEnglish).toBe(false);
  });

  it('leaves the catalogue alone', async () => {
    await new LanguagePreferences().saveLanguage(new SavedLanguage({ languageCode: 'am' }));
    await new LanguageProvider().setSelectedLocale();
    expect(i18n.language).toBe('en');
  });
});

describe('changeLanguage', () => {
  it('flips both fields before it first waits, and notifies only when done', async () => {
    const provider = withLanguage('en');
    const listener = jest.fn();
    provider.addListener(listener);

    const done = provider.changeLanguage();
    expect(provider.isEnglish).toBe(false);
    expect(provider.selectedLocale).toEqual({ languageCode: 'am' });
    expect(listener).not.toHaveBeenCalled();

    await done;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('switches the catalogue and remembers it under "locale"', async () => {
    const provider = withLanguage('en');
    await provider.changeLanguage();
    expect(i18n.language).toBe('am');
    expect(i18n.t('lang')).toBe('English');
    expect(await preferences.getItem('locale')).toBe('am');
    expect(await AsyncStorage.getItem('locale')).toBe('am');
  });

  it('returns to the first language after two toggles', async () => {
    const provider = withLanguage('am');
    setTestLanguage('am');
    await provider.changeLanguage();
    expect(provider.isEnglish).toBe(true);
    expect(i18n.language).toBe('en');
    await provider.changeLanguage();
    expect(provider.selectedLocale).toEqual({ languageCode: 'am' });
    expect(provider.isEnglish).toBe(false);
    expect(i18n.language).toBe('am');
    expect(await preferences.getItem('locale')).toBe('am');
  });

  it('switches to English when tapped before the stored choice is known', async () => {
    setTestLanguage('am');
    const provider = new LanguageProvider();
    const done = provider.changeLanguage();
    expect(provider.isEnglish).toBe(true);
    expect(provider.selectedLocale).toEqual({ languageCode: 'en' });
    await done;
    expect(i18n.language).toBe('en');
  });

  it('remembers the new language also when the catalogue already shows it', async () => {
    // A state that says Amharic over the English catalogue, as a stored choice can make it.
    setTestLanguage('en');
    const provider = withLanguage('am');
    await provider.changeLanguage();
    expect(provider.isEnglish).toBe(true);
    expect(i18n.language).toBe('en');
    expect(await preferences.getItem('locale')).toBe('en');
    expect(await AsyncStorage.getItem('locale')).toBe('en');
  });
});

describe('_saveActiveEqubModelState', () => {
  it('keeps the equb without notifying anyone', () => {
    const provider = new LanguageProvider();
    const listener = jest.fn();
    provider.addListener(listener);
    const equb = ActiveEqubModel.fromJson({ _id: 'e1', name: 'for home' });

    provider._saveActiveEqubModelState(equb);

    expect(provider.activeEqubModel).toBe(equb);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('addListener', () => {
  it('returns a remover after which the listener hears nothing', async () => {
    const provider = withLanguage('en');
    const listener = jest.fn();
    const remove = provider.addListener(listener);
    remove();
    await provider.changeLanguage();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('LanguageProviderRoot', () => {
  function Reader({ name, listen }: { name: string; listen: boolean }) {
    const provider = listen ? useLanguage() : useLanguageProvider(); // eslint-disable-line react-hooks/rules-of-hooks
    renders[name] = (renders[name] ?? 0) + 1;
    seen[name] = provider;
    return <Text testID={name}>{String(provider.isEnglish)}</Text>;
  }
  let renders: Record<string, number> = {};
  let seen: Record<string, LanguageProvider> = {};

  beforeEach(() => {
    renders = {};
    seen = {};
  });

  it('gives every screen the same instance', () => {
    render(
      <LanguageProviderRoot>
        <Reader name="a" listen />
        <Reader name="b" listen={false} />
      </LanguageProviderRoot>,
    );
    expect(seen.a).toBeInstanceOf(LanguageProvider);
    expect(seen.a).toBe(seen.b);
  });

  it('redraws listeners on a change and leaves one-time readers alone', async () => {
    const provider = withLanguage('en');
    render(
      <LanguageProviderRoot provider={provider}>
        <Reader name="listening" listen />
        <Reader name="reading" listen={false} />
      </LanguageProviderRoot>,
    );
    const before = { listening: renders.listening ?? 0, reading: renders.reading ?? 0 };

    await act(() => provider.changeLanguage());

    expect(screen.getByTestId('listening')).toHaveTextContent('false');
    expect(screen.getByTestId('reading')).toHaveTextContent('true');
    expect(renders.listening).toBe(before.listening + 1);
    expect(renders.reading).toBe(before.reading);
  });

  it('does not redraw anyone for the chosen equb', () => {
    const provider = new LanguageProvider();
    render(
      <LanguageProviderRoot provider={provider}>
        <Reader name="listening" listen />
      </LanguageProviderRoot>,
    );
    const before = renders.listening;
    act(() => provider._saveActiveEqubModelState(ActiveEqubModel.fromJson({ _id: 'e2' })));
    expect(renders.listening).toBe(before);
  });

  it('refuses to be read without a root', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader name="alone" listen />)).toThrow(/LanguageProviderRoot/);
  });
});
