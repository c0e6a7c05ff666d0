// Builds the HTTP service: the nine calls of the app under /api, a health check, and the one
// answer shape for every refusal ({"error": "<a sentence for the member>"}).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import * as api from './contract/members.js';
import type { AccountRules } from './members/accounts.js';
import type { Db } from './db/database.js';
import {
  isOutage,
  reportOutageNow,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_RETRY_SECONDS,
} from './shared/outage.js';
import { Readiness } from './shared/readiness.js';
import type { EqubRules } from './equbs/equbs.js';
import { applyLedgerSettings } from './equbs/ledger.js';
import { storageOrigins } from './receipts/links.js';
import { Refusal, STATUS } from './shared/refusal.js';
import { operatorApi } from './console/http/routes.js';
import { loadOperatorConfig, type BankAccount } from './receipts/accounts.js';
import { lazyBucket, type LazyBucket } from './storage/bucket.js';
import { consolePages } from './console/http/pages.js';
import { accountRoutes } from './members/http/routes.js';
import { equbRoutes, PAYMENT_KEY_HEADER } from './equbs/http/routes.js';
import { COMPRESSION } from './equbs/http/list-answers.js';
import { DatabaseDeviceTrust, DEVICE_HEADER } from './members/devices.js';
import { connectRedis } from './members/redis.js';
import { checkTexts } from './shared/text.js';
import {
  MemoryCounterStore,
  RedisCounterStore,
  Throttle,
  type DeviceTrust,
} from './members/throttle.js';
import { describeSchemaError, LABELS, type SchemaError } from './members/http/validation.js';
import { apiDocs } from './api-docs.js';
import { PACKAGE_ROOT, type Settings, type TrustProxy } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The throttle of every sign-in on this service, members' and others': another kind of
     * sign-in names its own `action` and a subject with a prefix of its own, such as
     * "operator:<name>" (members' subjects are phone numbers in their one form).
     */
    signInThrottle: Throttle;
    /** The devices on which a sign-in succeeded, by subject. */
    trustedDevices: DeviceTrust;
  }
}

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** The clock that sessions, resets and end dates are measured against. */
  now?: () => Date;
  /** The bucket of receipts and posters (opened on first use when not given). */
  bucket?: LazyBucket;
  /** Called when a decision queued a member's message. */
  onMessageQueued?: () => void;
  /** Called when a payment or the operator queued a receipt's reading (it must not wait). */
  onReadingQueued?: () => void;
  /** The operator's own accounts (config/operator.json when not given). */
  operatorAccounts?: readonly BankAccount[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    const host = url.hostname.toLowerCase();
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host))
    );
  } catch {
    return false;
  }
}

/** The fields of the members' bodies that hold passwords. */
const MEMBER_SECRETS = new Set(['password', 'newPassword', 'confirmNewPassword']);

/**
 * TRUST_PROXY as Fastify takes it. A number of hops is given as a function: Fastify's own
 * number form no longer reads X-Forwarded-For at all, since it cannot tell a proxy from a client
 * that wrote the header itself; the setting says every client comes through that many proxies.
 */
export function fastifyTrust(trust: NonNullable<TrustProxy>): string[] | TrustFunction {
  if ('addresses' in trust) return trust.addresses;
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}

type TrustFunction = (address: string, hop: number) => boolean;

const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request is not valid.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request must be a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request is not valid JSON.'],
};

async function packageVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(join(PACKAGE_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : undefined;
  const devices = new DatabaseDeviceTrust(db, { trustDays: settings.deviceTrustDays, now });
  const accountRules: AccountRules = {
    sessionTtlDays: settings.sessionTtlDays,
    resetTokenTtlMinutes: settings.resetTokenTtlMinutes,
    now,
    throttle: new Throttle(
      redis ? new RedisCounterStore(redis) : new MemoryCounterStore(() => now().getTime()),
      devices,
      {
        failures: settings.rateLimitPhoneMax,
        addressFailures: settings.rateLimitAddressFailuresMax,
        windowMs: settings.rateLimitPhoneWindowSeconds * 1000,
      },
    ),
    devices,
  };
  // The database's triggers read the zone and the grace the plan's days depend on.
  await applyLedgerSettings(db, {
    timeZone: settings.operatorTimeZone,
    graceDays: settings.ledgerGraceDays,
  });
  const equbRules: EqubRules = {
    maxAmount: settings.maxAmount,
    timeZone: settings.operatorTimeZone,
    bucket: settings.storageBucket,
    emulatorHost: settings.storageEmulatorHost,
    now,
  };

  const common = {
    logger: { level: settings.logLevel },
    bodyLimit: settings.bodyLimitBytes,
    ...(settings.trustProxy ? { trustProxy: fastifyTrust(settings.trustProxy) } : {}),
    // Types are checked, not coerced: "100" is not an amount and 1 is not a text.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  };
  // Served over https the instance has another server type, which no route depends on.
  const app = (settings.tls
    ? Fastify({
        ...common,
        https: {
          cert: await readFile(settings.tls.certFile),
          key: await readFile(settings.tls.keyFile),
        },
      })
    : Fastify(common)) as unknown as FastifyInstance;

  // Over https browsers are told to come back over https only; over plain http the header
  // would mean nothing and is not sent.
  if (settings.hstsSeconds > 0) {
    app.addHook('onSend', async (request, reply) => {
      if (request.protocol === 'https') {
        reply.header('strict-transport-security', `max-age=${settings.hstsSeconds}`);
      }
    });
  }

  // Bodies are JSON or nothing: a text body would only fail later, less clearly.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(STATUS[error.kind]).send({ error: error.message });
    }
    if (error.validation) {
      const message = describeSchemaError(error.validation[0] as SchemaError | undefined);
      return reply.status(400).send({ error: message });
    }
    const known = error.code ? FRAMEWORK_REFUSALS[error.code] : undefined;
    if (known) return reply.status(known[0]).send({ error: known[1] });
    if (isOutage(error)) {
      if (reportOutageNow()) request.log.warn(`cannot serve: ${error.message}`);
      reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
      return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: 'The request is not valid.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ error: 'Something went wrong on our side. Please try again later.' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: 'There is nothing at this address.' }),
  );

  await app.register(cors, {
    origin: (origin, callback) => {
      // The phone app sends no Origin; browsers do, and only the app's own pages may call.
      if (origin === undefined) return callback(null, true);
      const allowed = settings.appOrigins
        ? settings.appOrigins.includes(origin)
        : isLoopbackOrigin(origin);
      callback(null, allowed);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', DEVICE_HEADER, PAYMENT_KEY_HEADER],
    maxAge: 600,
  });
  app.decorate('signInThrottle', accountRules.throttle);
  app.decorate('trustedDevices', devices);
  // With Redis, every process behind one address counts in the same place.
  await app.register(rateLimit, { global: false, ...(redis ? { redis } : {}) });
  if (redis) app.addHook('onClose', async () => void (await redis.quit()));
  await app.register(cookie);

  // Members pay for their data: answers go compressed when the client accepts it (Android asks
  // for gzip, browsers also for brotli), and as they are when it says nothing. Compressed request
  // bodies are not accepted: the app never sends them, and they would slip past the body limit.
  // The members' two lists are compressed by their routes with the same rules (list-answers.ts).
  await app.register(compress, { ...COMPRESSION, globalDecompression: false });

  // Before the routes, which it describes as they are registered.
  if (settings.apiDocs) await apiDocs(app, { version: await packageVersion() });

  // Ready while the database answers: a balancer sends members elsewhere meanwhile. The
  // reason stays in the log; the answer is public.
  const readiness = new Readiness(async () => sql`select 1`.execute(db));
  let wasUp = true;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/health', { schema: api.health }, async (request, reply) => {
      const state = await readiness.state();
      if (state.up !== wasUp) {
        wasUp = state.up;
        if (state.up) request.log.warn('health: the database answers again');
        else request.log.warn(`health: the database does not answer (${state.reason})`);
      }
      if (state.up) return { ok: true as const };
      reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
      return reply.status(503).send({ ok: false as const, error: 'The database does not answer.' });
    });

  const onReadingQueued = options.onReadingQueued ?? (() => {});
  await app.register(async (members) => {
    // Before any handler, and before the limits count a phone number: no text with a control
    // character or a direction control reaches the rules or the database. Refusals name the
    // fields as the app's forms do (the operator API names its own).
    members.addHook('preHandler', async (request) =>
      checkTexts(request.body, LABELS, MEMBER_SECRETS),
    );
    await members.register(accountRoutes, {
      prefix: '/api',
      db,
      rules: accountRules,
      limits: settings,
    });
    await members.register(equbRoutes, {
      prefix: '/api',
      db,
      accountRules,
      rules: equbRules,
      answerCacheBytes: settings.answerCacheMb * 1024 * 1024,
      onReadingQueued,
    });
  });

  const bucket = options.bucket ?? lazyBucket(settings);
  if (!options.bucket) app.addHook('onClose', async () => bucket.close());
  const receiptRules = {
    bucket: settings.storageBucket,
    emulatorHost: settings.storageEmulatorHost,
  };
  await app.register(operatorApi, {
    prefix: '/operator-api',
    db,
    timeZone: settings.operatorTimeZone,
    session: {
      idleMinutes: settings.operatorSessionIdleMinutes,
      maxHours: settings.operatorSessionMaxHours,
      now,
    },
    bucket,
    receipts: receiptRules,
    smsProvider: settings.sms.provider,
    decisionUndoSeconds: settings.decisionUndoSeconds,
    onMessageQueued: options.onMessageQueued ?? (() => {}),
    readings: {
      accounts: options.operatorAccounts ?? (await loadOperatorConfig()).bankAccounts,
      maxAgeDays: settings.receiptMaxAgeDays,
    },
    onReadingQueued,
    statements: settings.statements,
    ledger: { timeZone: settings.operatorTimeZone, graceDays: settings.ledgerGraceDays, now },
    secondApprovalBirr: settings.payoutSecondApprovalBirr,
    maxAmount: settings.maxAmount,
  });
  await app.register(consolePages, {
    prefix: '/console',
    dir: settings.consoleDir,
    imageOrigins: storageOrigins(receiptRules),
  });

  return app;
}
