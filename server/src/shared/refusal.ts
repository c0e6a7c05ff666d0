// A request the service turns down, with a sentence the member can act on. The kind decides
// the HTTP status; the text is what the app shows.

export type RefusalKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'unsupported'
  | 'too_many'
  /** Something we depend on (Cloud Storage) did not answer or failed. */
  | 'upstream'
  /** The service cannot do it right now (its database or Redis is down): try again soon. */
  | 'unavailable';

export class Refusal extends Error {
  /** For a refusal of too many attempts: when the client may try again. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    readonly kind: RefusalKind,
    message: string,
    options: { retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'Refusal';
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

export const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported: 415,
  too_many: 429,
  upstream: 502,
  unavailable: 503,
};
