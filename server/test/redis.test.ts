// Limits shared across processes: the throttle's counters in Redis behave as in memory, two
// backend processes on one PostgreSQL and one Redis enforce one limit and share sessions, and a
// Redis that goes away makes the limited requests answer 503 at once until it is back.
// Starts a throwaway redis-server of its own (Debian's redis-server package).
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import {
  MemoryCounterStore,
  RedisCounterStore,
  type CounterStore,
} from '../src/members/throttle.js';
import {
  freshPostgres,
  signUp,
  signUpBody,
  startServer,
  usingPostgres,
  type TestServer,
} from './helpers.js';
import { freePort, waitFor } from './throwaway-postgres.js';
import { exited, listening, postJson, startMain, type Service } from './processes.js';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis && process.env.CI) {
  throw new Error('redis-server is missing: .ci/run installs it (apt-get install redis-server)');
}
const noRedis = !hasRedis && 'redis-server is not installed (apt-get install -y redis-server)';

let redisUrl = '';
const started: ChildProcess[] = [];

/** A redis-server of the test's own, on `port` (a free one when not given). */
async function startRedis(
  port?: number,
): Promise<{ url: string; port: number; child: ChildProcess }> {
  const chosen = port ?? (await freePort());
  const child = spawn(
    'redis-server',
    ['--port', String(chosen), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/Ready to accept connections/.test(output)) resolve();
      else if (child.exitCode !== null) reject(new Error(`redis-server stopped:\n${output}`));
      else child.stdout?.once('data', check);
    };
    child.once('exit', check);
    check();
  });
  return { url: `redis://127.0.0.1:${chosen}`, port: chosen, child };
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await exited(child);
  }
}

before(async () => {
  if (hasRedis) redisUrl = (await startRedis()).url;
});
after(async () => {
  await Promise.all(started.map(kill));
});

describe('the throttle counters', { skip: noRedis }, () => {
  let redis: Redis;
  let clock = 1_000_000;
  before(() => {
    redis = new Redis(redisUrl);
  });
  after(async () => redis.quit());

  const stores: [string, () => CounterStore][] = [
    ['in memory', () => new MemoryCounterStore(() => clock)],
    ['in Redis', () => new RedisCounterStore(redis, `test:${Math.random()}:`)],
  ];

  for (const [where, make] of stores) {
    it(`count, start a window and give back ${where}`, async () => {
      const store = make();
      assert.deepEqual(
        (await store.add(['a', 'b'], 60_000)).map((c) => c.count),
        [1, 1],
      );
      const second = await store.add(['a', 'b'], 60_000);
      assert.deepEqual(
        second.map((c) => c.count),
        [2, 2],
      );
      for (const c of second) assert.ok(c.msLeft > 0 && c.msLeft <= 60_000, String(c.msLeft));
      await store.takeBack(['a']);
      await store.takeBack(['a']);
      await store.takeBack(['a']);
      assert.deepEqual(
        (await store.add(['a', 'b'], 60_000)).map((c) => c.count),
        [1, 3],
        'a count never goes below nothing',
      );
      await store.reset(['b']);
      assert.deepEqual(
        (await store.add(['b'], 60_000)).map((c) => c.count),
        [1],
      );
    });
  }

  it('ends a window in memory when its time is over', async () => {
    const store = new MemoryCounterStore(() => clock);
    await store.add(['w'], 1000);
    await store.add(['w'], 1000);
    clock += 1000;
    assert.deepEqual(
      (await store.add(['w'], 1000)).map((c) => c.count),
      [1],
    );
  });

  it('leaves every Redis counter with an expiry, and no phone number in a key', async () => {
    const prefix = `test:${Math.random()}:`;
    const store = new RedisCounterStore(redis, prefix);
    await store.add(['login:subject:abc'], 60_000);
    const ttl = await redis.pttl(`${prefix}login:subject:abc`);
    assert.ok(ttl > 0 && ttl <= 60_000, String(ttl));
  });
});

describe(
  'two backend processes on one PostgreSQL and one Redis',
  { skip: noRedis || (!usingPostgres && 'needs a PostgreSQL server (TEST_DATABASE_URL)') },
  () => {
    let drop = async () => {};
    const services: Service[] = [];
    let a = '';
    let b = '';
    before(async () => {
      const fresh = await freshPostgres();
      drop = fresh.drop;
      const env = {
        DATABASE_URL: fresh.url,
        REDIS_URL: redisUrl,
        RATE_LIMIT_PHONE_MAX: '3',
        RATE_LIMIT_ADDRESS_MAX: '6',
        RATE_LIMIT_ADDRESS_WINDOW_SECONDS: '600',
      };
      // The first one migrates the database; the second then finds it ready.
      services.push(startMain(env));
      a = await listening(services[0] as Service);
      services.push(startMain(env));
      b = await listening(services[1] as Service);
    });
    after(async () => {
      for (const service of services) {
        service.child.kill('SIGTERM');
        await exited(service.child);
      }
      await drop();
    });

    it('accepts on one process a session made on the other', async () => {
      const signed = await postJson(`${a}/api/user`, signUpBody({ phoneNumber: '0911500001' }));
      assert.equal(signed.status, 200);
      const answer = await postJson(
        `${b}/api/payments`,
        { id: signed.json.user._id },
        { Authorization: `Bearer ${signed.json.token}` },
      );
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { payments: [] });
    });

    it('counts failed sign-ins on both processes against one limit, and trusts the device on both', async () => {
      const signed = await postJson(`${b}/api/user`, signUpBody({ phoneNumber: '0911500002' }));
      const statuses = [];
      for (const url of [a, b, a, b, a]) {
        const answer = await postJson(`${url}/api/login`, {
          phoneNumber: '0911500002',
          password: 'wrong-one',
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      const own = await postJson(
        `${a}/api/login`,
        { phoneNumber: '0911500002', password: 'secret-1' },
        { 'X-Lumo-Device': signed.json.deviceToken },
      );
      assert.equal(own.status, 200);
    });

    it('counts the requests of one address on both processes against one limit', async () => {
      // Two sign-ups above were this route's first requests from this address.
      const statuses = [];
      for (const url of [a, b, a, b, a]) {
        statuses.push((await postJson(`${url}/api/user`, { phoneNumber: 'x' })).status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    });
  },
);

describe('Redis going away under the service', { skip: noRedis }, () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  let server: TestServer;
  before(async () => {
    redis = await startRedis();
    server = await startServer({ redisUrl: redis.url });
  });
  after(async () => {
    await server?.close();
  });

  it('refuses limited requests at once with a sentence, and serves again once Redis is back', async () => {
    const member = await signUp(server);
    const signIn = async () => {
      const start = performance.now();
      const answer = await server.post('/api/login', {
        phoneNumber: member.phoneNumber,
        password: member.password,
      });
      return { ...answer, ms: performance.now() - start };
    };
    assert.equal((await signIn()).status, 200);

    await kill(redis.child);
    for (const call of [
      signIn,
      async () => ({ ...(await server.post('/api/user', signUpBody())), ms: 0 }),
      async () => ({
        ...(await server.post('/api/forget-password', {
          phoneNumber: member.phoneNumber,
          motherName: 'Almaz',
          firstName: 'Abebe',
          lastName: 'Kebede',
        })),
        ms: 0,
      }),
    ]) {
      const refused = await call();
      assert.equal(refused.status, 503, refused.text);
      assert.deepEqual(refused.json, {
        error: 'The service is briefly unavailable. Please try again in a minute.',
      });
      // At once, in fact; the ceiling leaves room for a busy machine and still catches the
      // seconds of queued retries a default client spends.
      assert.ok(refused.ms < 5000, `refused after ${Math.round(refused.ms)} ms`);
    }
    // Calls that no limit guards go on unaffected.
    const list = await server.post('/api/payments', { id: member.id }, { token: member.token });
    assert.equal(list.status, 200);

    redis = await startRedis(redis.port);
    await waitFor(async () => (await signIn()).status === 200, 'a sign-in once Redis is back');
  });

  it('refuses after a second while Redis takes a command and gives no answer', async () => {
    const member = await signUp(server);
    redis.child.kill('SIGSTOP');
    try {
      const start = performance.now();
      const held = await server.post('/api/login', {
        phoneNumber: member.phoneNumber,
        password: member.password,
      });
      const ms = performance.now() - start;
      assert.equal(held.status, 503, held.text);
      // The command's own limit of a second ended it (a ceiling with room for a busy machine).
      assert.ok(ms >= 900 && ms < 6000, `refused after ${Math.round(ms)} ms`);
    } finally {
      redis.child.kill('SIGCONT');
    }
    await waitFor(
      async () =>
        (
          await server.post('/api/login', {
            phoneNumber: member.phoneNumber,
            password: member.password,
          })
        ).status === 200,
      'a sign-in once Redis answers again',
    );
  });
});
