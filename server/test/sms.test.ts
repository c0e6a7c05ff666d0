// The members' confirmation messages on their way: each provider adapter against a local fake
// of its documented API, and the sender's retries and limit. The texts themselves and the
// sender's delays are in unit/messages.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { fromDatabaseTime } from '../src/shared/dates.js';
import {
  CLAIM_MARGIN_SECONDS,
  CREDENTIALS_RECHECK_SECONDS,
  MessageSender,
} from '../src/messages/jobs/sender.js';
import { AfricasTalkingProvider } from '../src/messages/sms/africastalking.js';
import { LogProvider } from '../src/messages/sms/log.js';
import type { SmsProvider, SmsResult } from '../src/messages/sms/provider.js';
import { TwilioProvider } from '../src/messages/sms/twilio.js';
import { loadSettings } from '../src/settings.js';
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

    it('reports refused credentials as stopping the provider, not as the message’s fault', async () => {
      fake.mode = 'unauthorized';
      const result = await adapter.make(fake.url, 10_000).send('+251911234567', TEXT);
      assert.equal(result.ok, false);
      assert.equal(!result.ok && result.credentials, true);
      assert.equal(!result.ok && result.retry, false);
      assert.match(!result.ok ? result.error : '', /answered 401/);
    });

    it('checks the credentials with the account call, sending nothing', async () => {
      const provider = adapter.make(fake.url, 10_000);
      fake.mode = 'success';
      const before = fake.requests.length;
      const checked = fake.checks.length;
      assert.deepEqual(await provider.checkCredentials?.(), { ok: true });
      fake.mode = 'unauthorized';
      const refused = await provider.checkCredentials?.();
      assert.equal(refused?.ok === false && refused.refused, true);
      assert.equal(fake.requests.length, before, 'no message went out');
      assert.equal(fake.checks.length, checked + 2);
      const unreached = await adapter.make('http://127.0.0.1:9', 10_000).checkCredentials?.();
      assert.equal(unreached?.ok === false && unreached.refused, false);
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
    // The decisions' texts are due at once here: the undo time has tests of its own.
    server = await startServer({ decisionUndoSeconds: 0 });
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

describe('the sender when the provider refuses our credentials', () => {
  let server: TestServer;
  let fake: FakeProvider;
  before(async () => {
    // The decisions' texts are due at once here, as in the sender's tests above.
    server = await startServer({
      sms: { ...loadSettings({}).sms, provider: 'twilio' },
      decisionUndoSeconds: 0,
    });
    fake = await startFakeProvider(twilioAnswers);
  });
  after(async () => {
    await fake.close();
    await server.close();
  });

  const quiet = { info: () => {}, error: () => {} };
  const rules = { maxAttempts: 5, retrySeconds: 30, timeoutSeconds: 10, pollSeconds: 5 };

  it('stops sending, marks nothing failed, alerts the operator, and resumes once they are taken', async () => {
    const { client } = await signedInConsole(server);
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    for (let i = 0; i < 3; i += 1) {
      const paymentId = await payInto(server, member, equb);
      assert.equal((await client.post(`/payments/${paymentId}/approve`)).status, 200);
    }
    const clock = { ms: Date.now() };
    const sender = new MessageSender(
      server.db,
      new TwilioProvider(
        { accountSid: 'AC1', authToken: 'wrong', from: '+15005550006', apiUrl: fake.url },
        10_000,
      ),
      rules,
      quiet,
      () => new Date(clock.ms),
    );
    fake.mode = 'unauthorized';
    const before = fake.requests.length;
    await sender.drain();
    await sender.drain();
    assert.equal(fake.requests.length, before + 1, 'one refusal stops the sending');
    const states = async () =>
      (await server.db.selectFrom('messages').select(['state', 'attempts']).execute()).map(
        (m) => `${m.state}/${m.attempts}`,
      );
    assert.deepEqual(await states(), ['queued/0', 'queued/0', 'queued/0']);

    const page = await client.get('/messages');
    assert.equal(page.json.alert.provider, 'twilio');
    assert.match(
      page.json.alert.message,
      /^Twilio refuses our credentials, so no text message goes out/,
    );
    assert.match(page.json.alert.message, /Twilio said: Twilio answered 401: Authenticate/);
    assert.equal(page.json.failed, 0);

    // Fixed at Twilio's end: the sender asks again after a while, by the account call first.
    fake.mode = 'success';
    clock.ms += (CREDENTIALS_RECHECK_SECONDS - 1) * 1000;
    await sender.drain();
    assert.equal(fake.requests.length, before + 1, 'not asked again before its time');
    const checked = fake.checks.length;
    clock.ms += 1000;
    await sender.drain();
    assert.equal(fake.checks.length, checked + 1, 'asked by the account call first');
    assert.equal(fake.requests.length, before + 4);
    assert.deepEqual(await states(), ['sent/1', 'sent/1', 'sent/1']);
    assert.equal((await client.get('/messages')).json.alert, null);
  });

  it('checks the credentials at start: refused, nothing goes out; taken, the alert ends', async () => {
    const sender = () =>
      new MessageSender(
        server.db,
        new TwilioProvider(
          { accountSid: 'AC1', authToken: 't', from: '+15005550006', apiUrl: fake.url },
          10_000,
        ),
        rules,
        quiet,
      );
    const { client } = await signedInConsole(server);
    const member = await signUp(server);
    const paymentId = await payInto(server, member, await startEqub(server, member));
    assert.equal((await client.post(`/payments/${paymentId}/approve`)).status, 200);

    fake.mode = 'unauthorized';
    const refused = sender();
    const check = await refused.checkProvider();
    assert.equal(check?.ok, false);
    const before = fake.requests.length;
    await refused.drain();
    assert.equal(fake.requests.length, before, 'nothing is sent with refused credentials');
    assert.notEqual((await client.get('/messages')).json.alert, null);

    fake.mode = 'success';
    const fixed = sender();
    assert.deepEqual(await fixed.checkProvider(), { ok: true });
    assert.equal((await client.get('/messages')).json.alert, null);
    await fixed.drain();
    const message = await server.db
      .selectFrom('messages')
      .select('state')
      .where('payment_id', '=', paymentId)
      .executeTakeFirstOrThrow();
    assert.equal(message.state, 'sent');
  });
});

describe('two senders and a message whose request is still out', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ decisionUndoSeconds: 0 });
  });
  after(async () => server.close());

  it('is never sent again by the other sender, however long the first one’s round', async () => {
    const { client } = await signedInConsole(server);
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    for (let i = 0; i < 10; i += 1) {
      const paymentId = await payInto(server, member, equb);
      assert.equal((await client.post(`/payments/${paymentId}/approve`)).status, 200);
    }
    // A provider that takes 8 s of the senders' clock to answer; the tenth answer waits for the
    // test, as long as the test likes.
    const timeoutSeconds = 15;
    const clock = { ms: Date.now() };
    const sentBy: string[] = [];
    let releaseLast = () => {};
    const lastHeld = new Promise<void>((resolve) => (releaseLast = resolve));
    let lastOut = () => {};
    const lastIsOut = new Promise<void>((resolve) => (lastOut = resolve));
    const slow = (who: string): SmsProvider => ({
      name: 'twilio',
      send: async (_to, text) => {
        sentBy.push(`${who}: ${text}`);
        if (sentBy.length === 10) {
          lastOut();
          await lastHeld;
        }
        clock.ms += 8000;
        return { ok: true, providerMessageId: null };
      },
    });
    const rules = { maxAttempts: 5, retrySeconds: 30, timeoutSeconds, pollSeconds: 5 };
    const quiet = { info: () => {}, error: () => {} };
    const first = new MessageSender(
      server.db,
      slow('first'),
      rules,
      quiet,
      () => new Date(clock.ms),
    );
    const second = new MessageSender(
      server.db,
      slow('second'),
      rules,
      quiet,
      () => new Date(clock.ms),
    );

    const start = clock.ms;
    const round = first.runOnce();
    await lastIsOut;
    // The round began 72 s ago; the tenth request went out just now, within its time-out. A
    // claim made for the whole round would have lapsed by now.
    clock.ms = start + (timeoutSeconds + CLAIM_MARGIN_SECONDS + 1) * 1000;
    assert.equal(await second.runOnce(), 0);
    releaseLast();
    assert.equal(await round, 10);

    assert.equal(sentBy.length, 10);
    assert.ok(
      sentBy.every((line) => line.startsWith('first: ')),
      sentBy.join('\n'),
    );
    const states = await server.db.selectFrom('messages').select(['state', 'attempts']).execute();
    assert.deepEqual(
      states.map((m) => `${m.state}/${m.attempts}`),
      Array.from({ length: 10 }, () => 'sent/1'),
    );
  });
});

describe('sending failed messages again', () => {
  let server: TestServer;
  let fake: FakeProvider;
  before(async () => {
    server = await startServer({ decisionUndoSeconds: 0 });
    fake = await startFakeProvider(twilioAnswers);
  });
  after(async () => {
    await fake.close();
    await server.close();
  });

  /** Messages of approved payments that the provider refused for good; gives their ids. */
  async function failedMessages(count: number): Promise<string[]> {
    const { client } = await signedInConsole(server);
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    for (let i = 0; i < count; i += 1) {
      const paymentId = await payInto(server, member, equb);
      assert.equal((await client.post(`/payments/${paymentId}/approve`)).status, 200);
    }
    fake.mode = 'refusal';
    const sender = new MessageSender(
      server.db,
      new TwilioProvider(
        { accountSid: 'AC1', authToken: 't', from: '+15005550006', apiUrl: fake.url },
        10_000,
      ),
      { maxAttempts: 3, retrySeconds: 30, timeoutSeconds: 10, pollSeconds: 5 },
      { info: () => {}, error: () => {} },
    );
    await sender.drain();
    const rows = await server.db
      .selectFrom('messages')
      .select('id')
      .where('state', '=', 'failed')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.id).slice(-count);
  }

  it('queues one failed message as new, audited, for a reviewer; refuses a viewer', async () => {
    const [id = ''] = await failedMessages(1);
    const viewer = (await signedInConsole(server, undefined, 'viewer')).client;
    const refused = await viewer.post(`/messages/${id}/resend`);
    assert.equal(refused.status, 403);
    assert.match(refused.json.error, /^As a viewer you cannot do this/);

    const { client, name } = await signedInConsole(server, undefined, 'reviewer');
    const before = (await client.get('/messages')).json.failed;
    const resent = await client.post(`/messages/${id}/resend`);
    assert.equal(resent.status, 200, resent.text);
    assert.equal(resent.json.message.id, id);
    assert.equal(resent.json.message.state, 'queued');
    assert.equal(resent.json.message.attempts, 0);
    assert.equal((await client.get('/messages')).json.failed, before - 1);
    const audit = await client.get('/audit?action=message.resend');
    assert.deepEqual(
      audit.json.items.map((e: { operator: string; target: string }) => [e.operator, e.target]),
      [[name, `message ${id}`]],
    );

    // Once queued it is no longer failed: a second click is refused, and nothing is audited.
    const again = await client.post(`/messages/${id}/resend`);
    assert.equal(again.status, 409);
    assert.equal(again.json.error, `Message ${id} is queued: only a failed message is sent again.`);
    for (const unknown of ['999999999', 'abc']) {
      const missing = await client.post(`/messages/${unknown}/resend`);
      assert.equal(missing.status, 404);
      assert.equal(missing.json.error, `There is no message ${unknown}.`);
    }
    assert.equal((await client.get('/audit?action=message.resend')).json.items.length, 1);
  });

  it('queues every failed message at once, and says when there was none', async () => {
    const ids = await failedMessages(3);
    const { client } = await signedInConsole(server, undefined, 'admin');
    const all = await client.post('/messages/resend-failed');
    assert.equal(all.status, 200, all.text);
    assert.ok(all.json.resent >= 3);
    const states = await server.db
      .selectFrom('messages')
      .select(['state', 'attempts'])
      .where('id', 'in', ids)
      .execute();
    assert.deepEqual(
      states.map((m) => `${m.state}/${m.attempts}`),
      ['queued/0', 'queued/0', 'queued/0'],
    );
    assert.equal((await client.get('/messages')).json.failed, 0);
    assert.deepEqual((await client.post('/messages/resend-failed')).json, { resent: 0 });
  });
});
