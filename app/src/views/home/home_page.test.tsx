import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LanguageProvider } from '@/controller/language';
import { SavedLanguage } from '@/model/saved_language';
import { resetPreferencesForTests } from '@/services/preferences';
import { LanguagePreferences } from '@/services/shared_preference';
import { listDownloadUrls } from '@/services/storage';
import { advanceTimers } from '@/test/fixtures';
import { focusMoves } from '@/test/focus';
import { renderWithProviders } from '@/test/render';
import { HomePage } from './home_page';

jest.mock('@/services/storage');
jest.mock('@/services/focus');

// The tabs' and the menu's screens are stood in for by ones that log each mount, so a test
// sees when a screen is built afresh.
const mockMounts: string[] = [];
function mockScreen(name: string) {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Stand() {
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return createElement(Text, null, `${name} screen`);
  };
}
function mockMenu() {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useHomeDrawer } =
    jest.requireActual<typeof import('./drawer_context')>('./drawer_context');
  return function Menu() {
    const drawer = useHomeDrawer();
    useEffect(() => {
      mockMounts.push('menu');
    }, []);
    return createElement(
      Pressable,
      { onPress: () => drawer.close(), accessibilityRole: 'button', testID: 'menu-home' },
      createElement(Text, null, 'menu screen'),
    );
  };
}
jest.mock('@/views/equbs/ActiveEqub/active_equbs', () => ({
  ActiveEqubsPage: mockScreen('active'),
}));
jest.mock('./history', () => ({ HistoryPage: mockScreen('history') }));
jest.mock('@/views/drawer/drawer', () => ({ DrawerPage: mockMenu() }));

beforeEach(async () => {
  mockMounts.length = 0;
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.mocked(listDownloadUrls).mockResolvedValue([]);
});

function openHome(provider = new LanguageProvider()) {
  return renderWithProviders(<HomePage />, { provider, navigation: { route: 'HomePage' } });
}

/** Long enough for the drawer's slide (a spring) to come to rest. */
const SLIDE_SETTLED_MS = 2000;

async function settled(provider: LanguageProvider) {
  await waitFor(() => expect(provider.selectedLocale).toBeDefined());
}

describe('tabs', () => {
  it('starts on the catalogue, with only it mounted', async () => {
    const { provider } = openHome();
    await settled(provider);
    expect(screen.getByText('Our Equbs')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(mockMounts).toEqual([]);
  });

  it('builds a tab afresh on every visit and drops the one left', async () => {
    const { user, provider } = openHome();
    await settled(provider);

    await user.press(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByText('history screen')).toBeTruthy();
    expect(screen.queryByText('Our Equbs')).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'Active Equbs' }));
    expect(screen.queryByText('history screen')).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'History' }));

    expect(mockMounts).toEqual(['history', 'active', 'history']);
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeTruthy();
  });

  it('lists the posters again when the catalogue is shown again', async () => {
    const { user, provider } = openHome();
    await settled(provider);
    await user.press(screen.getByRole('tab', { name: 'History' }));
    await user.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Our Equbs');
    expect(listDownloadUrls).toHaveBeenCalledTimes(2);
  });

  it('does not change the tab on a sideways swipe over the body', async () => {
    const { provider } = openHome();
    await settled(provider);
    // Nothing in the body pages sideways: a horizontal drag over the catalogue stays on it.
    expect(screen.UNSAFE_queryAllByProps({ pagingEnabled: true })).toHaveLength(0);
    fireEvent.scroll(screen.getByTestId('home-tile-0'), {
      nativeEvent: {
        contentOffset: { x: 360, y: 0 },
        contentSize: { width: 720, height: 600 },
        layoutMeasurement: { width: 360, height: 400 },
      },
    });
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(mockMounts).toEqual([]);
  });
});

describe('app bar', () => {
  it.each([
    ['home-payment', 'PaymentPage'],
    ['home-bank', 'BankAccount'],
  ])('%s opens %s on top, with no equb', async (testID, route) => {
    const { user, stack, provider } = openHome();
    await settled(provider);
    await user.press(screen.getByTestId(testID));
    expect(stack.current()).toEqual({ name: route, params: undefined });
    expect(stack.routes().map((entry) => entry.name)).toEqual(['HomePage', route]);
  });

  it('returns to the same tab when the payment page closes', async () => {
    const { user, stack, provider } = openHome();
    await settled(provider);
    await user.press(screen.getByRole('tab', { name: 'History' }));
    await user.press(screen.getByTestId('home-payment'));
    act(() => stack.ref.current?.goBack());
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
  });
});

describe('language', () => {
  it('takes the stored choice once after the first frame', async () => {
    await new LanguagePreferences().saveLanguage(new SavedLanguage({ languageCode: 'am' }));
    const provider = new LanguageProvider();
    const read = jest.spyOn(provider, 'setSelectedLocale');
    openHome(provider);
    await settled(provider);
    expect(read).toHaveBeenCalledTimes(1);
    expect(provider.isEnglish).toBe(false);
  });

  it('switches on each tap and stores the choice in both stores', async () => {
    const { user, provider } = openHome();
    await settled(provider);
    expect(provider.isEnglish).toBe(true);

    await user.press(screen.getByTestId('home-lang'));
    await screen.findByText('የእኛ እቁቦች');
    expect(provider.isEnglish).toBe(false);
    expect(await AsyncStorage.getItem('savedLanguage')).toBe('{"languageCode":"am"}');
    expect(await AsyncStorage.getItem('locale')).toBe('am');
    expect(screen.getByTestId('home-lang')).toHaveTextContent('English');

    await user.press(screen.getByTestId('home-lang'));
    await screen.findByText('Our Equbs');
    expect(provider.isEnglish).toBe(true);
    expect(await AsyncStorage.getItem('savedLanguage')).toBe('{"languageCode":"en"}');
    expect(await AsyncStorage.getItem('locale')).toBe('en');
  });

  it('switches to English when tapped before the stored choice is known', async () => {
    const provider = new LanguageProvider();
    jest.spyOn(provider, 'setSelectedLocale').mockReturnValue(new Promise(() => undefined));
    const { user } = renderWithProviders(<HomePage />, {
      provider,
      language: 'am',
      navigation: { route: 'HomePage' },
    });
    await user.press(screen.getByTestId('home-lang'));
    expect(provider.isEnglish).toBe(true);
    await screen.findByText('Our Equbs');
    expect(await AsyncStorage.getItem('savedLanguage')).toBe('{"languageCode":"en"}');
  });
});

describe('side menu', () => {
  it('opens from the menu button with a fresh menu each time, and the menu can close itself', async () => {
    // The menu's content goes when its closing slide has ended: the slide runs on fake time,
    // so how long it takes does not depend on how busy the machine is.
    jest.useFakeTimers();
    try {
      const { user, provider } = openHome();
      await settled(provider);

      // The drawer's own animation does not run here, so its content stays marked hidden.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByText('menu screen', hidden)).toBeNull();

      await user.press(screen.getByTestId('home-menu'));
      expect(await screen.findByText('menu screen', hidden)).toBeTruthy();
      await user.press(screen.getByTestId('menu-home', hidden));
      advanceTimers(SLIDE_SETTLED_MS);
      expect(screen.queryByText('menu screen', hidden)).toBeNull();

      await user.press(screen.getByTestId('home-menu'));
      expect(await screen.findByText('menu screen', hidden)).toBeTruthy();
      expect(mockMounts).toEqual(['menu', 'menu']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the focus back to the menu button once the menu has closed', async () => {
    jest.useFakeTimers();
    try {
      const { user, provider } = openHome();
      await settled(provider);
      await user.press(screen.getByTestId('home-menu'));
      const close = await screen.findByTestId('menu-home', { includeHiddenElements: true });
      expect(focusMoves()).toEqual([]);
      await user.press(close);
      advanceTimers(SLIDE_SETTLED_MS);

      expect(focusMoves()).toEqual(['home-menu']);
    } finally {
      jest.useRealTimers();
    }
  });
});
