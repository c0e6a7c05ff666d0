// One place builds, sends and decides every call of the operator API: the CSRF header on each
// state-changing call, JSON in and out, and refusals as ApiError with the backend's own sentence.
// A call is named by its method and path as the backend declares it ('GET /payments/:id'), and
// what it takes and answers are the types the backend declares for it (OperatorCalls).
// A 401 on a call that needs the session means the session ended (idle time-out, sign-out in
// another tab, a restart): the listeners take the operator back to the sign-in page.

import type { OperatorCall, OperatorCalls } from './types';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The refused call; null when the server could not be reached. */
    readonly call: OperatorCall | null = null,
    /** The refusal's body as the server sent it. */
    readonly body: unknown = {},
  ) {
    super(message);
  }
}

const BASE = '/operator-api';
let csrfToken = '';
let lastAnswerAt = Date.now();
const endedListeners = new Set<() => void>();

export function setCsrfToken(token: string) {
  csrfToken = token;
}

/** Called whenever a call finds the session gone; gives the function that stops listening. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/** When the server last answered a call of this tab (the session's idle clock started then). */
export function lastAnswer(): number {
  return lastAnswerAt;
}

export type Query = Record<string, string | number | undefined | null>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

type Spec<K extends OperatorCall> = OperatorCalls[K];

/** Whether a call has a part of its payload: each of the map's parts is `never` when absent. */
type Has<T> = [T] extends [never] ? false : true;

/**
 * A call's query: only the names it takes, each a text as the address carries it (the pages'
 * filters come from the address bar, and the backend checks each value); empty ones are left
 * out of the address.
 */
type QueryOf<Q> = { [P in keyof Q]?: string | number | null };

/** What a call takes beside its name: its path's parts, its query, its JSON or raw body. */
export type CallOptions<K extends OperatorCall> = (Has<Spec<K>['params']> extends true
  ? { params: Spec<K>['params'] }
  : { params?: never }) &
  (Has<Spec<K>['query']> extends true ? { query?: QueryOf<Spec<K>['query']> } : { query?: never }) &
  (Has<Spec<K>['body']> extends true ? { json: Spec<K>['body'] } : { json?: never }) & {
    /** A raw body (a poster's bytes) with its own content type. */
    blob?: Blob;
    /** A 401 here is a refusal of what was typed (sign-in, the current password), not a lost session. */
    signInCall?: boolean;
  };

/** The options as a call's last argument, which may be left out when nothing in it is required. */
type OptionsArgument<K extends OperatorCall> =
  object extends CallOptions<K> ? [options?: CallOptions<K>] : [options: CallOptions<K>];

export type Answer<K extends OperatorCall> = Spec<K>['answer'];

const FALLBACK = 'Something went wrong. Try again.';

/** The call's path with its parts filled in, each encoded: "/payments/:id" and {id} give one. */
export function pathOf(name: OperatorCall, params: Record<string, string> = {}): string {
  const template = name.slice(name.indexOf(' ') + 1);
  return template.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name} needs its ${key}`);
    return encodeURIComponent(value);
  });
}

export async function call<K extends OperatorCall>(
  name: K,
  ...[options]: OptionsArgument<K>
): Promise<Answer<K>> {
  const method = name.slice(0, name.indexOf(' '));
  const given: { params?: Record<string, string>; query?: Query; json?: unknown } & CallOptions<K> =
    options ?? ({} as CallOptions<K>);
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: BodyInit | undefined;
  if (given.blob) {
    body = given.blob;
    headers['content-type'] = given.blob.type;
  } else if (given.json !== undefined) {
    body = JSON.stringify(given.json);
    headers['content-type'] = 'application/json';
  }
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;

  let response: Response;
  try {
    response = await fetch(withQuery(`${BASE}${pathOf(name, given.params)}`, given.query), {
      method,
      headers,
      body,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(
      0,
      'The console cannot reach the server. Check the connection and try again.',
    );
  }
  // Every answer renews the session on the server, so the idle clock restarts here.
  if (response.status !== 401) lastAnswerAt = Date.now();
  const answer: unknown = response.status === 204 ? null : await response.json().catch(() => ({}));
  if (!response.ok) {
    if (response.status === 401 && !given.signInCall) endedListeners.forEach((l) => l());
    const sentence = (answer as { error?: unknown } | null)?.error;
    const message = typeof sentence === 'string' && sentence ? sentence : FALLBACK;
    throw new ApiError(response.status, message, name, answer);
  }
  // The backend writes each answer from the schema this type is derived from.
  return answer as Answer<K>;
}

/**
 * The body of a refusal that says more than a sentence (a decision that came too late: who
 * decided first), as the backend declares it for that call and status; null for any other
 * failure.
 */
export function refusalOf<K extends OperatorCall, S extends keyof Spec<K>['refusals']>(
  error: unknown,
  name: K,
  status: S,
): Spec<K>['refusals'][S] | null {
  return error instanceof ApiError && error.call === name && error.status === status
    ? (error.body as Spec<K>['refusals'][S])
    : null;
}

/** The operator's sentence for any failure. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : FALLBACK;
}
