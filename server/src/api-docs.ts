// The API reference: an OpenAPI document of the member API and the operator API, made from the
// schemas the routes validate and answer with (src/contract/) and from what each route asks of
// its caller, so that nobody writes it by hand. Served at /docs (a page to read it), /docs/json
// and /docs/yaml.
import { STATUS_CODES } from 'node:http';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { SESSION_COOKIE } from './console/http/session.js';

const DOCS_PREFIX = '/docs';

/** The parts of the service the document describes; the console's pages are files, not calls. */
const APIS = [
  { prefix: '/api/', tag: 'members' },
  { prefix: '/operator-api/', tag: 'operator' },
  { prefix: '/health', tag: 'health' },
] as const;

const CSRF_HEADER = 'X-CSRF-Token';
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface OperatorRouteConfig {
  public?: boolean;
  roles?: readonly string[];
}

/**
 * What an operator API call needs: every one the session cookie of an operator whose role the
 * route allows (the cookie's scopes), except those the route marks public (the session's own),
 * and every state-changing one the CSRF token. Read from the route itself, as requireOperator
 * and checkCsrf read it.
 */
function operatorSecurity(route: RouteOptions): FastifySchema['security'] {
  const config = (route.config ?? {}) as OperatorRouteConfig;
  const changes = [route.method].flat().some((method) => STATE_CHANGING.has(method));
  const needs: Record<string, string[]> = {};
  if (config.public !== true) needs.operatorSession = [...(config.roles ?? [])];
  if (changes) needs.csrfToken = [];
  return Object.keys(needs).length > 0 ? [needs] : [];
}

/** The call's description, with the roles that may call it where the route names them. */
function withRoles(description: string | undefined, route: RouteOptions): string | undefined {
  const { roles } = (route.config ?? {}) as OperatorRouteConfig;
  if (!roles) return description;
  const line = `Roles: ${roles.join(', ')}.`;
  return description ? `${description}\n\n${line}` : line;
}

/** Each answer as the reader sees it: its own description, or the name of its status. */
function namedAnswers(response: unknown): unknown {
  if (!response || typeof response !== 'object') return response;
  return Object.fromEntries(
    Object.entries(response as Record<string, { description?: string }>).map(([status, answer]) => [
      status,
      answer.description ? answer : { ...answer, description: STATUS_CODES[status] ?? status },
    ]),
  );
}

export interface ApiDocsOptions {
  version: string;
}

/** Registers the document; routes registered after it are described, others are not. */
export async function apiDocs(app: FastifyInstance, options: ApiDocsOptions): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumo Equb backend',
        version: options.version,
        description:
          'The member API that the app calls under /api, and the operator API that the console ' +
          'calls under /operator-api. Every refusal is `{"error": "..."}` with a sentence to ' +
          'show as it is; the rules behind the calls are explained in server/README.md.',
      },
      tags: [
        { name: 'members', description: "The app's calls: JSON POSTs, a bearer token where named" },
        {
          name: 'operator',
          description:
            `The console's calls: the ${SESSION_COOKIE} cookie; on every change ${CSRF_HEADER}, ` +
            'and an Origin, where the browser sends one, of this host',
        },
        { name: 'health', description: 'Whether the service answers' },
      ],
      components: {
        securitySchemes: {
          memberToken: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of a sign-in or sign-up answer',
          },
          resetToken: {
            type: 'http',
            scheme: 'bearer',
            description: 'The resetToken of POST /api/forget-password (single use)',
          },
          operatorSession: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description: 'Set by POST /operator-api/session',
          },
          csrfToken: {
            type: 'apiKey',
            in: 'header',
            name: CSRF_HEADER,
            description: 'The csrfToken of the latest session answer',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const api = APIS.find(({ prefix }) => url.startsWith(prefix));
      if (!api) return { schema: { ...schema, hide: true }, url };
      const described: FastifySchema = {
        ...schema,
        tags: [api.tag],
        response: namedAnswers(schema.response),
      };
      if (api.tag === 'operator') {
        described.security = operatorSecurity(route);
        described.description = withRoles(schema.description, route);
      }
      return { schema: described, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    // Nothing leaves the machine: no validator badge, fonts or styles fetched from elsewhere,
    // and no upgrade to https, which a development backend on plain http does not serve.
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
    theme: { title: 'Lumo Equb API' },
    staticCSP: {
      'default-src': "'self'",
      'base-uri': "'self'",
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:'],
      'object-src': "'none'",
      'script-src': "'self'",
      'script-src-attr': "'none'",
      // The page's script sets a few styles of its own inline.
      'style-src': ["'self'", "'unsafe-inline'"],
      'frame-ancestors': "'none'",
    },
  });
}
