// The thread that owns the embedded PostgreSQL (see embedded-worker.ts): it opens PGlite (a
// folder as embedded.ts opens, checks and flushes it), then carries out each request it is sent,
// one at a time and in the order sent: queries, whose rows it posts back, and backups.
// JSON columns travel as their text and are parsed on the service's side: a string crosses
// threads as one copy, where a parsed list would be cloned object by object.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { openEmbeddedFolder, verifyTables, type DurableNodeFS } from './embedded.js';
import {
  JSON_TYPES,
  type ThreadOptions,
  type ThreadReply,
  type ThreadRequest,
} from './embedded-worker.js';

const port = parentPort;
if (!port) throw new Error('embedded-thread.ts runs as a worker thread only');
const { dataDir, textTypes } = workerData as ThreadOptions;

const asText = (value: string) => value;
const parsers = Object.fromEntries([...textTypes, ...JSON_TYPES].map((oid) => [oid, asText]));

/** What a failure says, as plain fields that survive the trip between threads. */
function describe(error: unknown): NonNullable<ThreadReply['error']> {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return { ...fields, message: error.message };
}

async function open(): Promise<{ pglite: PGlite; files?: DurableNodeFS }> {
  if (!dataDir) return { pglite: await PGlite.create({ parsers }) };
  const opened = await openEmbeddedFolder(dataDir, { parsers });
  try {
    await verifyTables(opened.pglite, dataDir);
  } catch (error) {
    await opened.pglite.close();
    throw error;
  }
  return opened;
}

let pglite: PGlite;
let files: DurableNodeFS | undefined;
try {
  ({ pglite, files } = await open());
  await pglite.exec("set time zone 'UTC'");
  port.postMessage({ id: 0 } satisfies ThreadReply);
} catch (error) {
  port.postMessage({ id: 0, error: describe(error) } satisfies ThreadReply);
  port.close();
  throw error;
}

async function answer(request: ThreadRequest): Promise<ThreadReply> {
  const { id } = request;
  try {
    switch (request.kind) {
      case 'close':
        await pglite.close();
        return { id };
      case 'flushes':
        return { id, count: files?.flushes ?? 0 };
      case 'backup': {
        // The checkpoint writes everything to the data files, so little log is left to replay.
        await pglite.query('checkpoint');
        const archive = await pglite.dumpDataDir('gzip');
        return { id, bytes: new Uint8Array(await archive.arrayBuffer()) };
      }
      case 'query': {
        const result = await pglite.query<Record<string, unknown>>(
          request.sql,
          [...request.params],
          {
            rowMode: 'object',
          },
        );
        const json = result.fields
          .filter((f) => JSON_TYPES.includes(f.dataTypeID))
          .map((f) => f.name);
        return { id, rows: result.rows, json, affectedRows: result.affectedRows };
      }
    }
  } catch (error) {
    return { id, error: describe(error) };
  }
}

let queue = Promise.resolve();
port.on('message', (request: ThreadRequest) => {
  queue = queue.then(async () => {
    const reply = await answer(request);
    port.postMessage(reply, reply.bytes ? [reply.bytes.buffer as ArrayBuffer] : []);
    if (request.kind === 'close') port.close();
  });
});
