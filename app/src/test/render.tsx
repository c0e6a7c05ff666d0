import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider, LanguageProviderRoot } from '@/controller/language';
import { NoticeHost } from '@/controls/snackbar';
import type { RootStackParamList, RouteName, ScreenComponent } from '@/routes';
import { i18n, localizationOptions, type CatalogueLanguage } from '@/services/localization';
import { navigationTheme, paperTheme } from '@/theme';

/** A stack for a screen test: where it starts and which routes are real screens. */
export interface TestNavigation<Name extends RouteName = RouteName> {
  /** The route the stack opens on; the element under test is its screen. */
  route: Name;
  params?: RootStackParamList[Name];
  /**
   * The screen component of `route`, when the element under test is not already that screen.
   * It gets the stack's `navigation` and `route` props.
   */
  component?: ScreenComponent;
  /** Real screens for other routes; every route not named here shows a probe. */
  screens?: Partial<Record<RouteName, ScreenComponent>>;
}

export interface RenderWithProvidersOptions {
  /** The catalogue to show; English unless told otherwise. */
  language?: CatalogueLanguage;
  /** The shared language state; a fresh one (all fields unset) unless one is handed in. */
  provider?: LanguageProvider;
  /** true: a stack that opens on IsLoggedInPage with the element under test as its screen. */
  navigation?: boolean | TestNavigation;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

export interface OpenedRoute {
  name: string;
  params: object | undefined;
}

export interface TestStack {
  ref: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route shown on top of the stack. */
  current(): OpenedRoute | undefined;
  /** Every route on the stack, bottom first. */
  routes(): OpenedRoute[];
}

/**
 * Puts i18next on the given catalogue at once. Both catalogues are bundled, so neither the
 * first initialisation nor a later switch has anything to wait for.
 */
export function setTestLanguage(language: CatalogueLanguage): void {
  if (!i18n.isInitialized) {
    void i18n.init(localizationOptions(language));
  } else if (i18n.language !== language) {
    void i18n.changeLanguage(language);
  }
  if (i18n.language !== language) {
    throw new Error(`i18n did not switch to ${language} synchronously`);
  }
}

/** What a route not under test shows: its name and the params it was opened with. */
function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <Text testID={`probe-${route.name}`}>
      {route.name} {JSON.stringify(route.params ?? null)}
    </Text>
  );
}

const ALL_ROUTES: readonly RouteName[] = [
  'IsLoggedInPage',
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
] satisfies readonly RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

function toOpened(route: { name: string; params?: object }): OpenedRoute {
  return { name: route.name, params: route.params };
}

function TestStackView({
  ui,
  navigation,
  stackRef,
}: {
  ui: ReactElement;
  navigation: TestNavigation;
  stackRef: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { route, params, component, screens = {} } = navigation;
  const UnderTest = component;
  return (
    <NavigationContainer ref={stackRef} theme={navigationTheme}>
      <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
        {ALL_ROUTES.map((name) => {
          if (name === route) {
            return (
              <Stack.Screen key={name} name={name} initialParams={params as never}>
                {(props) =>
                  UnderTest ? (
                    <UnderTest {...props} />
                  ) : isValidElement(ui) && typeof ui.type !== 'string' ? (
                    cloneElement(ui as ReactElement<object>, props)
                  ) : (
                    ui
                  )
                }
              </Stack.Screen>
            );
          }
          return <Stack.Screen key={name} name={name} component={screens[name] ?? Probe} />;
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders a screen as the app would: safe area, Paper, the shared language state, i18next and
 * the notice host, and on request a navigation stack around it. Returns RNTL's result plus a
 * userEvent instance, the language state in use and, with navigation, the stack.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { language = 'en', navigation, renderOptions } = options;
  setTestLanguage(language);
  const provider = options.provider ?? new LanguageProvider();
  const stackRef = createNavigationContainerRef<RootStackParamList>();
  const testNavigation: TestNavigation | undefined =
    navigation === true ? { route: 'IsLoggedInPage' } : navigation || undefined;

  const body: ReactNode = testNavigation ? (
    <TestStackView ui={ui} navigation={testNavigation} stackRef={stackRef} />
  ) : (
    ui
  );
  const result = render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <LanguageProviderRoot provider={provider}>
          <I18nextProvider i18n={i18n}>
            <NoticeHost>{body}</NoticeHost>
          </I18nextProvider>
        </LanguageProviderRoot>
      </PaperProvider>
    </SafeAreaProvider>,
    renderOptions,
  );

  const stack: TestStack = {
    ref: stackRef,
    current: () => {
      const route = stackRef.isReady() ? stackRef.getCurrentRoute() : undefined;
      return route ? toOpened(route) : undefined;
    },
    routes: () => (stackRef.isReady() ? (stackRef.getRootState()?.routes ?? []).map(toOpened) : []),
  };

  return { ...result, user: userEvent.setup(), provider, stack };
}
