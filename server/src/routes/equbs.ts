// Starting an equb, paying into it, and the lists of equbs and payments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as api from '../contract/api.js';
import type { AccountRules } from '../domain/accounts.js';
import type { Db } from '../db/database.js';
import { activeEqubs, createEqub, memberPayments, pay, type EqubRules } from '../domain/equbs.js';
import { ensureOwnMember, requireSession } from './guards.js';

/**
 * Two sets of rules travel side by side: accountRules goes to the session check, rules to the equb
 * functions that take one.
 */
export interface EqubRouteOptions {
  db: Db;
  accountRules: AccountRules;
  rules: EqubRules;
  /** Told of each new payment, whose receipt's reading was queued with it. */
  onReadingQueued: () => void;
}

/**
 * The session hook is added once for the plugin, so every route below runs with a member already
 * on the request. Each handler then checks the member id named in the body before it reads or
 * writes, and passes request.memberId to the domain.
 */
export const equbRoutes: FastifyPluginAsyncTypebox<EqubRouteOptions> = async (app, options) => {
  const { db, rules } = options;
  app.addHook('onRequest', requireSession(db, options.accountRules));

  app.post('/create-equb', { schema: api.createEqub }, async (request) => {
    ensureOwnMember(request, request.body.owner);
    const equb = await createEqub(db, request.memberId, request.body, rules);
    return { message: 'Your equb has started.', equb };
  });

  app.post('/pay', { schema: api.pay }, async (request) => {
    ensureOwnMember(request, request.body.from);
    const payment = await pay(db, request.memberId, request.body, rules);
    // Called only after pay has resolved: a payment that is refused throws first and announces
    // nothing. The callback's result is not awaited, so the answer does not wait for the reading.
    options.onReadingQueued();
    return { message: 'Your payment was sent and is waiting for approval.', payment };
  });

  app.post('/payments', { schema: api.payments }, async (request) => {
    ensureOwnMember(request, request.body.id);
    return { payments: await memberPayments(db, request.memberId) };
  });

  app.post('/active-equbs', { schema: api.activeEqubs }, async (request) => {
    ensureOwnMember(request, request.body.id);
    return { activeEqubs: await activeEqubs(db, request.memberId, rules) };
  });
};
