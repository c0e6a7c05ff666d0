const preset = require('jest-expo/jest-preset');

const babelJest = preset.transform['\\.[jt]sx?$'];

// Packages that ship untranspiled ESM and must go through Babel like app code.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'firebase',
  '@firebase',
  '@internationalized',
  '@swc',
  'country-flag-icons',
  'libphonenumber-js',
  'i18next',
  'react-i18next',
  'intl-pluralrules',
  'idb',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['./jest.setup.js'],
  // The @/ imports of app/src, as TypeScript and Metro read them from tsconfig.json.
  // libphonenumber-js's single modules (model/phone_numbers.ts), which its package exports
  // leave out; Metro falls back to the file, Jest needs the path.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^libphonenumber-js/es6/(.*)$': '<rootDir>/node_modules/libphonenumber-js/es6/$1',
  },
  setupFilesAfterEnv: ['./jest.after-env.js'],
  transform: {
    ...preset.transform,
    '\\.mjs$': babelJest,
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmPackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  clearMocks: true,
  // Only a net for a test that hangs. On a cold run (CI always is) the first test of a screen
  // file also loads and transforms the modules its first render needs; on a loaded machine
  // that alone went past 20 s.
  testTimeout: 120_000,
};
