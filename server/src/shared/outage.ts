// Whether a failure means that something the service stands on cannot serve right now: the
// database (down, restarting, out of connections or disk, a statement out of time) or the Redis
// of the limits, rather than that the request or our code is wrong. Such a request is answered
// 503 with a sentence and may simply be tried again; nothing it asked for was acknowledged.

/** What a member or the operator reads while the database cannot serve. */
export const UNAVAILABLE_MESSAGE =
  'The service is briefly unavailable. Please try again in a minute.';

/** Seconds a client is told to wait before trying again (Retry-After). */
export const UNAVAILABLE_RETRY_SECONDS = 30;

// Node's socket errors on the way to the server.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOSPC',
]);

// PostgreSQL's SQLSTATEs for a server that cannot serve: 08 connection exceptions, 53
// insufficient resources (disk full, out of memory, too many connections), 57P01-57P05 a server
// shutting down, crashed or starting, 57014 a statement cancelled by statement_timeout, 58 I/O
// errors of the server's own files.
const SERVER_CLASSES = ['08', '53', '58'];
const SERVER_CODES = new Set(['57014', '57P01', '57P02', '57P03', '57P04', '57P05']);

// The pg driver's and our embedded thread's own words for a connection that went away.
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Client was closed/,
  /^the embedded database stopped/,
  /^the embedded database is (restarting|unavailable)/,
  /No space left on device/,
];

// ioredis's words for a command it could not send or that got no answer (the client is set to
// fail at once rather than queue while Redis is away; see members/redis.ts).
const REDIS_MESSAGES = [
  /^Stream isn't writeable/,
  /^Connection is closed/,
  /^Command timed out/,
  /^Reached the max retries per request limit/,
];

/** A failure of the database or of Redis that passes once they serve again. */
export function isOutage(error: unknown): boolean {
  if (isDatabaseOutage(error)) return true;
  return error instanceof Error && REDIS_MESSAGES.some((pattern) => pattern.test(error.message));
}

export function isDatabaseOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && SERVER_CLASSES.includes(code.slice(0, 2))) return true;
  }
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(error.message))) return true;
  // pg's AggregateError of a connection tried on several addresses, and causes kept by wrappers.
  const inner = (error as { errors?: unknown; cause?: unknown }).errors;
  if (Array.isArray(inner) && inner.some(isDatabaseOutage)) return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseOutage(cause);
}

let lastReported = 0;

/**
 * Whether an outage is worth a line in the log now: one every few seconds says enough while
 * every request of an outage fails the same way.
 */
export function reportOutageNow(now = Date.now()): boolean {
  if (now - lastReported < 5000) return false;
  lastReported = now;
  return true;
}
