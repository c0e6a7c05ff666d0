// The members' confirmation messages: the text (Amharic first, within three UCS-2 segments),
// the international number, each provider adapter against a local fake of its documented API,
// and the sender's retries, growing delays and limit.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fromDatabaseTime } from '../src/shared/dates.js';
import { decisionMessage, REJECTION_CODES, ucs2Segments } from '../src/messages/texts.js';
import { phoneQuery } from '../src/shared/phones.js';
import { MessageSender, retryDelaySeconds } from '../src/messages/jobs/sender.js';
import { AfricasTalkingProvider } from '../src/messages/sms/africastalking.js';
import { LogProvider } from '../src/messages/sms/log.js';
import type { SmsProvider, SmsResult } from '../src/messages/sms/provider.js';
import { TwilioProvider } from '../src/messages/sms/twilio.js';
import { shown, shownJson } from '../src/operator/terminal.js';
import {
  africasTalkingAnswers,
  startFakeProvider,
  twilioAnswers,
  type FakeProvider,
} from './fake-sms.js';
import {
  newPhone,
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type TestServer,
} from './helpers.js';

const ZONE = 'Africa/Addis_Ababa';
const KINDS = ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'];
const TEXT = 'ሉሞ እቁብ፦ ሙከራ\nLumo Equb: a test';

describe('the message text', () => {
  const payment = { amount: 3000, dateMs: Date.parse('2026-12-20T07:00:00Z'), kind: 'Rent Equb' };

  it('says the amount, the equb and the Ethiopian date of an approval, Amharic first', () => {
    assert.equal(
      decisionMessage(payment, { action: 'approved' }, ZONE),
      'ሉሞ እቁብ፦ የ3,000 ብር ክፍያዎ (የኪራይ እቁብ፣ 2019:4:11) ተቀብለናል።\n' +
        'Lumo Equb: we received your 3,000 birr payment for Rent Equb (2019:4:11). Thank you!',
    );
  });

  it('says why a payment was declined and what to do next', () => {
    const text = decisionMessage(payment, { action: 'rejected', reason: 'not_received' }, ZONE);
    assert.equal(
      text,
      'ሉሞ እቁብ፦ የ2019:4:11 ክፍያዎን አልተቀበልንም፤ ገንዘቡ አልደረሰንም። ከባንክዎ አረጋግጠው እንደገና ይላኩ።\n' +
        'Your 3,000 birr payment of 2019:4:11 was declined: the money has not arrived. ' +
        'Check with your bank and resend it.',
    );
  });

  it('dates a payment by the operator’s day, not the UTC day', () => {
    // 22:30 UTC on 10 September 2026 is already 11 September (1 Meskerem 2019) in Addis Ababa.
    const late = { ...payment, dateMs: Date.parse('2026-09-10T22:30:00Z') };
    assert.match(decisionMessage(late, { action: 'approved' }, ZONE), /2019:1:1/);
  });

  it('fits three segments for every kind and reason, at the largest amounts', () => {
    for (const amount of [1, 10_000_000, Number.MAX_SAFE_INTEGER]) {
      for (const kind of KINDS) {
        const p = { amount, dateMs: Date.parse('2027-09-10T12:00:00Z'), kind };
        const texts = [
          decisionMessage(p, { action: 'approved' }, ZONE),
          ...REJECTION_CODES.map((reason) =>
            decisionMessage(p, { action: 'rejected', reason, note: 'n'.repeat(300) }, ZONE),
          ),
        ];
        for (const text of texts) {
          assert.ok(ucs2Segments(text) <= 3, `${text.length} units: ${text}`);
          assert.ok(/[\u1200-\u137f]/.test(text.split('\n')[0] ?? ''), 'Amharic comes first');
        }
      }
    }
  });

  it('carries the operator’s note for "other", cut short only when it does not fit', () => {
    const short = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: '  The receipt is\nfrom last year. ' },
      ZONE,
    );
    assert.match(
      short,
      /declined: The receipt is from last year\. Ask us if anything is unclear\.$/,
    );
    const long = decisionMessage(
      payment,
      { action: 'rejected', reason: 'other', note: 'word '.repeat(60) },
      ZONE,
    );
    assert.ok(long.length <= 201 && long.length > 190, `${long.length}`);
    assert.match(long, / word…\. Ask us if anything is unclear\.$/);
  });

  it('counts UCS-2 segments of 70, then 67 each', () => {
    const cases: [number, number][] = [
      [70, 1],
      [71, 2],
      [134, 2],
      [135, 3],
      [201, 3],
      [202, 4],
    ];
    for (const [length, segments] of cases) {
      assert.equal(ucs2Segments('ሀ'.repeat(length)), segments, `${length}`);
    }
  });
});

describe('phone numbers', () => {
  it('searches by the number in any form, or by a beginning of it', () => {
    const cases: [string, ReturnType<typeof phoneQuery>][] = [
      ['0911 234 567', { exact: '+251911234567' }],
      ['+251-911-234-567', { exact: '+251911234567' }],
      ['00251911234567', { exact: '+251911234567' }],
      ['911234567', { exact: '+251911234567' }],
      ['0911', { prefix: '+251911' }],
      ['9', { prefix: '+2519' }],
      ['2519112', { prefix: '+2519112' }],
      ['+1415', { prefix: '+1415' }],
      ['0', null],
      ['phone', null],
    ];
    for (const [typed, expected] of cases) assert.deepEqual(phoneQuery(typed), expected, typed);
  });
});

describe('what the terminal shows', () => {
  it('spells out every character that could move the cursor, colour or hide a line', () => {
    const cases: [string, string][] = [
      ['Abebe Kebede', 'Abebe Kebede'],
      ['ሰላም', 'ሰላም'],
      ['Abebe\u001b[2K\u001b[1A status: RECEIVED', 'Abebe\\x1b[2K\\x1b[1A status: RECEIVED'],
      ['line\nforged line', 'line\\nforged line'],
      ['back\rover', 'back\\rover'],
      ['bell\u0007', 'bell\\x07'],
      ['c1\u009b31m', 'c1\\x9b31m'],
      ['\u202eevil\u202c', '\\u202eevil\\u202c'],
      ['sep\u2028arated', 'sep\\u2028arated'],
      ['a\\x1b', 'a\\\\x1b'],
    ];
    for (const [raw, expected] of cases) assert.equal(shown(raw), expected, JSON.stringify(raw));
  });

  it('keeps JSON valid while spelling out what JSON leaves raw', () => {
    const value = { senderName: 'Eve\u202e\u009b31mX', amount: 100, note: 'line\nbreak' };
    const text = shownJson(value);
    assert.equal(text, '{"senderName":"Eve\\u202e\\u009b31mX","amount":100,"note":"line\\nbreak"}');
    assert.deepEqual(JSON.parse(text), value);
  });
});

interface AdapterCase {
  name: string;
  answers: typeof twilioAnswers;
  make: (url: string, timeoutMs: number) => SmsProvider;
  /** The documented request: method, path, authentication and form fields. */
  check: (request: FakeProvider['requests'][number]) => void;
  success: (result: SmsResult) => void;
  refusal: RegExp;
}

const ADAPTERS: AdapterCase[] = [
  {
    name: 'Twilio',
    answers: twilioAnswers,
    make: (url, timeoutMs) =>
      new TwilioProvider(
        {
          accountSid: 'AC0123456789abcdef',
          authToken: 'secret-token',
          from: '+15005550006',
          apiUrl: url,
        },
        timeoutMs,
      ),
    check: (request) => {
      assert.equal(request.method, 'POST');
      assert.equal(request.path, '/2010-04-01/Accounts/AC0123456789abcdef/Messages.json');
      assert.equal(
        request.headers.authorization,
        `Basic ${Buffer.from('AC0123456789abcdef:secret-token').toString('base64')}`,
      );
      assert.equal(request.headers['content-type'], 'application/x-www-form-urlencoded');
      assert.deepEqual(request.form, { To: '+251911234567', From: '+15005550006', Body: TEXT });
    },
    success: (result) =>
      assert.deepEqual(result, { ok: true, providerMessageId: `SM${'1'.padStart(32, '0')}` }),
    refusal:
      /^Twilio answered 400: The 'To' number \+251911234567 is not a valid phone number\. \(code 21211\)$/,
  },
  {
    name: "Africa's Talking",
    answers: africasTalkingAnswers,
    make: (url, timeoutMs) =>
      new AfricasTalkingProvider(
        { username: 'lumo', apiKey: 'at-key', senderId: 'LUMOEQUB', apiUrl: url },
        timeoutMs,
      ),
    check: (request) => {
      assert.equal(request.method, 'POST');
      assert.equal(request.path, '/version1/messaging');
      assert.equal(request.headers.apikey, 'at-key');
      assert.equal(request.headers.accept, 'application/json');
      assert.equal(request.headers['content-type'], 'application/x-www-form-urlencoded');
      assert.deepEqual(request.form, {
        username: 'lumo',
        to: '+251911234567',
        message: TEXT,
        from: 'LUMOEQUB',
      });
    },
    success: (result) => assert.deepEqual(result, { ok: true, providerMessageId: 'ATXid_1' }),
    refusal: /^Africa's Talking refused the message: InvalidPhoneNumber \(status 403\)$/,
  },
];

for (const adapter of ADAPTERS) {
  describe(`the ${adapter.name} adapter against a fake of its API`, () => {
    let fake: FakeProvider;
    before(async () => {
      fake = await startFakeProvider(adapter.answers);
    });
    after(async () => fake.close());

    it('sends the documented request and reads a success', async () => {
      fake.mode = 'success';
      const result = await adapter.make(fake.url, 10_000).send('+251911234567', TEXT);
      adapter.check(fake.requests.at(-1) as FakeProvider['requests'][number]);
      adapter.success(result);
    });

    it('reports a refusal as final, with the provider’s reason', async () => {
      fake.mode = 'refusal';
      const result = await adapter.make(fake.url, 10_000).send('+251911234567', TEXT);
      assert.equal(result.ok, false);
      assert.equal(!result.ok && result.retry, false);
      assert.match(!result.ok ? result.error : '', adapter.refusal);
    });

    it('reports a server error as worth another try', async () => {
      fake.mode = 'server-error';
      const result = await adapter.make(fake.url, 10_000).send('+251911234567', TEXT);
      assert.equal(result.ok, false);
      assert.equal(!result.ok && result.retry, true);
      assert.match(!result.ok ? result.error : '', /answered 500/);
    });

    it('gives up on silence after its time-out, to try again later', async () => {
      fake.mode = 'silence';
      // The fake never answers, so the time-out alone decides, however busy the machine is.
      const result = await adapter.make(fake.url, 200).send('+251911234567', TEXT);
      assert.deepEqual(result, {
        ok: false,
        retry: true,
        error: `${adapter.name} did not answer within 0.2 s.`,
      });
    });

    it('reports a provider that cannot be reached as worth another try', async () => {
      const result = await adapter.make('http://127.0.0.1:9', 10_000).send('+251911234567', TEXT);
      assert.equal(result.ok, false);
      assert.equal(!result.ok && result.retry, true);
      assert.match(!result.ok ? result.error : '', new RegExp(`^Could not reach ${adapter.name}`));
    });
  });
}

describe('the sender', () => {
  let server: TestServer;
  let fake: FakeProvider;
  before(async () => {
    server = await startServer();
    fake = await startFakeProvider(twilioAnswers);
  });
  after(async () => {
    await fake.close();
    await server.close();
  });

  /** A payment approved through the console, whose message is now queued. */
  async function approvedPayment(): Promise<{ paymentId: string; to: string }> {
    const phoneNumber = newPhone();
    const member = await signUp(server, { phoneNumber });
    const paymentId = await payInto(server, member, await startEqub(server, member));
    const { client } = await signedInConsole(server);
    assert.equal((await client.post(`/payments/${paymentId}/approve`)).status, 200);
    return { paymentId, to: `+251${phoneNumber.slice(1)}` };
  }

  const twilio = () =>
    new TwilioProvider(
      { accountSid: 'AC1', authToken: 't', from: '+15005550006', apiUrl: fake.url },
      10_000,
    );
  const rules = { maxAttempts: 5, retrySeconds: 30, timeoutSeconds: 10, pollSeconds: 5 };

  async function messageOf(paymentId: string) {
    return server.db
      .selectFrom('messages')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .executeTakeFirstOrThrow();
  }

  const quiet = { info: () => {}, error: () => {} };

  it('retries a failure that may pass with doubling waits, then marks it failed', async () => {
    const { paymentId } = await approvedPayment();
    const clock = { ms: Date.now() };
    const sender = new MessageSender(
      server.db,
      twilio(),
      { ...rules, maxAttempts: 4 },
      quiet,
      () => new Date(clock.ms),
    );
    fake.mode = 'server-error';
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const before = fake.requests.length;
      await sender.runOnce();
      assert.equal(fake.requests.length, before + 1, `attempt ${attempt} went out`);
      const message = await messageOf(paymentId);
      assert.equal(message.attempts, attempt);
      if (attempt < 4) {
        assert.equal(message.state, 'queued');
        const wait = Date.parse(fromDatabaseTime(message.next_attempt_at)) - clock.ms;
        waits.push(Math.round(wait / 1000));
        // Not yet due: nothing goes out.
        await sender.runOnce();
        assert.equal(fake.requests.length, before + 1);
        clock.ms += wait;
      } else {
        assert.equal(message.state, 'failed');
        assert.match(message.last_error ?? '', /^Twilio answered 500: Internal Server Error/);
      }
    }
    assert.deepEqual(waits, [30, 60, 120]);
    const listed = await (await signedInConsole(server)).client.get('/messages?state=failed');
    assert.equal(listed.json.items[0].paymentId, paymentId);
    assert.equal(listed.json.items[0].attempts, 4);
    assert.equal(listed.json.provider, 'log');
  });

  it('stops at the first refusal and keeps the provider’s reason', async () => {
    const { paymentId } = await approvedPayment();
    const sender = new MessageSender(server.db, twilio(), rules, quiet);
    fake.mode = 'refusal';
    await sender.runOnce();
    const message = await messageOf(paymentId);
    assert.equal(message.state, 'failed');
    assert.equal(message.attempts, 1);
    assert.match(message.last_error ?? '', /not a valid phone number/);
  });

  it('marks a sent message with the provider’s id, once', async () => {
    const { paymentId, to } = await approvedPayment();
    const sender = new MessageSender(server.db, twilio(), rules, quiet);
    fake.mode = 'success';
    const before = fake.requests.length;
    await sender.drain();
    await sender.drain();
    assert.equal(fake.requests.length, before + 1);
    assert.equal(fake.requests.at(-1)?.form.To, to);
    const message = await messageOf(paymentId);
    assert.equal(message.state, 'sent');
    assert.match(message.provider_message_id ?? '', /^SM\d{32}$/);
    assert.equal(message.provider, 'twilio');
    assert.ok(message.sent_at);
  });

  it('takes up a message whose sender vanished once its claim has lapsed', async () => {
    const { paymentId, to } = await approvedPayment();
    // A sender claimed it and died before it could say how the attempt went.
    await server.db
      .updateTable('messages')
      .set({
        state: 'sending',
        attempts: 1,
        claimed_until: new Date(Date.now() - 1000).toISOString(),
      })
      .where('payment_id', '=', paymentId)
      .execute();
    const lines: string[] = [];
    const sender = new MessageSender(
      server.db,
      new LogProvider((line) => lines.push(line)),
      rules,
      quiet,
    );
    await sender.drain();
    const message = await messageOf(paymentId);
    assert.equal(message.state, 'sent');
    assert.equal(message.attempts, 2);
    assert.equal(message.provider, 'log');
    assert.ok(lines.some((l) => l.startsWith(`SMS to ${to} (log provider, not sent):`)));
  });

  it('grows the wait up to an hour', () => {
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 20].map((n) => retryDelaySeconds(n, 30)),
      [30, 60, 120, 240, 480, 960, 1920, 3600, 3600],
    );
  });
});
