// The bank statements' calls of the operator API, registered inside it (its session, CSRF
// and roles apply): importing a statement, the accounts' columns, the lines left to the
// operator, matching and splitting, and the payments no line shows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { operatorCalls as routes } from '../../contract/console.js';
import { ACCESS } from '../../console/access.js';
import { decidePayment, DecisionConflict } from '../../console/decisions.js';
import type { Db } from '../../db/database.js';
import type { ReadingRules } from '../../receipts/readings.js';
import type { StatementSettings } from '../../settings.js';
import { Refusal } from '../../shared/refusal.js';
import {
  dismissLine,
  importStatement,
  lineDetail,
  listLines,
  matchLine,
  missingPayments,
  saveMapping,
  statementAccounts,
  STATEMENT_ACTOR,
  STATEMENT_MAX_BYTES,
  unmatchLine,
} from '../statements.js';

/**
 * What the plugin needs from the server that registers it. The time zone turns instants into days
 * and the readings carry the operator's accounts; the message provider, undo period, clock and
 * callback serve the approvals an import may make.
 */
export interface StatementRoutesOptions {
  db: Db;
  timeZone: string;
  readings: ReadingRules;
  settings: StatementSettings;
  smsProvider: string;
  /** DECISION_UNDO_SECONDS: an approval the statement decides waits as any other does. */
  undoSeconds: number;
  /**
   * A function and not a fixed time, because the plugin is set up once while each request for
   * missing payments, and each approval, needs the time of its own moment.
   */
  now: () => Date;
  onMessageQueued: () => void;
}

/** What browsers and clients call a CSV or an Excel file (or a file of no named type). */
const STATEMENT_TYPES = [
  'text/csv',
  'text/plain',
  'text/tab-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/octet-stream',
];

/**
 * The handlers hold no matching rules: each passes its input to a function of statements.ts and
 * returns the answer. Routes that only read are open to ACCESS.reading, those that change
 * something to ACCESS.finance, and undoing a match is checked once more inside unmatchLine.
 */
export const statementRoutes: FastifyPluginAsyncTypebox<StatementRoutesOptions> = async (
  app,
  options,
) => {
  const { db, timeZone, readings } = options;
  // The body is handed on as undecoded bytes: an .xlsx file is binary and would be spoilt by
  // reading it as text. Without this parser Fastify would refuse most of these types before the
  // handler runs.
  app.addContentTypeParser(
    STATEMENT_TYPES,
    { parseAs: 'buffer', bodyLimit: STATEMENT_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Gives the name that changes are recorded under, and refuses the call when the request has no
  // operator, so that no audit row is written without one.
  const operatorOf = (request: FastifyRequest) => {
    if (!request.operator) throw new Refusal('unauthenticated', 'Please sign in.');
    return request.operator;
  };

  /** An approval the statement decides, through the usual decision and its text. */
  const approve = async (paymentId: string) => {
    try {
      await decidePayment(
        db,
        { paymentId, action: 'approved', by: STATEMENT_ACTOR, reason: null, note: null },
        {
          timeZone,
          smsProvider: options.smsProvider,
          undoSeconds: options.undoSeconds,
          now: options.now,
        },
      );
    } catch (error) {
      // Someone decided it since the import read it: their decision stands.
      if (error instanceof DecisionConflict) return false;
      // Anything but a conflict is a real failure, and must not pass for a payment that someone
      // else has decided.
      throw error;
    }
    // Reached only when the decision went through; after a conflict nothing was queued by this
    // call, so there is nothing to announce.
    options.onMessageQueued();
    return true;
  };

  app.get(
    '/statements/accounts',
    { schema: routes['GET /statements/accounts'], config: { roles: ACCESS.reading } },
    async () => statementAccounts(db, readings.accounts),
  );

  app.post(
    '/statements/accounts/:number/mapping',
    {
      schema: routes['POST /statements/accounts/:number/mapping'],
      config: { roles: ACCESS.finance },
    },
    async (request) =>
      saveMapping(
        db,
        readings.accounts,
        request.params.number,
        request.body,
        operatorOf(request).name,
      ),
  );

  // The file itself is the request body, so the account and the file's name travel in the query.
  // The limit is set on the route too, since Fastify's default of 1 MiB would turn away larger
  // statements.
  app.post(
    '/statements',
    {
      bodyLimit: STATEMENT_MAX_BYTES,
      schema: routes['POST /statements'],
      config: { roles: ACCESS.finance },
    },
    async (request) => {
      const bytes = request.body;
      // A JSON body, for one, is parsed by Fastify into an object and reaches this point as no
      // Buffer.
      if (!Buffer.isBuffer(bytes)) {
        throw new Refusal('unsupported', 'Send the statement as a CSV or an Excel (.xlsx) file.');
      }
      return importStatement(
        db,
        {
          account: request.query.account,
          fileName: request.query.name,
          bytes,
          by: operatorOf(request).name,
        },
        {
          accounts: readings.accounts,
          zone: timeZone,
          autoApprove: options.settings.autoApprove,
          approve,
        },
      );
    },
  );

  app.get(
    '/statements/lines',
    { schema: routes['GET /statements/lines'], config: { roles: ACCESS.reading } },
    async (request) => listLines(db, request.query),
  );

  app.get(
    '/statements/lines/:id',
    { schema: routes['GET /statements/lines/:id'], config: { roles: ACCESS.reading } },
    async (request) => lineDetail(db, request.params.id, timeZone, readings),
  );

  app.post(
    '/statements/lines/:id/match',
    { schema: routes['POST /statements/lines/:id/match'], config: { roles: ACCESS.finance } },
    async (request) =>
      matchLine(db, request.params.id, request.body.paymentIds, operatorOf(request).name),
  );

  app.post(
    '/statements/lines/:id/unmatch',
    { schema: routes['POST /statements/lines/:id/unmatch'], config: { roles: ACCESS.finance } },
    async (request) => {
      // The role goes along with the name because the line's state decides who may do this:
      // bringing back a line set aside needs no admin, undoing a match does.
      const operator = operatorOf(request);
      return unmatchLine(db, request.params.id, { name: operator.name, role: operator.role });
    },
  );

  app.post(
    '/statements/lines/:id/dismiss',
    { schema: routes['POST /statements/lines/:id/dismiss'], config: { roles: ACCESS.finance } },
    async (request) =>
      dismissLine(db, request.params.id, request.body.note, operatorOf(request).name),
  );

  app.get(
    '/statements/missing',
    { schema: routes['GET /statements/missing'], config: { roles: ACCESS.reading } },
    async (request) =>
      missingPayments(db, request.query, {
        zone: timeZone,
        graceDays: options.settings.graceDays,
        readings,
        now: options.now(),
      }),
  );
};
