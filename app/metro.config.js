// Expo's Metro set-up, and one folder outside the app: config/ at the repository's root holds
// operator.json (the operator's bank and telebirr accounts), which the bank page bundles and the
// backend reads, so the two never differ. Only that folder is watched, not the whole repository.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '..', 'config')];

// model/phone_numbers.ts takes single modules of libphonenumber-js, which the package's exports
// do not list: they resolve to the files themselves, without the warning of the fallback.
const phoneNumbersDir = path.dirname(require.resolve('libphonenumber-js/package.json'));

// Paper takes the Material Community icon set when it is installed, for the icons of its own
// that some components draw (check boxes, chips, search bars, the snackbar's close button, the
// app bar's back action). The app uses none of those, and draws its icons with the Material
// icon set: the community set's names (185 KB of script, before the first screen in the
// browser) and its font stay out. A Paper icon would show Paper's empty box.
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Every name Paper tries for the set (Expo maps the last one onto its own copy).
const COMMUNITY_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'empty' };
  }
  if (moduleName.startsWith('libphonenumber-js/es6/')) {
    const file = moduleName.slice('libphonenumber-js/'.length);
    return { type: 'sourceFile', filePath: path.join(phoneNumbersDir, file) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
