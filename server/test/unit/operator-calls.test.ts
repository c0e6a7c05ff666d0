// The map of the operator API's calls that the console types its calls with, against the routes
// the backend serves: each call served at its method and path, with the schemas declared for it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { operatorApi, type OperatorApiOptions } from '../../src/console/http/routes.js';
import { operatorCalls, type OperatorCall } from '../../src/contract/console.js';

describe('the operator API', () => {
  it('serves every call of the map, and no other, with the schemas the map declares', async () => {
    const app = Fastify();
    const served = new Map<string, unknown>();
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        // Fastify answers HEAD for each GET by itself.
        if (method === 'HEAD') continue;
        served.set(`${method} ${route.url.replace(/^\/operator-api/, '')}`, route.schema);
      }
    });
    // Registering the routes reads none of these: they serve requests, and none is sent.
    const unused = {} as OperatorApiOptions;
    await app.register(operatorApi, { ...unused, prefix: '/operator-api' });
    await app.ready();
    assert.deepEqual([...served.keys()].sort(), Object.keys(operatorCalls).sort());
    for (const [call, schema] of served) {
      assert.equal(schema, operatorCalls[call as OperatorCall], call);
    }
    await app.close();
  });
});
