import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Android 11 and later answer "cannot open" for a dialler or mail link unless the app declares
// that it looks for such apps; the contact page asks before it opens a link.
const withLinkQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const intents = [
      { action: 'android.intent.action.DIAL', scheme: 'tel' },
      { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
      { action: 'android.intent.action.VIEW', scheme: 'https' },
    ].map(({ action, scheme }) => ({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    // A manifest without a <queries> element has none, whatever its type says.
    const manifest = mod.modResults.manifest as Omit<typeof mod.modResults.manifest, 'queries'> & {
      queries?: { intent?: unknown[] }[];
    };
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return mod;
  });

// Deployment values (backend URL, Firebase project, storage emulator) are EXPO_PUBLIC_*
// variables that Metro inlines at build time; see src/config.
const config: ExpoConfig = withLinkQueries({
  name: 'Lumo Equb',
  slug: 'lumo-equb',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'com.lumoequb.app',
    supportsTablet: false,
    infoPlist: {
      LSApplicationQueriesSchemes: ['tel', 'mailto'],
      NSPhotoLibraryUsageDescription:
        'Lumo Equb needs your photos to attach the receipt of a transfer to your payment.',
    },
  },
  android: {
    package: 'com.lumoequb.app',
    adaptiveIcon: {
      backgroundColor: '#ffffff',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The daily reminder asks for an exact alarm where the phone allows one.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Lumo Equb',
    shortName: 'Lumo Equb',
    themeColor: '#011968',
    backgroundColor: '#ffffff',
  },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Lumo Equb needs your photos to attach the receipt of a transfer to your payment.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { color: '#011968' }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
});

export default config;
