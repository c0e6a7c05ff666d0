import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { LanguageProvider } from './controller/language';
import type { AppNavigation, RouteName } from './routes';
import { AppRoot, main, resetStartupForTests } from './main';
import { initFirebase } from './services/firebase_start';
import { deviceLanguageCodes, initLocalization } from './services/localization';
import {
  initNotifications,
  notificationsAllowed,
  requestNotificationPermission,
} from './services/notifications';
import { lockPortrait } from './services/orientation';
import { resetPreferencesForTests } from './services/preferences';
import { deferred, present } from './test/fixtures';
import { setTestLanguage } from './test/render';

jest.mock('./services/firebase_start', () => ({ initFirebase: jest.fn() }));
jest.mock('./services/localization', () => ({
  ...jest.requireActual('./services/localization'),
  initLocalization: jest.fn(),
  deviceLanguageCodes: jest.fn(() => ['en']),
}));
jest.mock('./services/notifications', () => ({
  initNotifications: jest.fn(),
  notificationsAllowed: jest.fn(),
  requestNotificationPermission: jest.fn(),
  registerNotificationCallbacks: jest.fn(() => () => undefined),
  scheduleDailyNotification: jest.fn(async () => undefined),
}));
jest.mock('./services/orientation', () => ({ lockPortrait: jest.fn() }));

// The first screen: counts how often it is started and reaches the shared language state and
// the navigator.
const mockFirstScreen = {
  mounts: 0,
  provider: undefined as LanguageProvider | undefined,
  navigation: undefined as AppNavigation | undefined,
};
jest.mock('./views/onboarding/is_logged_in', () => {
  const { useEffect } = jest.requireActual('react');
  const { useTranslation } = jest.requireActual('react-i18next');
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useLanguageProvider } = jest.requireActual('./controller/language');
  const { useAppNavigation } = jest.requireActual('./routes');
  return {
    IsLoggedInPage: function IsLoggedInPage() {
      const { t } = useTranslation();
      const provider = useLanguageProvider();
      mockFirstScreen.provider = provider;
      mockFirstScreen.navigation = useAppNavigation();
      useEffect(() => {
        mockFirstScreen.mounts += 1;
      }, []);
      return (
        <Pressable accessibilityRole="button" onPress={() => void provider.changeLanguage()}>
          <Text testID="first-screen">{t('lang')}</Text>
        </Pressable>
      );
    },
  };
});

// Every other screen is a stand-in that shows its own name and the params it was opened with,
// so the test sees which component each route holds.
function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  return {
    [name]: function Screen({ route }: { route: { params?: object } }) {
      return <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>;
    },
  };
}
jest.mock('./views/home/home_page', () => mockScreen('HomePage'));
jest.mock('./views/auth/loginregister', () => mockScreen('LoginOrRegister'));
jest.mock('./views/auth/login', () => mockScreen('LoginScreen'));
jest.mock('./views/auth/forgate', () => mockScreen('ForgotePassowrdPage'));
jest.mock('./views/auth/change_password', () => mockScreen('ChangePassword'));
jest.mock('./views/equbs/dailyequb/list', () => mockScreen('DailyListEqubPage'));
jest.mock('./views/equbs/home/list', () => mockScreen('HomeListEqub'));
jest.mock('./views/equbs/item/list', () => mockScreen('ItemList'));
jest.mock('./views/equbs/dailyequb/create', () => mockScreen('CreateDailyEqubPage'));
jest.mock('./views/equbs/home/create', () => mockScreen('CreateHomeEqubPage'));
jest.mock('./views/equbs/labor/create', () => mockScreen('CreateLaborEqubPage'));
jest.mock('./views/equbs/item/create', () => mockScreen('CreateItemEqubPage'));
jest.mock('./views/equbs/ActiveEqub/active_equb_list', () => mockScreen('ActiveEqubListPage'));
jest.mock('./views/drawer/payment', () => mockScreen('PaymentPage'));
jest.mock('./views/drawer/bank_account', () => mockScreen('BankAccount'));
jest.mock('./views/drawer/profile', () => mockScreen('ProfilePage'));
jest.mock('./views/drawer/referral', () => mockScreen('ReferralPage'));
jest.mock('./views/drawer/contact', () => mockScreen('ContactUsPage'));
jest.mock('./views/drawer/privacy', () => mockScreen('PrivacyAndTermsAndConditions'));

const log: string[] = [];

function step(name: string, mock: unknown, value: unknown) {
  (mock as jest.Mock).mockImplementation(async () => {
    log.push(name);
    return value;
  });
}

let orientation: ReturnType<typeof deferred<void>>;

function servicesAnswer({ allowed }: { allowed: boolean }) {
  step('firebase', initFirebase, undefined);
  step('localization', initLocalization, undefined);
  step('notifications', initNotifications, undefined);
  step('allowed?', notificationsAllowed, allowed);
  step('ask permission', requestNotificationPermission, false);
  orientation = deferred();
  (lockPortrait as jest.Mock).mockImplementation(() => {
    log.push('portrait');
    return orientation.promise;
  });
}

beforeEach(async () => {
  log.length = 0;
  mockFirstScreen.mounts = 0;
  mockFirstScreen.provider = undefined;
  resetStartupForTests();
  (deviceLanguageCodes as jest.Mock).mockReturnValue(['en']);
  await AsyncStorage.clear();
  resetPreferencesForTests();
  setTestLanguage('en');
});

describe('start-up', () => {
  it('runs the steps in order and shows the interface only when the portrait lock completes', async () => {
    servicesAnswer({ allowed: false });
    render(<AppRoot />);

    await act(() => main());

    expect(log).toEqual([
      'firebase',
      'localization',
      'notifications',
      'allowed?',
      'ask permission',
      'portrait',
    ]);
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(screen.queryByTestId('first-screen')).toBeNull();

    await act(async () => orientation.resolve());
    expect(await screen.findByTestId('first-screen')).toBeOnTheScreen();
  });

  it('asks nothing when notifications are already allowed', async () => {
    servicesAnswer({ allowed: true });
    render(<AppRoot />);
    await act(() => main());
    expect(requestNotificationPermission).not.toHaveBeenCalled();
    expect(log).toEqual(['firebase', 'localization', 'notifications', 'allowed?', 'portrait']);
  });

  it('shows the interface although the member refused notifications', async () => {
    servicesAnswer({ allowed: false });
    render(<AppRoot />);
    await act(() => main());
    await act(async () => orientation.resolve());
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('first-screen')).toBeOnTheScreen();
  });

  it('waits for each step before starting the next', async () => {
    servicesAnswer({ allowed: true });
    const firebase = deferred();
    (initFirebase as jest.Mock).mockImplementation(() => firebase.promise);
    render(<AppRoot />);

    let started: Promise<void> = Promise.resolve();
    await act(async () => {
      started = main();
    });
    expect(initLocalization).not.toHaveBeenCalled();

    await act(async () => firebase.resolve());
    await act(() => started);
    expect(initLocalization).toHaveBeenCalledTimes(1);
  });

  it('runs once however often main is called', async () => {
    servicesAnswer({ allowed: true });
    render(<AppRoot />);
    await act(() => Promise.all([main(), main()]));
    await act(async () => orientation.resolve());
    await act(() => main());
    expect(initFirebase).toHaveBeenCalledTimes(1);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('still shows the interface when the device refuses the portrait lock', async () => {
    servicesAnswer({ allowed: true });
    render(<AppRoot />);
    await act(() => main());
    await act(async () => orientation.reject(new Error('unsupported')));
    expect(await screen.findByTestId('first-screen')).toBeOnTheScreen();
  });

  it('shows an error with a retry when a step fails, and the retry starts over', async () => {
    servicesAnswer({ allowed: true });
    (initLocalization as jest.Mock).mockRejectedValueOnce(new Error('catalogue broken'));
    render(<AppRoot />);

    await act(() => main());
    expect(screen.getByTestId('startup-failure')).toBeOnTheScreen();
    expect(lockPortrait).not.toHaveBeenCalled();

    await userEvent.setup().press(screen.getByRole('button', { name: /Try again/ }));
    await act(async () => orientation.resolve());

    expect(await screen.findByTestId('first-screen')).toBeOnTheScreen();
    expect(initFirebase).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('startup-failure')).toBeNull();
  });
});

describe('LumoEqub', () => {
  async function startApp() {
    servicesAnswer({ allowed: true });
    render(<AppRoot />);
    await act(() => main());
    await act(async () => orientation.resolve());
    await screen.findByTestId('first-screen');
  }

  function interfaceLanguage(): string | undefined {
    const holder = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.accessibilityLanguage === 'string',
    )[0];
    return holder?.props.accessibilityLanguage;
  }

  it('rebuilds on a language change without starting the first screen again', async () => {
    await startApp();
    const provider = present(mockFirstScreen.provider, "the first screen's language provider");
    expect(mockFirstScreen.mounts).toBe(1);
    expect(screen.getByTestId('first-screen')).toHaveTextContent('አማርኛ');

    await userEvent.setup().press(screen.getByRole('button'));

    expect(provider.isEnglish).toBe(true);
    expect(screen.getByTestId('first-screen')).toHaveTextContent('አማርኛ');
    expect(mockFirstScreen.mounts).toBe(1);

    await act(() => provider.changeLanguage());
    expect(provider.selectedLocale).toEqual({ languageCode: 'am' });
    expect(interfaceLanguage()).toBe('am');
    expect(screen.getByTestId('first-screen')).toHaveTextContent('English');
    expect(mockFirstScreen.mounts).toBe(1);
  });

  it('gives the toolkit the chosen language, and the device language until one is chosen', async () => {
    (deviceLanguageCodes as jest.Mock).mockReturnValue(['fr', 'am', 'en']);
    await startApp();
    expect(interfaceLanguage()).toBe('am');
    const provider = present(mockFirstScreen.provider, "the first screen's language provider");
    await act(() => provider.changeLanguage());
    expect(interfaceLanguage()).toBe('en');
  });

  it('falls back to English for the toolkit on a device that speaks neither language', async () => {
    (deviceLanguageCodes as jest.Mock).mockReturnValue(['fr']);
    await startApp();
    expect(interfaceLanguage()).toBe('en');
  });

  it.each<RouteName>([
    'HomePage',
    'LoginOrRegister',
    'LoginScreen',
    'ForgotePassowrdPage',
    'ChangePassword',
    'DailyListEqubPage',
    'HomeListEqub',
    'ItemList',
    'CreateDailyEqubPage',
    'CreateHomeEqubPage',
    'CreateLaborEqubPage',
    'CreateItemEqubPage',
    'ActiveEqubListPage',
    'PaymentPage',
    'BankAccount',
    'ProfilePage',
    'ReferralPage',
    'ContactUsPage',
    'PrivacyAndTermsAndConditions',
  ])('opens %s on top of the first screen with its params', async (name) => {
    await startApp();
    const navigation = present(mockFirstScreen.navigation, "the first screen's navigator");
    await act(async () => {
      navigation.dispatch(CommonActions.navigate(name, { probe: name }));
    });
    expect(await screen.findByTestId(`screen-${name}`)).toHaveTextContent(
      JSON.stringify({ probe: name }),
    );
    expect(navigation.getState().routes.map((route) => route.name)).toEqual([
      'IsLoggedInPage',
      name,
    ]);
  });
});
