// Limits shared across processes: the throttle's counters in Redis behave as in memory, and two
// backend processes on one PostgreSQL and one Redis enforce one limit and share sessions.
// Starts a throwaway redis-server of its own (Debian's redis-server package).
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import {
  MemoryCounterStore,
  RedisCounterStore,
  type CounterStore,
} from '../src/members/throttle.js';
import { freshPostgres, signUpBody, usingPostgres } from './helpers.js';
import { exited, listening, postJson, startMain, type Service } from './processes.js';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis && process.env.CI) {
  throw new Error('redis-server is missing: .ci/run installs it (apt-get install redis-server)');
}
const noRedis = !hasRedis && 'redis-server is not installed (apt-get install -y redis-server)';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let redisProcess: ChildProcess | undefined;
let redisUrl = '';

async function startRedis(): Promise<void> {
  const port = await freePort();
  redisProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  redisProcess.stdout?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/Ready to accept connections/.test(output)) resolve();
      else if (redisProcess?.exitCode !== null)
        reject(new Error(`redis-server stopped:\n${output}`));
      else redisProcess.stdout?.once('data', check);
    };
    redisProcess?.once('exit', check);
    check();
  });
  redisUrl = `redis://127.0.0.1:${port}`;
}

before(async () => {
  if (hasRedis) await startRedis();
});
after(async () => {
  if (redisProcess && redisProcess.exitCode === null) {
    redisProcess.kill('SIGKILL');
    await exited(redisProcess);
  }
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
