/*
 * Checks the `renderWithProviders` helper by rendering small components that read the contexts it
 * sets up. `Label` reads i18next and the shared language state, `Opener` uses the navigation and
 * notice hooks, and `Change` depends on the props a stack hands its screens. The tests then
 * compare what is on screen with the `provider` and `stack` the helper returns.
 */
import { screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Pressable, Text } from 'react-native';

import { LanguageProvider, useLanguageProvider } from '@/controller/language';
import { showSuccessSnackbar, useNotices } from '@/controls/snackbar';
import { useAppNavigation, type ScreenProps } from '@/routes';
import { renderWithProviders } from './render';

function Label() {
  const { t } = useTranslation();
  const provider = useLanguageProvider();
  return <Text testID="label">{`${t('lang')} ${String(provider.isEnglish)}`}</Text>;
}

function Opener() {
  const navigation = useAppNavigation();
  const notices = useNotices();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        showSuccessSnackbar(notices, 'Paid');
        navigation.navigate('PaymentPage', { equb: { _id: 'e1' } });
      }}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

function Change({ route }: ScreenProps<'ChangePassword'>) {
  return <Text testID="phone">{route.params.phoneNumber}</Text>;
}

describe('renderWithProviders', () => {
  it.each([
    ['en', 'አማርኛ'],
    ['am', 'English'],
  ] as const)('shows the %s catalogue at once', (language, text) => {
    // `language` only picks the i18next catalogue. The fresh provider's `isEnglish` stays unset,
    // so the English case reads "አማርኛ undefined". The query runs without waiting, because the
    // catalogue has to be in place on the first render.
    renderWithProviders(<Label />, { language });
    expect(screen.getByTestId('label')).toHaveTextContent(`${text} undefined`);
  });

  it('hands out a fresh language state per render, or the one given', () => {
    const first = renderWithProviders(<Label />).provider;
    const second = renderWithProviders(<Label />).provider;
    expect(second).not.toBe(first);
    expect(first.isEnglish).toBeUndefined();

    const given = new LanguageProvider();
    given.isEnglish = false;
    const { provider } = renderWithProviders(<Label />, { provider: given });
    expect(provider).toBe(given);
    // `screen` follows the latest render, so the two earlier labels don't make this query
    // ambiguous. The text is still from the default English catalogue although `isEnglish` is
    // false: the two settings are independent.
    expect(screen.getByTestId('label')).toHaveTextContent('አማርኛ false');
  });

  it('runs a stack on which a test sees what was opened, with which params', async () => {
    const { user, stack } = renderWithProviders(<Opener />, { navigation: true });
    expect(stack.current()).toEqual({ name: 'IsLoggedInPage', params: undefined });

    await user.press(screen.getByRole('button', { name: 'Open' }));

    // `PaymentPage` has no entry in `screens`, so the stack shows its probe, whose testID is built
    // from the route name.
    expect(await screen.findByTestId('probe-PaymentPage')).toBeOnTheScreen();
    expect(stack.current()).toEqual({ name: 'PaymentPage', params: { equb: { _id: 'e1' } } });
    expect(stack.routes().map((route) => route.name)).toEqual(['IsLoggedInPage', 'PaymentPage']);
    // The notice host sits above the stack, so the notice outlives the screen change.
    expect(screen.getByTestId('notice-success')).toHaveTextContent('Paid');
  });

  it('starts the stack on a given route with its params', () => {
    // The empty props only satisfy the type. The stack clones the element with its own `route` and
    // `navigation`; without that, reading `route.params` would throw.
    const { stack } = renderWithProviders(<Change {...({} as ScreenProps<'ChangePassword'>)} />, {
      navigation: { route: 'ChangePassword', params: { phoneNumber: '0911223344' } },
    });
    expect(screen.getByTestId('phone')).toHaveTextContent('0911223344');
    expect(stack.current()?.name).toBe('ChangePassword');
  });

  it('takes the screen as a component, and real screens for other routes', async () => {
    function Home() {
      return <Text testID="real-home">home</Text>;
    }
    function Start() {
      const navigation = useAppNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('HomePage')}>
          <Text>Go</Text>
        </Pressable>
      );
    }
    // `component` wins over the element, so "ignored" is never mounted, and `Home` takes the place
    // of the `HomePage` probe.
    const { user } = renderWithProviders(<Text>ignored</Text>, {
      navigation: { route: 'LoginScreen', component: Start, screens: { HomePage: Home } },
    });
    await user.press(screen.getByRole('button', { name: 'Go' }));
    expect(await screen.findByTestId('real-home')).toBeOnTheScreen();
    expect(screen.queryByText('ignored')).toBeNull();
  });
});
