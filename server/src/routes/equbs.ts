// Starting an equb, paying into it, and the lists of equbs and payments.
import type { FastifyInstance } from 'fastify';
import type { AccountRules } from '../domain/accounts.js';
import type { Db } from '../db/database.js';
import {
  activeEqubs,
  createEqub,
  memberPayments,
  pay,
  type CreateEqubRequest,
  type EqubRules,
  type PayRequest,
} from '../domain/equbs.js';
import { ensureOwnMember, requireSession } from './guards.js';
import { createEqubBody, memberIdBody, payBody } from './schemas.js';

export interface EqubRouteOptions {
  db: Db;
  accountRules: AccountRules;
  rules: EqubRules;
}

export async function equbRoutes(app: FastifyInstance, options: EqubRouteOptions) {
  const { db, rules } = options;
  app.addHook('onRequest', requireSession(db, options.accountRules));

  app.post<{ Body: CreateEqubRequest & { owner: string } }>(
    '/create-equb',
    { schema: { body: createEqubBody } },
    async (request) => {
      ensureOwnMember(request, request.body.owner);
      const equb = await createEqub(db, request.memberId, request.body, rules);
      return { message: 'Your equb has started.', equb };
    },
  );

  app.post<{ Body: PayRequest & { from: string } }>(
    '/pay',
    { schema: { body: payBody } },
    async (request) => {
      ensureOwnMember(request, request.body.from);
      const payment = await pay(db, request.memberId, request.body, rules);
      return { message: 'Your payment was sent and is waiting for approval.', payment };
    },
  );

  app.post<{ Body: { id: string } }>(
    '/payments',
    { schema: { body: memberIdBody } },
    async (request) => {
      ensureOwnMember(request, request.body.id);
      return { payments: await memberPayments(db, request.memberId) };
    },
  );

  app.post<{ Body: { id: string } }>(
    '/active-equbs',
    { schema: { body: memberIdBody } },
    async (request) => {
      ensureOwnMember(request, request.body.id);
      return { activeEqubs: await activeEqubs(db, request.memberId, rules) };
    },
  );
}
