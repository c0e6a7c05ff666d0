// Sign-in, sign-up, the password reset and the referral list.
import type { FastifyInstance } from 'fastify';
import {
  finishPasswordReset,
  referredMembers,
  signIn,
  signUp,
  startPasswordReset,
  type AccountRules,
  type ResetRequest,
  type SignUpRequest,
} from '../domain/accounts.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../domain/refusal.js';
import {
  accountLimits,
  bearerToken,
  callerOf,
  ensureOwnMember,
  requireSession,
  type RateLimitSettings,
} from './guards.js';
import {
  changePasswordBody,
  forgetPasswordBody,
  loginBody,
  memberIdBody,
  signUpBody,
} from './schemas.js';

/**
 * Both the domain calls and the session check of the referral list take rules; limits serves the
 * request counting of the other routes.
 */
export interface AccountRouteOptions {
  db: Db;
  rules: AccountRules;
  limits: RateLimitSettings;
}

/**
 * Each handler hands the checked body to a domain function. Fastify validates a body against its
 * schema before the handler runs, so the handlers read its fields without testing them again.
 */
export async function accountRoutes(
  app: FastifyInstance,
  { db, rules, limits }: AccountRouteOptions,
) {
  // Guesses at a password or a reset are throttled per phone number and device in the domain
  // (domain/throttle.ts); here only the requests per address are counted.
  const throttled = () => accountLimits(app, limits, { perPhone: false }).hooks;
  app.post<{ Body: { phoneNumber: string; password: string } }>(
    '/login',
    { schema: { body: loginBody }, ...throttled() },
    async (request) =>
      signIn(db, request.body.phoneNumber, request.body.password, rules, callerOf(request)),
  );

  // Here accountLimits is called without the perPhone: false that the other throttled routes pass,
  // so its own default applies.
  app.post<{ Body: SignUpRequest }>(
    '/user',
    { schema: { body: signUpBody }, ...accountLimits(app, limits).hooks },
    async (request) => signUp(db, request.body, rules, callerOf(request)),
  );

  app.post<{ Body: ResetRequest }>(
    '/forget-password',
    { schema: { body: forgetPasswordBody }, ...throttled() },
    async (request) => startPasswordReset(db, request.body, rules, callerOf(request)),
  );

  app.post<{ Body: { phoneNumber: string; newPassword: string; confirmNewPassword: string } }>(
    '/change-password',
    { schema: { body: changePasswordBody }, ...throttled() },
    async (request) => {
      // The reset is proved by a bearer token in the request's headers, not by a session: this
      // route has no requireSession hook. Without a token the request ends here, before the
      // passwords are compared.
      const resetToken = bearerToken(request);
      if (!resetToken) {
        throw new Refusal('unauthenticated', 'Please start the password reset again.');
      }
      const { phoneNumber, newPassword, confirmNewPassword } = request.body;
      // Compared before the token is handed on: a mistyped confirmation never reaches
      // finishPasswordReset, so this request changes no password.
      if (newPassword !== confirmNewPassword) {
        throw new Refusal('invalid', 'The two passwords do not match.');
      }
      await finishPasswordReset(db, resetToken, phoneNumber, newPassword, rules, callerOf(request));
      return { success: true };
    },
  );

  app.post<{ Body: { id: string } }>(
    '/reffers',
    { schema: { body: memberIdBody }, onRequest: requireSession(db, rules) },
    async (request) => {
      // The session hook runs at onRequest, before Fastify has parsed the body, so the id in the
      // body can only be held against the session's member here. The list is then looked up by
      // request.memberId.
      ensureOwnMember(request, request.body.id);
      return { users: await referredMembers(db, request.memberId) };
    },
  );
}
