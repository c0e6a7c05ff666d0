import { act, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/config';
import { LanguageProvider } from '@/controller/language';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { resetPreferencesForTests } from '@/services/preferences';
import { DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY } from '@/services/session';
import { IsLoggedInPreference, UserPreferences } from '@/services/shared_preference';
import { renderWithProviders } from '@/test/render';
import { HomeDrawerContext } from '@/views/home/drawer_context';
import { DrawerPage } from './drawer';
import { clearStore, storeMember } from '@/test/fixtures';
import { focusMoves } from '@/test/focus';

jest.mock('@/services/focus');

// Jest lifts this call above the imports, so the map is created inside the factory rather than in
// an outer variable. It is exposed as items to let tests seed and inspect it directly. getItem
// answers null for a key that is absent.
jest.mock('@/services/secureStore', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});
/**
 * requireMock returns the same mocked module that the code under test imports, so this is the very
 * map its reads and writes go to.
 */
const secureItems: Map<string, string> = jest.requireMock('@/services/secureStore').items;

const menu = { close: jest.fn(), open: jest.fn() };

// The home page as far as the menu sees it: the screen beneath, providing the menu's controls.
function HomeWithMenu() {
  return (
    <HomeDrawerContext.Provider value={menu}>
      <DrawerPage />
    </HomeDrawerContext.Provider>
  );
}

/**
 * The two arguments are separate: the tests set isEnglish on the provider to choose the rules,
 * while language chooses the catalogue for the visible texts. A test about Amharic labels
 * therefore has to pass 'am' itself.
 */
function openMenu(provider = new LanguageProvider(), language: 'en' | 'am' = 'en') {
  return renderWithProviders(<HomeWithMenu />, {
    provider,
    language,
    navigation: { route: 'HomePage', component: HomeWithMenu },
  });
}

beforeEach(async () => {
  await clearStore();
  // The map belongs to the module and outlives a test, so tokens seeded in one would otherwise be
  // found by the next.
  secureItems.clear();
});

describe('the greeting', () => {
  it('greets the stored member by first name in lower case', async () => {
    // The whole field is lower-cased and not cut at the space: "ABEBE Kebede" becomes "abebe
    // kebede".
    await storeMember({ firstName: 'ABEBE Kebede' });
    openMenu();
    expect(await screen.findByText('Hello abebe kebede 👋')).toBeOnTheScreen();
  });

  it('says "there" while the member is being read, and for good without a record', async () => {
    openMenu();
    // Checked twice: once straight after rendering, before the stored member can have been read,
    // and again once the pending read has settled.
    expect(screen.getByTestId('drawer-greeting')).toHaveTextContent('Hello there 👋');
    await act(async () => undefined);
    expect(screen.getByTestId('drawer-greeting')).toHaveTextContent('Hello there 👋');
  });

  it('greets in the catalogue language', async () => {
    await storeMember({ firstName: 'Sara' });
    openMenu(new LanguageProvider(), 'am');
    expect(await screen.findByText('ሰላም sara 👋')).toBeOnTheScreen();
  });
});

it('takes the focus to its greeting when it opens', async () => {
  await storeMember();
  openMenu();
  expect(await screen.findByTestId('drawer-greeting')).toBeTruthy();
  // Comparing the whole list also proves that the focus moved just once.
  expect(focusMoves()).toEqual(['drawer-greeting']);
});

describe('the entries', () => {
  it('lists the seven entries in order', () => {
    openMenu();
    // The query collects everything with the button role, so an extra button anywhere in the menu
    // would fail this test too.
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual([
      'Home',
      'Profile',
      'Payment',
      'Referrals',
      'Contact Us',
      'Terms and Conditions',
      'Log Out',
    ]);
  });

  it('closes the menu for "home" and stays on the home page', async () => {
    const { user, stack } = openMenu();
    await user.press(screen.getByRole('button', { name: 'Home' }));
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(stack.routes().map((route) => route.name)).toEqual(['HomePage']);
  });

  it.each([
    ['Profile', 'ProfilePage', undefined],
    ['Payment', 'PaymentPage', undefined],
    ['Referrals', 'ReferralPage', undefined],
    ['Contact Us', 'ContactUsPage', undefined],
  ])('"%s" opens %s on top without closing the menu', async (label, route, params) => {
    const { user, stack } = openMenu();
    await user.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId(`probe-${route}`)).toBeOnTheScreen();
    expect(stack.routes()).toEqual([
      { name: 'HomePage', params: undefined },
      { name: route, params },
    ]);
    // The menu stays open beneath the new page; "Home" is the entry tested to call close.
    expect(menu.close).not.toHaveBeenCalled();
  });
});

describe('the terms entry', () => {
  // An undefined isEnglish counts as English, so a member who has not chosen a language still gets
  // rules to read.
  it.each([
    ['unset', undefined, config.rules.en],
    ['English', true, config.rules.en],
    ['Amharic', false, config.rules.am],
  ])('with the language %s it opens the matching rules', async (_, isEnglish, rules) => {
    const provider = new LanguageProvider();
    provider.isEnglish = isEnglish;
    const { user, stack } = openMenu(provider);
    await user.press(screen.getByTestId('drawer-terms_conditions'));
    expect(stack.current()).toEqual({
      name: 'PrivacyAndTermsAndConditions',
      params: { title: rules.title, content: rules.content },
    });
    // The comparison above takes both sides from the same config and would pass with empty
    // content; this makes sure there is a numbered text.
    expect(rules.content).toMatch(/^1\. /);
  });

  it('follows a language switch made while the menu was closed', async () => {
    const provider = new LanguageProvider();
    provider.selectedLocale = { languageCode: 'en' };
    provider.isEnglish = true;
    // The first menu is rendered and removed before the switch, so the second one has to take the
    // language from the provider as it now stands.
    openMenu(provider).unmount();

    await provider.changeLanguage();
    const { user, stack } = openMenu(provider, 'am');

    expect(screen.getByRole('button', { name: 'ደንቦች እና ሁኔታዎች' })).toBeOnTheScreen();
    await user.press(screen.getByTestId('drawer-terms_conditions'));
    expect(stack.current()?.params).toEqual(config.rules.am);
  });
});

describe('signing out', () => {
  it('stores the flag false, deletes the session token, keeps the device token and opens the sign-in road on top', async () => {
    const member = await storeMember();
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true }));
    secureItems.set(SESSION_TOKEN_KEY, 'session-secret');
    secureItems.set(DEVICE_TOKEN_KEY, 'device-of-this-phone');
    const { user, stack } = openMenu();

    await user.press(screen.getByRole('button', { name: 'Log Out' }));

    expect(await screen.findByTestId('probe-LoginOrRegister')).toBeOnTheScreen();
    expect(stack.routes().map((route) => route.name)).toEqual(['HomePage', 'LoginOrRegister']);
    // The sign-in road can appear before the deletion has finished, so the check is retried until
    // the token is gone.
    await waitFor(() => expect(secureItems.has(SESSION_TOKEN_KEY)).toBe(false));
    // The next sign-in on this phone still tells the backend it signed in here before.
    expect(secureItems.get(DEVICE_TOKEN_KEY)).toBe('device-of-this-phone');
    // What the next start reads: signed out, but still the same member and language.
    resetPreferencesForTests();
    // Expecting false is stricter than expecting a falsy value: a flag that had been removed would
    // give undefined here and fail.
    expect((await new IsLoggedInPreference().getIsLoggedIn())?.isloggedin).toBe(false);
    expect((await new UserPreferences().getUser())?.toJson()).toEqual(member.toJson());
    expect(menu.close).not.toHaveBeenCalled();
  });
});
