import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo } from '@/controls/logo';
import { useStillShown } from '@/controls/useStillShown';
import { useAppNavigation } from '@/routes';
import { prepareScreens } from '@/screens/later';
import { palette } from '@/theme';

/** How long the signed-in member sees the logo before the home page. */
export const SPLASH_MS = 4000;

/** The logo for four seconds, then the home page in place of the first screen. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const stillShown = useStillShown();

  useEffect(() => {
    // The home page's script loads while the logo shows.
    prepareScreens();
    const timer = setTimeout(() => {
      if (stillShown()) navigation.replace('HomePage');
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation, stillShown]);

  return (
    <SafeAreaView style={styles.root} role="main" testID="splash">
      <Logo height={300} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', backgroundColor: palette.background },
});
