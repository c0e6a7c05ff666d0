import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/config';
import { useLanguageProvider } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import { Logo } from '@/controls/logo';
import { IsloggedinModel } from '@/model/isloggedin_model';
import type { UserModel } from '@/model/user_model';
import { useAppNavigation, type AppNavigation } from '@/routes';
import type { TranslationKey } from '@/services/localization';
import { moveFocusTo } from '@/services/focus';
import { clearSessionToken } from '@/services/session';
import { IsLoggedInPreference } from '@/services/shared_preference';
import { useHomeDrawer } from '@/views/home/drawer_context';
import { useStoredUser } from './stored_user';
import { palette, spacing } from '@/theme';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** The greeting line: "hello", then the first name in lower case or "there", then a wave. */
export function greeting(hello: string, there: string, user: UserModel | null): string {
  return `${hello} ${user ? user.firstName.toLowerCase() : there} 👋`;
}

/**
 * The terms page's title and text in the interface language. Until the home page has read the
 * stored choice the language is unknown; English is shown then.
 */
export function termsFor(isEnglish: boolean | undefined): { title: string; content: string } {
  return isEnglish === false ? config.rules.am : config.rules.en;
}

/**
 * Ends the session on this phone: the flag goes false (not waited for, as the store shows the
 * new value at once) and the session token is deleted, so nobody who picks the phone up later
 * can act as the member. The member record, the cached lists and the language stay, so the
 * next start goes to the sign-in screen, not onboarding.
 */
export function signOut(navigation: AppNavigation): void {
  void new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: false }));
  clearSessionToken().catch(() => undefined);
  navigation.push('LoginOrRegister');
}

/** The home page's side menu: a greeting and the entries to the side pages. */
export function DrawerPage() {
  const navigation = useAppNavigation();
  const menu = useHomeDrawer();
  const { t } = useTranslation();
  // Read on every draw, not listened to: the menu is built afresh each time it opens.
  const { isEnglish } = useLanguageProvider();
  const insets = useSafeAreaInsets();
  // Read each time the menu opens; the greeting says "there" until it is done.
  const user = useStoredUser();
  // A new menu is built for each opening: the focus moves into it, to its greeting.
  const greetingText = useRef<Text>(null);
  useEffect(() => moveFocusTo(greetingText.current), []);

  const entries: readonly { key: TranslationKey; icon: Glyph; onPress: () => void }[] = [
    { key: 'home', icon: 'house', onPress: () => menu.close() },
    { key: 'profile', icon: 'person', onPress: () => navigation.push('ProfilePage') },
    { key: 'payment', icon: 'payment', onPress: () => navigation.push('PaymentPage') },
    { key: 'referral', icon: 'share', onPress: () => navigation.push('ReferralPage') },
    { key: 'contact_us', icon: 'phone', onPress: () => navigation.push('ContactUsPage') },
    {
      key: 'terms_conditions',
      icon: 'gavel',
      onPress: () => navigation.push('PrivacyAndTermsAndConditions', termsFor(isEnglish)),
    },
    { key: 'logout', icon: 'logout', onPress: () => signOut(navigation) },
  ];

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + 16 }}
      role="navigation"
      accessibilityLabel="Menu"
      testID="drawer"
    >
      <Logo height={200} />
      <Text ref={greetingText} style={styles.greeting} testID="drawer-greeting">
        {greeting(t('hello'), t('there'), user)}
      </Text>
      <View style={styles.divider} />
      {entries.map((entry) => (
        <Pressable
          key={entry.key}
          onPress={entry.onPress}
          accessibilityRole="button"
          accessibilityLabel={t(entry.key)}
          testID={`drawer-${entry.key}`}
          style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
        >
          <MaterialIcons name={entry.icon} size={24} color={appColor} />
          <Text style={styles.entryText}>{t(entry.key)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  greeting: { fontSize: 20, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.divider,
    marginVertical: spacing.sm,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: palette.pressed },
  entryText: { marginLeft: spacing.xxxl, fontSize: 16, color: palette.text, flexShrink: 1 },
});
