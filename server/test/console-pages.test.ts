// The console's built pages at /console/: files, the fallback to index.html for the console's
// own routes, and the headers that keep the pages to this origin and out of other sites' frames.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

/**
 * Pages under /console/ are requested from servers started on two kinds of folder, and status,
 * body and headers are checked. The first group writes a miniature build, this index page and one
 * script, into a temporary folder and passes it as consoleDir; the second passes a path where no
 * build is expected. Keeping the page's text in a constant lets an answer be compared with it
 * character for character.
 */
const INDEX =
  '<!doctype html><title>Lumo Equb console</title><script type="module" src="/console/assets/index-abc123.js"></script>';

describe('the built console', () => {
  let dir: string;
  let server: TestServer;
  before(async () => {
    // mkdtemp adds a random ending, so runs at the same time do not share a folder. The files are
    // in place before the server starts.
    dir = await mkdtemp(join(tmpdir(), 'lumo-console-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'assets', 'index-abc123.js'), 'console.log("console")');
    server = await startServer({ consoleDir: dir });
  });
  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves index.html at /console/ and for every route of the console', async () => {
    // Only index.html and one script exist on disk. The second and third paths match no file and
    // still get the index page, so a console address can be opened or reloaded directly.
    for (const path of [
      '/console/',
      '/console/payments/0123abcd',
      '/console/audit?operator=alem',
    ]) {
      const answer = await server.send(path, {});
      assert.equal(answer.status, 200, path);
      assert.equal(answer.text, INDEX, path);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/, path);
      // The index page keeps its address from build to build, so a browser has to check it again
      // to learn the current script names.
      assert.equal(answer.headers.get('cache-control'), 'no-cache', path);
    }
  });

  it('serves the built assets for a year, and no file that is not there', async () => {
    const script = await server.send('/console/assets/index-abc123.js', {});
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    // 31,536,000 seconds is 365 days. Such caching suits a file whose name changes when its
    // content does.
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The fallback to index.html must not cover assets, or a browser would get HTML where it asked
    // for a script.
    const missing = await server.send('/console/assets/index-gone.js', {});
    assert.equal(missing.status, 404);
    // %2f is an encoded slash, so the path decodes to ../../package.json, outside the served
    // folder. Any status but 200 is accepted.
    const escape = await server.send('/console/..%2f..%2fpackage.json', {});
    assert.notEqual(escape.status, 200);
  });

  it('keeps the pages to this origin and the bucket, out of other sites’ frames', async () => {
    const answer = await server.send('/console/', {});
    const policy = answer.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'self'/);
    // The ending (;|$) requires 'self' to be the only source: a further one after it would fail
    // the match.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /img-src 'self' data: blob: https:\/\/firebasestorage\.googleapis\.com/);
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('a checkout whose console is not built', () => {
  let server: TestServer;
  before(async () => {
    // The server has to start without the folder; its absence shows only when a page is requested.
    server = await startServer({ consoleDir: join(tmpdir(), 'lumo-no-console-here') });
  });
  after(async () => server.close());

  it('says how to build it', async () => {
    const answer = await server.send('/console/', {});
    assert.equal(answer.status, 503);
    assert.match(answer.text, /npm run build:console/);
  });
});
