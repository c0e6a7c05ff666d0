import type { RouteName, ScreenComponent } from '@/routes';
import { IsLoggedInPage } from '@/views/onboarding/is_logged_in';
import { later } from './later.web';

// The browser's twin of index.tsx: every screen but the first comes in a later chunk
// (later.web.tsx), loaded when the first of them is needed.

export const SCREENS: { [Name in RouteName]: ScreenComponent } = {
  IsLoggedInPage,
  BankAccount: later('BankAccount'),
  ContactUsPage: later('ContactUsPage'),
  PaymentPage: later('PaymentPage'),
  PrivacyAndTermsAndConditions: later('PrivacyAndTermsAndConditions'),
  ProfilePage: later('ProfilePage'),
  ReferralPage: later('ReferralPage'),
  ActiveEqubListPage: later('ActiveEqubListPage'),
  CreateDailyEqubPage: later('CreateDailyEqubPage'),
  DailyListEqubPage: later('DailyListEqubPage'),
  CreateHomeEqubPage: later('CreateHomeEqubPage'),
  HomeListEqub: later('HomeListEqub'),
  CreateItemEqubPage: later('CreateItemEqubPage'),
  ItemList: later('ItemList'),
  CreateLaborEqubPage: later('CreateLaborEqubPage'),
  HomePage: later('HomePage'),
  ChangePassword: later('ChangePassword'),
  ForgotePassowrdPage: later('ForgotePassowrdPage'),
  LoginScreen: later('LoginScreen'),
  LoginOrRegister: later('LoginOrRegister'),
};
