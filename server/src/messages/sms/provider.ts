// One interface in front of every SMS provider, and what the providers share to talk to their
// APIs. The sender hands a provider one message at a time and learns whether it went, or why
// not and whether trying again may help. The providers import this module; which one is used
// is decided in open.ts, which none of them imports.
import type { SmsProviderName } from '../../settings.js';

export type SmsResult =
  | { ok: true; providerMessageId: string | null }
  /** `retry`: the failure may pass (no answer, a server error, too many requests). */
  | { ok: false; retry: boolean; error: string };

export interface SmsProvider {
  readonly name: SmsProviderName;
  /** Sends one text to a number in international form (+251...). Never throws. */
  send(to: string, text: string): Promise<SmsResult>;
}

export interface Answer {
  status: number;
  ok: boolean;
  statusText: string;
  body: string;
}

/**
 * Posts a form to a provider and reads its answer, or gives the failure to report when no
 * answer came (no connection, or none within the time-out).
 */
export async function postForm(
  provider: string,
  url: string,
  headers: Record<string, string>,
  form: URLSearchParams,
  timeoutMs: number,
): Promise<Answer | SmsResult> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        ...headers,
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: form.toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = await response.text();
    return { status: response.status, ok: response.ok, statusText: response.statusText, body };
  } catch (error) {
    return unreachable(provider, error, timeoutMs);
  }
}

/** The result of a failed HTTP exchange: no answer, or no connection. */
export function unreachable(provider: string, error: unknown, timeoutMs: number): SmsResult {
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

/** A provider's reason, kept short for the console and the terminal. */
export function shortReason(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 300 ? `${flat.slice(0, 299)}…` : flat;
}
