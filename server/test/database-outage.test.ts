// The service on a PostgreSQL server that fails under it: a crash of the server (kill -9 of the
// postmaster) under load, a statement held past its time-out, a server with no connection left.
// Each request ends soon with a 503 and a sentence, the process lives on, /health tells a
// balancer, and the first request once the server is back succeeds without a restart of ours.
// The server is a throwaway cluster of the test's own; it runs once, on the first pass.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { UNAVAILABLE_MESSAGE } from '../src/shared/outage.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { signUpBody, usingPostgres } from './helpers.js';
import { listening, postJson, startMain, stopService, type Service } from './processes.js';
import {
  noPostgres,
  throwawayPostgres,
  waitFor,
  type ThrowawayPostgres,
} from './throwaway-postgres.js';

const skip = noPostgres || (usingPostgres && 'runs once, on a server of its own (first pass)');

function serviceOn(url: string, env: Record<string, string> = {}): Service {
  return startMain({
    DATABASE_URL: url,
    HOST: '127.0.0.1',
    // The load below comes from one address and signs in again and again.
    RATE_LIMIT_ADDRESS_MAX: '1000000',
    RATE_LIMIT_PHONE_MAX: '1000000',
    RATE_LIMIT_ADDRESS_FAILURES_MAX: '1000000',
    RECEIPT_READERS: '0',
    CONSOLE_DIR: join(PACKAGE_ROOT, 'no-console-here'),
    ...env,
  });
}

/** A request with the time it took. */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

async function health(url: string) {
  const response = await fetch(`${url}/health`);
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('a PostgreSQL server that crashes under load', { skip }, () => {
  let server: ThrowawayPostgres;
  let service: Service;
  let url: string;

  before(async () => {
    server = await throwawayPostgres();
    service = serviceOn(server.url);
    url = await listening(service);
  });
  after(async () => {
    if (service) await stopService(service);
    if (server) await server.destroy();
  });

  // The ceilings only turn a service that hangs into a failure; a sound one ends far sooner.
  it(
    'answers 503 while it is down, lives on, and serves the first request once it is back',
    { timeout: 300_000 },
    async () => {
      const member = signUpBody();
      assert.equal((await postJson(`${url}/api/user`, member)).status, 200);
      const signIn = async () =>
        postJson(`${url}/api/login`, {
          phoneNumber: member.phoneNumber,
          password: member.password,
        });

      // Members signing in without a pause, eight at a time, while the server is killed.
      const seen = new Map<number, number>();
      const answers: { status: number; error: unknown; ms: number }[] = [];
      let stop = false;
      const load = Promise.all(
        Array.from({ length: 8 }, async () => {
          while (!stop) {
            const { value, ms } = await timed(signIn);
            seen.set(value.status, (seen.get(value.status) ?? 0) + 1);
            answers.push({ status: value.status, error: value.json?.error, ms });
          }
        }),
      );
      await waitFor(() => (seen.get(200) ?? 0) >= 20, 'sign-ins before the crash');
      await server.crash();
      await waitFor(() => (seen.get(503) ?? 0) >= 50, 'refused sign-ins during the outage');
      const down = await health(url);
      stop = true;
      await load;

      assert.equal(service.child.exitCode, null, `the service ended:\n${service.output()}`);
      assert.deepEqual(
        [...seen.keys()].filter((status) => status !== 200 && status !== 503),
        [],
        `every answer is a success or a 503:\n${service.output()}`,
      );
      for (const answer of answers.filter((a) => a.status === 503)) {
        assert.equal(answer.error, UNAVAILABLE_MESSAGE);
      }
      // Each refusal comes at once: the server is gone, nothing is waited for.
      const slowest = Math.max(...answers.filter((a) => a.status === 503).map((a) => a.ms));
      assert.ok(slowest < 5000, `a refusal took ${Math.round(slowest)} ms`);
      assert.equal(down.status, 503);
      assert.deepEqual(down.json, { ok: false, error: 'The database does not answer.' });

      await waitFor(async () => {
        // The backends of the killed postmaster leave on their own; until then it cannot start.
        try {
          await server.start();
          return true;
        } catch {
          return false;
        }
      }, 'the restart of the server');
      const first = await signIn();
      assert.equal(first.status, 200, JSON.stringify(first.json));
      await waitFor(async () => (await health(url)).status === 200, '/health after the restart');
      assert.deepEqual((await health(url)).json, { ok: true });
    },
  );
});

describe('a PostgreSQL server that cannot serve a request in time', { skip }, () => {
  let server: ThrowawayPostgres;
  const services: Service[] = [];
  const clients: pg.Client[] = [];

  before(async () => {
    // Four connections in all, none kept for superusers: the test can take every one.
    server = await throwawayPostgres(['max_connections=4', 'superuser_reserved_connections=0']);
  });
  after(async () => {
    await Promise.all(clients.map(async (c) => c.end().catch(() => {})));
    await Promise.all(services.map(stopService));
    if (server) await server.destroy();
  });

  async function holder(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: server.url });
    client.on('error', () => {});
    await client.connect();
    clients.push(client);
    return client;
  }

  it(
    'ends a statement held up past DATABASE_STATEMENT_TIMEOUT_SECONDS with a 503',
    { timeout: 300_000 },
    async () => {
      const service = serviceOn(server.url, { DATABASE_STATEMENT_TIMEOUT_SECONDS: '1' });
      services.push(service);
      const url = await listening(service);
      const member = signUpBody();
      assert.equal((await postJson(`${url}/api/user`, member)).status, 200);

      const locker = await holder();
      await locker.query('begin');
      await locker.query('lock table members in access exclusive mode');
      const { value: held, ms } = await timed(async () =>
        postJson(`${url}/api/login`, {
          phoneNumber: member.phoneNumber,
          password: member.password,
        }),
      );
      await locker.query('rollback');
      assert.equal(held.status, 503, JSON.stringify(held.json));
      assert.deepEqual(held.json, { error: UNAVAILABLE_MESSAGE });
      assert.ok(ms >= 900, `the statement was cut after ${Math.round(ms)} ms, before its limit`);

      const again = await postJson(`${url}/api/login`, {
        phoneNumber: member.phoneNumber,
        password: member.password,
      });
      assert.equal(again.status, 200);
      await stopService(service);
      await locker.end();
      clients.splice(clients.indexOf(locker), 1);
    },
  );

  it(
    'answers 503 while the server has no connection left, and serves again once one is free',
    { timeout: 300_000 },
    async () => {
      const service = serviceOn(server.url, { DATABASE_CONNECT_TIMEOUT_SECONDS: '2' });
      services.push(service);
      const url = await listening(service);
      const member = signUpBody();
      assert.equal((await postJson(`${url}/api/user`, member)).status, 200);
      // The service's connections are idle now; the pool closes them after ten idle seconds, so
      // take every free one until the server refuses.
      const taken: pg.Client[] = [];
      for (;;) {
        try {
          taken.push(await holder());
        } catch (error) {
          assert.match(String(error), /too many clients/);
          break;
        }
      }
      // Twenty members at once on the one or two connections the service holds, or none.
      const signIns = await Promise.all(
        Array.from({ length: 20 }, async () =>
          timed(async () =>
            postJson(`${url}/api/login`, {
              phoneNumber: member.phoneNumber,
              password: member.password,
            }),
          ),
        ),
      );
      for (const { value, ms } of signIns) {
        assert.ok([200, 503].includes(value.status), JSON.stringify(value.json));
        if (value.status === 503) assert.deepEqual(value.json, { error: UNAVAILABLE_MESSAGE });
        // Within the connection time-out of 2 s, with room for a busy machine.
        assert.ok(ms < 20_000, `a sign-in took ${Math.round(ms)} ms`);
      }
      assert.equal(service.child.exitCode, null);

      await Promise.all(taken.map(async (c) => c.end()));
      await waitFor(
        async () =>
          (
            await postJson(`${url}/api/login`, {
              phoneNumber: member.phoneNumber,
              password: member.password,
            })
          ).status === 200,
        'a sign-in once connections are free',
      );
    },
  );
});
