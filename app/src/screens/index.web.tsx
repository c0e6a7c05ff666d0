import type { ComponentType } from 'react';

import type { RouteName } from '@/routes';
import { IsLoggedInPage } from '@/views/onboarding/is_logged_in';
import { later, prepareSignedIn, prepareSignedOut } from './later.web';

// The browser's twin of index.tsx: every screen but the first comes in a chunk of its group
// (later.web.tsx), loaded when the first of the group's screens is needed.

export const SCREENS: { [Name in RouteName]: ComponentType<any> } = {
  IsLoggedInPage,
  BankAccount: later(prepareSignedIn, 'BankAccount'),
  ContactUsPage: later(prepareSignedIn, 'ContactUsPage'),
  PaymentPage: later(prepareSignedIn, 'PaymentPage'),
  PrivacyAndTermsAndConditions: later(prepareSignedIn, 'PrivacyAndTermsAndConditions'),
  ProfilePage: later(prepareSignedIn, 'ProfilePage'),
  ReferralPage: later(prepareSignedIn, 'ReferralPage'),
  ActiveEqubListPage: later(prepareSignedIn, 'ActiveEqubListPage'),
  CreateDailyEqubPage: later(prepareSignedIn, 'CreateDailyEqubPage'),
  DailyListEqubPage: later(prepareSignedIn, 'DailyListEqubPage'),
  CreateHomeEqubPage: later(prepareSignedIn, 'CreateHomeEqubPage'),
  HomeListEqub: later(prepareSignedIn, 'HomeListEqub'),
  CreateItemEqubPage: later(prepareSignedIn, 'CreateItemEqubPage'),
  ItemList: later(prepareSignedIn, 'ItemList'),
  CreateLaborEqubPage: later(prepareSignedIn, 'CreateLaborEqubPage'),
  HomePage: later(prepareSignedIn, 'HomePage'),
  ChangePassword: later(prepareSignedOut, 'ChangePassword'),
  ForgotePassowrdPage: later(prepareSignedOut, 'ForgotePassowrdPage'),
  LoginScreen: later(prepareSignedOut, 'LoginScreen'),
  LoginOrRegister: later(prepareSignedOut, 'LoginOrRegister'),
};
