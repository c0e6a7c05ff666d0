// A local stand-in for an SMS provider's HTTP API. It records every request as it arrived
// (method, path, headers, form fields) and answers as the test asks: success, a refusal, a
// server error, refused credentials, or silence (it never answers, as a provider that hangs);
// slowly, when told to wait before each answer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Mode = 'success' | 'refusal' | 'server-error' | 'unauthorized' | 'silence';

export interface Recorded {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  form: Record<string, string>;
}

export type Answerer = (
  request: Recorded,
  mode: Mode,
  n: number,
) => { status: number; body: unknown };

export interface FakeProvider {
  url: string;
  mode: Mode;
  /** The messages sent (POST), in the order they came. */
  requests: Recorded[];
  /** The credentials checks (GET of the account), apart from the messages. */
  checks: Recorded[];
  /** Resolves when the fake has received this many requests. */
  received(count: number): Promise<void>;
  /** Holds every answer until released (to see two senders at work at once). */
  hold(): () => void;
  /** Each answer waits this long after its request came (a slow provider). */
  delayMs: number;
  /** The requests whose answers are still to come. */
  pending(): number;
  close(): Promise<void>;
}

export async function startFakeProvider(answer: Answerer): Promise<FakeProvider> {
  const requests: Recorded[] = [];
  const silent: ServerResponse[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let held: Promise<void> | null = null;
  let open = 0;
  const fake: FakeProvider = {
    url: '',
    mode: 'success',
    delayMs: 0,
    pending: () => open,
    requests,
    checks: [],
    received: async (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    hold: () => {
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    close: async () => {
      for (const response of silent) response.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((request, response) => {
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (raw += chunk));
    request.on('end', () => {
      void (async () => {
        const recorded: Recorded = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          form: Object.fromEntries(new URLSearchParams(raw)),
        };
        if (recorded.method === 'GET') fake.checks.push(recorded);
        else requests.push(recorded);
        const n = requests.length;
        for (const waiter of waiters.filter((w) => n >= w.count)) waiter.resolve();
        open += 1;
        if (held) await held;
        if (fake.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fake.delayMs));
        if (fake.mode === 'silence') {
          silent.push(response);
          return;
        }
        open -= 1;
        const { status, body } = answer(recorded, fake.mode, n);
        response.writeHead(status, {
          'content-type': typeof body === 'string' ? 'text/plain' : 'application/json',
        });
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** Twilio's documented answers: 201 with the message resource, or an error object; the
 * account resource (GET) for the credentials check. */
export const twilioAnswers: Answerer = (request, mode, n) => {
  if (mode === 'unauthorized') {
    return {
      status: 401,
      body: {
        code: 20003,
        message: 'Authenticate',
        more_info: 'https://www.twilio.com/docs/errors/20003',
        status: 401,
      },
    };
  }
  if (request.method === 'GET') {
    return { status: 200, body: { sid: 'AC1', friendly_name: 'Lumo', status: 'active' } };
  }
  switch (mode) {
    case 'success':
      return {
        status: 201,
        body: {
          sid: `SM${String(n).padStart(32, '0')}`,
          status: 'queued',
          to: request.form.To,
          from: request.form.From,
          body: request.form.Body,
        },
      };
    case 'refusal':
      return {
        status: 400,
        body: {
          code: 21211,
          message: `The 'To' number ${request.form.To} is not a valid phone number.`,
          more_info: 'https://www.twilio.com/docs/errors/21211',
          status: 400,
        },
      };
    default:
      return { status: 500, body: { code: 20500, message: 'Internal Server Error', status: 500 } };
  }
};

/** Africa's Talking's documented answers: per-recipient status codes inside a 201. */
export const africasTalkingAnswers: Answerer = (request, mode, n) => {
  const recipient = (statusCode: number, status: string) => ({
    SMSMessageData: {
      Message:
        statusCode === 101 ? 'Sent to 1/1 Total Cost: ETB 0.8000' : 'Sent to 0/1 Total Cost: 0',
      Recipients: [
        {
          statusCode,
          number: request.form.to,
          status,
          cost: statusCode === 101 ? 'ETB 0.8000' : '0',
          messageId: statusCode === 101 ? `ATXid_${n}` : 'None',
        },
      ],
    },
  });
  if (mode === 'unauthorized') {
    return { status: 401, body: 'The supplied authentication is invalid' };
  }
  if (request.method === 'GET') {
    return { status: 200, body: { UserData: { balance: 'ETB 120.0000' } } };
  }
  switch (mode) {
    case 'success':
      return { status: 201, body: recipient(101, 'Success') };
    case 'refusal':
      return { status: 201, body: recipient(403, 'InvalidPhoneNumber') };
    default:
      return { status: 500, body: 'Internal Server Error' };
  }
};
