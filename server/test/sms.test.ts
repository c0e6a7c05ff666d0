// The members' confirmation messages on their way: each provider adapter against a local fake
// of its documented API, and the sender's retries and limit. The texts themselves and the
// sender's delays are in unit/messages.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fromDatabaseTime } from '../src/shared/dates.js';
import { MessageSender } from '../src/messages/jobs/sender.js';
import { AfricasTalkingProvider } from '../src/messages/sms/africastalking.js';
import { LogProvider } from '../src/messages/sms/log.js';
import type { SmsProvider, SmsResult } from '../src/messages/sms/provider.js';
import { TwilioProvider } from '../src/messages/sms/twilio.js';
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

const TEXT = 'ሉሞ እቁብ፦ ሙከራ\nLumo Equb: a test';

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
});
