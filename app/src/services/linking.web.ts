import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/routes';

// In the browser each screen the app opens is an entry of the browser's history, so its Back and
// Forward buttons walk the app's own stack as a phone's back key does, and the address names the
// screen on top. The address never opens a screen: a reload, or an address typed in, starts at
// the sign-in gate like a start of the app on a phone, and the screens' arguments (an equb, a
// phone number) stay out of the address bar and the browser's history.

/** The address of each screen, after the app's own "/". */
export const SCREEN_PATHS: { readonly [Name in RouteName]: string } = {
  IsLoggedInPage: '',
  HomePage: 'home',
  LoginOrRegister: 'sign-in',
  LoginScreen: 'login',
  ForgotePassowrdPage: 'forgot-password',
  ChangePassword: 'change-password',
  DailyListEqubPage: 'daily-equbs',
  HomeListEqub: 'rent-equbs',
  ItemList: 'item-equbs',
  CreateDailyEqubPage: 'daily-equb',
  CreateHomeEqubPage: 'rent-equb',
  CreateLaborEqubPage: 'labor-equb',
  CreateItemEqubPage: 'item-equb',
  ActiveEqubListPage: 'equb-payments',
  PaymentPage: 'payment',
  BankAccount: 'bank-accounts',
  ProfilePage: 'profile',
  ReferralPage: 'referral',
  ContactUsPage: 'contact',
  PrivacyAndTermsAndConditions: 'terms',
};

type PathFromState = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/** The address of the screen on top of the stack. */
export const pathOfState: PathFromState = (state) => {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const path = top ? SCREEN_PATHS[top.name as RouteName] : undefined;
  return `/${path ?? ''}`;
};

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  // No address names a state to start from or to go to: the stack starts at its first screen.
  getStateFromPath: () => undefined,
  getPathFromState: pathOfState,
};
