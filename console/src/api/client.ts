// One place builds, sends and decides every call of the operator API: the CSRF header on each
// state-changing call, JSON in and out, and refusals as ApiError with the backend's own sentence.
// A 401 on a call that needs the session means the session ended (idle time-out, sign-out in
// another tab, a restart): the listeners take the operator back to the sign-in page.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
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

interface Options {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  query?: Query;
  json?: unknown;
  /** A raw body (a poster's bytes) with its own content type. */
  blob?: Blob;
  /** A 401 here is a refusal of what was typed (sign-in, the current password), not a lost session. */
  signInCall?: boolean;
}

const FALLBACK = 'Something went wrong. Try again.';

export async function call<T>(path: string, options: Options = {}): Promise<T> {
  const method = options.method ?? (options.json !== undefined || options.blob ? 'POST' : 'GET');
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: BodyInit | undefined;
  if (options.blob) {
    body = options.blob;
    headers['content-type'] = options.blob.type;
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json';
  }
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;

  let response: Response;
  try {
    response = await fetch(withQuery(`${BASE}${path}`, options.query), {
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
  if (response.status === 204) return undefined as T;
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    if (response.status === 401 && !options.signInCall) endedListeners.forEach((l) => l());
    const message = typeof answer.error === 'string' && answer.error ? answer.error : FALLBACK;
    throw new ApiError(response.status, message, answer);
  }
  return answer as T;
}

/** The operator's sentence for any failure. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : FALLBACK;
}
