import './polyfills';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProviderRoot, useLanguage, type LanguageProvider } from './controller/language';
import { GestureRoot } from './controls/gesture_root';
import { documentTitle } from './controls/page_heading';
import { ScreenBoundary } from './controls/screen_boundary';
import { NoticeHost } from './controls/snackbar';
import { useDailyReminder } from './reminder';
import type { AppNavigation, RootStackParamList, RouteName } from './routes';
import { SCREENS } from './screens';
import { setDocumentLanguage } from './services/document';
import { initFirebase } from './services/firebase_start';
import { linking } from './services/linking';
import {
  SUPPORTED_LANGUAGES,
  deviceLanguageCodes,
  i18n,
  initLocalization,
} from './services/localization';
import {
  initNotifications,
  notificationsAllowed,
  requestNotificationPermission,
} from './services/notifications';
import { lockPortrait } from './services/orientation';
import { navigationTheme, palette, paperTheme, spacing } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser tab reads the app's name and the heading of the screen on top. */
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => documentTitle(options?.title),
};

/**
 * The language of the toolkit's own texts: the member's chosen language, and until that is known,
 * the first of the device's preferred languages that the app speaks. Translated texts never
 * depend on it (they follow the catalogue). React Navigation and Paper draw no built-in words of
 * their own, so the one place it shows is the screen reader's language for the whole app.
 */
export function interfaceLanguage(provider: LanguageProvider): string {
  const chosen = provider.selectedLocale?.languageCode;
  if (chosen) return chosen;
  const supported: readonly string[] = SUPPORTED_LANGUAGES;
  return deviceLanguageCodes().find((code) => supported.includes(code)) ?? SUPPORTED_LANGUAGES[0];
}

/**
 * The application root. It redraws on every language change; the navigator and the screens on
 * its stack stay mounted, so the first screen is not started again. When it starts it schedules
 * the daily reminder (`_getUser`, then `scheduleDailyNotification`, in `useDailyReminder`).
 * The interface language is the screen reader's: on the root view of a phone, and on the page
 * in a browser.
 */
export function LumoEqub() {
  const language = useLanguage();
  // Reads the stored member and schedules the daily reminder once per start.
  useDailyReminder();
  const languageCode = interfaceLanguage(language);
  useEffect(() => setDocumentLanguage(languageCode), [languageCode]);
  return (
    <PaperProvider theme={paperTheme}>
      <View style={styles.fill} accessibilityLanguage={languageCode}>
        <NoticeHost>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={DOCUMENT_TITLE}
            linking={linking}
          >
            <Stack.Navigator
              initialRouteName="IsLoggedInPage"
              screenOptions={{ headerShown: false }}
              screenLayout={({ children, navigation }) => (
                <ScreenBoundary navigation={navigation as AppNavigation}>{children}</ScreenBoundary>
              )}
            >
              {(Object.keys(SCREENS) as RouteName[]).map((name) => (
                <Stack.Screen key={name} name={name} component={SCREENS[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeHost>
      </View>
    </PaperProvider>
  );
}

type StartupState =
  | { phase: 'idle' }
  | { phase: 'starting' }
  | { phase: 'shown' }
  | { phase: 'failed'; error: unknown };

let startup: StartupState = { phase: 'idle' };
let startupRun: Promise<void> | null = null;
const startupListeners = new Set<() => void>();

function setStartup(next: StartupState): void {
  startup = next;
  for (const listener of [...startupListeners]) listener();
}

function subscribeStartup(listener: () => void): () => void {
  startupListeners.add(listener);
  return () => {
    startupListeners.delete(listener);
  };
}

async function runStartup(): Promise<void> {
  setStartup({ phase: 'starting' });
  try {
    await initFirebase();
    await initLocalization();
    await initNotifications();
    // The answer is not examined: the app starts either way and asks again next time.
    if (!(await notificationsAllowed())) await requestNotificationPermission();
  } catch (error) {
    setStartup({ phase: 'failed', error });
    return;
  }
  const show = () => setStartup({ phase: 'shown' });
  // A device that refuses the lock still gets the interface, just without the restriction.
  lockPortrait().then(show, show);
}

/**
 * Prepares the platform services in their fixed order and shows the interface once the
 * portrait lock has completed. Resolves as soon as the lock has been requested. Runs once per
 * process; after a failure (the error screen's retry) it runs again from the start.
 */
export function main(): Promise<void> {
  if (startup.phase === 'idle' || startup.phase === 'failed') {
    startupRun = runStartup();
  }
  return startupRun ?? Promise.resolve();
}

/** For tests: forget that start-up has run. */
export function resetStartupForTests(): void {
  startup = { phase: 'idle' };
  startupRun = null;
  startupListeners.clear();
}

function StartupFailure({ onRetry }: { onRetry: () => void }) {
  // The catalogues may be what failed, so this screen carries its words in both languages.
  return (
    <View style={styles.failure} role="main" testID="startup-failure">
      <Text style={styles.failureTitle}>Lumo Equb could not start.</Text>
      <Text style={styles.failureTitle}>ሉሞ እቁብ መጀመር አልቻለም።</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again · እንደገና ይሞክሩ</Text>
      </Pressable>
    </View>
  );
}

/**
 * What the platform mounts. It stays white while start-up runs, then holds the three roots:
 * the language state, the localisation root and LumoEqub.
 */
export function AppRoot() {
  const state = useSyncExternalStore(subscribeStartup, () => startup);
  return (
    <GestureRoot style={styles.root} testID="app-root">
      <SafeAreaProvider>
        {state.phase === 'shown' ? (
          <LanguageProviderRoot>
            <I18nextProvider i18n={i18n}>
              <LumoEqub />
            </I18nextProvider>
          </LanguageProviderRoot>
        ) : state.phase === 'failed' ? (
          <StartupFailure onRetry={() => void main()} />
        ) : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
    backgroundColor: palette.background,
  },
  failureTitle: { fontSize: 18, color: palette.brand, textAlign: 'center' },
  retry: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: 15,
    backgroundColor: palette.brand,
  },
  retryText: { color: palette.onBrand, fontSize: 16 },
});
