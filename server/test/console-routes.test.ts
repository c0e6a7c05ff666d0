// Every route of the operator API, as the service registers it, called by every role: each
// route refuses exactly the roles it does not name, an operator who must still replace a
// one-time password reaches nothing but that, and nobody gets in without a session. The routes
// are read from the API itself, so one added later is walked too, and one that names no roles
// fails here (the service refuses to start with it).
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyContextConfig } from 'fastify';
import { operatorApi, type OperatorApiOptions } from '../src/console/http/routes.js';
import { addOperator as addWithHash } from '../src/console/operators.js';
import { OPERATOR_ROLES, operatorCalls, type OperatorRole } from '../src/contract/console.js';
import { hashPassword } from '../src/shared/passwords.js';
import { ConsoleClient, signedInConsole, startServer, type TestServer } from './helpers.js';

interface Route {
  method: string;
  url: string;
  config: FastifyContextConfig;
}

/** The routes of the operator API, with what each declares, as the service registers them. */
async function operatorRoutes(): Promise<Route[]> {
  const app = Fastify();
  const routes: Route[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url.replace(/^\/operator-api/, ''),
        config: (route.config ?? {}) as FastifyContextConfig,
      });
    }
  });
  // Registering reads none of the options: they serve requests, and none is sent here.
  await app.register(operatorApi, { ...({} as OperatorApiOptions), prefix: '/operator-api' });
  await app.ready();
  await app.close();
  return routes;
}

/** A port nothing listens on: storage calls fail at once instead of waiting on the network. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

let server: TestServer;
let routes: Route[];
const clients = new Map<OperatorRole, ConsoleClient>();
let oneTime: ConsoleClient;
before(async () => {
  routes = await operatorRoutes();
  server = await startServer({ storageEmulatorHost: `127.0.0.1:${await closedPort()}` });
  for (const role of OPERATOR_ROLES) {
    clients.set(role, (await signedInConsole(server, `walk-${role}`, role)).client);
  }
  const until = new Date(Date.now() + 3_600_000).toISOString();
  await addWithHash(server.db, 'walk-new', await hashPassword('one time password'), 'admin', {
    oneTimeUntil: until,
  });
  oneTime = new ConsoleClient(server);
  assert.equal((await oneTime.signIn('walk-new', 'one time password')).status, 200);
});
after(async () => server.close());

/** A call of the route that changes nothing: made-up ids, and no CSRF token on a change. */
async function callOf(client: ConsoleClient, route: Route) {
  const path = route.url.replace(/:id\b/g, 'no-such-payment').replace(/:name\b/g, 'no-such-name');
  return client.send(route.method, path, {
    ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { body: {} }),
    csrf: false,
  });
}

const changes = (route: Route) => route.method !== 'GET';
const guarded = (routesList: Route[]) => routesList.filter((r) => !r.config.public);

describe('every route of the operator API', () => {
  it('is found, and every one but the session’s own names the roles that may call it', () => {
    // The walk reaches every call the console may make.
    assert.deepEqual(
      routes.map((r) => `${r.method} ${r.url}`).sort(),
      Object.keys(operatorCalls).sort(),
    );
    for (const route of guarded(routes)) {
      assert.ok(route.config.roles && route.config.roles.length > 0, route.url);
      assert.ok(route.config.roles.includes('admin'), `${route.url}: an admin may do everything`);
    }
    assert.deepEqual(
      routes.filter((r) => r.config.public).map((r) => `${r.method} ${r.url}`),
      ['GET /session', 'POST /session', 'DELETE /session'],
    );
  });

  it('lets a viewer change nothing but their own password, and only admins manage operators', () => {
    for (const route of guarded(routes)) {
      const name = `${route.method} ${route.url}`;
      if (changes(route) && !route.config.beforeOwnPassword) {
        assert.ok(!route.config.roles?.includes('viewer'), `${name} is open to viewers`);
      }
      if (route.url.startsWith('/operators')) {
        assert.deepEqual(route.config.roles, ['admin'], name);
      }
    }
  });

  for (const role of OPERATOR_ROLES) {
    it(`refuses ${role} exactly the routes that do not name the role`, async () => {
      const client = clients.get(role);
      assert.ok(client);
      for (const route of guarded(routes)) {
        const name = `${route.method} ${route.url}`;
        const answer = await callOf(client, route);
        const roleRefusal = answer.status === 403 && /^As an? /.test(answer.json?.error ?? '');
        if (route.config.roles?.includes(role)) {
          assert.ok(!roleRefusal, `${name} refused ${role}: ${answer.text}`);
          assert.notEqual(answer.status, 401, name);
          // Let in, a change is then stopped by the missing CSRF token, before it does anything.
          if (changes(route)) assert.match(answer.json.error, /out of date/, name);
        } else {
          assert.ok(roleRefusal, `${name} let ${role} in: ${answer.status} ${answer.text}`);
          const needed = route.config.roles?.filter((r) => r !== 'admin') ?? [];
          for (const other of needed) assert.match(answer.json.error, new RegExp(other), name);
        }
      }
    });
  }

  it('lets an operator with a one-time password reach only the change of it', async () => {
    for (const route of guarded(routes)) {
      const name = `${route.method} ${route.url}`;
      const answer = await callOf(oneTime, route);
      assert.equal(answer.status, 403, name);
      if (route.config.beforeOwnPassword) assert.match(answer.json.error, /out of date/, name);
      else assert.match(answer.json.error, /^Choose your own password first/, name);
    }
  });

  it('refuses every route without a session', async () => {
    const stranger = new ConsoleClient(server);
    for (const route of guarded(routes)) {
      const answer = await callOf(stranger, route);
      assert.equal(answer.status, 401, `${route.method} ${route.url}`);
    }
  });
});
