// The console's built pages (console/dist) at /console/. A path without a file behind it gets
// index.html, so the console's own routes (/console/payments/...) load on a reload or from a
// bookmark. The pages may talk only to this origin and show pictures from the bucket, and may
// not be framed by another site (the Approve button must not be clicked through a trap).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface ConsolePagesOptions {
  dir: string;
  /** Origins the pages may show pictures from (the bucket's download links). */
  imageOrigins: string[];
}

export function contentSecurityPolicy(imageOrigins: string[]): string {
  // A source names its host as a name or an IPv4 address: the policy's grammar has no brackets,
  // and Chromium drops a source such as http://[::1]:9199 with an error on every page. The
  // emulator's other loopback names stay listed.
  const sources = imageOrigins.filter((origin) => !origin.includes('['));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${sources.join(' ')}`.trim(),
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Lumo Equb console</title>
<p>The console has not been built yet. Run <code>npm run build:console</code> at the root of the
repository (<code>npm start</code> and <code>npm run server</code> build it when it is missing).</p>`;

export async function consolePages(app: FastifyInstance, options: ConsolePagesOptions) {
  const policy = contentSecurityPolicy(options.imageOrigins);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });

  const index = join(options.dir, 'index.html');
  if (!existsSync(index)) {
    app.get('/*', async (_request, reply) => reply.status(503).type('text/html').send(NOT_BUILT));
    app.get('/', async (_request, reply) => reply.status(503).type('text/html').send(NOT_BUILT));
    return;
  }

  await app.register(fastifyStatic, {
    root: options.dir,
    prefix: '/',
    redirect: true,
    dotfiles: 'ignore',
    setHeaders(res, path) {
      // Built assets carry their content hash in the name; index.html must always be fresh.
      res.header(
        'cache-control',
        path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      );
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const file = request.url.split('?')[0] ?? '';
    if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(file)) {
      return reply.status(404).type('text/plain').send('Not found');
    }
    return reply.header('cache-control', 'no-cache').type('text/html').sendFile('index.html');
  });
}
