// Every setting the service and the operator tools read, in one place, with its default.
// Settings come from the environment; a malformed value stops the start with a message
// instead of being silently replaced by the default.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  host: string;
  port: number;
  /** A PostgreSQL connection string; when absent the embedded database in `dataDir` is used. */
  databaseUrl: string | undefined;
  /** On a PostgreSQL server: the waits for a connection and for one statement. */
  databaseConnectTimeoutSeconds: number;
  databaseStatementTimeoutSeconds: number;
  dataDir: string;
  /** Free space kept on the embedded database's disk: below it, writes are refused with 503. */
  diskReserveMb: number;
  /** Where date-times sent without a zone (device-local time) are read. */
  operatorTimeZone: string;
  /** Exact origins allowed by CORS; null means any loopback origin on any port. */
  appOrigins: string[] | null;
  firebaseProjectId: string;
  storageBucket: string;
  /** host:port of the Cloud Storage emulator, when one is used instead of Cloud Storage. */
  storageEmulatorHost: string | undefined;
  /** The largest picture fetched from storage (a receipt to read or show), in MB. */
  storageDownloadMaxMb: number;
  maxAmount: number;
  bodyLimitBytes: number;
  rateLimitPhoneMax: number;
  rateLimitPhoneWindowSeconds: number;
  rateLimitAddressMax: number;
  rateLimitAddressWindowSeconds: number;
  /** Failed sign-in or reset attempts per address from unrecognised devices, per phone window. */
  rateLimitAddressFailuresMax: number;
  /** How long a device stays recognised for a member after its last sign-in. */
  deviceTrustDays: number;
  /** Redis for the limits and counters, shared by every process that serves one address. */
  redisUrl: string | undefined;
  sessionTtlDays: number;
  /** Memory for the members' lists this process keeps as it sent them; 0 keeps none. */
  answerCacheMb: number;
  resetTokenTtlMinutes: number;
  /** Which proxies in front of the service may say who the client is; null trusts none. */
  trustProxy: TrustProxy;
  /** Seconds of Strict-Transport-Security sent over https; 0 sends none. */
  hstsSeconds: number;
  /** The certificate and key files when the service itself answers https. */
  tls: { certFile: string; keyFile: string } | null;
  logLevel: LogLevel;
  demoPhoneNumber: string;
  demoPassword: string;
  /** Receipt reading: pictures read at once, the time one may take, how old a receipt may be. */
  receiptReaders: number;
  receiptTimeoutSeconds: number;
  receiptMaxAgeDays: number;
  /** The demo operator's password; when unset the seed makes up a new one each time. */
  demoOperatorPassword: string | undefined;
  /** Minutes without a call after which an operator's console session ends. */
  operatorSessionIdleMinutes: number;
  /**
   * Seconds after a decision during which it can be undone: the member's text waits in the
   * outbox until they have passed. 0 sends it at once, with no undo.
   */
  decisionUndoSeconds: number;
  /** Hours after its sign-in at which a console session ends, however busy. */
  operatorSessionMaxHours: number;
  /** The built console (index.html and its assets), served at /console/. */
  consoleDir: string;
  /** Whether the API reference (an OpenAPI document and its page) is served at /docs. */
  apiDocs: boolean;
  sms: SmsSettings;
  statements: StatementSettings;
  /** Days an equb may be behind its plan before it counts as behind. */
  ledgerGraceDays: number;
  /** Payouts of more than this many birr wait for a second operator; null: none waits. */
  payoutSecondApprovalBirr: number | null;
}

export interface StatementSettings {
  /** Days after a payment's date within which its statement line may still come. */
  graceDays: number;
  /** Approve pending payments whose line matches the receipt's reference and amount exactly. */
  autoApprove: boolean;
}

/**
 * The proxies whose X-Forwarded-For, -Proto and -Host are believed: the last `hops` addresses
 * of the chain (every client reaches the service only through them), or the proxies' own
 * addresses and ranges.
 */
export type TrustProxy = { hops: number } | { addresses: string[] } | null;

export type SmsProviderName = 'log' | 'twilio' | 'africastalking';

export interface SmsSettings {
  provider: SmsProviderName;
  /** Attempts per message before it is marked failed. */
  maxAttempts: number;
  /** The wait before the second attempt; each later wait doubles, up to an hour. */
  retrySeconds: number;
  /** How long one attempt may wait for the provider's answer. */
  timeoutSeconds: number;
  /** How often the sender looks for queued messages (it also starts at once after a decision). */
  pollSeconds: number;
  twilio: { accountSid: string; authToken: string; from: string; apiUrl: string } | null;
  africasTalking: {
    username: string;
    apiKey: string;
    senderId: string | undefined;
    apiUrl: string;
  } | null;
}

// Sources run from src/ (tests) and the build from dist/: both sit one level below the package.
export const PACKAGE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, not "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, not ${raw}.`);
  }
  return value;
}

function optionalWhole(env: Env, name: string, min: number, max: number): number | null {
  return env[name]?.trim() ? whole(env, name, min, min, max) : null;
}

// proxy-addr's names of ranges, which Fastify takes beside addresses.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, not "${raw}".`);
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env, name: string): TrustProxy {
  const raw = env[name]?.trim();
  if (!raw || ['0', 'false', 'no'].includes(raw.toLowerCase())) return null;
  if (['true', 'yes'].includes(raw.toLowerCase())) {
    // Every hop trusted means the left-most X-Forwarded-For entry, which the client writes.
    throw new SettingsError(
      `${name}=${raw} would take the client's address from X-Forwarded-For as the client ` +
        'wrote it. Write the number of proxies in front of the service (TRUST_PROXY=1 for one ' +
        'nginx) or their addresses (TRUST_PROXY=10.0.0.5,10.1.0.0/16, or loopback).',
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError(`${name} must be between 0 and 10 proxies, not ${raw}.`);
    return { hops };
  }
  const addresses = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = addresses.find((a) => !isProxyAddress(a));
  if (wrong !== undefined) {
    throw new SettingsError(
      `${name}: "${wrong}" is neither a number of proxies nor an address such as 10.0.0.5, ` +
        '10.1.0.0/16, ::1, loopback, linklocal or uniquelocal.',
    );
  }
  return { addresses };
}

function tlsFiles(env: Env): Settings['tls'] {
  const certFile = optionalText(env, 'TLS_CERT_FILE');
  const keyFile = optionalText(env, 'TLS_KEY_FILE');
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE are set together, or neither.');
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Africa/Addis_Ababa.`);
  }
  return zone;
}

function origins(env: Env, name: string): string[] | null {
  const raw = optionalText(env, name);
  if (!raw) return null;
  const list = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(`${name}: "${origin}" is not an origin such as https://app.example.`);
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new SettingsError(`${name}: "${origin}" must be a bare origin (scheme, host, port).`);
    }
  }
  return list.map((o) => o.replace(/\/$/, ''));
}

function hostPort(env: Env, name: string): string | undefined {
  const raw = optionalText(env, name);
  if (raw === undefined) return undefined;
  const bare = raw.replace(/^https?:\/\//, '').replace(/\/$/, '');
  if (!/^(\[[0-9a-fA-F:.]+\]|[^\s:/[\]]+):\d{1,5}$/.test(bare)) {
    throw new SettingsError(`${name} must be host:port, such as 127.0.0.1:9199, not "${raw}".`);
  }
  return bare;
}

function redisUrl(env: Env, name: string): string | undefined {
  const raw = optionalText(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The URL may hold a password: it is not repeated.
    throw new SettingsError(`${name} must be a URL such as redis://127.0.0.1:6379.`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new SettingsError(`${name} must start with redis:// or rediss://.`);
  }
  return raw;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL, not "${raw}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) URL, not "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

function required(env: Env, name: string, why: string): string {
  const value = optionalText(env, name);
  if (!value) throw new SettingsError(`${name} must be set ${why}.`);
  return value;
}

const SMS_PROVIDERS: SmsProviderName[] = ['log', 'twilio', 'africastalking'];

function smsSettings(env: Env): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER', 'log').toLowerCase() as SmsProviderName;
  if (!SMS_PROVIDERS.includes(provider)) {
    throw new SettingsError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}.`);
  }
  const forTwilio = 'when SMS_PROVIDER is twilio';
  const forAt = 'when SMS_PROVIDER is africastalking';
  const atUsername =
    provider === 'africastalking' ? required(env, 'AFRICASTALKING_USERNAME', forAt) : '';
  return {
    provider,
    maxAttempts: whole(env, 'SMS_MAX_ATTEMPTS', 6, 1, 100),
    retrySeconds: whole(env, 'SMS_RETRY_SECONDS', 30, 1, 86_400),
    timeoutSeconds: whole(env, 'SMS_TIMEOUT_SECONDS', 15, 1, 600),
    pollSeconds: whole(env, 'SMS_POLL_SECONDS', 5, 1, 3600),
    twilio:
      provider === 'twilio'
        ? {
            accountSid: required(env, 'TWILIO_ACCOUNT_SID', forTwilio),
            authToken: required(env, 'TWILIO_AUTH_TOKEN', forTwilio),
            from: required(env, 'TWILIO_FROM', forTwilio),
            apiUrl: httpUrl(env, 'TWILIO_API_URL', 'https://api.twilio.com'),
          }
        : null,
    africasTalking:
      provider === 'africastalking'
        ? {
            username: atUsername,
            apiKey: required(env, 'AFRICASTALKING_API_KEY', forAt),
            senderId: optionalText(env, 'AFRICASTALKING_SENDER_ID'),
            // The sandbox account has an API of its own.
            apiUrl: httpUrl(
              env,
              'AFRICASTALKING_API_URL',
              atUsername === 'sandbox'
                ? 'https://api.sandbox.africastalking.com'
                : 'https://api.africastalking.com',
            ),
          }
        : null,
  };
}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const dataDir = optionalText(env, 'DATA_DIR');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 4000, 0, 65535),
    databaseUrl: optionalText(env, 'DATABASE_URL'),
    databaseConnectTimeoutSeconds: whole(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1, 600),
    databaseStatementTimeoutSeconds: whole(
      env,
      'DATABASE_STATEMENT_TIMEOUT_SECONDS',
      30,
      1,
      86_400,
    ),
    dataDir: dataDir ? resolve(dataDir) : resolve(PACKAGE_ROOT, '.data'),
    diskReserveMb: whole(env, 'DISK_RESERVE_MB', 64, 0, 1_048_576),
    operatorTimeZone: timeZone(env, 'OPERATOR_TIME_ZONE', 'Africa/Addis_Ababa'),
    appOrigins: origins(env, 'APP_ORIGINS'),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-lumo-equb'),
    storageBucket: text(env, 'STORAGE_BUCKET', 'demo-lumo-equb.appspot.com'),
    storageEmulatorHost: hostPort(env, 'STORAGE_EMULATOR_HOST'),
    storageDownloadMaxMb: whole(env, 'STORAGE_DOWNLOAD_MAX_MB', 20, 1, 1024),
    maxAmount: whole(env, 'MAX_AMOUNT', 10_000_000, 1, Number.MAX_SAFE_INTEGER),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 16_384, 1024, 10_485_760),
    rateLimitPhoneMax: whole(env, 'RATE_LIMIT_PHONE_MAX', 10, 1, 1_000_000),
    rateLimitPhoneWindowSeconds: whole(env, 'RATE_LIMIT_PHONE_WINDOW_SECONDS', 900, 1, 86_400),
    rateLimitAddressMax: whole(env, 'RATE_LIMIT_ADDRESS_MAX', 60, 1, 1_000_000),
    rateLimitAddressWindowSeconds: whole(env, 'RATE_LIMIT_ADDRESS_WINDOW_SECONDS', 60, 1, 86_400),
    rateLimitAddressFailuresMax: whole(env, 'RATE_LIMIT_ADDRESS_FAILURES_MAX', 50, 1, 1_000_000),
    deviceTrustDays: whole(env, 'DEVICE_TRUST_DAYS', 365, 1, 3650),
    redisUrl: redisUrl(env, 'REDIS_URL'),
    sessionTtlDays: whole(env, 'SESSION_TTL_DAYS', 90, 1, 3650),
    answerCacheMb: whole(env, 'ANSWER_CACHE_MB', 64, 0, 4096),
    resetTokenTtlMinutes: whole(env, 'RESET_TOKEN_TTL_MINUTES', 15, 1, 1440),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    hstsSeconds: whole(env, 'HSTS_SECONDS', 31_536_000, 0, 63_072_000),
    tls: tlsFiles(env),
    logLevel,
    demoPhoneNumber: text(env, 'DEMO_PHONE_NUMBER', '0911000000'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'lumo1234'),
    receiptReaders: whole(env, 'RECEIPT_READERS', 2, 0, 16),
    receiptTimeoutSeconds: whole(env, 'RECEIPT_TIMEOUT_SECONDS', 60, 1, 3600),
    receiptMaxAgeDays: whole(env, 'RECEIPT_MAX_AGE_DAYS', 3, 1, 365),
    demoOperatorPassword: optionalText(env, 'DEMO_OPERATOR_PASSWORD'),
    operatorSessionIdleMinutes: whole(env, 'OPERATOR_SESSION_IDLE_MINUTES', 30, 1, 1440),
    decisionUndoSeconds: whole(env, 'DECISION_UNDO_SECONDS', 30, 0, 3600),
    operatorSessionMaxHours: whole(env, 'OPERATOR_SESSION_MAX_HOURS', 12, 1, 168),
    consoleDir: resolve(text(env, 'CONSOLE_DIR', resolve(PACKAGE_ROOT, '..', 'console', 'dist'))),
    // Off unless asked for: the development commands ask, a deployment does not by itself.
    apiDocs: flag(env, 'API_DOCS', false),
    sms: smsSettings(env),
    statements: {
      graceDays: whole(env, 'STATEMENT_GRACE_DAYS', 3, 0, 365),
      autoApprove: flag(env, 'STATEMENT_AUTO_APPROVE', false),
    },
    ledgerGraceDays: whole(env, 'LEDGER_GRACE_DAYS', 1, 0, 365),
    payoutSecondApprovalBirr: optionalWhole(
      env,
      'PAYOUT_SECOND_APPROVAL_BIRR',
      1,
      Number.MAX_SAFE_INTEGER,
    ),
  };
}
