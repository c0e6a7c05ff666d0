// Sign-in, sign-up, the password reset and the referral list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as api from '../../contract/members.js';
import {
  finishPasswordReset,
  referredMembers,
  signIn,
  signUp,
  startPasswordReset,
  type AccountRules,
} from '../accounts.js';
import type { Db } from '../../db/database.js';
import { Refusal } from '../../shared/refusal.js';
import {
  accountLimits,
  bearerToken,
  callerOf,
  ensureOwnMember,
  requireSession,
  type RateLimitSettings,
} from './guards.js';

/**
 * Registers the account endpoints on a Fastify instance, with the database, rules and rate limits
 * handed in as plugin options. Handlers stay thin: the schema checks the body first, then the
 * account functions do the work, and a thrown Refusal ends the request. The four routes used
 * without a session carry rate-limit hooks; the referral list requires a session instead.
 */
export interface AccountRouteOptions {
  db: Db;
  rules: AccountRules;
  limits: RateLimitSettings;
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRouteOptions> = async (
  app,
  { db, rules, limits },
) => {
  // Guesses at a password or a reset are throttled per phone number and device by the rules
  // (members/throttle.ts); here only the requests per address are counted.
  const throttled = () => accountLimits(app, limits, { perPhone: false }).hooks;
  app.post('/login', { schema: api.login, ...throttled() }, async (request) =>
    signIn(db, request.body.phoneNumber, request.body.password, rules, callerOf(request)),
  );

  // Unlike its neighbours, sign-up leaves accountLimits at its defaults instead of turning
  // perPhone off.
  app.post('/user', { schema: api.signUp, ...accountLimits(app, limits).hooks }, async (request) =>
    signUp(db, request.body, rules, callerOf(request)),
  );

  app.post('/forget-password', { schema: api.forgetPassword, ...throttled() }, async (request) =>
    startPasswordReset(db, request.body, rules, callerOf(request)),
  );

  // The reset token travels as the bearer token, not in the body, so this route needs no session.
  app.post('/change-password', { schema: api.changePassword, ...throttled() }, async (request) => {
    const resetToken = bearerToken(request);
    if (!resetToken) {
      throw new Refusal('unauthenticated', 'Please start the password reset again.');
    }
    const { phoneNumber, newPassword, confirmNewPassword } = request.body;
    // Compared before finishPasswordReset runs, so a mistyped confirmation ends here without the
    // token being presented.
    if (newPassword !== confirmNewPassword) {
      throw new Refusal('invalid', 'The two passwords do not match.');
    }
    await finishPasswordReset(db, resetToken, phoneNumber, newPassword, rules, callerOf(request));
    return { success: true as const };
  });

  // onRequest runs before Fastify parses the body, so a request refused there never reaches
  // validation.
  app.post(
    '/reffers',
    { schema: api.reffers, onRequest: requireSession(db, rules) },
    async (request) => {
      ensureOwnMember(request, request.body.id);
      // Reads by the session's member id, not the one in the body.
      return { users: await referredMembers(db, request.memberId) };
    },
  );
};
