// The thread that owns the embedded PostgreSQL (see embedded-worker.ts): it opens PGlite, then
// runs each query it is sent, one at a time and in the order sent, and posts back the rows.
// JSON columns travel as their text and are parsed on the service's side: a string crosses
// threads as one copy, where a parsed list would be cloned object by object.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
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

let pglite: PGlite;
try {
  pglite = await PGlite.create(dataDir, { parsers });
  await pglite.exec("set time zone 'UTC'");
  port.postMessage({ id: 0 } satisfies ThreadReply);
} catch (error) {
  port.postMessage({ id: 0, error: describe(error) } satisfies ThreadReply);
  port.close();
  throw error;
}

async function answer(request: ThreadRequest): Promise<ThreadReply> {
  try {
    if (request.close) {
      await pglite.close();
      return { id: request.id };
    }
    const result = await pglite.query<Record<string, unknown>>(request.sql, [...request.params], {
      rowMode: 'object',
    });
    const json = result.fields.filter((f) => JSON_TYPES.includes(f.dataTypeID)).map((f) => f.name);
    return { id: request.id, rows: result.rows, json, affectedRows: result.affectedRows };
  } catch (error) {
    return { id: request.id, error: describe(error) };
  }
}

let queue = Promise.resolve();
port.on('message', (request: ThreadRequest) => {
  queue = queue.then(async () => {
    port.postMessage(await answer(request));
    if (request.close) port.close();
  });
});
