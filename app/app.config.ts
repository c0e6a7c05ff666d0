import type { ExpoConfig } from 'expo/config';

// Deployment values (backend URL, Firebase project, storage emulator) are EXPO_PUBLIC_*
// variables that Metro inlines at build time; see src/config.
const config: ExpoConfig = {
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
      },
    ],
    ['expo-notifications', { color: '#011968' }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
};

export default config;
