import { config } from '@/config';
import type { BaseUrlResult } from '@/config/base_url';
import type {
  ChangePasswordModle,
  CreateequbModel,
  ForgetPasswordModel,
  MakePaymentModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from '@/model/requests';
import { isJsonObject, type JsonObject, type JsonValue } from '@/model/json_fields';
import {
  activeEqubsAnswer,
  asDecoded,
  memberAnswer,
  paymentsAnswer,
  referralsAnswer,
  resetAnswer,
  type AnswerReader,
} from './api_answers';
import { charsetOf, decodeBody, isUtf8 } from './charset';
import { nextTask, taskBudget } from './task_slices';
import { getDeviceToken, getResetToken, getSessionToken } from './session';

/** The data of a call that failed before the backend's answer could be judged. */
export interface FailureData {
  message: string;
}

export const FAILURE_DATA: Readonly<FailureData> = Object.freeze({
  message: 'Something went wrong, try again.',
});

/**
 * What every backend call completes with; failures are values, never exceptions. On success
 * `data` is the answer as the endpoint reads it (`A`); otherwise it is what the endpoint makes
 * of a refusal (`R`), the value under "error" of an answer without the success key (any JSON
 * value, null when absent), or the fixed failure object.
 */
export type ApiResult<A = unknown, R = JsonValue> =
  | { error: false; data: A }
  | { error: true; data: R | JsonValue | FailureData };

/** A call that failed before the backend's answer could be judged. */
export type Failed = { error: true; data: FailureData };

function failure(): Failed {
  // A copy, so that a screen that changes what it was given cannot change the next failure.
  return { error: true, data: { ...FAILURE_DATA } };
}

/** Raised inside a call for anything that ends in the fixed failure object. */
class CallFailed extends Error {}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new CallFailed('the answer is not a JSON object');
  return value;
}

/** The value under `key` as the decoded JSON holds it; null when absent. */
function valueUnder(object: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(object, key)
    ? ((object[key] ?? null) as JsonValue)
    : null;
}

function parseObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CallFailed('the answer is not JSON');
  }
  return asObject(value);
}

// ---------------------------------------------------------------------------------------
// The nine operations, side by side. Each names its path, the key whose presence makes a
// 200 a success, how the data of a success is read, how an answer with any other status
// becomes the data, the writer of its record, and which stored token goes with it.

/** Turns the body text of a non-200 answer into the result's data (or throws). */
type OtherStatusRule<R> = (bodyText: string) => R;

/** The value under "error" of the JSON object in the body (null when there is none). */
const bodyError: OtherStatusRule<JsonValue> = (text) => valueUnder(parseObject(text), 'error');

/** The raw body text, not decoded as JSON, between a fixed prefix and suffix. */
const errorText =
  (prefix: string, suffix = ''): OtherStatusRule<string> =>
  (text) =>
    prefix + text + suffix;

const JSON_UTF8 = 'application/json; charset=utf-8';

/** One backend call: `M` the request record, `A` its read answer, `R` its refusals' data. */
export interface Endpoint<M, A = unknown, R = unknown> {
  path: string;
  successKey: string;
  answer: AnswerReader<A>;
  otherStatus: OtherStatusRule<R>;
  write: (record: M) => JsonObject;
  contentType: string;
  /** The change-password call proves itself with the reset token, every other with the session. */
  token: 'session' | 'reset';
  /** The account calls also send the device token, so the backend recognises this device. */
  device: boolean;
  /** A member call: the backend refuses it without a session, so none is sent without one. */
  needsSession: boolean;
}

type EndpointOptions = Partial<{
  contentType: string;
  token: 'session' | 'reset';
  device: boolean;
  needsSession: boolean;
}>;

function endpoint<M, A, R>(
  path: string,
  successKey: string,
  answer: AnswerReader<A>,
  otherStatus: OtherStatusRule<R>,
  write: (record: M) => JsonObject,
  extra: EndpointOptions = {},
): Endpoint<M, A, R> {
  return {
    path,
    successKey,
    answer,
    otherStatus,
    write,
    contentType: JSON_UTF8,
    token: 'session',
    device: false,
    needsSession: false,
    ...extra,
  };
}

/** The header that carries the device token. */
export const DEVICE_HEADER = 'X-Lumo-Device';
/** The header that names one payment report across its retries. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What a header can carry: visible ASCII, as the backend takes it. */
const HEADER_VALUE = /^[\x21-\x7e]{1,200}$/;

const MEMBER = { needsSession: true };

/**
 * How many payments the history asks for first when it has none stored: more than a tall
 * screen shows, and a small answer that arrives long before the whole list on a slow network.
 */
export const HISTORY_FIRST_PAGE = 50;

// prettier-ignore
export const endpoints = {
  phoneLogin:     endpoint('/api/login',           'user',        memberAnswer,      bodyError,                (m: PhoneLoginModle) => m.toMap(),     { device: true }),
  signUp:         endpoint('/api/user',            'user',        memberAnswer,      bodyError,                (m: SignupModel) => m.toMap(),         { device: true }),
  forgotPassword: endpoint('/api/forget-password', 'user',        resetAnswer,       bodyError,                (m: ForgetPasswordModel) => m.toMap(), { device: true }),
  changePassword: endpoint('/api/change-password', 'success',     asDecoded,         bodyError,                (m: ChangePasswordModle) => m.toMap(), { token: 'reset', device: true }),
  referal:        endpoint('/api/reffers',         'users',       referralsAnswer,   bodyError,                (m: UserId) => m.toJson(),             MEMBER),
  createEqub:     endpoint('/api/create-equb',     'message',     asDecoded,         bodyError,                (m: CreateequbModel) => m.toMap(),     { ...MEMBER, contentType: 'application/json; charset=UTF-8' }),
  makePayment:    endpoint('/api/pay',             'message',     asDecoded,         errorText('Error '),      (m: MakePaymentModel) => m.toMap(),    MEMBER),
  paymetnHistory: endpoint('/api/payments',        'payments',    paymentsAnswer,    errorText('Error ', ':'), (m: UserId) => m.toJson(),             MEMBER),
  historyFirstPage: endpoint(`/api/payments?limit=${HISTORY_FIRST_PAGE}`, 'payments', paymentsAnswer, errorText('Error ', ':'), (m: UserId) => m.toJson(), MEMBER),
  activeEqub:     endpoint('/api/active-equbs',    'activeEqubs', activeEqubsAnswer, errorText('Error: '),     (m: UserId) => m.toJson(),             MEMBER),
};

/** The result type of a call to endpoint `E`. */
export type ResultOf<E> = E extends Endpoint<never, infer A, infer R> ? ApiResult<A, R> : never;

/**
 * What the backend answers a member call that carries no session. A member call without a
 * stored session ends with this answer at once (after "Log Out" the back key still leads to
 * the member's pages), so every screen shows what it shows for the backend's own refusal.
 */
export const NO_SESSION_ANSWER = { status: 401, body: '{"error":"Please sign in first."}' };

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Not instanceof: a fetch from another realm (a test's undici) hands out its own ArrayBuffer.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

// ---------------------------------------------------------------------------------------
// The exchange.

/** The parts of a fetch response the client reads. */
export interface FetchResponse {
  status: number;
  type?: string;
  /** The address that answered, after any redirect; empty or absent where not known. */
  url?: string;
  redirected?: boolean;
  headers: { get(name: string): string | null };
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export interface FetchRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  credentials: 'omit';
  redirect: 'manual';
  signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchRequest) => Promise<FetchResponse>;

export interface ApiClientOptions {
  /** Defaults to the runtime's fetch, looked up at each call. */
  fetch?: FetchFunction;
  /** Defaults to the configured backend base URL. */
  baseUrl?: () => BaseUrlResult;
  /** Per call, from the start until the body has been read. */
  timeoutMs?: number;
  /** Defaults to the tokens kept by the session store. */
  tokens?: {
    session(): Promise<string | null>;
    reset(): Promise<string | null>;
    device?(): Promise<string | null>;
  };
}

export interface SendOptions {
  /**
   * Names the request as one report, the same on each retry: the backend answers a repeat from
   * the same member with what it answered the first.
   */
  idempotencyKey?: string;
}

export interface ApiClient {
  send<M, A, R>(
    endpoint: Endpoint<M, A, R>,
    record: M,
    options?: SendOptions,
  ): Promise<ApiResult<A, R>>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Above this many characters, decoding and parsing an answer take a task each. */
const LONG_ANSWER_CHARS = 64 * 1024;

async function readBody(response: FetchResponse): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (typeof response.arrayBuffer === 'function') {
    const buffer = await response.arrayBuffer();
    if (!isArrayBuffer(buffer)) throw new CallFailed('no body bytes');
    return decodeBody(new Uint8Array(buffer), charset);
  }
  // A fetch without arrayBuffer() only offers the body decoded as UTF-8, which is right
  // only when the answer says UTF-8.
  if (isUtf8(charset)) return response.text();
  throw new CallFailed('the body cannot be read as bytes');
}

/** An address as fetches report it: scheme and host in lower case, no default port. */
function comparableUrl(url: string): string {
  const [, schemeText, hostText, rest] = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url) ?? [];
  if (schemeText === undefined || hostText === undefined || rest === undefined) return url;
  const scheme = schemeText.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  let host = hostText.toLowerCase();
  if (defaultPort !== null && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return `${scheme}://${host}${rest === '' ? '/' : rest}`;
}

/** Whether the answer came from somewhere other than the address asked. */
function answeredElsewhere(response: FetchResponse, asked: string): boolean {
  if (response.redirected === true) return true;
  if (typeof response.url !== 'string' || response.url === '') return false;
  return comparableUrl(response.url) !== comparableUrl(asked);
}

/**
 * The result of a 200 answer that carries the success key, read as its endpoint reads it;
 * an answer its reader cannot read is the fixed failure.
 */
export function readSuccess<A, R>(
  endpoint: Endpoint<never, A, R>,
  answer: JsonObject,
): ApiResult<A, R> {
  try {
    return { error: false, data: endpoint.answer(answer) };
  } catch {
    return failure();
  }
}

/** readSuccess for a reader that reads in slices: the same result, with pauses on the way. */
async function readSuccessInSlices<A, R>(
  endpoint: Endpoint<never, A, R>,
  answer: JsonObject,
): Promise<ApiResult<A, R>> {
  const inSlices = endpoint.answer.inSlices;
  if (!inSlices) return readSuccess(endpoint, answer);
  try {
    const pause = taskBudget();
    // Decoding and parsing a long answer took a while already: a turn before reading it.
    await pause();
    return { error: false, data: await inSlices(answer, pause) };
  } catch {
    return failure();
  }
}

async function decide<M, A, R>(
  endpoint: Endpoint<M, A, R>,
  status: number,
  text: string,
): Promise<ApiResult<A, R>> {
  if (status === 200) {
    const object = parseObject(text);
    if (valueUnder(object, endpoint.successKey) !== null) {
      return readSuccessInSlices(endpoint as Endpoint<never, A, R>, object);
    }
    return { error: true, data: valueUnder(object, 'error') };
  }
  return { error: true, data: endpoint.otherStatus(text) };
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const fetchFn: FetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const baseUrl = options.baseUrl ?? (() => config.api);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const tokens = options.tokens ?? {
    session: getSessionToken,
    reset: getResetToken,
    device: getDeviceToken,
  };

  async function readToken(kind: 'session' | 'reset' | 'device'): Promise<string | null> {
    try {
      if (kind === 'device') return (await tokens.device?.()) ?? null;
      return await (kind === 'reset' ? tokens.reset() : tokens.session());
    } catch {
      // An unreadable store is treated as an empty one: an account call goes out without a
      // token, a member call ends as the backend's refusal of a missing session would.
      return null;
    }
  }

  async function exchange<M, A, R>(
    endpoint: Endpoint<M, A, R>,
    url: string,
    body: string,
    signal: AbortSignal,
    options: SendOptions,
  ): Promise<ApiResult<A, R>> {
    const headers: Record<string, string> = { 'Content-Type': endpoint.contentType };
    const token = await readToken(endpoint.token);
    if (token) headers.Authorization = `Bearer ${token}`;
    else if (endpoint.needsSession) {
      return decide(endpoint, NO_SESSION_ANSWER.status, NO_SESSION_ANSWER.body);
    }
    // Without a stored device token the request carries no device header at all.
    // A value that cannot travel in a header is left out rather than failing every sign-in.
    const device = endpoint.device ? await readToken('device') : null;
    if (device && HEADER_VALUE.test(device)) headers[DEVICE_HEADER] = device;
    const { idempotencyKey } = options;
    if (idempotencyKey !== undefined) {
      // A key that cannot travel would make the retry a second payment: nothing is sent.
      if (!HEADER_VALUE.test(idempotencyKey)) throw new CallFailed('unusable idempotency key');
      headers[IDEMPOTENCY_HEADER] = idempotencyKey;
    }
    // Redirects are not to be followed: a POST carrying a password or a token must not be
    // re-sent elsewhere, and a redirecting answer is judged by its own status. A browser keeps
    // to that; a phone's native HTTP stack follows redirects whatever it is asked.
    const response = await fetchFn(url, {
      method: 'POST',
      headers,
      body,
      credentials: 'omit',
      redirect: 'manual',
      signal,
    });
    // A browser hides a redirect's status and body behind an opaque answer.
    if (response.type === 'opaqueredirect' || response.status === 0) {
      throw new CallFailed('redirected');
    }
    // A phone's fetch has followed a redirect itself: an answer from another address is not
    // the backend's answer.
    if (answeredElsewhere(response, url)) throw new CallFailed('answered from elsewhere');
    const text = await readBody(response);
    // A long answer (thousands of payments) is parsed in a task after the one that decoded it,
    // so the screen is held by neither as long as by both.
    if (text.length > LONG_ANSWER_CHARS) await nextTask();
    return decide(endpoint, response.status, text);
  }

  return {
    async send<M, A, R>(
      endpoint: Endpoint<M, A, R>,
      record: M,
      options: SendOptions = {},
    ): Promise<ApiResult<A, R>> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const base = baseUrl();
        if (!base.ok) return failure();
        const body = JSON.stringify(endpoint.write(record));
        // The timer settles the call even if a fetch implementation ignores the abort.
        const timedOut = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            controller.abort();
            reject(new CallFailed('timed out'));
          }, timeoutMs);
        });
        return await Promise.race([
          exchange(endpoint, base.url + endpoint.path, body, controller.signal, options),
          timedOut,
        ]);
      } catch {
        return failure();
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/** The client the app's calls go through. */
export const apiClient: ApiClient = createApiClient();
