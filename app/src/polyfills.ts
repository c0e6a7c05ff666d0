// Hermes lacks a complete Intl.PluralRules, which i18next needs; the polyfill installs itself
// only where it is missing. Browsers have their own (polyfills.web.ts).
import 'intl-pluralrules';
