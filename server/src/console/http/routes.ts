// The operator API under /operator-api/: the console's only way in. Every route declares its
// query, body and answers (per status) with the schemas of contract/console.ts; the handlers are
// thin and leave the work to the rules beside them in console/ and the other features.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import { listAudit, recordAudit } from '../audit.js';
import {
  changeDecision,
  decidePayment,
  undoDecision,
  type DecisionAction,
  type DecisionRules,
} from '../decisions.js';
import { equbDetail, KINDS, listEqubs, listMembers, memberDetail } from '../directory.js';
import { receivedReport } from '../../finance/report.js';
import type { LedgerRules } from '../../equbs/ledger.js';
import { approvePayout, recordPayout, reversePayout } from '../../equbs/payouts.js';
import { sendReminders, setNoReminders } from '../../equbs/reminders.js';
import { alertSentence, providerAlert } from '../../messages/alerts.js';
import { failedCount, listMessages, messageById, resendMessages } from '../../messages/outbox.js';
import { REJECTION_CODES, REJECTION_REASONS } from '../../messages/texts.js';
import {
  changeOwnPassword,
  closeOperatorSession,
  csrfTokenFor,
  listOperators,
  openOperatorSession,
  signInOperator,
  type PasswordAttempt,
  type SessionRules,
  type SignedOperator,
} from '../operators.js';
import { onRoad } from '../audit.js';
import { checkTexts } from '../../shared/text.js';
import {
  addWithOneTimePassword,
  changeRole,
  resetPassword,
  setDisabled,
} from '../operator-admin.js';
import { search } from '../search.js';
import {
  listPayments,
  paymentDetail,
  paymentSummary,
  receiptOf,
  storeReceiptHash,
} from '../queue.js';
import { readAgain, readingOf, type ReadingRules } from '../../receipts/readings.js';
import { receiptObjectName, type ReceiptRules } from '../../receipts/links.js';
import { Refusal } from '../../shared/refusal.js';
import { deviceTokenOf } from '../../members/devices.js';
import { newToken } from '../../shared/secrets.js';
import type { StoredObject } from '../../storage/cloud-storage.js';
import { newPosterName } from '../../storage/poster-names.js';
import type { SmsProviderName, StatementSettings } from '../../settings.js';
import { exportRoutes } from '../../finance/http/routes.js';
import { statementRoutes } from '../../statements/http/routes.js';
import type { LazyBucket } from '../../storage/bucket.js';
import { ACCESS, accessOf } from '../access.js';
import { OPERATOR_BODY_LABELS, operatorErrorHandler } from './errors.js';
import { operatorCalls as routes, type Poster as PosterType } from '../../contract/console.js';
import {
  checkCsrf,
  checkOrigin,
  declaresRoles,
  clearCookie,
  cookieOptions,
  currentOperator,
  DEVICE_COOKIE,
  deviceCookieOptions,
  inSession,
  PRE_SESSION_COOKIE,
  requireOperator,
  SESSION_COOKIE,
} from './session.js';

/**
 * What the plugin is given from outside. The two callbacks are hints that spare a background
 * worker its wait for the next poll; the handlers call them after the work was queued, not before,
 * so the worker finds something when it looks.
 */
export interface OperatorApiOptions {
  db: Db;
  timeZone: string;
  /**
   * Besides the session limits this holds the clock: session.now also dates sign-ins, decisions,
   * statements and exports here, while the ledger brings a clock of its own.
   */
  session: SessionRules;
  bucket: LazyBucket;
  receipts: ReceiptRules;
  smsProvider: SmsProviderName;
  /** How long a decision can be undone, its text waiting in the outbox meanwhile. */
  decisionUndoSeconds: number;
  /** Called after a decision queued a message, so the sender need not wait for its next poll. */
  onMessageQueued: () => void;
  /** What receipts are checked against. */
  readings: ReadingRules;
  /** Called after a reading was queued, so a reader need not wait for its next poll. */
  onReadingQueued: () => void;
  /** STATEMENT_GRACE_DAYS and STATEMENT_AUTO_APPROVE. */
  statements: StatementSettings;
  /** The ledger's day and grace (OPERATOR_TIME_ZONE, LEDGER_GRACE_DAYS) and clock. */
  ledger: LedgerRules;
  /** PAYOUT_SECOND_APPROVAL_BIRR. */
  secondApprovalBirr: number | null;
  /** The largest amount of an equb or a payment (MAX_AMOUNT): larger numbers are no amount. */
  maxAmount: number;
}

/** The signed-in operator as the session's answers name them. */
function selfOf(operator: SignedOperator) {
  // The fields are picked one by one, so whatever else the operator object carries, such as the
  // session token, stays out of the answer.
  return {
    name: operator.name,
    role: operator.role,
    access: accessOf(operator.role),
    mustChangePassword: operator.mustChangePassword,
  };
}

/**
 * 2,097,152 bytes, used by both the picture parser and the upload route. The sentence for a larger
 * body in errors.ts says 2 MB in words, so the two have to change together.
 */
export const POSTER_MAX_BYTES = 2 * 1024 * 1024;
/** The fields of the operator API's bodies that hold passwords. */
const OPERATOR_SECRETS = new Set(['password', 'currentPassword', 'newPassword']);
/**
 * Keyed by the media type the upload declares. `ending` is what the stored name gets, and `magic`
 * compares the file's first bytes, so a declared type alone is not enough.
 */
const POSTER_TYPES: Record<string, { ending: string; magic: (b: Buffer) => boolean }> = {
  'image/png': {
    ending: '.png',
    // A file shorter than eight bytes gives a shorter slice, which compares unequal instead of
    // throwing.
    magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  'image/jpeg': { ending: '.jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
};
/** Types a client sends for a file it did not name the kind of. */
const UNTYPED = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/**
 * Wider than the posters' table, with no endings because nothing is named here. latin1 turns each
 * byte into one character, so the offsets are byte offsets: a WebP file has RIFF in bytes 0 to 3
 * and WEBP in bytes 8 to 11, and the four between are not looked at.
 */
const RECEIPT_TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) =>
    b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  'image/gif': (b) => b.toString('latin1', 0, 4) === 'GIF8',
};

/**
 * The console sees poster names without their folder: posters/a.png becomes a.png.
 */
function posterOf(object: StoredObject): PosterType {
  return {
    name: object.name.replace(/^posters\//, ''),
    url: object.url,
    size: object.size,
    contentType: object.contentType,
    updated: object.updated,
  };
}

/** Runs work on the bucket; a failure that is not a refusal of ours becomes a 502. */
async function withBucket<T>(
  bucket: LazyBucket,
  request: FastifyRequest,
  what: string,
  work: Parameters<LazyBucket['use']>[0] extends (b: infer B) => Promise<unknown>
    ? (b: B) => Promise<T>
    : never,
): Promise<T> {
  try {
    return await bucket.use(work);
  } catch (error) {
    // The file's import from this module is a type and leaves nothing at run time; instanceof
    // needs the class itself.
    const { StorageRefusal } = await import('../../storage/cloud-storage.js');
    // Refusals pass unchanged, so operatorErrorHandler can answer with their own sentence and
    // status. Other errors are logged with their cause, and the operator reads just the step that
    // failed, such as "Loading the receipt failed: Cloud Storage did not answer. Try again."
    if (error instanceof StorageRefusal || error instanceof Refusal) throw error;
    request.log.warn({ err: error }, `cloud storage failed: ${what}`);
    throw new Refusal('upstream', `${what} failed: Cloud Storage did not answer. Try again.`);
  }
}

/**
 * Sets up the hooks, the error handler and the body parser first and the routes after them. The
 * statement and export plugins are registered inside this one, so they inherit the same checks and
 * the same error answers.
 */
export const operatorApi: FastifyPluginAsyncTypebox<OperatorApiOptions> = async (app, options) => {
  const { db, timeZone, session, bucket, readings, ledger } = options;
  // The ledger's rules plus the second-approval amount and the SMS provider. The equb detail, the
  // payout routes and the reminders share this one object, so they work from the same threshold.
  const payoutRules = {
    ...ledger,
    secondApprovalBirr: options.secondApprovalBirr,
    smsProvider: options.smsProvider,
  };

  // onRoute hooks see just the routes registered after them, including those of the plugins
  // registered further down, so this one and the wrapping hook below must stay above the first
  // route.
  app.addHook('onRoute', declaresRoles);
  // A request starts without an operator, and operatorOf refuses for as long as the value is still
  // null.
  app.decorateRequest('operator', null);
  app.setErrorHandler(operatorErrorHandler);
  // Every change a route records in the audit trail is the console's.
  app.addHook('onRoute', (route) => {
    // The handler is kept before it is replaced, then run inside onRoad's callback, so its whole
    // run counts as the console's. The wrapper is a plain function because Fastify binds `this`
    // for handlers, and the call passes that on.
    const handler = route.handler;
    route.handler = function (this: unknown, request, reply) {
      return onRoad('console', () => handler.call(this as never, request, reply));
    };
  });
  // Hooks of one kind run in the order they are added: the session, then the origin, then the CSRF
  // token. They run at onRequest, before the body is parsed, so a request refused here costs no
  // upload parsing.
  app.addHook('onRequest', requireOperator(db, session));
  app.addHook('onRequest', checkOrigin);
  app.addHook('onRequest', checkCsrf);
  // As on the members' calls, no text with a control character or a direction control gets in;
  // the refusal names the field as the console labels it.
  app.addHook('preHandler', async (request) =>
    checkTexts(request.body, OPERATOR_BODY_LABELS, OPERATOR_SECRETS),
  );
  // Runs for the error handler's answers too. A handler that sets its own cache-control, as the
  // receipt route does, keeps it.
  app.addHook('onSend', async (_request, reply) => {
    // Answers about the business are the signed-in operator's alone.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  // Fastify refuses a media type without a parser, so PNG and JPEG bodies need this one. It hands
  // on the raw bytes, which is why the upload route can expect a Buffer in request.body.
  app.addContentTypeParser(
    Object.keys(POSTER_TYPES),
    { parseAs: 'buffer', bodyLimit: POSTER_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  /** A guess at an operator's password from this request, for the sign-in throttle. */
  const attemptOf = (request: FastifyRequest): PasswordAttempt => ({
    throttle: app.signInThrottle,
    deviceToken: deviceTokenOf(request.cookies[DEVICE_COOKIE]),
    address: request.ip,
  });

  // Gives handlers an operator that cannot be null, so the names they write into decisions and the
  // audit trail come from the session and not from the request's body.
  const operatorOf = (request: FastifyRequest) => {
    if (!request.operator) throw new Refusal('unauthenticated', 'Please sign in.');
    return request.operator;
  };

  // --- session and own account

  app.get(
    '/session',
    { config: { public: true }, schema: routes['GET /session'] },
    async (request, reply) => {
      // Tells a visitor without a session cookie from one whose cookie no longer leads to an
      // operator; just the second has something to clear.
      const hadCookie = Boolean(request.cookies[SESSION_COOKIE]);
      const operator = await currentOperator(db, request, session);
      const common = {
        timeZone,
        idleMinutes: session.idleMinutes,
        kinds: KINDS,
        decisionUndoSeconds: options.decisionUndoSeconds,
      };
      if (operator) {
        return {
          operator: selfOf(operator),
          csrfToken: csrfTokenFor(operator.token),
          ...common,
        };
      }
      if (hadCookie) clearCookie(reply, request, SESSION_COOKIE);
      // Before sign-in there is no session to make a CSRF token from, so a random value in a
      // cookie of its own stands in. An existing one is reused: a new value would part sign-in
      // pages already open from the cookie their token was made from.
      let pre = request.cookies[PRE_SESSION_COOKIE];
      if (!pre) {
        pre = newToken();
        reply.setCookie(PRE_SESSION_COOKIE, pre, cookieOptions(request));
      }
      // Being signed out is an ordinary answer here, not a 401: the console still gets its
      // settings and a token to sign in with.
      return { operator: null, csrfToken: csrfTokenFor(pre), ...common };
    },
  );

  app.post(
    '/session',
    { config: { public: true }, schema: routes['POST /session'] },
    async (request, reply) => {
      const { name, password } = request.body;
      // The members' throttle, with the operator's name as its subject: guessing stays bounded
      // per name and per address, while a browser the operator signed in from is counted apart.
      const { operator, deviceToken } = await signInOperator(
        db,
        attemptOf(request),
        name,
        password,
        session.now(),
      );
      // The browser's earlier session is closed once the password was accepted, not before, so a
      // refused sign-in leaves it as it was. Closing it here keeps it from staying open after its
      // cookie is overwritten.
      const previous = request.cookies[SESSION_COOKIE];
      if (previous) await closeOperatorSession(db, previous);
      const token = await openOperatorSession(db, operator.id, session);
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      // Without a new device token the browser's device cookie is left alone.
      if (deviceToken) reply.setCookie(DEVICE_COOKIE, deviceToken, deviceCookieOptions(request));
      // The pre-session value has done its work: the token in this answer is made from the new
      // session.
      clearCookie(reply, request, PRE_SESSION_COOKIE);
      return { operator: selfOf(operator), csrfToken: csrfTokenFor(token) };
    },
  );

  app.delete(
    '/session',
    { config: { public: true }, schema: routes['DELETE /session'] },
    async (request, reply) => {
      // The cookie is cleared whether or not it held a token, so signing out a second time gives
      // this handler nothing to close and still ends in 204.
      const token = request.cookies[SESSION_COOKIE];
      if (token) await closeOperatorSession(db, token);
      clearCookie(reply, request, SESSION_COOKIE);
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/password',
    {
      schema: routes['POST /password'],
      config: { roles: ACCESS.reading, beforeOwnPassword: true },
    },
    async (request, reply) => {
      const operator = operatorOf(request);
      // The current password is one more guess at a password, so it carries the same attemptOf
      // details as a sign-in: the throttle, the device and the address.
      await changeOwnPassword(
        db,
        attemptOf(request),
        operator,
        { current: request.body.currentPassword, next: request.body.newPassword },
        operator.token,
      );
      return reply.status(204).send(null);
    },
  );

  // --- payments

  app.get(
    '/rejection-reasons',
    { schema: routes['GET /rejection-reasons'], config: { roles: ACCESS.reading } },
    async () => REJECTION_CODES.map((code) => ({ code, text: REJECTION_REASONS[code].operator })),
  );

  // The queue is what the console asks for most: its page and the session in one statement.
  app.get(
    '/payments',
    {
      schema: routes['GET /payments'],
      attachValidation: true,
      config: { roles: ACCESS.reading, sessionInStatement: true },
    },
    async (request, reply) =>
      inSession(db, request, reply, session, async (read) =>
        listPayments(db, request.query, timeZone, readings, read),
      ),
  );

  app.get(
    '/payments/:id',
    { schema: routes['GET /payments/:id'], config: { roles: ACCESS.reading } },
    async (request) => paymentDetail(db, request.params.id, timeZone, readings),
  );

  app.get(
    '/payments/:id/reading',
    { schema: routes['GET /payments/:id/reading'], config: { roles: ACCESS.reading } },
    async (request) => readingOf(db, request.params.id, readings),
  );

  app.post(
    '/payments/:id/reading',
    { schema: routes['POST /payments/:id/reading'], config: { roles: ACCESS.reviewing } },
    async (request, reply) => {
      // The new reading is queued first and then read back, so the answer shows the state after
      // the request. The status is 202 because the reading itself is done later, by a reader that
      // the callback wakes.
      await readAgain(db, request.params.id);
      const reading = await readingOf(db, request.params.id, readings);
      options.onReadingQueued();
      return reply.status(202).send(reading);
    },
  );

  app.get(
    '/payments/:id/receipt',
    { schema: routes['GET /payments/:id/receipt'], config: { roles: ACCESS.reading } },
    async (request, reply) => {
      const payment = await receiptOf(db, request.params.id);
      // receiptObjectName turns the payment's stored proof into an object name; without one there
      // is nothing to load, and the bucket is not asked.
      const name = receiptObjectName(payment.image_proof, options.receipts);
      if (!name) throw new Refusal('not_found', 'This payment has no receipt in our bucket.');
      const picture = await withBucket(bucket, request, 'Loading the receipt', async (b) =>
        b.read(name),
      );
      // Parameters and letter case are dropped before the lookup: "image/PNG; charset=binary"
      // becomes image/png.
      const stored = picture.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
      // Some clients upload without saying what the file is: its bytes tell which picture.
      const type = UNTYPED.has(stored)
        ? (Object.entries(RECEIPT_TYPES).find(([, looks]) => looks(picture.bytes))?.[0] ?? stored)
        : stored;
      // Both the type and the bytes have to fit. A file stored as image/png that holds HTML is in
      // the table but fails its check, and an untyped file whose bytes matched nothing keeps a
      // type that has no entry.
      const looksRight = RECEIPT_TYPES[type];
      // Only pictures are served from our own origin: anything else could run as a page here.
      if (!looksRight || !looksRight(picture.bytes)) {
        throw new Refusal('unsupported', 'The receipt is not a PNG, JPEG, WebP or GIF picture.');
      }
      // Filled in on the first viewing of a payment that has no hash yet. It comes after the
      // picture check, so a refused file leaves no hash behind.
      if (!payment.receipt_hash) await storeReceiptHash(db, request.params.id, picture.md5);
      // The type sent is the one the bytes were checked against, and nosniff holds the browser to
      // it. The sandbox policy bars scripts and further loading should the address be opened as a
      // page.
      return (
        reply
          .header('content-type', type)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // Never kept: a shared browser would show it again after the operator signed out.
          .header('cache-control', 'no-store')
          .send(picture.bytes)
      );
    },
  );

  // Made per request: registering the routes reads none of the options.
  const decisionRules = (): DecisionRules => ({
    timeZone,
    smsProvider: options.smsProvider,
    undoSeconds: options.decisionUndoSeconds,
    now: session.now,
  });

  // Builds the handler that approve and reject share: the outer call runs once at registration and
  // fixes the action, the inner function runs per request. A reason or note left out is passed on
  // as null.
  const decide =
    (action: DecisionAction) =>
    async (
      request: FastifyRequest<{ Params: { id: string }; Body: { reason?: string; note?: string } }>,
    ) => {
      const operator = operatorOf(request);
      await decidePayment(
        db,
        {
          paymentId: request.params.id,
          action,
          by: operator.name,
          reason: request.body.reason ?? null,
          note: request.body.note ?? null,
          role: operator.role,
        },
        decisionRules(),
      );
      // Signalled after decidePayment has finished, so the sender does not look before the message
      // is there. The summary is then read afresh and shows the payment as decided.
      options.onMessageQueued();
      return paymentSummary(db, request.params.id, timeZone, readings);
    };

  app.post(
    '/payments/:id/approve',
    { schema: routes['POST /payments/:id/approve'], config: { roles: ACCESS.reviewing } },
    decide('approved'),
  );

  app.post(
    '/payments/:id/reject',
    { schema: routes['POST /payments/:id/reject'], config: { roles: ACCESS.reviewing } },
    decide('rejected'),
  );

  app.post(
    '/payments/:id/undo',
    { schema: routes['POST /payments/:id/undo'], config: { roles: ACCESS.reviewing } },
    async (request) => {
      const operator = operatorOf(request);
      // decisionRules supplies the same undo time and clock that decide worked with, so both judge
      // the window alike.
      await undoDecision(
        db,
        { paymentId: request.params.id, by: operator.name, role: operator.role },
        decisionRules(),
      );
      return paymentSummary(db, request.params.id, timeZone, readings);
    },
  );

  app.post(
    '/payments/:id/change',
    { schema: routes['POST /payments/:id/change'], config: { roles: ACCESS.reviewing } },
    async (request) => {
      const operator = operatorOf(request);
      // Takes the place of an undo followed by a new decision: the body brings the new decision's
      // fields, and the sender is signalled as it is after a first decision.
      await changeDecision(
        db,
        { paymentId: request.params.id, by: operator.name, role: operator.role, ...request.body },
        decisionRules(),
      );
      options.onMessageQueued();
      return paymentSummary(db, request.params.id, timeZone, readings);
    },
  );

  // --- members, equbs, report

  app.get(
    '/members',
    { schema: routes['GET /members'], config: { roles: ACCESS.reading } },
    async (request) => listMembers(db, request.query),
  );

  app.get(
    '/members/:id',
    { schema: routes['GET /members/:id'], config: { roles: ACCESS.reading } },
    async (request) => memberDetail(db, request.params.id, timeZone, readings, ledger),
  );

  // The body states the wanted setting instead of flipping the present one, so sending the same
  // request twice asks for the same result.
  app.post(
    '/members/:id/reminders',
    { schema: routes['POST /members/:id/reminders'], config: { roles: ACCESS.reviewing } },
    async (request) =>
      setNoReminders(
        db,
        {
          memberId: request.params.id,
          noReminders: request.body.noReminders,
          by: operatorOf(request).name,
        },
        ledger,
      ),
  );

  app.get(
    '/equbs',
    { schema: routes['GET /equbs'], config: { roles: ACCESS.reading } },
    async (request) => listEqubs(db, request.query, ledger),
  );

  app.get(
    '/equbs/:id',
    { schema: routes['GET /equbs/:id'], config: { roles: ACCESS.reading } },
    async (request) => equbDetail(db, request.params.id, payoutRules, readings),
  );

  // --- payouts and reminders

  app.post(
    '/equbs/:id/payout',
    { schema: routes['POST /equbs/:id/payout'], config: { roles: ACCESS.finance } },
    async (request, reply) => {
      // The equb from the path and the signed-in operator are written after the body's fields, so
      // they win over fields of the same name.
      const payout = await recordPayout(
        db,
        { ...request.body, equbId: request.params.id, by: operatorOf(request).name },
        payoutRules,
      );
      options.onMessageQueued();
      return reply.status(201).send(payout);
    },
  );

  app.post(
    '/payouts/:id/approve',
    { schema: routes['POST /payouts/:id/approve'], config: { roles: ACCESS.finance } },
    async (request) => {
      // `by` is the operator who approves. The rules carry the same second-approval amount that
      // recordPayout was given.
      const payout = await approvePayout(
        db,
        { payoutId: request.params.id, by: operatorOf(request).name },
        payoutRules,
      );
      options.onMessageQueued();
      return payout;
    },
  );

  app.post(
    '/payouts/:id/reverse',
    { schema: routes['POST /payouts/:id/reverse'], config: { roles: ACCESS.finance } },
    async (request) => {
      // A reversal records who reversed and the reason from the body. It signals the sender like
      // the other two payout steps.
      const payout = await reversePayout(
        db,
        { payoutId: request.params.id, by: operatorOf(request).name, reason: request.body.reason },
        payoutRules,
      );
      options.onMessageQueued();
      return payout;
    },
  );

  app.post(
    '/reminders',
    { schema: routes['POST /reminders'], config: { roles: ACCESS.reviewing } },
    async (request) => {
      const answer = await sendReminders(
        db,
        { memberIds: request.body.memberIds, by: operatorOf(request).name },
        payoutRules,
      );
      // Signalled whatever the answer holds; at worst the sender looks once and finds nothing new.
      options.onMessageQueued();
      return answer;
    },
  );

  app.get(
    '/reports/received',
    { schema: routes['GET /reports/received'], config: { roles: ACCESS.finance } },
    async (request) => receivedReport(db, request.query, timeZone),
  );

  // --- bank statements and exports

  await app.register(statementRoutes, {
    db,
    timeZone,
    readings,
    settings: options.statements,
    smsProvider: options.smsProvider,
    undoSeconds: options.decisionUndoSeconds,
    // Wrapped so that `now` and onMessageQueued are looked up when they are called and keep their
    // own object as `this`, not fixed while the plugin is being registered.
    now: () => session.now(),
    onMessageQueued: () => options.onMessageQueued(),
  });
  // The same time zone goes in here under the name `zone`.
  await app.register(exportRoutes, {
    db,
    zone: timeZone,
    readings,
    ledger,
    now: () => session.now(),
  });

  // --- posters

  app.get(
    '/posters',
    { schema: routes['GET /posters'], config: { roles: ACCESS.reading } },
    async (request) =>
      (await withBucket(bucket, request, 'Listing the posters', async (b) => b.listPosters())).map(
        posterOf,
      ),
  );

  app.post(
    '/posters',
    {
      bodyLimit: POSTER_MAX_BYTES,
      schema: routes['POST /posters'],
      config: { roles: ACCESS.admin },
    },
    async (request, reply) => {
      const operator = operatorOf(request);
      const type =
        (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      // The declared type picks the ending: holiday.JPEG sent as image/png reaches newPosterName
      // as holiday.png.
      const kind = POSTER_TYPES[type];
      const bytes = request.body;
      // Three things must hold: a type from the table, a body that came through the raw parser,
      // and first bytes that fit the type. A JSON body fails at the first, and a renamed text file
      // at the last.
      if (!kind || !Buffer.isBuffer(bytes) || !kind.magic(bytes)) {
        throw new Refusal('unsupported', 'Posters must be PNG or JPEG pictures.');
      }
      // The picture's own ending, whatever ending the name came with; the rest of the name is
      // checked as it is (newPosterName).
      const name = newPosterName(request.query.name.replace(/\.(png|jpe?g)$/i, '') + kind.ending);
      const stored = await withBucket(bucket, request, 'Uploading the poster', async (b) =>
        b.addPoster(name, bytes, type),
      );
      const poster = posterOf(stored);
      // Written after the bucket took the picture, so a failed upload leaves no entry in the
      // trail. Name, size and type are those the bucket reported.
      await recordAudit(db, {
        operator: operator.name,
        action: 'poster.upload',
        target: `poster ${poster.name}`,
        before: null,
        after: { name: poster.name, size: poster.size, contentType: poster.contentType },
      });
      return reply.status(201).send(poster);
    },
  );

  app.delete(
    '/posters/:name',
    { schema: routes['DELETE /posters/:name'], config: { roles: ACCESS.admin } },
    async (request, reply) => {
      const operator = operatorOf(request);
      // removePoster answers with the object's full name; the folder is cut off below, so the
      // trail names the poster as the upload entry does.
      const removed = await withBucket(bucket, request, 'Removing the poster', async (b) =>
        b.removePoster(request.params.name),
      );
      const name = removed.replace(/^posters\//, '');
      await recordAudit(db, {
        operator: operator.name,
        action: 'poster.remove',
        target: `poster ${name}`,
        before: { name },
        after: null,
      });
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/posters/order',
    { schema: routes['POST /posters/order'], config: { roles: ACCESS.admin } },
    async (request) => {
      const operator = operatorOf(request);
      const ordered = await withBucket(bucket, request, 'Ordering the posters', async (b) =>
        b.orderPosters(request.body.names),
      );
      const posters = ordered.map(posterOf);
      // `before` holds the names as the operator sent them and `after` the names of the objects
      // the bucket returned, in the order it returned them.
      await recordAudit(db, {
        operator: operator.name,
        action: 'poster.order',
        target: 'posters',
        before: { names: request.body.names },
        after: { names: posters.map((p) => p.name) },
      });
      return posters;
    },
  );

  // --- operators

  app.get(
    '/operators',
    { schema: routes['GET /operators'], config: { roles: ACCESS.admin } },
    async () => listOperators(db),
  );

  app.post(
    '/operators',
    { schema: routes['POST /operators'], config: { roles: ACCESS.admin } },
    async (request, reply) => {
      // `by` follows the body's fields, so it is the signed-in operator whatever the body holds.
      const added = await addWithOneTimePassword(
        db,
        { ...request.body, by: operatorOf(request).name },
        session.now(),
      );
      return reply.status(201).send(added);
    },
  );

  // Two operators are involved: the name in the path is the account that changes, and `by` is the
  // one signed in. The disable, enable and reset routes below work the same way.
  app.post(
    '/operators/:name/role',
    { schema: routes['POST /operators/:name/role'], config: { roles: ACCESS.admin } },
    async (request) =>
      changeRole(db, {
        name: request.params.name,
        role: request.body.role,
        by: operatorOf(request).name,
      }),
  );

  // Registers two routes that differ in one flag: disable passes disabled as true, enable as
  // false. `as const` keeps the two words as literal types, which the lookup in `routes` needs to
  // find the matching schema.
  for (const change of ['disable', 'enable'] as const) {
    app.post(
      `/operators/:name/${change}`,
      { schema: routes[`POST /operators/:name/${change}`], config: { roles: ACCESS.admin } },
      async (request) =>
        setDisabled(
          db,
          {
            name: request.params.name,
            disabled: change === 'disable',
            by: operatorOf(request).name,
          },
          session.now(),
        ),
    );
  }

  app.post(
    '/operators/:name/reset',
    { schema: routes['POST /operators/:name/reset'], config: { roles: ACCESS.admin } },
    async (request) =>
      resetPassword(db, { name: request.params.name, by: operatorOf(request).name }, session.now()),
  );

  // --- search

  app.get(
    '/search',
    { schema: routes['GET /search'], config: { roles: ACCESS.reading } },
    async (request) =>
      search(db, request.query.q, {
        limit: request.query.limit === undefined ? undefined : Number(request.query.limit),
        maxAmount: options.maxAmount,
      }),
  );

  // --- audit and outbox

  app.get(
    '/audit',
    { schema: routes['GET /audit'], config: { roles: ACCESS.reading } },
    async (request) => listAudit(db, request.query, timeZone),
  );

  app.get(
    '/messages',
    { schema: routes['GET /messages'], config: { roles: ACCESS.reading } },
    async (request) => {
      // An alert is looked up for the configured provider; without one the answer carries null.
      // The failed count takes no part of the query, so it stays the same whatever page or filter
      // the list shows.
      const alert = await providerAlert(db, options.smsProvider);
      return {
        ...(await listMessages(db, request.query)),
        provider: options.smsProvider,
        alert: alert
          ? {
              provider: options.smsProvider,
              message: alertSentence(alert),
              since: alert.since,
            }
          : null,
        failed: await failedCount(db),
      };
    },
  );

  app.post(
    '/messages/:id/resend',
    { schema: routes['POST /messages/:id/resend'], config: { roles: ACCESS.reviewing } },
    async (request) => {
      const { id } = request.params;
      await resendMessages(db, { id }, operatorOf(request).name);
      options.onMessageQueued();
      // Read after the resend, so the console gets the message in its new state.
      return { message: await messageById(db, id) };
    },
  );

  app.post(
    '/messages/resend-failed',
    { schema: routes['POST /messages/resend-failed'], config: { roles: ACCESS.reviewing } },
    async (request) => {
      const ids = await resendMessages(db, { failed: true }, operatorOf(request).name);
      // Resending is asked for by state here, not by id, so there may be nothing to do: with no
      // ids the sender is left alone and the answer is { resent: 0 }, with three it is signalled
      // once and the answer says 3.
      if (ids.length > 0) options.onMessageQueued();
      return { resent: ids.length };
    },
  );
};
