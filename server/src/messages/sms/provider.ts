// One interface in front of every SMS provider, and what the providers share to talk to their
// APIs. The sender hands a provider one message at a time and learns whether it went, or why
// not and whether trying again may help. The providers import this module; which one is used
// is decided in open.ts, which none of them imports.
import type { SmsProviderName } from '../../settings.js';

export type SmsResult =
  | { ok: true; providerMessageId: string | null }
  /**
   * `retry`: the failure may pass (no answer, a server error, too many requests).
   * `credentials`: the provider refused our account (401, 403): no message can go out through
   * it until the settings are fixed, so this one is not held against the message.
   */
  | { ok: false; retry: boolean; error: string; credentials?: true };

/** What a provider said of our credentials when asked without sending anything. */
export type CredentialsCheck =
  | { ok: true }
  /** `refused`: it turned them down; otherwise it could not be asked (no answer, an error). */
  | { ok: false; refused: boolean; error: string };

export interface SmsProvider {
  readonly name: SmsProviderName;
  /** Sends one text to a number in international form (+251...). Never throws. */
  send(to: string, text: string): Promise<SmsResult>;
  /** Asks the provider whether it takes our credentials, where it has a call for it. */
  checkCredentials?(): Promise<CredentialsCheck>;
}

export interface Answer {
  status: number;
  ok: boolean;
  statusText: string;
  body: string;
}

/**
 * Posts a form to a provider (or, without a form, gets the page) and reads its answer, or gives
 * the failure to report when no answer came (no connection, or none within the time-out).
 */
export async function postForm(
  provider: string,
  url: string,
  headers: Record<string, string>,
  form: URLSearchParams | null,
  timeoutMs: number,
): Promise<Answer | Extract<SmsResult, { ok: false }>> {
  try {
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      headers: {
        ...headers,
        Accept: 'application/json',
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(form ? { body: form.toString() } : {}),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = await response.text();
    return { status: response.status, ok: response.ok, statusText: response.statusText, body };
  } catch (error) {
    return unreachable(provider, error, timeoutMs);
  }
}

/** The result of a failed HTTP exchange: no answer, or no connection. */
export function unreachable(
  provider: string,
  error: unknown,
  timeoutMs: number,
): Extract<SmsResult, { ok: false }> {
  const e = error as {
    name?: string;
    cause?: { code?: string; message?: string };
    message?: string;
  };
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') {
    return {
      ok: false,
      retry: true,
      error: `${provider} did not answer within ${timeoutMs / 1000} s.`,
    };
  }
  const why = e?.cause?.code ?? e?.cause?.message ?? e?.message ?? String(error);
  return { ok: false, retry: true, error: `Could not reach ${provider}: ${why}.` };
}

/** Whether an HTTP status means the same request may succeed later. */
export function worthRetrying(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/** Whether an HTTP status means the provider does not take our account as it is set. */
export function refusesCredentials(status: number): boolean {
  return status === 401 || status === 403;
}

/** A failed answer as a result: worth another try, our credentials refused, or final. */
export function failedAnswer(status: number, error: string): Extract<SmsResult, { ok: false }> {
  if (refusesCredentials(status)) return { ok: false, retry: false, error, credentials: true };
  return { ok: false, retry: worthRetrying(status), error };
}

/** What an answer to a provider's account call says of our credentials. */
export function credentialsOf(
  answer: Answer | Extract<SmsResult, { ok: false }>,
  provider: string,
): CredentialsCheck {
  if (!('body' in answer)) return { ok: false, refused: false, error: answer.error };
  if (answer.ok) return { ok: true };
  const error = shortReason(
    `${provider} answered ${answer.status}: ${answer.body || answer.statusText}`,
  );
  return { ok: false, refused: refusesCredentials(answer.status), error };
}

/** A provider's reason, kept short for the console and the terminal. */
export function shortReason(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 300 ? `${flat.slice(0, 299)}…` : flat;
}
