// The API reference at /docs: an OpenAPI document that lists every route the service serves,
// says of each call what its contract declares, and names the credentials each call asks for
// as the service asks for them; served only when API_DOCS asks for it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import * as api from '../src/contract/members.js';
import { OPERATOR_ROLES, operatorCalls } from '../src/contract/console.js';
import { signedInConsole, signUp, startServer, type TestServer } from './helpers.js';

/** What a call's declaration holds, as far as the document shows it. */
interface Declared {
  summary?: string;
  body?: { required?: string[]; properties: Record<string, unknown> };
  querystring?: { properties: Record<string, unknown> };
  params?: { properties: Record<string, unknown> };
  response: Record<string | number, unknown>;
}

const MEMBER_CALLS: Record<string, Declared> = {
  'GET /health': api.health,
  'POST /api/login': api.login,
  'POST /api/user': api.signUp,
  'POST /api/forget-password': api.forgetPassword,
  'POST /api/change-password': api.changePassword,
  'POST /api/reffers': api.reffers,
  'POST /api/create-equb': api.createEqub,
  'POST /api/pay': api.pay,
  'POST /api/payments': api.payments,
  'POST /api/active-equbs': api.activeEqubs,
};

/** Every call the service declares, by method and full path. */
const DECLARED: Record<string, Declared> = {
  ...MEMBER_CALLS,
  ...Object.fromEntries(
    Object.entries(operatorCalls).map(([call, schemas]) => {
      const [method, path] = call.split(' ');
      return [`${method} /operator-api${path}`, schemas as Declared];
    }),
  ),
};

interface Operation {
  summary?: string;
  description?: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, unknown>;
}
interface JsonSchema {
  type?: string;
  required?: string[];
  properties?: Record<string, JsonSchema>;
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
}

/**
 * The methods and paths of Fastify's own listing of its router (`printRoutes`), a tree whose
 * every line adds its text to its parent's: "├── /api/pay (POST)" and, below it,
 * "│   └── ments (POST)" are POST /api/pay and POST /api/payments.
 */
function routesOf(listing: string): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of listing.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    stack.length = depth;
    const path = stack.join('') + (match[2] ?? '');
    stack.push(match[2] ?? '');
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

/** The calls of the document, by method and path written as the routes write it (":id"). */
function callsOf(document: Document): Map<string, Operation> {
  const calls = new Map<string, Operation>();
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      calls.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, operation);
    }
  }
  return calls;
}

/** A value of each required field that the schema takes (a text, a whole number, a flag). */
function sampleOf(schema: JsonSchema | undefined): unknown {
  if (!schema) return undefined;
  if (schema.type === 'object') {
    return Object.fromEntries(
      (schema.required ?? []).map((name) => [name, sampleOf(schema.properties?.[name])]),
    );
  }
  if (schema.type === 'integer' || schema.type === 'number') return 1;
  if (schema.type === 'boolean') return false;
  return 'x';
}

let server: TestServer;
let documentText: string;
let calls: Map<string, Operation>;
before(async () => {
  // Storage that refuses at once (the discard port), so calls that reach the bucket end quickly.
  server = await startServer({ apiDocs: true, storageEmulatorHost: '127.0.0.1:9' });
  const answer = await server.send('/docs/json', { method: 'GET' });
  assert.equal(answer.status, 200, answer.text);
  documentText = answer.text;
  calls = callsOf(answer.json as Document);
});
after(async () => server.close());

describe('the API reference', () => {
  it('is a valid OpenAPI 3.1 document, also as YAML, with a page to read it', async () => {
    const yaml = await server.send('/docs/yaml', { method: 'GET' });
    assert.equal(yaml.status, 200);
    // The validator reads a text without a line break as a file's name: JSON goes parsed.
    const parsed = JSON.parse(documentText) as Record<string, unknown>;
    for (const document of [parsed, yaml.text]) {
      const validator = new Validator();
      const checked = await validator.validate(document);
      assert.equal(validator.version, '3.1');
      assert.deepEqual(checked.errors, undefined);
      assert.equal(checked.valid, true);
    }

    const page = await server.send('/docs', { method: 'GET' });
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    // A development backend is plain http, often on a network address: nothing may be
    // upgraded to https or fetched from elsewhere.
    const policy = page.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'self'/);
    assert.doesNotMatch(policy, /upgrade-insecure-requests|https:|swagger\.io/);
  });

  it('lists every route the service serves, and only those', () => {
    const served = routesOf(server.app.printRoutes({ commonPrefix: false }))
      .filter((route) => !/^(HEAD|OPTIONS) /.test(route))
      // The reference itself and the console's files are not calls of either API.
      .filter((route) => !/^\w+ \/(docs|console)(\/|$)/.test(route));
    assert.ok(served.length > Object.keys(operatorCalls).length, served.join('\n'));
    assert.deepEqual([...calls.keys()].sort(), [...served].sort());
    assert.deepEqual([...calls.keys()].sort(), Object.keys(DECLARED).sort());
  });

  it('says of each call what its contract declares: summary, body, parameters, answers', () => {
    for (const [call, declared] of Object.entries(DECLARED)) {
      const operation = calls.get(call);
      assert.ok(operation, `${call} is missing`);
      assert.ok(declared.summary, `${call} has no summary in its contract`);
      assert.equal(operation.summary, declared.summary, call);

      const body = operation.requestBody?.content['application/json']?.schema;
      assert.deepEqual(body?.required ?? [], declared.body?.required ?? [], call);
      assert.deepEqual(
        Object.keys(body?.properties ?? {}),
        Object.keys(declared.body?.properties ?? {}),
        call,
      );

      const named = (place: string) =>
        (operation.parameters ?? []).filter((p) => p.in === place).map((p) => p.name);
      assert.deepEqual(named('query'), Object.keys(declared.querystring?.properties ?? {}), call);
      assert.deepEqual(named('path'), Object.keys(declared.params?.properties ?? {}), call);

      const statuses = Object.keys(declared.response).map((s) => s.toUpperCase());
      assert.deepEqual(Object.keys(operation.responses).sort(), statuses.sort(), call);
    }
  });

  it('names the credentials each call asks for, as the service asks for them', async () => {
    const member = await signUp(server);
    const { client } = await signedInConsole(server);
    for (const [call, operation] of calls) {
      const [method = '', template = ''] = call.split(' ');
      const path = template.replace(/:\w+/g, 'x');
      const needs = new Set((operation.security ?? []).flatMap((need) => Object.keys(need)));
      const body = operation.requestBody
        ? JSON.stringify(sampleOf(operation.requestBody.content['application/json']?.schema))
        : undefined;
      const send = async (headers: Record<string, string>, sent = body) =>
        server.send(path, {
          method,
          headers:
            sent === undefined ? headers : { 'content-type': 'application/json', ...headers },
          body: sent,
        });

      if (path.startsWith('/operator-api/')) {
        const inside = path.slice('/operator-api'.length);
        const signedIn = await client.send(method, inside, {
          body: body === undefined ? undefined : JSON.parse(body),
          csrf: false,
        });
        if (needs.has('csrfToken')) assert.equal(signedIn.status, 403, `${call} without CSRF`);
        else assert.notEqual(signedIn.status, 403, `${call}: ${signedIn.text}`);
        const stranger = await send({});
        if (needs.has('operatorSession')) assert.equal(stranger.status, 401, call);
        else assert.notEqual(stranger.status, 401, `${call}: ${stranger.text}`);
      } else if (needs.has('memberToken') || needs.has('resetToken')) {
        assert.equal((await send({})).status, 401, `${call} without a token`);
        if (needs.has('memberToken')) {
          const signedIn = await send({ authorization: `Bearer ${member.token}` });
          assert.notEqual(signedIn.status, 401, `${call}: ${signedIn.text}`);
        }
      } else {
        // Asking for nothing, the call reads what it was sent: a body it cannot take is 400.
        const answer = await send({}, method === 'GET' ? undefined : '{}');
        assert.equal(answer.status, method === 'GET' ? 200 : 400, `${call}: ${answer.text}`);
      }
    }
  });
});

describe("the operator API's roles in the reference", () => {
  it('are the ones the service lets in, for every call that needs a session', async () => {
    const clients = await Promise.all(
      OPERATOR_ROLES.map(
        async (role) => [role, (await signedInConsole(server, undefined, role)).client] as const,
      ),
    );
    let checked = 0;
    for (const [call, operation] of calls) {
      const roles = operation.security?.find((need) => 'operatorSession' in need)?.operatorSession;
      if (!roles) continue;
      assert.ok(roles.length > 0, `${call} names no roles`);
      assert.ok(operation.description?.endsWith(`Roles: ${roles.join(', ')}.`), call);
      const [method = '', template = ''] = call.split(' ');
      const path = template.replace(/^\/operator-api/, '').replace(/:\w+/g, 'x');
      // Without the CSRF token a change stops right after the role's check.
      const answers = await Promise.all(
        clients.map(async ([, client]) => client.send(method, path, { csrf: false })),
      );
      for (const [i, [role]] of clients.entries()) {
        const answer = answers[i];
        const refused =
          answer?.status === 403 && /you cannot do this/.test(answer.json?.error ?? '');
        assert.equal(refused, !roles.includes(role), `${call} as ${role}: ${answer?.text}`);
      }
      checked += 1;
    }
    assert.ok(checked >= Object.keys(operatorCalls).length - 3, `only ${checked} calls`);
  });
});

describe('without API_DOCS', () => {
  it('serves no reference', async () => {
    const plain = await startServer();
    try {
      for (const path of ['/docs', '/docs/json', '/docs/yaml']) {
        const answer = await plain.send(path, { method: 'GET' });
        assert.equal(answer.status, 404, path);
        assert.deepEqual(answer.json, { error: 'There is nothing at this address.' });
      }
    } finally {
      await plain.close();
    }
  });
});
