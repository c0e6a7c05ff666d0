import type { RouteName, ScreenComponent } from '@/routes';
import { ChangePassword } from '@/views/auth/change_password';
import { ForgotePassowrdPage } from '@/views/auth/forgate';
import { LoginScreen } from '@/views/auth/login';
import { LoginOrRegister } from '@/views/auth/loginregister';
import { BankAccount } from '@/views/drawer/bank_account';
import { ContactUsPage } from '@/views/drawer/contact';
import { PaymentPage } from '@/views/drawer/payment';
import { PrivacyAndTermsAndConditions } from '@/views/drawer/privacy';
import { ProfilePage } from '@/views/drawer/profile';
import { ReferralPage } from '@/views/drawer/referral';
import { ActiveEqubListPage } from '@/views/equbs/ActiveEqub/active_equb_list';
import { CreateDailyEqubPage } from '@/views/equbs/dailyequb/create';
import { DailyListEqubPage } from '@/views/equbs/dailyequb/list';
import { CreateHomeEqubPage } from '@/views/equbs/home/create';
import { HomeListEqub } from '@/views/equbs/home/list';
import { CreateItemEqubPage } from '@/views/equbs/item/create';
import { ItemList } from '@/views/equbs/item/list';
import { CreateLaborEqubPage } from '@/views/equbs/labor/create';
import { HomePage } from '@/views/home/home_page';
import { IsLoggedInPage } from '@/views/onboarding/is_logged_in';

// Every route of the stack with its screen; the mapped type makes a route without a screen a
// type error. On the phone every screen is in the one bundle, imported straight from its view;
// the browser's twin (index.web.tsx) loads all but the first when they are needed.
export const SCREENS: { [Name in RouteName]: ScreenComponent } = {
  IsLoggedInPage,
  BankAccount,
  ContactUsPage,
  PaymentPage,
  PrivacyAndTermsAndConditions,
  ProfilePage,
  ReferralPage,
  ActiveEqubListPage,
  CreateDailyEqubPage,
  DailyListEqubPage,
  CreateHomeEqubPage,
  HomeListEqub,
  CreateItemEqubPage,
  ItemList,
  CreateLaborEqubPage,
  HomePage,
  ChangePassword,
  ForgotePassowrdPage,
  LoginScreen,
  LoginOrRegister,
};
