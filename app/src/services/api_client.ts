import { config } from '../config';
import type { BaseUrlResult } from '../config/base_url';
import type {
  ChangePasswordModle,
  CreateequbModel,
  ForgetPasswordModel,
  MakePaymentModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from '../model/requests';
import { isJsonObject, type JsonObject } from '../model/json_fields';
import { getDeviceToken, getResetToken, getSessionToken } from './session';

/** What every backend call completes with; failures are values, never exceptions. */
export interface ApiResult {
  error: boolean;
  data: unknown;
}

/** The data of a call that failed before the backend's answer could be judged. */
export const FAILURE_DATA: Readonly<{ message: string }> = Object.freeze({
  message: 'Something went wrong, try again.',
});

function failure(): ApiResult {
  // A copy, so that a screen that changes what it was given cannot change the next failure.
  return { error: true, data: { ...FAILURE_DATA } };
}

/** Raised inside a call for anything that ends in the fixed failure object. */
class CallFailed extends Error {}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new CallFailed('the answer is not a JSON object');
  return value;
}

function valueUnder(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? null) : null;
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
// 200 a success, how an answer with any other status becomes the data, the writer of its
// record, and which stored token goes with it.

/** Turns the body text of a non-200 answer into the result's data (or throws). */
type OtherStatusRule = (bodyText: string) => unknown;

/** The value under "error" of the JSON object in the body (null when there is none). */
const bodyError: OtherStatusRule = (text) => valueUnder(parseObject(text), 'error');

/** The raw body text, not decoded as JSON, between a fixed prefix and suffix. */
const errorText =
  (prefix: string, suffix = ''): OtherStatusRule =>
  (text) =>
    prefix + text + suffix;

const JSON_UTF8 = 'application/json; charset=utf-8';

export interface Endpoint<M> {
  path: string;
  successKey: string;
  otherStatus: OtherStatusRule;
  write: (record: M) => JsonObject;
  contentType: string;
  /** The change-password call proves itself with the reset token, every other with the session. */
  token: 'session' | 'reset';
  /** The account calls also send the device token, so the backend recognises this device. */
  device: boolean;
  /** A member call: the backend refuses it without a session, so none is sent without one. */
  needsSession: boolean;
}

function endpoint<M>(
  path: string,
  successKey: string,
  otherStatus: OtherStatusRule,
  write: (record: M) => JsonObject,
  extra: Partial<Pick<Endpoint<M>, 'contentType' | 'token' | 'device' | 'needsSession'>> = {},
): Endpoint<M> {
  return {
    path,
    successKey,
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

const MEMBER = { needsSession: true };

// prettier-ignore
export const endpoints = {
  phoneLogin:     endpoint('/api/login',           'user',        bodyError,                (m: PhoneLoginModle) => m.toMap(),     { device: true }),
  signUp:         endpoint('/api/user',            'user',        bodyError,                (m: SignupModel) => m.toMap(),         { device: true }),
  forgotPassword: endpoint('/api/forget-password', 'user',        bodyError,                (m: ForgetPasswordModel) => m.toMap(), { device: true }),
  changePassword: endpoint('/api/change-password', 'success',     bodyError,                (m: ChangePasswordModle) => m.toMap(), { token: 'reset', device: true }),
  referal:        endpoint('/api/reffers',         'users',       bodyError,                (m: UserId) => m.toJson(),             MEMBER),
  createEqub:     endpoint('/api/create-equb',     'message',     bodyError,                (m: CreateequbModel) => m.toMap(),     { ...MEMBER, contentType: 'application/json; charset=UTF-8' }),
  makePayment:    endpoint('/api/pay',             'message',     errorText('Error '),      (m: MakePaymentModel) => m.toMap(),    MEMBER),
  paymetnHistory: endpoint('/api/payments',        'payments',    errorText('Error ', ':'), (m: UserId) => m.toJson(),             MEMBER),
  activeEqub:     endpoint('/api/active-equbs',    'activeEqubs', errorText('Error: '),     (m: UserId) => m.toJson(),             MEMBER),
};

/**
 * What the backend answers a member call that carries no session. A member call without a
 * stored session ends with this answer at once (after "Log Out" the back key still leads to
 * the member's pages), so every screen shows what it shows for the backend's own refusal.
 */
export const NO_SESSION_ANSWER = { status: 401, body: '{"error":"Please sign in first."}' };

// ---------------------------------------------------------------------------------------
// Response text. The body is read as bytes and decoded by the charset the answer names, or
// as ISO-8859-1 when it names none. ISO-8859-1 here means byte n becomes U+00nn: the
// runtime's TextDecoder would treat that label as windows-1252, so it and UTF-8 are decoded
// by hand (Hermes' TextDecoder may not exist or may know UTF-8 only).

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/** The charset parameter of a Content-Type value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

function fromCodeUnits(units: ArrayLike<number>): string {
  // In slices: String.fromCharCode takes its units as arguments, and engines cap their count.
  let text = '';
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(units, i, i + 8192) as number[],
    );
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new CallFailed('not ASCII');
  }
  return fromCodeUnits(bytes);
}

/** Strict UTF-8: any malformed, overlong, surrogate or truncated sequence fails the read. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  const continuation = (at: number, low = 0x80, high = 0xbf): number => {
    const byte = bytes[at];
    if (at >= bytes.length || byte < low || byte > high) {
      throw new CallFailed('malformed UTF-8');
    }
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i];
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      point = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new CallFailed('malformed UTF-8');
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
  }
  return fromCodeUnits(units);
}

/** The body text for the given charset (null: none named); throws when it cannot be decoded. */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder !== 'function') throw new CallFailed(`cannot decode ${charset}`);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new CallFailed(`cannot decode ${charset}`);
  }
}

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

export interface ApiClient {
  send<M>(endpoint: Endpoint<M>, record: M): Promise<ApiResult>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

async function readBody(response: FetchResponse): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (typeof response.arrayBuffer === 'function') {
    const buffer = await response.arrayBuffer();
    if (!isArrayBuffer(buffer)) throw new CallFailed('no body bytes');
    return decodeBody(new Uint8Array(buffer), charset);
  }
  // A fetch without arrayBuffer() only offers the body decoded as UTF-8, which is right
  // only when the answer says UTF-8.
  if (charset !== null && UTF8_LABELS.has(charset)) return response.text();
  throw new CallFailed('the body cannot be read as bytes');
}

/** An address as fetches report it: scheme and host in lower case, no default port. */
function comparableUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  const scheme = match[1].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  let host = match[2].toLowerCase();
  if (defaultPort !== null && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return `${scheme}://${host}${match[3] === '' ? '/' : match[3]}`;
}

/** Whether the answer came from somewhere other than the address asked. */
function answeredElsewhere(response: FetchResponse, asked: string): boolean {
  if (response.redirected === true) return true;
  if (typeof response.url !== 'string' || response.url === '') return false;
  return comparableUrl(response.url) !== comparableUrl(asked);
}

function decide<M>(endpoint: Endpoint<M>, status: number, text: string): ApiResult {
  if (status === 200) {
    const object = parseObject(text);
    if (valueUnder(object, endpoint.successKey) !== null) return { error: false, data: object };
    return { error: true, data: valueUnder(object, 'error') };
  }
  return { error: true, data: endpoint.otherStatus(text) };
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const fetchFn: FetchFunction =
    options.fetch ?? ((url, init) => globalThis.fetch(url, init) as Promise<FetchResponse>);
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

  async function exchange<M>(
    endpoint: Endpoint<M>,
    url: string,
    body: string,
    signal: AbortSignal,
  ): Promise<ApiResult> {
    const headers: Record<string, string> = { 'Content-Type': endpoint.contentType };
    const token = await readToken(endpoint.token);
    if (token) headers.Authorization = `Bearer ${token}`;
    else if (endpoint.needsSession) {
      return decide(endpoint, NO_SESSION_ANSWER.status, NO_SESSION_ANSWER.body);
    }
    // Without a stored device token the request is exactly as before.
    // A value that cannot travel in a header is left out rather than failing every sign-in.
    const device = endpoint.device ? await readToken('device') : null;
    if (device && /^[\x21-\x7e]{1,200}$/.test(device)) headers[DEVICE_HEADER] = device;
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
    return decide(endpoint, response.status, text);
  }

  return {
    async send<M>(endpoint: Endpoint<M>, record: M): Promise<ApiResult> {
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
          exchange(endpoint, base.url + endpoint.path, body, controller.signal),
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
