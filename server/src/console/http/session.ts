// The console's session on the wire: the cookies, the guard that names the operator, and the
// checks on every call that changes something (its Origin, its CSRF token). The cookies are
// httpOnly and SameSite=Strict, sent only to /operator-api, and Secure whenever the request came
// over https (directly, or through a trusted proxy that says so in X-Forwarded-Proto) or from
// another machine; only a browser on this machine over plain http gets them without. A
// member's bearer token is never read here, so it opens nothing.
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATOR_ROLES, type OperatorRole } from '../../contract/console.js';
import type { Db } from '../../db/database.js';
import {
  csrfMatches,
  readInOperatorSession,
  renewOperatorSession,
  type SessionRead,
  type SessionRules,
  type SignedOperator,
} from '../operators.js';
import { Refusal } from '../../shared/refusal.js';
import { checkRole } from '../access.js';

export const SESSION_COOKIE = 'lumo_operator';
/** Held before signing in, so that the sign-in form has a CSRF token of its own. */
export const PRE_SESSION_COOKIE = 'lumo_operator_pre';
/** Marks a browser the operator signed in from (see the sign-in throttling). */
export const DEVICE_COOKIE = 'lumo_operator_device';
export const COOKIE_PATH = '/operator-api';
export const CSRF_HEADER = 'x-csrf-token';

const DEVICE_MAX_AGE_SECONDS = 400 * 86_400;

declare module 'fastify' {
  interface FastifyRequest {
    operator: (SignedOperator & { token: string }) | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a signed-in operator (the session's own). */
    public?: boolean;
    /** Routes whose one statement checks the session itself, through `inSession`. */
    sessionInStatement?: boolean;
    /** The roles that may call the route: every route but the public ones names them. */
    roles?: readonly OperatorRole[];
    /** Open to an operator who must still replace a one-time password (their own password). */
    beforeOwnPassword?: boolean;
  }
}

export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^::ffff:/, '');
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

export function cookieOptions(
  request: FastifyRequest,
  extra: CookieSerializeOptions = {},
): CookieSerializeOptions {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https' || !isLoopbackAddress(request.ip),
    ...extra,
  };
}

export function deviceCookieOptions(request: FastifyRequest): CookieSerializeOptions {
  return cookieOptions(request, { maxAge: DEVICE_MAX_AGE_SECONDS });
}

export function clearCookie(reply: FastifyReply, request: FastifyRequest, name: string) {
  reply.clearCookie(name, cookieOptions(request));
}

/** Renews the session of the request's cookie, naming its operator; null when there is none. */
export async function currentOperator(
  db: Db,
  request: FastifyRequest,
  rules: SessionRules,
): Promise<(SignedOperator & { token: string }) | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const operator = await renewOperatorSession(db, token, rules);
  return operator ? { ...operator, token } : null;
}

function signInAgain(request: FastifyRequest, reply: FastifyReply, hadCookie: boolean): Refusal {
  if (hadCookie) clearCookie(reply, request, SESSION_COOKIE);
  return new Refusal(
    'unauthenticated',
    hadCookie ? 'Your session has ended. Please sign in again.' : 'Please sign in.',
  );
}

/**
 * onRequest: a signed-in operator, unless the route is public. A route that checks the session
 * in its own statement is refused here only when there is no cookie at all.
 */
export function requireOperator(db: Db, rules: SessionRules) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.operator = null;
    const { config } = request.routeOptions;
    if (config.public) return;
    const hadCookie = Boolean(request.cookies[SESSION_COOKIE]);
    if (config.sessionInStatement && hadCookie) return;
    request.operator = await currentOperator(db, request, rules);
    if (!request.operator) throw signInAgain(request, reply, hadCookie);
    checkAllowed(request.operator, config);
  };
}

/** Refuses an operator what their role does not allow, or anything before their own password. */
export function checkAllowed(operator: SignedOperator, config: FastifyContextConfig): void {
  if (operator.mustChangePassword && !config.beforeOwnPassword) {
    throw new Refusal(
      'forbidden',
      'Choose your own password first: the one-time password you were given opens nothing else.',
    );
  }
  checkRole(operator.role, config.roles ?? []);
}

/**
 * onRoute: every route names the roles that may call it, so that a route added without a
 * thought for who may call it stops the service at start instead of opening to every operator.
 * A route that checks the session in its own statement learns the role only then, so it must
 * be one that every role may call.
 */
export function declaresRoles(route: { method: string | string[]; url: string; config?: unknown }) {
  const config = (route.config ?? {}) as FastifyContextConfig;
  const name = `${String(route.method)} ${route.url}`;
  if (config.public) return;
  if (!config.roles || config.roles.length === 0) {
    throw new Error(`the operator route ${name} must name the roles that may call it`);
  }
  if (config.sessionInStatement && OPERATOR_ROLES.some((r) => !config.roles?.includes(r))) {
    throw new Error(
      `the operator route ${name} checks its session in its statement: every role must be allowed`,
    );
  }
}

/**
 * How a route marked `sessionInStatement` answers: `run` reads its query through `read`, in one
 * statement with the session's check and renewal (one round trip to the database instead of
 * two), refused as requireOperator refuses when the session has ended. A request refused before
 * its statement runs (a malformed query, which the route lets through to here) has its session
 * checked first, so that it is refused as on every other route.
 */
export async function inSession<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  rules: SessionRules,
  run: (read: SessionRead) => Promise<T>,
): Promise<T> {
  const token = request.cookies[SESSION_COOKIE] ?? '';
  let checked = false;
  const read: SessionRead = async (query) => {
    checked = true;
    const found = token ? await readInOperatorSession(db, token, rules, query) : null;
    if (!found) throw signInAgain(request, reply, token !== '');
    request.operator = { ...found.operator, token };
    checkAllowed(found.operator, request.routeOptions.config);
    return found.rows;
  };
  try {
    if (request.validationError) throw request.validationError;
    return await run(read);
  } catch (error) {
    if (!checked) {
      request.operator = await currentOperator(db, request, rules);
      if (!request.operator) throw signInAgain(request, reply, token !== '');
      checkAllowed(request.operator, request.routeOptions.config);
    }
    throw error;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const DEFAULT_PORT = /:(80|443)$/;

/** The host of an Origin header, or null when it names no host ("null", a malformed one). */
function originHost(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * onRequest: a call that changes something and comes with an Origin (every browser sends one
 * on such a call) must come from a page of this host. The CSRF token already keeps other
 * sites out; this keeps them out too should a token ever leak. The scheme is not compared: a
 * proxy that leaves out X-Forwarded-Proto would otherwise refuse every change.
 */
export async function checkOrigin(request: FastifyRequest) {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined) return;
  const host = request.host.toLowerCase().replace(DEFAULT_PORT, '');
  if (originHost(origin)?.replace(DEFAULT_PORT, '') !== host) {
    throw new Refusal(
      'forbidden',
      "This change did not come from the console's own page. Open the console and try again.",
    );
  }
}

/**
 * onRequest: a call that changes something must carry the CSRF token that belongs to this
 * browser's session cookie (or, before signing in, to its pre-session cookie).
 */
export async function checkCsrf(request: FastifyRequest) {
  if (SAFE_METHODS.has(request.method)) return;
  const sent = request.headers[CSRF_HEADER];
  const cookies = [request.cookies[SESSION_COOKIE], request.cookies[PRE_SESSION_COOKIE]];
  const ok =
    typeof sent === 'string' &&
    cookies.some((cookie) => cookie !== undefined && cookie !== '' && csrfMatches(cookie, sent));
  if (!ok) throw new Refusal('forbidden', 'This page is out of date. Reload it and try again.');
}
