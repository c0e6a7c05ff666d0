// What stands in front of the handlers: the bearer token that names the member, and the rate
// limits on the account calls that a guesser would hammer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfSession, type AccountRules, type Caller } from '../accounts.js';
import { DEVICE_HEADER, deviceTokenOf } from '../devices.js';
import type { Db } from '../../db/database.js';
import { Refusal } from '../../shared/refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    memberId: string;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The device token (X-Lumo-Device) and address the sign-in throttle counts by. */
export function callerOf(request: FastifyRequest): Caller {
  return {
    deviceToken: deviceTokenOf(request.headers[DEVICE_HEADER.toLowerCase()]),
    address: request.ip,
  };
}

/** An onRequest hook that refuses requests without a live session and names the member. */
export function requireSession(db: Db, rules: AccountRules) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw new Refusal('unauthenticated', 'Please sign in first.');
    request.memberId = await memberOfSession(db, token, rules);
  };
}

/** The body's member id must be the signed-in member's own. */
export function ensureOwnMember(request: FastifyRequest, claimed: string): void {
  if (claimed !== request.memberId) {
    throw new Refusal('forbidden', 'You can only do this for your own account.');
  }
}

export interface RateLimitSettings {
  rateLimitPhoneMax: number;
  rateLimitPhoneWindowSeconds: number;
  rateLimitAddressMax: number;
  rateLimitAddressWindowSeconds: number;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

async function check(limiter: Limiter, request: FastifyRequest, reply: FastifyReply) {
  const result = await limiter(request);
  if (result.isAllowed || !result.isExceeded) return;
  const seconds = Math.max(1, Math.ceil(result.ttlInSeconds));
  reply.header('retry-after', String(seconds));
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  throw new Refusal('too_many', `Too many attempts. Please wait ${wait} and try again.`);
}

/**
 * Hooks that count a route's requests per address (before the body is read) and, unless the
 * route's guesses are throttled by the rules instead, per phone number in the body (after it
 * is validated). Each route keeps counters of its own.
 */
export function accountLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
  { perPhone: countPhone = true } = {},
) {
  const perAddress = app.createRateLimit({
    max: settings.rateLimitAddressMax,
    timeWindow: settings.rateLimitAddressWindowSeconds * 1000,
    // The route is part of the key: in Redis every limiter counts in one key space.
    keyGenerator: (request) => `${request.routeOptions.url}:address:${request.ip}`,
  });
  const perPhone = app.createRateLimit({
    max: settings.rateLimitPhoneMax,
    timeWindow: settings.rateLimitPhoneWindowSeconds * 1000,
    keyGenerator: (request) => {
      const phone = (request.body as { phoneNumber?: unknown } | undefined)?.phoneNumber;
      return `${request.routeOptions.url}:phone:${typeof phone === 'string' ? phone : ''}`;
    },
  });
  return {
    hooks: {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) =>
        check(perAddress, request, reply),
      ...(countPhone
        ? {
            preHandler: async (request: FastifyRequest, reply: FastifyReply) =>
              check(perPhone, request, reply),
          }
        : {}),
    },
  };
}
