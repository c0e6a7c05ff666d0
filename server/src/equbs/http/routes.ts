// Starting an equb, paying into it, and the lists of equbs and payments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import * as api from '../../contract/members.js';
import { PAYMENTS_LIMIT } from '../../contract/schema.js';
import type { AccountRules } from '../../members/accounts.js';
import type { Db } from '../../db/database.js';
import { createEqub, pay, type EqubRules } from '../equbs.js';
import { ensureOwnMember, requireSession } from '../../members/http/guards.js';
import { Refusal } from '../../shared/refusal.js';
import { AnswerCache, readListAnswer, sendListAnswer } from './list-answers.js';

export interface EqubRouteOptions {
  db: Db;
  accountRules: AccountRules;
  rules: EqubRules;
  /** Bytes of answers the two lists keep together (list-answers.ts); 0 keeps none. */
  answerCacheBytes: number;
  /** Told of each new payment, whose receipt's reading was queued with it. */
  onReadingQueued: () => void;
}

const LIMIT = new RegExp(PAYMENTS_LIMIT.pattern);

/** The header a payment report's key comes in (browsers may send it: see app.ts). */
export const PAYMENT_KEY_HEADER = 'Idempotency-Key';
/** What a key may be: 1 to 200 visible characters, as the app's keys are. */
const PAYMENT_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * The key the app named a payment report with, null without the header; a header that cannot
 * be a key (empty, too long, with a blank, or sent twice) is refused rather than left out, since
 * a retry without its key would be taken for a new report.
 */
function paymentKey(request: FastifyRequest): string | null {
  const header = request.headers[PAYMENT_KEY_HEADER.toLowerCase()];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !PAYMENT_KEY.test(header)) {
    throw new Refusal('invalid', 'The Idempotency-Key header must be 1 to 200 visible characters.');
  }
  return header;
}

/**
 * How many payments the query asks for; null for the whole list. A limit that is not valid
 * reads one payment, only to check the session: the query's check then refuses it.
 */
function firstPageLimit(request: FastifyRequest): number | null {
  const { limit } = (request.query ?? {}) as Record<string, unknown>;
  if (limit === undefined) return null;
  return typeof limit === 'string' && LIMIT.test(limit) ? Number(limit) : 1;
}

export const equbRoutes: FastifyPluginAsyncTypebox<EqubRouteOptions> = async (app, options) => {
  const { db, rules } = options;
  const onRequest = requireSession(db, options.accountRules);
  const cacheBytes = options.answerCacheBytes / 2;
  const lists = {
    payments: new AnswerCache(cacheBytes),
    activeEqubs: new AnswerCache(cacheBytes),
  };
  app.decorateRequest('listAnswer', null);

  app.post('/create-equb', { schema: api.createEqub, onRequest }, async (request) => {
    ensureOwnMember(request, request.body.owner);
    const equb = await createEqub(db, request.memberId, request.body, rules);
    return { message: 'Your equb has started.', equb };
  });

  app.post('/pay', { schema: api.pay, onRequest }, async (request) => {
    ensureOwnMember(request, request.body.from);
    const payment = await pay(db, request.memberId, request.body, rules, paymentKey(request));
    options.onReadingQueued();
    return { message: 'Your payment was sent and is waiting for approval.', payment };
  });

  // The lists are read with the session and sent as the database wrote them, compressed here
  // (the same rules as @fastify/compress), so the plugin leaves them alone.
  for (const [path, name] of [
    ['/payments', 'payments'],
    ['/active-equbs', 'activeEqubs'],
  ] as const) {
    app.post(
      path,
      {
        schema: api[name],
        compress: false,
        onRequest: readListAnswer(db, name, rules, lists[name], firstPageLimit),
      },
      async (request, reply) => {
        ensureOwnMember(request, request.body.id);
        return sendListAnswer(request, reply);
      },
    );
  }
};
