import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  newPhone,
  receiptUrl,
  signUp,
  startServer,
  type Member,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer({
    rateLimitPhoneMax: 3,
    rateLimitPhoneWindowSeconds: 900,
    rateLimitAddressMax: 1000,
  });
});
after(async () => server.close());

type BodyFor = (member: Member, equbId: string) => Record<string, unknown>;

const MEMBER_CALLS: [string, BodyFor][] = [
  ['/api/active-equbs', (m) => ({ id: m.id })],
  ['/api/payments', (m) => ({ id: m.id })],
  ['/api/reffers', (m) => ({ id: m.id })],
  [
    '/api/create-equb',
    (m) => ({
      owner: m.id,
      type: 'Daily Equb',
      name: 'Lasts for seven days',
      amount: 5,
      endDate: '2099-01-01T00:00:00.000',
    }),
  ],
  [
    '/api/pay',
    (m, equbId) => ({
      from: m.id,
      to: 'Lasts for seven days',
      forEqub: equbId,
      date: '2099-01-01T00:00:00.000',
      imageProof: receiptUrl(server.settings),
      amount: 5,
      seen: false,
    }),
  ],
];

describe('calls on behalf of a member', () => {
  let alice: Member;
  let bob: Member;
  let aliceEqub: string;
  before(async () => {
    alice = await signUp(server);
    bob = await signUp(server);
    const created = await server.post('/api/create-equb', MEMBER_CALLS[3]?.[1](alice, '') ?? {}, {
      token: alice.token,
    });
    aliceEqub = created.json.equb._id;
  });

  for (const [path, body] of MEMBER_CALLS) {
    it(`${path} works with the member's own token`, async () => {
      const answer = await server.post(path, body(alice, aliceEqub), { token: alice.token });
      assert.equal(answer.status, 200, answer.text);
    });

    it(`${path} refuses a request without a token, or with an unknown one`, async () => {
      const attempts: Record<string, string>[] = [
        {},
        { Authorization: 'Bearer not-a-token' },
        { Authorization: alice.token },
      ];
      for (const headers of attempts) {
        const answer = await server.post(path, body(alice, aliceEqub), { headers });
        assert.equal(answer.status, 401);
        assert.equal(typeof answer.json.error, 'string');
      }
    });

    it(`${path} refuses another member's id in the body`, async () => {
      const answer = await server.post(path, body(alice, aliceEqub), { token: bob.token });
      assert.equal(answer.status, 403);
      assert.deepEqual(answer.json, { error: 'You can only do this for your own account.' });
    });

    it(`${path} refuses a session whose time is over`, async () => {
      server.clock.offsetMs = server.settings.sessionTtlDays * 86_400_000 + 1000;
      try {
        const answer = await server.post(path, body(alice, aliceEqub), { token: alice.token });
        assert.equal(answer.status, 401);
        assert.match(answer.json.error, /sign in again/);
      } finally {
        server.clock.offsetMs = 0;
      }
    });
  }
});

describe('rate limits', () => {
  it('stops sign-in attempts on one phone number after the limit, and not on others', async () => {
    const member = await signUp(server);
    for (let i = 0; i < 5; i += 1) {
      const fine = await server.post('/api/login', {
        phoneNumber: member.phoneNumber,
        password: member.password,
      });
      assert.equal(fine.status, 200, 'successful sign-ins do not count');
    }
    for (let i = 0; i < 3; i += 1) {
      const answer = await server.post('/api/login', {
        phoneNumber: member.phoneNumber,
        password: 'guess' + i,
      });
      assert.equal(answer.status, 401);
    }
    const blocked = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password,
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.json.error, /Too many attempts\. Please wait \d+ minutes/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    const another = await signUp(server);
    const fine = await server.post('/api/login', {
      phoneNumber: another.phoneNumber,
      password: another.password,
    });
    assert.equal(fine.status, 200);
  });

  it('counts password-reset attempts per phone number', async () => {
    const phoneNumber = newPhone();
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await server.post('/api/forget-password', {
        phoneNumber,
        motherName: 'M',
        firstName: 'F',
        lastName: 'L' + i,
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [404, 404, 404, 429]);
  });

  it('stops one address after its limit on a route, before reading the body', async () => {
    const strict = await startServer({ rateLimitAddressMax: 2, rateLimitAddressWindowSeconds: 60 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await strict.post('/api/user', { phoneNumber: newPhone() })).status);
      }
      assert.deepEqual(statuses, [400, 400, 429]);
      const login = await strict.post('/api/login', { phoneNumber: newPhone(), password: 'x' });
      assert.equal(login.status, 401, 'each route keeps its own count');
    } finally {
      await strict.close();
    }
  });
});

describe('browsers (CORS)', () => {
  async function preflight(target: TestServer, origin: string) {
    return target.send('/api/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
  }

  it('lets the web app on any loopback port call, and no other site', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000']) {
      const answer = await preflight(server, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin, origin);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    }
    for (const origin of ['https://evil.example', 'http://localhost.evil.example:8081']) {
      const answer = await preflight(server, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it("lets the web app send a payment report's Idempotency-Key", async () => {
    const answer = await server.send('/api/pay', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,idempotency-key',
      },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });

  it('lets only the configured origins call when APP_ORIGINS is set', async () => {
    const configured = await startServer({ appOrigins: ['https://app.lumo.example'] });
    try {
      const allowed = await preflight(configured, 'https://app.lumo.example');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.lumo.example');
      const loopback = await preflight(configured, 'http://localhost:8081');
      assert.equal(loopback.headers.get('access-control-allow-origin'), null);
    } finally {
      await configured.close();
    }
  });
});
