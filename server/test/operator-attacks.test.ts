// The attacks that got through the operator's side, each tried again: client addresses forged
// in X-Forwarded-For, cookies without Secure and no HSTS behind https, guesses at the current
// password, changes that skipped the audit trail or passed for another road, direction controls
// in names and notes, weak operator passwords, and the smaller ones (poster names, a foreign
// Origin, sessions kept alive for ever, the console's policy, the labels of refusals).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { claimDataDir, releaseDataDir } from '../src/operator/control.js';
import { databaseCommands, isDatabaseCommand } from '../src/operator/database-commands.js';
import { PACKAGE_ROOT, loadSettings } from '../src/settings.js';
import { hashPassword } from '../src/shared/passwords.js';
import {
  addOperator,
  answerOf,
  ConsoleClient,
  fetched,
  newPhone,
  payInto,
  receiptUrl,
  runTerminal,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  terminal,
  type Answer,
  type TestServer,
} from './helpers.js';

/**
 * The promise rejects when the program exits with an error, so a failed openssl run stops the
 * setup at once.
 */
const run = promisify(execFile);

/** TRUST_PROXY as the operator writes it, read as the service reads it. */
const trusting = (raw: string) => loadSettings({ TRUST_PROXY: raw }).trustProxy;

/** A self-signed certificate for 127.0.0.1, made for this run. */
async function makeCertificate(dir: string) {
  // The certificate is needed in two forms: the service's tls setting takes file paths, while the
  // proxy and the client take the bytes.
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  // -nodes leaves the key without a passphrase, so a server can load it unattended. The
  // subjectAltName entry is required because node checks an IP address against the IP entries
  // there and not against the CN.
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  return { certFile, keyFile, cert: await readFile(certFile), key: await readFile(keyFile) };
}

type Certificate = Awaited<ReturnType<typeof makeCertificate>>;

/** An answer of node's own client, in the shape the helpers' answers have. */
async function answerOfResponse(response: IncomingMessage): Promise<Answer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  // Values are appended one by one. Node gives set-cookie as an array, and joining or overwriting
  // its entries would leave cookieLine unable to find each cookie on its own line.
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
  }
  return answerOf(response.statusCode ?? 0, headers, Buffer.concat(chunks).toString('utf8'));
}

/** A sender over https that trusts this run's certificate (fetch would refuse it). */
function httpsSender(origin: string, ca: Buffer) {
  return async (path: string, init: RequestInit): Promise<Answer> =>
    new Promise((resolve, reject) => {
      // Failures reach the caller by two ways: one while the body is read goes through then's
      // second argument, one while connecting through the request's error event. Without both, a
      // test would wait for ever.
      const request = httpsRequest(
        `${origin}${path}`,
        {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          ca,
        },
        (response) => void answerOfResponse(response).then(resolve, reject),
      );
      request.on('error', reject);
      // end sends the body if there is one and finishes the request either way; with undefined it
      // goes out empty.
      request.end(init.body as string | Buffer | undefined);
    });
}

/**
 * A reverse proxy on this machine, as nginx is set up in front of the service: it adds the
 * address the browser came from to X-Forwarded-For (after whatever the browser wrote there)
 * and says which scheme and host the browser used.
 */
async function startProxy(
  target: string,
  { tls, browserAddress }: { tls?: Certificate; browserAddress: string },
) {
  const forward = (incoming: IncomingMessage, reply: ServerResponse) => {
    const written = incoming.headers['x-forwarded-for'];
    const headers = {
      ...incoming.headers,
      'x-forwarded-for': [written, browserAddress].filter(Boolean).join(', '),
      'x-forwarded-proto': tls ? 'https' : 'http',
      'x-forwarded-host': incoming.headers.host ?? '',
    };
    // The two spread-over headers for scheme and host replace whatever the browser sent under
    // those names, unlike the address, which is added to. Method, path and the remaining headers
    // go on unchanged.
    const onward = httpRequest(
      `${target}${incoming.url ?? '/'}`,
      { method: incoming.method, headers },
      (response) => {
        reply.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(reply);
      },
    );
    // A service that cannot be reached becomes a 502, so the test sees a status and does not hang.
    onward.on('error', () => reply.writeHead(502).end());
    incoming.pipe(onward);
  };
  const server: Server = tls
    ? createHttpsServer({ cert: tls.cert, key: tls.key }, forward)
    : createHttpServer(forward);
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun; hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() may also be a string or null by its type; for a server listening on TCP it is the
  // object with the port.
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  // The https form needs a sender that is given this run's certificate, while plain http can use
  // the ordinary fetch helper.
  return {
    origin,
    send: tls
      ? httpsSender(origin, tls.cert)
      : async (path: string, init: RequestInit): Promise<Answer> => fetched(origin + path, init),
    close: async () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The service as a browser reaches it through `send` (a proxy, or https). */
function reachedBy(server: TestServer, send: TestServer['send']): TestServer {
  // The spread keeps the same database, clock and settings objects, so moving the clock through
  // either view moves it for both. post is built again so that it surely goes through `send`. The
  // caller's headers come last and can add a forged address or replace a default.
  return {
    ...server,
    send,
    post: async (path, body, options = {}) =>
      send(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
        body: JSON.stringify(body),
      }),
  };
}

/**
 * Returns the whole Set-Cookie line, attributes included, so callers can look for Secure in it.
 * The "=" in the prefix matters: lumo_operator alone would also match lumo_operator_pre and
 * lumo_operator_device.
 */
function cookieLine(answer: Answer, name: string): string {
  const line = answer.headers.getSetCookie().find((l) => l.startsWith(`${name}=`));
  assert.ok(line, `no ${name} cookie was set`);
  return line;
}

/**
 * The number and unit are left open because the wait depends on the window and on the time already
 * passed.
 */
const TOO_MANY = /^Too many attempts\. Please wait \d+ (seconds|minutes) and try again\.$/;

describe('client addresses forged in X-Forwarded-For', () => {
  // A guesser writes a new address into the header at every request; the proxy adds the real
  // one after it. Each form of TRUST_PROXY must take the proxy's entry, not the client's.
  for (const setting of ['1', 'loopback', '127.0.0.1']) {
    // Each setting gets its own server and proxy, so the failures counted under one form do not
    // carry over to the next.
    describe(`TRUST_PROXY=${setting}`, () => {
      let server: TestServer;
      let proxy: Awaited<ReturnType<typeof startProxy>>;
      before(async () => {
        // Only the limit on failures per address is low. The other two stand above the five
        // guesses each test makes, so they cannot be what brings the 429.
        server = await startServer({
          trustProxy: trusting(setting),
          rateLimitAddressFailuresMax: 4,
          rateLimitPhoneMax: 10,
          rateLimitAddressMax: 10_000,
        });
        // The guesser's browser is on another machine.
        proxy = await startProxy(server.url, { browserAddress: '192.0.2.10' });
      });
      after(async () => {
        // The proxy goes first, since it still forwards to the service as long as it is open.
        await proxy.close();
        await server.close();
      });

      it('holds back the members’ sign-in guesses of one address across numbers', async () => {
        const via = reachedBy(server, proxy.send);
        const guess = async (i: number) =>
          via.post(
            '/api/login',
            { phoneNumber: newPhone(), password: `guess number ${i}` },
            { headers: { 'x-forwarded-for': `198.51.100.${i + 1}` } },
          );
        // Guesses 0 to 3 use up the four failures allowed, and the fifth, i = 4, is held back.
        for (let i = 0; i < 4; i += 1) assert.equal((await guess(i)).status, 401, `guess ${i}`);
        const held = await guess(4);
        assert.equal(held.status, 429, held.text);
        assert.match(held.json.error, TOO_MANY);
      });

      it('holds back the operators’ sign-in guesses of one address across names', async () => {
        const names: string[] = [];
        // Five real operators, one for each guess, so that no single name collects more than one
        // failure.
        for (let i = 0; i < 5; i += 1) names.push((await addOperator(server)).name);
        const browser = new ConsoleClient(reachedBy(server, proxy.send));
        await browser.get('/session');
        const guess = async (i: number) =>
          browser.send('POST', '/session', {
            body: { name: names[i], password: `guess number ${i}` },
            headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
          });
        // The members' test has already spent this address's four failures on the same server, so
        // four more 401s also show that operators' guesses are counted apart from members'.
        for (let i = 0; i < 4; i += 1) assert.equal((await guess(i)).status, 401, `guess ${i}`);
        const held = await guess(4);
        assert.equal(held.status, 429, held.text);
        // A missing header reads as Number(null), which is 0, so this fails without it as well.
        assert.ok(Number(held.headers.get('retry-after')) > 0);
      });
    });
  }
});

describe('https: Secure cookies and Strict-Transport-Security', () => {
  let dir: string;
  let certificate: Certificate;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumo-tls-'));
    certificate = await makeCertificate(dir);
  });
  after(async () => rm(dir, { recursive: true, force: true }));

  // Returns both answers because the cookies come with different ones: lumo_operator_pre with the
  // first GET, the signed-in cookies with the POST.
  async function signIn(server: TestServer) {
    const { name, password } = await addOperator(server);
    const browser = new ConsoleClient(server);
    const session = await browser.get('/session');
    const signed = await browser.post('/session', { name, password });
    assert.equal(signed.status, 200, signed.text);
    return { session, signed };
  }

  it('marks the cookies Secure and sends HSTS when the service itself answers https', async () => {
    // 600 differs from the default of 31,536,000, so the header checked below proves that the
    // setting is used.
    const server = await startServer({
      tls: { certFile: certificate.certFile, keyFile: certificate.keyFile },
      hstsSeconds: 600,
    });
    try {
      // replace finds no "http:" in an address that already starts with "https:", so it leaves
      // such an address as it is.
      const over = reachedBy(
        server,
        httpsSender(server.url.replace('http:', 'https:'), certificate.cert),
      );
      const { session, signed } = await signIn(over);
      // The cookie handed out before sign-in has to be Secure too, not only the ones that carry a
      // session.
      assert.match(cookieLine(session, 'lumo_operator_pre'), /; Secure/);
      for (const cookie of ['lumo_operator', 'lumo_operator_device']) {
        assert.match(cookieLine(signed, cookie), /; Secure/, cookie);
      }
      // One path each for the health check, the operator API and the console's pages, because the
      // header has to be on every kind of answer.
      for (const path of ['/health', '/operator-api/session', '/console/']) {
        const answer = await over.send(path, {});
        assert.equal(answer.headers.get('strict-transport-security'), 'max-age=600', path);
      }
    } finally {
      await server.close();
    }
  });

  describe('behind an https proxy on the same machine', () => {
    let server: TestServer;
    let proxy: Awaited<ReturnType<typeof startProxy>>;
    before(async () => {
      // The service itself speaks plain http here. It can learn of https only from the header the
      // proxy writes, and it heeds the proxy because that connects from the loopback address.
      server = await startServer({ trustProxy: trusting('loopback') });
      // A browser on this machine too: only https, not its address, makes the cookie Secure.
      proxy = await startProxy(server.url, { tls: certificate, browserAddress: '127.0.0.1' });
    });
    after(async () => {
      await proxy.close();
      await server.close();
    });

    it('marks the cookies Secure and sends a year of HSTS, as X-Forwarded-Proto says', async () => {
      const { signed } = await signIn(reachedBy(server, proxy.send));
      assert.match(cookieLine(signed, 'lumo_operator'), /; Secure/);
      assert.equal(
        signed.headers.get('strict-transport-security'),
        `max-age=${server.settings.hstsSeconds}`,
      );
      // 365 days of 86,400 seconds. No test setting was given, so this pins the default that the
      // header was just compared with.
      assert.equal(server.settings.hstsSeconds, 31_536_000);
    });

    it('sends neither to a browser on this machine over plain http', async () => {
      // Signs in at the service directly, past the proxy, so no X-Forwarded-Proto arrives and the
      // connection counts as what it is.
      const { signed } = await signIn(server);
      assert.doesNotMatch(cookieLine(signed, 'lumo_operator'), /Secure/);
      assert.equal(signed.headers.get('strict-transport-security'), null);
    });
  });

  it('believes no X-Forwarded-Proto when no proxy is trusted', async () => {
    // Started without trustProxy, so the default is what this test is about.
    const server = await startServer();
    try {
      // The forged header is spread in last, so it is on every request of the sign-in whatever the
      // client itself sends.
      const forged = reachedBy(server, async (path, init) =>
        server.send(path, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), 'x-forwarded-proto': 'https' },
        }),
      );
      const { signed } = await signIn(forged);
      assert.doesNotMatch(cookieLine(signed, 'lumo_operator'), /Secure/);
      assert.equal(signed.headers.get('strict-transport-security'), null);
    } finally {
      await server.close();
    }
  });
});

describe('the rest of the operator’s side', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    // The nested groups share this server and lean on its numbers: three wrong passwords before a
    // hold, 30 minutes idle and 12 hours in all for a session. The storage address also turns up
    // in the policy test at the end.
    server = await startServer({
      rateLimitPhoneMax: 3,
      operatorSessionIdleMinutes: 30,
      operatorSessionMaxHours: 12,
      // No bucket answers: a poster name refused before it would reach one says so at once.
      storageEmulatorHost: '127.0.0.1:9',
    });
    dir = await mkdtemp(join(tmpdir(), 'lumo-attacks-'));
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Reads in the order of writing and returns every entry for the target, so a deepEqual on it
  // also fails on an entry too many.
  async function auditOf(target: string) {
    return server.db
      .selectFrom('audit_log')
      .select(['operator', 'road', 'action'])
      .where('target', '=', target)
      .orderBy('id')
      .execute();
  }

  describe('guesses at the current password', () => {
    it('are held back as sign-in guesses are, and count with them', async () => {
      const { client, name, password } = await signedInConsole(server);
      // Three wrong tries use up the allowance of three that the setup gives.
      for (let i = 0; i < 3; i += 1) {
        const wrong = await client.post('/password', {
          currentPassword: `not it, try ${i}`,
          newPassword: 'a perfectly long password',
        });
        assert.equal(wrong.status, 401, `guess ${i}`);
      }
      // The current password is right this time and still gets 429: the hold comes before the
      // password is looked at, so a guesser cannot learn that a held try was correct.
      const held = await client.post('/password', {
        currentPassword: password,
        newPassword: 'a perfectly long password',
      });
      assert.equal(held.status, 429, held.text);
      assert.match(held.json.error, TOO_MANY);
      assert.ok(Number(held.headers.get('retry-after')) > 0);
      // Guessing here and at the sign-in form draws on one allowance.
      await client.get('/session');
      // Again the right password, now at the sign-in form, where no wrong one was ever given. Only
      // a shared count can explain the refusal.
      assert.equal((await client.post('/session', { name, password })).status, 429);
      try {
        // One second past the window, so the earlier failures no longer count: a window of 900
        // seconds gives 901,000 ms. The client's session has to outlast that move for the change
        // to succeed.
        server.clock.offsetMs = server.settings.rateLimitPhoneWindowSeconds * 1000 + 1000;
        const changed = await client.post('/password', {
          currentPassword: password,
          newPassword: 'a perfectly long password',
        });
        assert.equal(changed.status, 204, changed.text);
      } finally {
        server.clock.offsetMs = 0;
      }
    });
  });

  describe('the audit trail says who and through what', () => {
    it('tells the terminal’s decisions, with --as or without, from the console’s', async () => {
      const { client, name } = await signedInConsole(server);
      const member = await signUp(server);
      const equb = await startEqub(server, member);
      // The awaits inside the array run one after another, so the three payments are made in this
      // order.
      const [byConsole, byTerminalAs, byTerminal] = [
        await payInto(server, member, equb),
        await payInto(server, member, equb),
        await payInto(server, member, equb),
      ];
      assert.equal((await client.post(`/payments/${byConsole}/approve`)).status, 200);
      // `as` names the operator but does not pass for them: the entry reads `terminal:` and the
      // name, while the same person in the console appears under the bare name.
      await databaseCommands.approve(server.db, { paymentId: byTerminalAs, as: name }, terminal);
      await databaseCommands.approve(server.db, { paymentId: byTerminal }, terminal);

      assert.deepEqual(await auditOf(`payment ${byConsole}`), [
        { operator: name, road: 'console', action: 'payment.approve' },
      ]);
      assert.deepEqual(await auditOf(`payment ${byTerminalAs}`), [
        { operator: `terminal:${name}`, road: 'terminal', action: 'payment.approve' },
      ]);
      assert.deepEqual(await auditOf(`payment ${byTerminal}`), [
        { operator: 'terminal', road: 'terminal', action: 'payment.approve' },
      ]);
      // The payment and the console say so too.
      const late = await client.post(`/payments/${byTerminalAs}/approve`);
      // The payment is already decided, so the second approval is a conflict, and its message
      // names the first decider exactly as the audit trail does.
      assert.equal(late.status, 409);
      assert.match(late.json.error, new RegExp(`^Approved by terminal:${name} at `));
      // The filter has to match the whole label. The approval made without `as`, under plain
      // "terminal", and the console's under the bare name must both stay out of the result.
      const listed = await client.get(`/audit?operator=${encodeURIComponent(`terminal:${name}`)}`);
      assert.deepEqual(
        listed.json.items.map((e: { road: string; target: string }) => [e.road, e.target]),
        [['terminal', `payment ${byTerminalAs}`]],
      );
    });

    it('records the terminal’s changes to members’ accounts', async () => {
      const member = await signUp(server);
      await databaseCommands['accounts:disable'](server.db, { memberId: member.id }, terminal);
      assert.deepEqual(await auditOf(`member ${member.id}`), [
        { operator: 'terminal', road: 'terminal', action: 'account.disable' },
      ]);
    });

    it('keeps the demo data out of a database with members, and records what the seed did', async () => {
      // Makes sure at least one member besides the demo one exists, so the refusal does not depend
      // on the tests that ran before.
      await signUp(server);
      // The operator's password goes to the command as a hash, while the member's is passed as
      // written.
      const request = {
        phoneNumber: '0911000000',
        password: 'lumo1234',
        receiptUrls: [receiptUrl(server.settings, 'images/demo.png')],
        operatorName: 'demo',
        operatorPasswordHash: await hashPassword('the demo operator password'),
      };
      // assert.rejects takes a checking function only if it returns true, hence the last line of
      // the callback.
      await assert.rejects(databaseCommands.seed(server.db, request, terminal), (error: Error) => {
        assert.match(error.message, /^This database holds \d+ members? besides the demo member/);
        assert.match(error.message, /--into-existing/);
        return true;
      });
      const demo = await server.db
        .selectFrom('operators')
        .select('id')
        .where('name', '=', 'demo')
        .executeTakeFirst();
      // The refusal has to come before any write: neither the operator nor an audit entry about it
      // may be left behind.
      assert.equal(demo, undefined, 'the refused seed made no operator');
      assert.deepEqual(await auditOf('operator demo'), []);

      const first = await databaseCommands.seed(
        server.db,
        { ...request, intoExisting: true },
        terminal,
      );
      // The same request a second time. It must build on what is there: the audit below shows the
      // operator added once and then given a password, not added twice.
      await databaseCommands.seed(server.db, { ...request, intoExisting: true }, terminal);
      assert.deepEqual(await auditOf('operator demo'), [
        { operator: 'terminal', road: 'terminal', action: 'operator.add' },
        { operator: 'terminal', road: 'terminal', action: 'operator.password' },
      ]);
      const seeded = await server.db
        .selectFrom('audit_log')
        .select(['operator', 'road', 'after'])
        .where('action', '=', 'demo.seed')
        .orderBy('id')
        .execute();
      // Two entries for three calls, as the refused one leaves none. The first run creates the
      // member with 3 equbs and 3 payments; the second only resets the password and adds 0 of
      // each.
      assert.deepEqual(seeded, [
        {
          operator: 'terminal',
          road: 'terminal',
          after: { member: 'created', equbs: 3, payments: 3, intoExisting: true },
        },
        {
          operator: 'terminal',
          road: 'terminal',
          after: { member: 'password reset', equbs: 0, payments: 0, intoExisting: true },
        },
      ]);
      assert.equal(first.createdMember, true);
    });

    it('refuses the seed at the terminal before anything reaches the bucket', async () => {
      await signUp(server);
      const folder = join(dir, 'seed');
      // The test holds the folder as a running service would and answers the commands sent to it
      // from its own database. That is how a separate terminal process comes to meet the members
      // signed up here.
      const holder = await claimDataDir(folder, async (command, args) => {
        // Stops on a name that is no database command, and narrows the type so that the lookup
        // below compiles.
        assert.ok(isDatabaseCommand(command));
        return databaseCommands[command](server.db, args, terminal);
      });
      try {
        // A refused command ends with code 1 and its reason on stderr; an option that is not known
        // ends with code 2.
        const refused = await cli(['seed'], folder);
        assert.equal(refused.code, 1, refused.stdout);
        assert.match(refused.stderr, /^This database holds \d+ members? besides the demo member/);
        const unknown = await cli(['seed', '--everything'], folder);
        assert.equal(unknown.code, 2);
      } finally {
        // claimDataDir may give no holder, so it is checked first. Releasing in finally frees the
        // folder even after a failed assertion, before the directory around it is removed.
        if (holder) await releaseDataDir(holder);
      }
    });
  });

  describe('direction controls and control characters in the operator API', () => {
    it('are refused in a name and a note, naming the operator’s fields', async () => {
      const browser = new ConsoleClient(server);
      await browser.get('/session');
      // Each body stands with its exact answer. U+202E turns the text after it right to left, and
      // the tab stands for control characters; the two have messages of their own.
      const cases: [unknown, string][] = [
        [
          { name: 'alem\u202e', password: 'whatever it is' },
          'The operator name contains a character that changes the direction of the text around it (such as U+202E). Please remove it.',
        ],
        [
          { name: 'al\tem', password: 'whatever it is' },
          'The operator name contains a control character, such as a line break or a tab. Please remove it.',
        ],
      ];
      for (const [body, error] of cases) {
        // No operator has these names, so the 400 shows that the text is checked before any name
        // or password is compared.
        const answer = await browser.post('/session', body);
        assert.equal(answer.status, 400, answer.text);
        assert.deepEqual(answer.json, { error });
      }

      const { client } = await signedInConsole(server);
      const member = await signUp(server);
      const payment = await payInto(server, member, await startEqub(server, member));
      // U+2066 and U+2069 open and close an isolated run of text. The message still mentions
      // U+202E, because it names that one only as an example.
      const noted = await client.post(`/payments/${payment}/reject`, {
        reason: 'other',
        note: 'Pay to \u2066the other\u2069 account',
      });
      assert.equal(noted.status, 400);
      assert.deepEqual(noted.json, {
        error:
          'The note contains a character that changes the direction of the text around it (such as U+202E). Please remove it.',
      });
      // The terminal's note reaches the member too.
      await assert.rejects(
        databaseCommands.reject(
          server.db,
          { paymentId: payment, reason: 'other', note: 'wrong \u202eaccount' },
          terminal,
        ),
        /The note contains a character that changes the direction/,
      );
      // Both refused rejections, the console's and the terminal's, must have left the payment
      // undecided.
      assert.equal((await client.get(`/payments/${payment}`)).json.status, 'pending');
    });

    it('are let through in a password, which is never shown', async () => {
      // The same text goes in at creation and at sign-in. Were the character dropped on one side
      // only, the passwords would differ and the sign-in would fail.
      const { name } = await addOperator(server, undefined, 'pass\u202eword that is long');
      const browser = new ConsoleClient(server);
      assert.equal((await browser.signIn(name, 'pass\u202eword that is long')).status, 200);
    });
  });

  describe('weak operator passwords', () => {
    // Each password is meant to meet a different rule. password1234 has 12 characters and so
    // passes the length rule, Qwertyuiop123 is recognised despite its capital, and elevenchars is
    // one short of 12.
    const weak: [string, RegExp][] = [
      ['password1234', /most common ones/],
      ['Qwertyuiop123', /most common ones/],
      ['aaaaaaaaaaaa', /one character repeated/],
      ['elevenchars', /at least 12 characters/],
    ];

    it('are refused by the console’s password change', async () => {
      const { client, password } = await signedInConsole(server);
      for (const [newPassword, problem] of weak) {
        // The current password is right each time, so these four tries do not count as guesses;
        // otherwise the limit of three would turn the last one into a 429.
        const answer = await client.post('/password', { currentPassword: password, newPassword });
        assert.equal(answer.status, 400, newPassword);
        assert.match(answer.json.error, problem, newPassword);
      }
    });

    it('are refused by operators:add and operators:passwd', async () => {
      const folder = join(dir, 'passwords');
      const holder = await claimDataDir(folder, async (command, args) => {
        assert.ok(isDatabaseCommand(command));
        return databaseCommands[command](server.db, args, terminal);
      });
      try {
        const { name } = await addOperator(server);
        for (const [password, problem] of weak) {
          // One command would create an operator, the other change an existing one; both have to
          // apply the same rules.
          for (const args of [
            ['operators:add', 'weakling'],
            ['operators:passwd', name],
          ]) {
            // The password travels in the environment, where it replaces the blank that cli sets
            // by default.
            const refused = await cli(args, folder, { OPERATOR_PASSWORD: password });
            assert.equal(refused.code, 1, `${args[0]} ${password}`);
            assert.match(refused.stderr, problem, `${args[0]} ${password}`);
          }
        }
        // After four passwords through operators:add, a row here would mean that the refusal came
        // only after the insert.
        const none = await server.db
          .selectFrom('operators')
          .select('id')
          .where('name', '=', 'weakling')
          .executeTakeFirst();
        assert.equal(none, undefined);
      } finally {
        if (holder) await releaseDataDir(holder);
      }
    });
  });

  describe('the smaller points', () => {
    it('refuses poster names with blanks, paths or markup before anything is uploaded', async () => {
      const { client } = await signedInConsole(server);
      // A real image, so that the name is the only thing left to refuse.
      const png = await readFile(join(PACKAGE_ROOT, 'assets', 'posters', '01-save-together.png'));
      for (const name of [' ', '  .png', 'spring sale', '../images/x', '<img src=x>', 'x\u202e']) {
        // The name is encoded because blanks, slashes and angle brackets would otherwise break the
        // query or change its meaning before the service could judge it.
        const answer = await client.send('POST', `/posters?name=${encodeURIComponent(name)}`, {
          raw: png,
          type: 'image/png',
        });
        assert.equal(answer.status, 400, JSON.stringify(name));
        assert.match(answer.json.error, /^A poster's name is letters, digits/, name);
      }
    });

    it('takes changes only from the console’s own pages when the browser names its origin', async () => {
      const { client } = await signedInConsole(server);
      // The body is wrong on purpose: it fails the later checks with 400 and can never change the
      // password. So 403 means stopped for its origin, and 400 means let through to those checks.
      const change = async (origin?: string) =>
        client.send('POST', '/password', {
          body: { currentPassword: 'x', newPassword: 'short' },
          headers: origin === undefined ? {} : { origin },
        });
      const own = new URL(server.url);
      // Browsers send "null" for pages without an origin of their own, such as sandboxed frames.
      // The last two differ from the console only in the port or in what follows the host, so a
      // comparison by host alone or by prefix would let them in.
      for (const origin of [
        'https://evil.example',
        'null',
        `http://127.0.0.1:${Number(own.port) + 1}`,
        `http://127.0.0.1.evil.example:${own.port}`,
      ]) {
        const answer = await change(origin);
        assert.equal(answer.status, 403, origin);
        assert.deepEqual(answer.json, {
          error:
            "This change did not come from the console's own page. Open the console and try again.",
        });
      }
      // Its own origin, or none (a tool that sends no Origin): the call goes on to its checks.
      for (const origin of [server.url, undefined]) {
        // 400 is the passing result here: the call got beyond the origin check and failed on its
        // own body.
        assert.equal((await change(origin)).status, 400, String(origin));
      }
      // Signing in is covered as well, though there is no session yet that another site's page
      // could misuse.
      const stranger = new ConsoleClient(server);
      await stranger.get('/session');
      const signIn = await stranger.send('POST', '/session', {
        body: { name: 'anyone', password: 'anything' },
        headers: { origin: 'https://evil.example' },
      });
      assert.equal(signIn.status, 403);
    });

    it('ends a session 12 hours after its sign-in, however busy it is', async () => {
      const { client } = await signedInConsole(server);
      try {
        // A call every 25 minutes keeps the idle end away the whole time.
        for (let minutes = 25; minutes < 12 * 60; minutes += 25) {
          // The calls fall at 25, 50 and so on up to 700 minutes, each within the idle limit of
          // 30.
          server.clock.offsetMs = minutes * 60_000;
          assert.equal((await client.get('/payments')).status, 200, `after ${minutes} minutes`);
        }
        // This is 20 minutes and one second after the last call at minute 700, still under the
        // idle limit, so only the 12 hours since sign-in can have ended the session.
        server.clock.offsetMs = 12 * 3_600_000 + 1000;
        const ended = await client.get('/payments');
        assert.equal(ended.status, 401);
        assert.deepEqual(ended.json, { error: 'Your session has ended. Please sign in again.' });
        // /session still answers after the end and reports no operator, where the other calls
        // refuse with 401.
        assert.equal((await client.get('/session')).json.operator, null);
      } finally {
        server.clock.offsetMs = 0;
      }
    });

    it('lists only sources Chromium takes in the console’s Content-Security-Policy', async () => {
      const policy = (await server.send('/console/', {})).headers.get('content-security-policy');
      assert.ok(policy);
      // CSP's host-source: a scheme, a host name or an IPv4 address (no brackets), a port.
      const source =
        /^('self'|'none'|'unsafe-inline'|data:|blob:|https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?)$/;
      for (const directive of policy.split(';').map((d) => d.trim())) {
        // The first word is the directive's name and the rest are its sources. A directive without
        // sources, or the empty piece after a closing semicolon, leaves nothing to check.
        const [name, ...sources] = directive.split(/\s+/);
        for (const s of sources) assert.match(s, source, `${name} ${s}`);
      }
      // The storage address from the setup must be allowed for images. [^;]* keeps the match
      // inside img-src, so finding the address in another directive does not count.
      assert.match(policy, /img-src [^;]*http:\/\/127\.0\.0\.1:9/);
    });
  });

  // Blanks the variables first, so that settings of the machine running the tests do not leak into
  // the command, then lets the caller's own win. With DATABASE_URL empty, the data folder is what
  // the command has to go by.
  async function cli(args: string[], dataDir: string, env: Record<string, string> = {}) {
    return runTerminal(args, {
      OPERATOR_PASSWORD: '',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...env,
    });
  }
});
