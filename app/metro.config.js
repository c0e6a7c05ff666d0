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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('libphonenumber-js/es6/')) {
    const file = moduleName.slice('libphonenumber-js/'.length);
    return { type: 'sourceFile', filePath: path.join(phoneNumbersDir, file) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
