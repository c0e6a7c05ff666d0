// Africa's Talking's SMS API: POST /version1/messaging with the header apiKey and a form body
// of username, to, message and (optionally) from, the sender id. It answers 201 with
// {"SMSMessageData": {"Message": ..., "Recipients": [{statusCode, number, status, messageId}]}};
// per recipient 100 (processed), 101 (sent) and 102 (queued) mean accepted, 500-502 a failure
// on their side, and any other code a refusal such as 403 InvalidPhoneNumber. A wrong username
// or API key is an HTTP 401. GET /version1/user?username=... reads the application's data (its
// balance): the credentials check, which sends nothing.
import {
  credentialsOf,
  failedAnswer,
  postForm,
  shortReason,
  type CredentialsCheck,
  type SmsProvider,
  type SmsResult,
} from './provider.js';

export interface AfricasTalkingSettings {
  username: string;
  apiKey: string;
  senderId: string | undefined;
  /** https://api.africastalking.com (the sandbox's for the "sandbox" user), or a stand-in. */
  apiUrl: string;
}

interface Recipient {
  statusCode?: unknown;
  status?: unknown;
  messageId?: unknown;
}

const ACCEPTED = new Set([100, 101, 102]);
const THEIR_FAILURE = new Set([500, 501, 502]);

export class AfricasTalkingProvider implements SmsProvider {
  readonly name = 'africastalking' as const;

  constructor(
    private readonly settings: AfricasTalkingSettings,
    private readonly timeoutMs: number,
  ) {}

  async checkCredentials(): Promise<CredentialsCheck> {
    const { username, apiKey, apiUrl } = this.settings;
    const url = `${apiUrl}/version1/user?${new URLSearchParams({ username })}`;
    const answer = await postForm("Africa's Talking", url, { apiKey }, null, this.timeoutMs);
    return credentialsOf(answer, "Africa's Talking");
  }

  async send(to: string, text: string): Promise<SmsResult> {
    const { username, apiKey, senderId, apiUrl } = this.settings;
    const form = new URLSearchParams({ username, to, message: text });
    if (senderId) form.set('from', senderId);
    const answer = await postForm(
      "Africa's Talking",
      `${apiUrl}/version1/messaging`,
      { apiKey },
      form,
      this.timeoutMs,
    );
    if (!('body' in answer)) return answer;
    const { body } = answer;
    if (!answer.ok) {
      return failedAnswer(
        answer.status,
        shortReason(`Africa's Talking answered ${answer.status}: ${body || answer.statusText}`),
      );
    }
    let data: { SMSMessageData?: { Message?: unknown; Recipients?: Recipient[] } } = {};
    try {
      data = JSON.parse(body) as typeof data;
    } catch {
      return {
        ok: false,
        retry: true,
        error: shortReason(`Africa's Talking answered ${answer.status} with no JSON: ${body}`),
      };
    }
    const recipient = data.SMSMessageData?.Recipients?.[0];
    if (!recipient) {
      const why = String(data.SMSMessageData?.Message ?? 'no recipient in the answer');
      return {
        ok: false,
        retry: false,
        error: shortReason(`Africa's Talking did not take the message: ${why}`),
      };
    }
    const code = Number(recipient.statusCode);
    if (ACCEPTED.has(code)) {
      return {
        ok: true,
        providerMessageId: typeof recipient.messageId === 'string' ? recipient.messageId : null,
      };
    }
    return {
      ok: false,
      retry: THEIR_FAILURE.has(code),
      error: shortReason(
        `Africa's Talking refused the message: ${String(recipient.status ?? 'unknown')} (status ${code})`,
      ),
    };
  }
}
