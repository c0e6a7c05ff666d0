// Expo's Metro set-up, and one folder outside the app: config/ at the repository's root holds
// operator.json (the operator's bank and telebirr accounts), which the bank page bundles and the
// backend reads, so the two never differ. Only that folder is watched, not the whole repository.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '..', 'config')];

module.exports = config;
