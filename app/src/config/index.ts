// The operator's accounts live in one file at the repository's root, which the backend also
// checks receipts against; Metro bundles it (metro.config.js watches that folder).
import operator from '../../../config/operator.json';
import { parseHostPort, resolveBaseUrl, type BaseUrlResult } from './base_url';
import { rules, type OperatorRules } from './rules';

// Each EXPO_PUBLIC_* variable is spelt out in full: Metro inlines only literal
// `process.env.EXPO_PUBLIC_...` reads at build time.
const env = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  storageEmulatorHost: process.env.EXPO_PUBLIC_STORAGE_EMULATOR_HOST,
};

/** The local backend that `npm start` runs; used when no URL is configured. */
export const LOCAL_API_URL = 'http://127.0.0.1:4000';

const DEMO_PROJECT_ID = 'demo-lumo-equb';

export interface FirebaseWebConfig {
  apiKey?: string;
  authDomain?: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId?: string;
  appId?: string;
}

export interface SupportContacts {
  phoneNumbers: [string, string];
  telegramHandle: string;
  telegramLink: string;
  email: string;
}

export interface BankAccountConfig {
  /** Translation key of the bank or payment service. */
  bankName: string;
  accountNumber: string;
  /** Translation key of the account holder. */
  accountHolder: string;
}

export interface AppConfig {
  /** The backend base URL, or why it was refused (then no request is sent). */
  api: BaseUrlResult;
  firebase: FirebaseWebConfig;
  storageEmulator: { host: string; port: number } | null;
  supportContacts: SupportContacts;
  bankAccounts: readonly BankAccountConfig[];
  rules: OperatorRules;
}

const projectId = env.firebaseProjectId || DEMO_PROJECT_ID;

export const config: AppConfig = {
  api: resolveBaseUrl(env.apiUrl || LOCAL_API_URL, __DEV__),
  firebase: {
    apiKey: env.firebaseApiKey || undefined,
    authDomain: env.firebaseAuthDomain || undefined,
    projectId,
    storageBucket: env.firebaseStorageBucket || `${projectId}.appspot.com`,
    messagingSenderId: env.firebaseMessagingSenderId || undefined,
    appId: env.firebaseAppId || undefined,
  },
  storageEmulator: parseHostPort(env.storageEmulatorHost),
  supportContacts: {
    phoneNumbers: ['+251911223344', '+251922334455'],
    telegramHandle: 'LumoEqubSupport',
    telegramLink: 'https://t.me/LumoEqubSupport',
    email: 'support@lumoequb.com',
  },
  bankAccounts: operator.bankAccounts,
  rules,
};
