// Twilio's Messages API: POST /2010-04-01/Accounts/{AccountSid}/Messages.json with HTTP basic
// authentication (account SID and auth token) and a form body of To, From and Body. It answers
// 201 with the message resource (its "sid"), or an error object {code, message, status}; 401
// (code 20003) when the account SID or auth token is wrong. GET .../Accounts/{AccountSid}.json
// reads the account itself: the credentials check, which sends nothing.
import {
  credentialsOf,
  failedAnswer,
  postForm,
  shortReason,
  type CredentialsCheck,
  type SmsProvider,
  type SmsResult,
} from './provider.js';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sender: a Twilio number in international form, or an alphanumeric sender id. */
  from: string;
  /** https://api.twilio.com, or a stand-in in tests. */
  apiUrl: string;
}

export class TwilioProvider implements SmsProvider {
  readonly name = 'twilio' as const;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly timeoutMs: number,
  ) {}

  private get account() {
    const { accountSid, authToken, apiUrl } = this.settings;
    return {
      url: `${apiUrl}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}`,
      headers: {
        Authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
      },
    };
  }

  async checkCredentials(): Promise<CredentialsCheck> {
    const { url, headers } = this.account;
    return credentialsOf(
      await postForm('Twilio', `${url}.json`, headers, null, this.timeoutMs),
      'Twilio',
    );
  }

  async send(to: string, text: string): Promise<SmsResult> {
    const { from } = this.settings;
    const { url, headers } = this.account;
    const answer = await postForm(
      'Twilio',
      `${url}/Messages.json`,
      headers,
      new URLSearchParams({ To: to, From: from, Body: text }),
      this.timeoutMs,
    );
    if (!('body' in answer)) return answer;
    const { body } = answer;
    let json: { sid?: unknown; code?: unknown; message?: unknown } = {};
    try {
      json = JSON.parse(body) as typeof json;
    } catch {
      // Not JSON (a proxy's page, an empty answer): the status says enough.
    }
    if (answer.ok && typeof json.sid === 'string') {
      return { ok: true, providerMessageId: json.sid };
    }
    const message = typeof json.message === 'string' ? json.message : body || answer.statusText;
    const code = json.code !== undefined ? ` (code ${String(json.code)})` : '';
    return failedAnswer(
      answer.status,
      shortReason(`Twilio answered ${answer.status}: ${message}${code}`),
    );
  }
}
