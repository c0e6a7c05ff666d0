// A local stand-in for Cloud Storage's JSON API as the Admin SDK calls it against an emulator:
// an object's metadata (GET /b/<bucket>/o/<name>) and its bytes (the same with ?alt=media).
// It counts the downloads of each object, and can hold them back until released, to see two
// readers at work at once.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeStorage {
  /** host:port, as STORAGE_EMULATOR_HOST takes it. */
  host: string;
  put(name: string, bytes: Buffer, contentType?: string): void;
  /** Downloads per object name. */
  downloads: Map<string, number>;
  /** Resolves once this many downloads have been asked for (held ones included). */
  downloadsAsked(count: number): Promise<void>;
  /** Holds every download until released. */
  hold(): () => void;
  close(): Promise<void>;
}

export async function startFakeStorage(bucket: string): Promise<FakeStorage> {
  const objects = new Map<string, { bytes: Buffer; contentType: string }>();
  const downloads = new Map<string, number>();
  const waiters: { count: number; resolve: () => void }[] = [];
  let asked = 0;
  let held: Promise<void> | null = null;

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const match = /^(?:\/storage\/v1|\/download\/storage\/v1)?\/b\/([^/]+)\/o\/([^/]+)$/.exec(
        url.pathname,
      );
      const name = match ? decodeURIComponent(match[2] ?? '') : '';
      const object = match && decodeURIComponent(match[1] ?? '') === bucket && objects.get(name);
      if (!object) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { code: 404, message: `No such object: ${name}` } }));
        return;
      }
      if (url.searchParams.get('alt') === 'media') {
        asked += 1;
        for (const waiter of waiters.filter((w) => asked >= w.count)) waiter.resolve();
        if (held) await held;
        downloads.set(name, (downloads.get(name) ?? 0) + 1);
        response.writeHead(200, { 'content-type': object.contentType });
        response.end(object.bytes);
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          bucket,
          name,
          contentType: object.contentType,
          size: String(object.bytes.length),
          md5Hash: createHash('md5').update(object.bytes).digest('base64'),
        }),
      );
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    put: (name, bytes, contentType = 'image/png') => objects.set(name, { bytes, contentType }),
    downloads,
    downloadsAsked: async (count) =>
      asked >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    hold: () => {
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
