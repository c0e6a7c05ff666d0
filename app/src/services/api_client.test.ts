/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { TextDecoder as NodeTextDecoder } from 'node:util';

import { config } from '@/config';
import type { BaseUrlResult } from '@/config/base_url';
import { ActiveEqubModel } from '@/model/active_equb_model';
import { DateTime, fixedOffsetTimeZone, setLocalTimeZone } from '@/model/datetime';
import {
  ChangePasswordModle,
  CreateequbModel,
  ForgetPasswordModel,
  MakePaymentModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from '@/model/requests';
import {
  FAILURE_DATA,
  createApiClient,
  endpoints,
  type ApiClientOptions,
  type ApiResult,
  type Endpoint,
  type FetchFunction,
  type FetchResponse,
} from './api_client';
import {
  changePasswordApiCall,
  forgotPasswordApiCall,
  phoneLoginApiCall,
  referalApiCall,
  signUpApiCall,
} from './auth_apicall';
import {
  activeEqubApiCall,
  createEqubApiCall,
  makePaymentApiCall,
  paymentHistoryFirstPageApiCall,
  paymetnHistoryApiCall,
} from './create_edub';
import * as secureStore from './secureStore';
import {
  DEVICE_TOKEN_KEY,
  clearResetToken,
  clearSessionToken,
  saveDeviceToken,
  saveResetToken,
  saveSessionToken,
} from './session';
import { nth } from '@/test/fixtures';

// react-native's jest setup replaces `performance` with a bare clock, and undici's fetch
// reports resource timings through it when it loads.
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
// Has to stand before the requireActual below, because undici picks the method up while it loads.
// With ??= an implementation that is already there stays in place.
perf.markResourceTiming ??= () => undefined;
/**
 * Loaded with requireActual at this point instead of an import, since imports run before the
 * statements of the file and undici would then load ahead of the patch above.
 */
const { Agent, fetch: undiciFetch } = jest.requireActual<typeof import('undici')>('undici');

// The local dates of the bodies are read, and written with their offset, in Addis Ababa; the
// samples below are made as the file loads.
const previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
// Hands back the zone that setLocalTimeZone returned when it was replaced. The offset of 180 is in
// minutes, which is why the expected bodies further down end their dates in +03:00.
afterAll(() => {
  setLocalTimeZone(previousZone);
});

// Jest lifts this call above the imports, so modules that import the config get this object. It
// starts out refused; the block "the calls" swaps in an address through setApi, while clients made
// by client() bring their own baseUrl and do not depend on it.
jest.mock('@/config', () => ({ config: { api: { ok: false, reason: 'set by the test' } } }));

// An in-memory store in place of the device's. The map is made once for the whole file, so a saved
// token outlives its test unless something deletes it: beforeEach clears the session and reset
// tokens, and the test that saves a device token removes it itself.
jest.mock('./secureStore', () => {
  const items = new Map<string, string>();
  return {
    // A key that was never set, or was deleted, reads as null and not as undefined.
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItem: async (key: string) => {
      items.delete(key);
    },
  };
});

// ---------------------------------------------------------------------------------------
// A backend on loopback that answers each request with whatever the running test asks for.

interface Received {
  method: string;
  path: string;
  /**
   * Node gives header names in lower case, so the tests look up 'x-lumo-device' whatever capitals
   * were sent.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as raw bytes, not text, so that a test can check the encoding of what was sent as well as
   * its content.
   */
  body: Buffer;
}

/**
 * Runs once the whole request body has arrived. It may leave the response open, which is how the
 * time-limit tests play a server that hangs.
 */
type Answer = (res: http.ServerResponse, req: Received) => void;

/**
 * The server and the two addresses are set once in beforeAll; the answer and the list of requests
 * start afresh before each test.
 */
let server: http.Server;
let baseUrl: string;
let closedPortUrl: string;
let answer: Answer;
let received: Received[];
/**
 * The connections open right now. Each one removes itself on close; what is left at the end must
 * be destroyed by hand before the server can finish closing.
 */
const sockets = new Set<Socket>();
/**
 * A connection pool of the file's own, so that afterAll can close it and no idle keep-alive
 * connection holds the process open.
 */
const agent = new Agent();

// undici's fetch, handed to the client in place of the runtime's stub.
const testFetch: FetchFunction = (url, init) => undiciFetch(url, { ...init, dispatcher: agent });

/**
 * Builds an answer with a fixed status and body. Without a contentType no such header is sent at
 * all, which the charset tests rely on: a missing header and a header without a charset are
 * separate cases there.
 */
function reply(status: number, body: string | Buffer, contentType?: string): Answer {
  return (res) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Names UTF-8 by default, because an answer without a charset is decoded as ISO-8859-1 and
 * non-ASCII text would come out changed.
 */
const json = (status: number, value: unknown, contentType = 'application/json; charset=utf-8') =>
  reply(status, JSON.stringify(value), contentType);

/**
 * Port 0 lets the system choose a free port, so parallel test files do not collide. The promise
 * gives the port that was chosen.
 */
function listen(s: http.Server): Promise<number> {
  return new Promise((resolve) => {
    s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port));
  });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // A body can arrive in several chunks, and a character can be split between two of them, so
    // the bytes are joined before anything decodes them.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is given, so the request is already in the list when the
      // client's promise settles, even if the answer never comes.
      received.push(entry);
      // Reads the variable at the time of the request, so a test may assign a new answer between
      // two calls without touching the server.
      answer(res, entry);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  baseUrl = `http://127.0.0.1:${await listen(server)}`;

  // A port that was free a moment ago and has nothing listening on it now.
  const probe = http.createServer();
  const port = await listen(probe);
  // Waits until the port is really released; a connection made earlier could still be accepted and
  // the "closed port" tests would not see a refusal.
  await new Promise((resolve) => probe.close(resolve));
  closedPortUrl = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // Comes first because the callback of server.close waits for open connections to end, and an
  // answer that was left hanging would keep its connection open.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  await agent.close();
});

// The 500 set here is what a test gets when it chooses no answer of its own. Clearing the tokens
// makes "signed out" the starting point, so a test or block that needs a session has to save one.
beforeEach(async () => {
  received = [];
  answer = reply(500, 'no answer set');
  await clearSessionToken();
  await clearResetToken();
});

/** In the enclosing block a member is signed in: member calls go out with a session token. */
function signedIn() {
  // Jest runs the hooks of an outer level before those of an inner one, so this save comes after
  // the file-wide beforeEach has cleared the token and is not undone by it.
  beforeEach(() => saveSessionToken('session-of-the-test'));
}

/**
 * A client that talks to the loopback server. The overrides are spread last and so win over both
 * defaults. Unless a test passes its own token readers, tokens come from the mocked store by way
 * of the session helpers.
 */
function client(overrides: ApiClientOptions = {}) {
  return createApiClient({
    fetch: testFetch,
    // A function, so that the address is read when the client asks for it; baseUrl has no value
    // until beforeAll has run.
    baseUrl: () => ({ ok: true, url: baseUrl }),
    ...overrides,
  });
}

const login = new PhoneLoginModle({ phoneNumber: '0911223344', password: 'secret' });
const member = new UserId({ id: 'member-1' });

// One record of each kind, for the endpoint of the same name.
type EndpointName = keyof typeof endpoints;
/**
 * The mapped type demands one entry for each endpoint, of exactly the record type that endpoint's
 * write accepts, so an endpoint added without a sample fails the type check. The dates carry no
 * offset and are read in the zone set at the top of the file.
 */
const samples: { [K in EndpointName]: Parameters<(typeof endpoints)[K]['write']>[0] } = {
  phoneLogin: login,
  signUp: new SignupModel({
    firstName: 'a',
    lastName: 'b',
    motherName: 'c',
    phoneNumber: 'd',
    password: 'e',
    refferedBy: 'f',
  }),
  forgotPassword: new ForgetPasswordModel({
    phoneNumber: 'd',
    motherName: 'c',
    firstName: 'a',
    lastName: 'b',
  }),
  changePassword: new ChangePasswordModle({
    phoneNumber: 'd',
    newPassword: 'n',
    confirmNewPassword: 'n',
  }),
  referal: member,
  createEqub: new CreateequbModel({
    owner: 'member-1',
    type: 'Daily Equb',
    name: 'Lasts for seven days',
    amount: 100,
    endDate: DateTime.parse('2024-07-06T08:00:00.000'),
  }),
  makePayment: new MakePaymentModel({
    from: 'member-1',
    to: 'Lasts for seven days',
    forEqub: 'equb-1',
    date: DateTime.parse('2024-07-01T09:30:00.000'),
    imageProof: 'https://x/y.jpg',
    amount: 100,
    seen: false,
  }),
  paymetnHistory: member,
  historyFirstPage: member,
  activeEqub: member,
};

/**
 * Sends the sample that belongs to the named endpoint. The cast is needed because, for a name that
 * may be any of them, TypeScript cannot see that the endpoint and the sample match; looking both
 * up by the same name is what guarantees it.
 */
function sendTo(
  name: EndpointName,
  overrides: ApiClientOptions = {},
): Promise<ApiResult<unknown, unknown>> {
  return client(overrides).send(endpoints[name] as Endpoint<unknown>, samples[name]);
}

/**
 * What a caller receives when there is no answer that can be judged: no connection, time limit,
 * undecodable text, or JSON of the wrong shape.
 */
const failed: ApiResult = { error: true, data: { message: 'Something went wrong, try again.' } };

const user = { _id: 'member-1', firstName: 'Abebe' };
const html = '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>';
// Amharic, whose UTF-8 bytes include 0x80-0x9F: those differ between ISO-8859-1 and
// windows-1252, so a decoder that mixes them up is caught.
const amharic = 'የይለፍ ቃል ተሳስቷል';

// ---------------------------------------------------------------------------------------

describe('deciding on an answer', () => {
  // Needed because the table mixes in member endpoints such as activeEqub and makePayment, which
  // send nothing without a session.
  signedIn();

  // The rows pin down one decision. Only status 200 can succeed, and only if the endpoint's key is
  // present and not null; otherwise a 200 yields the "error" value, or null without one. For other
  // statuses the endpoints differ: login, sign-up and referal still read "error" from the JSON,
  // while active equbs, pay and payments quote the raw body in their own wording. So a 500 with
  // {"error":"down"} becomes 'Error {"error":"down"}:' for payments, with the JSON left unparsed.
  it.each<[string, EndpointName, Answer, ApiResult]>([
    [
      '200 with the success key: the whole object',
      'phoneLogin',
      json(200, { user, token: 't' }),
      { error: false, data: { user, token: 't' } },
    ],
    [
      '200 with "user" null: the "error" value',
      'phoneLogin',
      json(200, { user: null, error: 'Wrong password' }),
      { error: true, data: 'Wrong password' },
    ],
    [
      '200 with "user" and "error": still a success',
      'phoneLogin',
      json(200, { user, error: 'ignored' }),
      { error: false, data: { user, error: 'ignored' } },
    ],
    [
      '200 with neither key: null',
      'phoneLogin',
      json(200, { message: 'ok' }),
      { error: true, data: null },
    ],
    [
      '200 with an empty list under the key: a success (only null is missing)',
      'activeEqub',
      json(200, { activeEqubs: [] }),
      { error: false, data: { activeEqubs: [] } },
    ],
    [
      '200 with "success": false: a success (present and not null)',
      'changePassword',
      json(200, { success: false }),
      { error: false, data: { success: false } },
    ],
    [
      '200 with a non-text "error": taken as it is',
      'signUp',
      json(200, { error: { code: 7 } }),
      { error: true, data: { code: 7 } },
    ],
    [
      '200 whose list under the success key cannot be read: failure',
      'activeEqub',
      json(200, { activeEqubs: [{ _id: 7 }] }),
      failed,
    ],
    ['200 whose "users" is not a list: failure', 'referal', json(200, { users: 'x' }), failed],
    [
      '200 with tokens that are not texts: a success without them',
      'phoneLogin',
      json(200, { user, token: 42, deviceToken: '' }),
      { error: false, data: { user } },
    ],
    ['200 with a JSON array: failure', 'phoneLogin', json(200, [{ user }]), failed],
    ['200 with JSON null: failure', 'activeEqub', reply(200, 'null', 'application/json'), failed],
    ['200 with an empty body: failure', 'phoneLogin', reply(200, ''), failed],
    ['200 with HTML: failure', 'activeEqub', reply(200, html, 'text/html'), failed],
    ['500 with HTML, login: failure', 'phoneLogin', reply(500, html, 'text/html'), failed],
    [
      '500 with HTML, active equbs: "Error: " and the page',
      'activeEqub',
      reply(500, html, 'text/html'),
      { error: true, data: `Error: ${html}` },
    ],
    [
      '500, pay: "Error " and the body',
      'makePayment',
      reply(500, 'Bad Gateway'),
      { error: true, data: 'Error Bad Gateway' },
    ],
    [
      '500, payments: "Error ", the body and ":"',
      'paymetnHistory',
      reply(500, '{"error":"down"}', 'application/json'),
      { error: true, data: 'Error {"error":"down"}:' },
    ],
    ['404 with {}: null', 'signUp', json(404, {}), { error: true, data: null }],
    [
      '409 with an error text: the text',
      'signUp',
      json(409, { error: 'This phone number is already registered' }),
      { error: true, data: 'This phone number is already registered' },
    ],
    ['401 with a JSON array: failure', 'referal', json(401, ['no']), failed],
    [
      '201 with the success key: not a success',
      'phoneLogin',
      json(201, { user }),
      { error: true, data: null },
    ],
    [
      '201, active equbs: the raw body',
      'activeEqub',
      json(201, { activeEqubs: [] }),
      { error: true, data: 'Error: {"activeEqubs":[]}' },
    ],
    ['204, login: failure (no JSON)', 'phoneLogin', reply(204, ''), failed],
    [
      '204, pay: "Error " with nothing after it',
      'makePayment',
      reply(204, ''),
      { error: true, data: 'Error ' },
    ],
  ])('%s', async (_name, endpoint, crafted, expected) => {
    // The comparison is by toEqual, which treats a key holding undefined like a missing one; the
    // row with unusable tokens therefore shows that no value is left for them, not that the keys
    // are gone.
    answer = crafted;
    await expect(sendTo(endpoint)).resolves.toEqual(expected);
  });

  it('reads the lists of a success into their records, in the order received', async () => {
    // The second equb has no amount on purpose, and "note" is a key outside the list, to show what
    // reading the records does with each.
    answer = json(200, { activeEqubs: [{ _id: 'e1', amount: 5 }, { _id: 'e2' }], note: 'kept' });
    const result = await sendTo('activeEqub');
    expect(result.error).toBe(false);
    const { activeEqubs, note } = result.data as { activeEqubs: ActiveEqubModel[]; note: string };
    // The callback gives false for an element that is not a model, so this one comparison checks
    // the type, the ids and the order together.
    expect(activeEqubs.map((equb) => equb instanceof ActiveEqubModel && equb._id)).toEqual([
      'e1',
      'e2',
    ]);
    // An amount missing from the answer is read as 0, not left undefined.
    expect(activeEqubs[1]?.amount).toBe(0);
    expect(note).toBe('kept');
  });

  it('does not follow a redirect: the answer is judged by its own status', async () => {
    // Any path other than the login answers with a proper success. If the client followed the
    // redirect, the result would turn into a success and the test would fail.
    answer = (res, req) => {
      if (req.path === '/api/login') {
        res.writeHead(307, { Location: '/elsewhere', 'Content-Type': 'application/json' });
        res.end('{"error":"moved"}');
      } else {
        json(200, { user })(res, req);
      }
    };
    await expect(client().send(endpoints.phoneLogin, login)).resolves.toEqual({
      error: true,
      data: 'moved',
    });
    // One request only: 'moved' came from the body of the 307 itself.
    expect(received.map((r) => r.path)).toEqual(['/api/login']);
  });
});

describe('an answer from another address', () => {
  // The login tests here do not need a session, but the table of addresses below sends activeEqub,
  // which does.
  signedIn();

  // What a phone's fetch does: it follows the redirect itself, re-sending the POST on a 307.
  const followingFetch: FetchFunction = (url, init) =>
    undiciFetch(url, { ...init, redirect: 'follow', dispatcher: agent });

  // On a 302 the fetch standard turns the POST into a GET, while 307 and 308 repeat it with its
  // body. The handler looks at the path alone, so all three end at the same 200.
  it.each([307, 308, 302])('is the fixed failure when the fetch followed a %i', async (status) => {
    answer = (res, req) => {
      if (req.path === '/api/login') {
        res.writeHead(status, { Location: '/elsewhere' });
        res.end();
      } else {
        // Taken by status and content alone this is a valid login with a token. Only where it came
        // from makes it a failure.
        json(200, { user, token: 'from elsewhere' })(res, req);
      }
    };
    // The result is the fixed failure although the second address was reached, as the list of
    // paths after it confirms: the refusal rests on what the response reports about its address,
    // not on the redirect having been stopped.
    await expect(client({ fetch: followingFetch }).send(endpoints.phoneLogin, login)).resolves.toEqual(failed); // prettier-ignore
    expect(received.map((r) => r.path)).toEqual(['/api/login', '/elsewhere']);
  });

  // A fetch that answers without any network, so that url and redirected can be set freely. It has
  // no arrayBuffer, so the client must use text(), and that works only because the content type
  // names UTF-8.
  const fakeAnswer =
    (fields: Partial<FetchResponse>): FetchFunction =>
    async () => ({
      status: 200,
      headers: { get: () => 'application/json; charset=utf-8' },
      text: async () => JSON.stringify({ activeEqubs: [] }),
      ...fields,
    });
  const success = { error: false, data: { activeEqubs: [] } };

  // Each row derives the reported address from the one that was asked for. Path, host and scheme
  // must agree, but capitals in the scheme and host do not count. An empty url means that the
  // fetch reports no address, and that alone is no reason to fail.
  it.each<[string, (asked: string) => Partial<FetchResponse>, ApiResult]>([
    ['another path', (asked) => ({ url: asked.replace('/api/', '/v2/') }), failed],
    ['another host', () => ({ url: 'https://elsewhere.example/api/active-equbs' }), failed],
    ['https instead of http', (asked) => ({ url: asked.replace('http:', 'https:') }), failed],
    ['the same address, flagged as redirected', (asked) => ({ url: asked, redirected: true }), failed], // prettier-ignore
    ['the same address', (asked) => ({ url: asked, redirected: false }), success],
    ['the same address, scheme and host in capitals', (asked) => ({ url: asked.replace('http://127.0.0.1', 'HTTP://127.0.0.1') }), success], // prettier-ignore
    ['no address reported', () => ({ url: '' }), success],
  ])('answered from %s', async (_name, fields, expected) => {
    // Has to equal the address the client builds from its base URL and the endpoint's path, as the
    // "same address" rows depend on it.
    const asked = `${baseUrl}/api/active-equbs`;
    await expect(
      client({ fetch: fakeAnswer(fields(asked)) }).send(endpoints.activeEqub, member),
    ).resolves.toEqual(expected);
  });

  it('keeps the default port out of the comparison', async () => {
    const fetch = fakeAnswer({ url: 'https://api.lumoequb.com/api/active-equbs' });
    const base = () => ({ ok: true as const, url: 'https://API.lumoequb.com:443' });
    await expect(client({ fetch, baseUrl: base }).send(endpoints.activeEqub, member)).resolves.toEqual(success); // prettier-ignore
  });
});

describe('reading the body text', () => {
  signedIn();

  // Gives the text that results when UTF-8 bytes are read one character per byte. The first letter
  // of the Amharic sample, U+12E8, is stored as E1 8B A8 and so becomes the three characters
  // U+00E1, U+008B and U+00A8.
  const latin1Of = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

  it.each([
    ['no charset', 'application/json'],
    ['no Content-Type at all', undefined],
    ['charset ISO-8859-1 named', 'application/json; charset=ISO-8859-1'],
  ])('decodes byte for byte as ISO-8859-1 with %s', async (_name, contentType) => {
    // The body is always written as UTF-8, whatever the header says, so the three rows differ only
    // in what the client is told about it.
    answer = reply(200, Buffer.from(JSON.stringify({ user: null, error: amharic })), contentType);
    const result = await client().send(endpoints.phoneLogin, login);
    expect(result).toEqual({ error: true, data: latin1Of(amharic) });
    // 0x88 stays U+0088; windows-1252 would have made it U+02C6.
    expect(result.data).toContain('\u0088');
  });

  it('keeps the mojibake in an "Error: " text too', async () => {
    // A 503 from this endpoint is quoted as raw text and never parsed as JSON, so this covers
    // decoding on that second route.
    answer = reply(503, Buffer.from(amharic), 'text/plain');
    await expect(client().send(endpoints.activeEqub, member)).resolves.toEqual({
      error: true,
      data: `Error: ${latin1Of(amharic)}`,
    });
  });

  // The charset is recognised in either case, with or without quotes and with or without a space
  // after the semicolon.
  it.each(['application/json; charset=utf-8', 'application/json;charset="UTF-8"'])(
    'decodes UTF-8 when the answer says %s',
    async (contentType) => {
      answer = reply(200, Buffer.from(JSON.stringify({ user: null, error: amharic })), contentType);
      await expect(client().send(endpoints.phoneLogin, login)).resolves.toEqual({
        error: true,
        data: amharic,
      });
    },
  );

  describe('other charsets', () => {
    // Not a 200, so makePayment quotes the decoded text directly and the result shows whether the
    // decoding was right.
    const utf16 = reply(500, Buffer.from(amharic, 'utf16le'), 'text/plain; charset=utf-16le');

    it('decodes them where the runtime TextDecoder knows them, as in a browser', async () => {
      const saved = globalThis.TextDecoder;
      // Swapped long after the client was loaded, so the client has to look up the global
      // TextDecoder when it decodes, not when it is imported.
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
      try {
        answer = utf16;
        await expect(sendTo('makePayment')).resolves.toEqual({
          error: true,
          data: `Error ${amharic}`,
        });
      } finally {
        // In a finally block because the next test counts on the environment's own decoder, even
        // if the expectation above fails.
        globalThis.TextDecoder = saved;
      }
    });

    it("fails with Expo's UTF-8-only TextDecoder, as on the phone", async () => {
      answer = utf16;
      // An undecodable body gives the fixed failure and not "Error " followed by damaged text,
      // even on an endpoint that normally quotes what it received.
      await expect(sendTo('makePayment')).resolves.toEqual(failed);
    });
  });

  // In the first body C3 opens a two-byte sequence but 28 cannot continue it. The second is plain
  // JSON with a "user" that is not null, so only the charset name stands in the way of a success.
  // In the third the é is stored as C3 A9, both above the 7F limit of US-ASCII.
  it.each([
    ['malformed UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), 'application/json; charset=utf-8'],
    ['an unknown charset', Buffer.from('{"user":{}}'), 'application/json; charset=x-klingon'],
    ['non-ASCII under US-ASCII', Buffer.from('{"user":"é"}'), 'application/json; charset=us-ascii'],
  ])('fails on %s', async (_name, body, contentType) => {
    answer = reply(200, body, contentType);
    await expect(client().send(endpoints.phoneLogin, login)).resolves.toEqual(failed);
  });
});

describe('what is sent', () => {
  it('posts the compact JSON of the record as UTF-8 with only our own headers', async () => {
    answer = json(200, { user });
    // The values are chosen for their encoding: the Amharic letters take three bytes each, the
    // quotes and the backslash must be escaped in JSON, and ü must go out as UTF-8 and not as an
    // escape. The empty text must still appear in the body.
    const signup = new SignupModel({
      firstName: 'አበበ',
      lastName: 'Kebede',
      motherName: 'Almaz',
      phoneNumber: '0911223344',
      password: 'p "w" \\ ü',
      refferedBy: '',
    });
    await client().send(endpoints.signUp, signup);

    expect(received).toHaveLength(1);
    const request = nth(received);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/user');
    // Compared as bytes, which also fixes the order of the keys and the absence of spaces.
    expect(request.body).toEqual(
      Buffer.from(
        '{"firstName":"አበበ","lastName":"Kebede","motherName":"Almaz",' +
          '"phoneNumber":"0911223344","password":"p \\"w\\" \\\\ ü","refferedBy":""}',
        'utf8',
      ),
    );
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // No session, reset or device token is stored in this test, and a header without a value to
    // carry must be absent, not empty.
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers['x-lumo-device']).toBeUndefined();
  });

  it('declares the create-equb body with the upper-case charset, and writes its dates', async () => {
    // Creating an equb is a member call; without a session nothing would reach the server and
    // there would be no body to look at.
    await saveSessionToken('session-abc');
    answer = json(200, { message: 'created' });
    const equb = new CreateequbModel({
      owner: 'member-1',
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: null,
      endDate: DateTime.parse('2024-07-29T20:17:29.293'),
    });
    await client().send(endpoints.createEqub, equb);
    expect(nth(received).headers['content-type']).toBe('application/json; charset=UTF-8');
    // The missing amount is written out as null, not dropped, and the end date keeps its
    // milliseconds and gains the offset of the fixed zone: 20:17:29.293 becomes
    // 20:17:29.293+03:00.
    expect(nth(received).body.toString('utf8')).toBe(
      '{"owner":"member-1","type":"Daily Equb","name":"Lasts for one month",' +
        '"amount":null,"endDate":"2024-07-29T20:17:29.293+03:00"}',
    );
  });

  it('sends the stored session token, and no member call once it is cleared', async () => {
    answer = json(200, { activeEqubs: [] });
    await saveSessionToken('session-abc');
    await client().send(endpoints.activeEqub, member);
    await clearSessionToken();
    await client().send(endpoints.activeEqub, member);
    // Of the two calls only the first arrived; the one made after clearing stopped inside the
    // client.
    expect(received).toHaveLength(1);
    expect(nth(received).headers.authorization).toBe('Bearer session-abc');
  });

  it('proves a password change with the reset token, never with the session token', async () => {
    answer = json(200, { success: true });
    const change = new ChangePasswordModle({
      phoneNumber: '0911223344',
      newPassword: 'n',
      confirmNewPassword: 'n',
    });
    await saveSessionToken('session-abc');
    await client().send(endpoints.changePassword, change);
    await saveResetToken('reset-xyz');
    await client().send(endpoints.changePassword, change);
    // The first change goes out with no Authorization although a session token is stored; the
    // second carries the reset token while the session token is still there. A missing reset token
    // does not stop the request.
    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer reset-xyz']);
  });

  it('still sends the request when the token store cannot be read', async () => {
    answer = json(200, { user });
    // Rejects instead of giving null, so the client has to treat a failed read like an absent
    // token. That works here because a login needs no session.
    const unreadable = async (): Promise<string | null> => {
      throw new Error('keystore unavailable');
    };
    const result = await client({
      tokens: { session: unreadable, reset: unreadable, device: unreadable },
    }).send(endpoints.phoneLogin, login);
    expect(result.error).toBe(false);
    expect(nth(received).headers.authorization).toBeUndefined();
    expect(nth(received).headers['x-lumo-device']).toBeUndefined();
  });

  it('leaves out a stored device token that cannot travel in a header', async () => {
    answer = json(200, { user });
    // A line break is not allowed in a header value, and passing it on would make the fetch throw.
    // The device token is optional, so it is dropped and the login still goes through, unlike the
    // idempotency key further down.
    const device = async () => 'line\nbreak';
    const none = async () => null;
    const result = await client({ tokens: { session: none, reset: none, device } }).send(
      endpoints.phoneLogin,
      login,
    );
    expect(result.error).toBe(false);
    expect(nth(received).headers['x-lumo-device']).toBeUndefined();
  });

  describe('the idempotency key of a payment', () => {
    signedIn();

    it('travels as Idempotency-Key, the same on each send it is given to', async () => {
      answer = json(200, { message: 'sent' });
      const payment = samples.makePayment;
      await client().send(endpoints.makePayment, payment, { idempotencyKey: 'pay-1a2b' });
      await client().send(endpoints.makePayment, payment, { idempotencyKey: 'pay-1a2b' });
      // The same record without a key: the header is then left out, and the client does not make
      // up a key of its own.
      await client().send(endpoints.makePayment, payment);
      expect(received.map((r) => r.headers['idempotency-key'])).toEqual([
        'pay-1a2b',
        'pay-1a2b',
        undefined,
      ]);
    });

    // Three keys that are refused: one with a line break, an empty one, and one of 201 characters,
    // which is too long. The whole request is given up, because sending it without the key would
    // let a repeated payment count as a new one.
    it.each([['line\nbreak'], [''], ['x'.repeat(201)]])(
      'sends nothing with a key that cannot travel (%j): a retry would not be known',
      async (key) => {
        // The server would have answered with a success, so the failure below can only come from
        // the client.
        answer = json(200, { message: 'sent' });
        const result = await client().send(endpoints.makePayment, samples.makePayment, {
          idempotencyKey: key,
        });
        expect(result).toEqual({
          error: true,
          data: { message: 'Something went wrong, try again.' },
        });
        expect(received).toHaveLength(0);
      },
    );
  });
});

describe('failing without an answer', () => {
  it('returns the failure object for a closed port', async () => {
    const result = await client({ baseUrl: () => ({ ok: true, url: closedPortUrl }) }).send(
      endpoints.phoneLogin,
      login,
    );
    expect(result).toEqual(failed);
  });

  it('sends nothing when the configured base URL was refused', async () => {
    // A mock without an implementation, there only to show that it is not called; the refusal must
    // be noticed before any fetch.
    const fetch = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>();
    const refused = createApiClient({
      fetch,
      baseUrl: () => ({ ok: false, reason: 'plain http to example.com' }),
    });
    await expect(refused.send(endpoints.phoneLogin, login)).resolves.toEqual(failed);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Two ways to hang. The first answer never touches the response, so not even a status arrives.
  // The second promises 100 bytes and sends 8, so status and headers arrive but the body never
  // ends; the time limit has to cover reading the body too.
  it.each<[string, Answer]>([
    ['a server that never answers', () => undefined],
    [
      'a body that stops half-way',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"user":');
      },
    ],
  ])('gives up on %s at the time limit', async (_name, crafted) => {
    answer = crafted;
    const started = Date.now();
    const result = await client({ timeoutMs: 300 }).send(endpoints.phoneLogin, login);
    expect(result).toEqual(failed);
    // Far above the limit of 300 ms, so that a slow machine does not fail the test, yet low enough
    // to show that the wait was cut short.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('drops the connection when it gives up', async () => {
    // Assigned inside the answer, once the request arrives, and awaited only after the send has
    // ended; the exclamation mark tells TypeScript to accept that order.
    let closed!: Promise<void>;
    answer = (res) => {
      closed = new Promise((resolve) => res.on('close', () => resolve()));
    };
    await expect(client({ timeoutMs: 200 }).send(endpoints.phoneLogin, login)).resolves.toEqual(
      failed,
    );
    // The server never ends this response, so it closes only when the client's side lets go of the
    // connection. If giving up merely stopped waiting, this line would hang until Jest's own time
    // limit.
    await expect(closed).resolves.toBeUndefined();
  });

  it('gives up at the time limit even when the fetch ignores the abort', async () => {
    // Never settles and ignores the signal in its options, so the client needs a timer of its own
    // beside the abort to get its promise finished.
    const deaf: FetchFunction = () => new Promise(() => undefined);
    const result = await client({ fetch: deaf, timeoutMs: 50 }).send(endpoints.phoneLogin, login);
    expect(result).toEqual(failed);
  });

  it('hands out a fresh failure object each time', async () => {
    const refused = createApiClient({ baseUrl: () => ({ ok: false, reason: 'no' }) });
    const first = await refused.send(endpoints.phoneLogin, login);
    // A caller may change what it was given. If the client handed out FAILURE_DATA itself, this
    // line would alter the constant and every later failure with it, which the two checks at the
    // end would notice.
    (first.data as { message: string }).message = 'changed by a screen';
    const second = await refused.send(endpoints.phoneLogin, login);
    expect(second).toEqual(failed);
    expect(FAILURE_DATA).toEqual({ message: 'Something went wrong, try again.' });
  });
});

describe('a fetch without usable body bytes', () => {
  const fake =
    (response: Partial<FetchResponse>): FetchFunction =>
    async () => ({
      status: 200,
      headers: { get: () => response.headers?.get('content-type') ?? null },
      text: async () => JSON.stringify({ user }),
      ...response,
    });
  const contentType = (value: string | null) => ({ get: () => value });

  // text() in a fetch always decodes as UTF-8, so it may replace the bytes only when the answer
  // itself names that charset.
  it('falls back to text() when arrayBuffer() is missing and the answer says UTF-8', async () => {
    const result = await client({
      fetch: fake({ headers: contentType('application/json; charset=utf-8') }),
    }).send(endpoints.phoneLogin, login);
    expect(result).toEqual({ error: false, data: { user } });
  });

  // Without a charset the body would have to be read as ISO-8859-1, and text() has already decoded
  // it as UTF-8, so the original bytes cannot be recovered.
  it('fails without arrayBuffer() when the answer names no charset', async () => {
    const result = await client({ fetch: fake({ headers: contentType('application/json') }) }).send(
      endpoints.phoneLogin,
      login,
    );
    expect(result).toEqual(failed);
  });

  it('fails when arrayBuffer() gives no bytes', async () => {
    const result = await client({
      fetch: fake({
        headers: contentType('application/json; charset=utf-8'),
        // The method exists but yields nothing. That counts as a failure with no second attempt
        // through text(), which here would have returned a valid login.
        arrayBuffer: async () => undefined as unknown as ArrayBuffer,
      }),
    }).send(endpoints.phoneLogin, login);
    expect(result).toEqual(failed);
  });
});

describe('the calls', () => {
  // Saved when the block is set up, before beforeAll replaces it, and put back in afterAll.
  const realFetch = globalThis.fetch;
  const setApi = (api: BaseUrlResult) => {
    // Changes the mocked config object in place, so modules that already imported it see the new
    // value. The calls must read it each time they run, since tests switch it after the modules
    // have loaded.
    (config as { api: BaseUrlResult }).api = api;
  };

  beforeAll(() => {
    // The app's calls go through the default client: the runtime's fetch and config.api.
    globalThis.fetch = testFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  // Runs before each test so that a closed or refused address set by one test does not carry over
  // to the next.
  beforeEach(() => setApi({ ok: true, url: baseUrl }));
  signedIn();

  // Sent with a 403 by the refusal test. The table's columns are the call, its path with any
  // query, its success key, the exact JSON body, and the data this refusal turns into: 'Not
  // allowed' where the JSON is read, or the whole raw text inside the endpoint's own wording, such
  // as 'Error: {"error":"Not allowed"}' for active equbs.
  const refusal = '{"error":"Not allowed"}';
  // prettier-ignore
  const calls: [string, () => Promise<ApiResult>, string, string, string, unknown][] = [
    ['phoneLoginApiCall', () => phoneLoginApiCall(samples.phoneLogin), '/api/login', 'user',
      '{"phoneNumber":"0911223344","password":"secret"}', 'Not allowed'],
    ['signUpApiCall', () => signUpApiCall(samples.signUp), '/api/user', 'user',
      '{"firstName":"a","lastName":"b","motherName":"c","phoneNumber":"d","password":"e","refferedBy":"f"}', 'Not allowed'],
    ['forgotPasswordApiCall', () => forgotPasswordApiCall(samples.forgotPassword), '/api/forget-password', 'user',
      '{"phoneNumber":"d","motherName":"c","firstName":"a","lastName":"b"}', 'Not allowed'],
    ['changePasswordApiCall', () => changePasswordApiCall(samples.changePassword), '/api/change-password', 'success',
      '{"phoneNumber":"d","newPassword":"n","confirmNewPassword":"n"}', 'Not allowed'],
    ['referalApiCall', () => referalApiCall(samples.referal), '/api/reffers', 'users',
      '{"id":"member-1"}', 'Not allowed'],
    ['createEqubApiCall', () => createEqubApiCall(samples.createEqub), '/api/create-equb', 'message',
      '{"owner":"member-1","type":"Daily Equb","name":"Lasts for seven days","amount":100,"endDate":"2024-07-06T08:00:00.000+03:00"}', 'Not allowed'],
    ['makePaymentApiCall', () => makePaymentApiCall(samples.makePayment), '/api/pay', 'message',
      '{"from":"member-1","to":"Lasts for seven days","forEqub":"equb-1","date":"2024-07-01T09:30:00.000+03:00","imageProof":"https://x/y.jpg","amount":100,"seen":false}', `Error ${refusal}`],
    ['paymetnHistoryApiCall', () => paymetnHistoryApiCall(samples.paymetnHistory), '/api/payments', 'payments',
      '{"id":"member-1"}', `Error ${refusal}:`],
    ['paymentHistoryFirstPageApiCall', () => paymentHistoryFirstPageApiCall(samples.historyFirstPage), '/api/payments?limit=50', 'payments',
      '{"id":"member-1"}', `Error ${refusal}:`],
    ['activeEqubApiCall', () => activeEqubApiCall(samples.activeEqub), '/api/active-equbs', 'activeEqubs',
      '{"id":"member-1"}', `Error: ${refusal}`],
  ];
  // Contains repeats, since "user", "message" and "payments" serve more than one call; they
  // collapse when the keys are turned into an object below.
  const successKeys = calls.map((row) => row[3]);
  // The calls that try a secret: the backend's throttle recognises the device on them.
  const DEVICE_PATHS = new Set([
    '/api/login',
    '/api/user',
    '/api/forget-password',
    '/api/change-password',
  ]);

  describe.each(calls)('%s', (_name, call, path, successKey, body, refusedData) => {
    it(`posts its record to ${path} with the session token`, async () => {
      answer = json(200, { [successKey]: [] });
      await saveSessionToken('tok');
      await call();
      expect(received).toHaveLength(1);
      expect(nth(received).path).toBe(path);
      expect(nth(received).body.toString('utf8')).toBe(body);
      expect(nth(received).headers['content-type']).toBe(
        path === '/api/create-equb'
          ? 'application/json; charset=UTF-8'
          : 'application/json; charset=utf-8',
      );
      // A password change takes the reset token alone, and none is stored here, so it goes out
      // without the header even though a session exists.
      expect(nth(received).headers.authorization).toBe(
        path === '/api/change-password' ? undefined : 'Bearer tok',
      );
    });

    it(`succeeds on "${successKey}" and on no other key`, async () => {
      // Every success key but the call's own, each set to 1. For the "users" row that is user,
      // success, message, payments and activeEqubs, and none of them may make the answer a
      // success.
      const others = Object.fromEntries(
        successKeys.filter((k) => k !== successKey).map((k) => [k, 1]),
      );
      // An empty list is readable under every success key.
      answer = json(200, { [successKey]: [] });
      await expect(call()).resolves.toEqual({ error: false, data: { [successKey]: [] } });
      // The status is still 200, so even the calls that quote the raw body of other statuses
      // return the plain "error" value here.
      answer = json(200, { ...others, error: 'nope' });
      await expect(call()).resolves.toEqual({ error: true, data: 'nope' });
    });

    it(`sends the stored device token ${
      DEVICE_PATHS.has(path) ? 'as X-Lumo-Device' : 'never'
    }`, async () => {
      answer = json(200, { [successKey]: [] });
      await saveDeviceToken('device-tok');
      try {
        await call();
      } finally {
        // The file-wide beforeEach does not clear the device token, so it is deleted here even
        // when the call throws; otherwise it would leak into tests that expect no such header.
        await secureStore.deleteItem(DEVICE_TOKEN_KEY);
      }
      expect(nth(received).headers['x-lumo-device']).toBe(
        DEVICE_PATHS.has(path) ? 'device-tok' : undefined,
      );
    });

    it('turns a refusal into its own kind of data', async () => {
      answer = reply(403, refusal, 'application/json');
      await expect(call()).resolves.toEqual({ error: true, data: refusedData });
    });

    it('fails with the fixed object when the backend cannot be reached', async () => {
      // Overrides the address that the block's beforeEach has just set, for this test only.
      setApi({ ok: true, url: closedPortUrl });
      await expect(call()).resolves.toEqual(failed);
    });

    it('sends nothing when the base URL was refused', async () => {
      setApi({ ok: false, reason: 'plain http to example.com would send passwords unencrypted' });
      await expect(call()).resolves.toEqual(failed);
      expect(received).toHaveLength(0);
    });
  });

  const accountPaths = ['/api/login', '/api/user', '/api/forget-password', '/api/change-password'];
  // Splits the table by path into the four account calls, which work signed out, and the remaining
  // member calls, which need a session.
  const memberCalls = calls.filter((row) => !accountPaths.includes(row[2]));
  const accountCalls = calls.filter((row) => accountPaths.includes(row[2]));

  it.each(memberCalls)(
    '%s without a session sends nothing and ends as the backend refusing it would',
    async (_name, call) => {
      // Undoes the token that signedIn saved for this block.
      await clearSessionToken();
      // No request is made, so this result is put together by the client. It must equal what the
      // same call makes of a real 401, wording included: plain 'Please sign in first.' for
      // referal, but 'Error: {"error":"Please sign in first."}' for active equbs.
      const withoutSession = await call();
      expect(received).toHaveLength(0);

      // What the backend itself answers a request that carries no session.
      answer = json(401, { error: 'Please sign in first.' });
      await saveSessionToken('tok');
      await expect(call()).resolves.toEqual(withoutSession);
      // Still one in total: the call with a token arrived, the one without did not.
      expect(received).toHaveLength(1);
      expect(withoutSession.error).toBe(true);
      // Serialised first because the data is the bare message for some calls and the quoted raw
      // body for others; the message appears in both forms.
      expect(JSON.stringify(withoutSession.data)).toContain('Please sign in first.');
    },
  );

  it.each(accountCalls)(
    '%s without a session goes out without an Authorization header',
    async (_name, call) => {
      await clearSessionToken();
      await call();
      // No answer is chosen, so the server replies with the default 500. The result does not
      // matter here, only that the request arrived and what it carried.
      expect(received).toHaveLength(1);
      expect(nth(received).headers.authorization).toBeUndefined();
    },
  );
});
