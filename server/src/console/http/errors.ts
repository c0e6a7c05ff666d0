// The operator API's refusals: one sentence for the operator in {"error": ...}, with the
// status the refusal's kind names. Validation errors name the field as the console labels it.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DecisionConflict } from '../decisions.js';
import {
  isOutage,
  reportOutageNow,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_RETRY_SECONDS,
} from '../../shared/outage.js';
import { Refusal, STATUS } from '../../shared/refusal.js';
import { StorageRefusal } from '../../storage/cloud-storage.js';
import { UnknownColumns } from '../../statements/forms.js';

/** The operator API's fields as the console labels them. */
export const OPERATOR_LABELS: Record<string, string> = {
  name: 'name',
  password: 'password',
  currentPassword: 'current password',
  newPassword: 'new password',
  reason: 'reason',
  note: 'note',
  names: 'list of posters',
  status: 'status',
  phone: 'phone number',
  kind: 'kind of equb',
  from: 'first day',
  to: 'last day',
  order: 'order',
  after: 'page link',
  limit: 'page size (1 to 100)',
  q: 'search',
  state: 'state',
  operator: 'operator',
  action: 'action',
  id: 'id',
  decidedBy: 'operator who decided',
  decidedFrom: 'first day of the decisions',
  decidedTo: 'last day of the decisions',
  sort: 'sort',
  rejectReason: 'reason for the member',
  by: 'period',
  reference: 'reference',
  amount: 'amount',
  account: 'account',
  paymentIds: 'payments',
  date: 'date column',
  credit: 'credit column',
};

/** In a body, `name` is always an operator's (the poster's name travels in the query). */
export const OPERATOR_BODY_LABELS: Record<string, string> = {
  ...OPERATOR_LABELS,
  name: 'operator name',
};

/**
 * What describe reads of a schema validation (Ajv) issue: the rule that failed, the
 * slash-separated path of the value it failed on, and that rule's own details, such as
 * missingProperty or limit.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A body without `reason` arrives as keyword required with missingProperty reason and becomes
 * "Please fill in the reason."
 */
function describe(issue: ValidationIssue | undefined, context: string | undefined): string {
  if (!issue) return 'The request is not valid.';
  // For a missing field the path points at the object that lacks it, so the name comes from
  // params. Otherwise the path is split: /memberIds/3 gives '', memberIds and 3, and index 1 is
  // the top-level field.
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : (issue.instancePath.split('/')[1] ?? '');
  // The name is empty when the value as a whole failed, for example an array sent where the body
  // must be an object.
  if (field === '') {
    return context === 'body' ? 'The request must be a JSON object.' : 'The request is not valid.';
  }
  const label = (context === 'body' ? OPERATOR_BODY_LABELS : OPERATOR_LABELS)[field] ?? field;
  if (issue.keyword === 'required') return `Please fill in the ${label}.`;
  // Only an empty text breaks a minimum of 1, so it reads like a missing field; a larger minimum
  // falls through to the last sentence.
  if (issue.keyword === 'minLength' && issue.params.limit === 1) {
    return `Please fill in the ${label}.`;
  }
  if (issue.keyword === 'maxLength' || issue.keyword === 'maxItems') {
    return `The ${label} is too long.`;
  }
  // Tested after the missing and empty cases, so an absent `from` is still asked for and a
  // malformed one gets the example day.
  if (['from', 'to', 'decidedFrom', 'decidedTo'].includes(field)) {
    return `The ${label} must be a day such as 2026-12-20.`;
  }
  return `The ${label} is not valid.`;
}

/** Texts of the framework's own refusals, by route where the route has a better one. */
function frameworkRefusal(error: FastifyError, request: FastifyRequest): [number, string] | null {
  // routeOptions.url is the registered path with its prefix and without the query, so an exact
  // comparison works; /operator-api/posters/order does not match and gets the general texts.
  const posters = request.routeOptions.url === '/operator-api/posters';
  const statements = request.routeOptions.url === '/operator-api/statements';
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      if (statements) return [413, 'A statement file may be at most 5 MB: import it in parts.'];
      return [413, posters ? 'A poster may be at most 2 MB.' : 'The request is too large.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      if (statements) return [415, 'Send the statement as a CSV or an Excel (.xlsx) file.'];
      return [415, posters ? 'Posters must be PNG or JPEG pictures.' : 'Send the request as JSON.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'The request must be a JSON object.'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'The request is not valid JSON.'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, 'The request is not valid.'];
    default:
      return null;
  }
}

/**
 * The order of the tests matters. Errors that add data to the body, the decision or the columns,
 * are answered before the plain Refusal branch, which would send the sentence alone, and the
 * generic answers stay last.
 */
export function operatorErrorHandler(
  error: FastifyError | Refusal | StorageRefusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof DecisionConflict) {
    return reply.status(409).send({ error: error.message, decision: error.decision });
  }
  if (error instanceof UnknownColumns) {
    return reply.status(400).send({ error: error.message, columns: error.columns });
  }
  if (error instanceof Refusal) {
    if (error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.status(STATUS[error.kind]).send({ error: error.message });
  }
  if (error instanceof StorageRefusal) {
    return reply.status(STATUS[error.kind]).send({ error: error.message });
  }
  // Must come before the 4xx branch below: Fastify gives validation errors status 400, and there
  // they would lose the field's name.
  if (error.validation) {
    const issue = error.validation[0] as ValidationIssue | undefined;
    return reply.status(400).send({ error: describe(issue, error.validationContext) });
  }
  const known = frameworkRefusal(error, request);
  if (known) return reply.status(known[0]).send({ error: known[1] });
  if (isOutage(error)) {
    // reportOutageNow decides just whether this failure is logged; the operator gets the same 503
    // either way.
    if (reportOutageNow()) request.log.warn(`cannot serve: ${error.message}`);
    reply.header('retry-after', String(UNAVAILABLE_RETRY_SECONDS));
    return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
  }
  const status = error.statusCode ?? 500;
  // The status is kept but the error's own text is not sent. A status outside 400 to 499 goes on
  // to the 500 below, even on an error that carries 503.
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ error: 'The request is not valid.' });
  }
  request.log.error({ err: error }, 'operator request failed');
  return reply
    .status(500)
    .send({ error: 'Something went wrong on our side. Please try again in a moment.' });
}
