import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/**
 * Every screen of the one navigation stack, by name, with its arguments. Arguments are plain
 * JSON values (records travel in their toJson form) so the navigation state stays serialisable.
 */
export type RootStackParamList = {
  IsLoggedInPage: undefined;
  HomePage: undefined;
  LoginOrRegister: undefined;
  /** The sign-in screen opened on its own after a password change: no switch to sign-up. */
  LoginScreen: undefined;
  ForgotePassowrdPage: undefined;
  ChangePassword: { phoneNumber: string };
  DailyListEqubPage: undefined;
  HomeListEqub: undefined;
  ItemList: { heading: string; categories: 'item' | 'service' };
  CreateDailyEqubPage: { subtitleKey: string; phrase: string };
  CreateHomeEqubPage: { name: string; icon: string };
  CreateLaborEqubPage: { name: string; title: string; icon: string };
  CreateItemEqubPage: { title: string; icon: string; name: string };
  /** `equb` is an ActiveEqubModel in its toJson form. */
  ActiveEqubListPage: { equb: Record<string, unknown> };
  /** `equb`, when given, is the preselected ActiveEqubModel in its toJson form. */
  PaymentPage: { equb?: Record<string, unknown> } | undefined;
  BankAccount: undefined;
  ProfilePage: undefined;
  ReferralPage: undefined;
  ContactUsPage: undefined;
  PrivacyAndTermsAndConditions: { title: string; content: string };
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
/**
 * A screen of the stack, whatever its route. Each takes the props of its own route, and no one
 * props type takes them all: React Navigation types a screen's component the same way.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
