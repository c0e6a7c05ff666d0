// An export of 100,000 payments streams: while it runs, the memory the service's process (this
// one) holds stays within a few pages' worth, where holding the list would take hundreds of
// megabytes. What is held is measured after a full collection, every few chunks: garbage not
// yet collected (which a fast database makes plenty of) is no memory the export keeps.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { sql } from 'kysely';
import { signedInConsole, startServer, type ConsoleClient, type TestServer } from './helpers.js';

const ROWS = 100_000;
/** The most the memory held may grow during the export; the CSV alone is about 28 MB. */
const CEILING_MB = 48;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The memory the process holds now, in MB: the JavaScript heap and the buffers outside it. */
function heldMb(): number {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 1024 / 1024;
}

let server: TestServer;
let client: ConsoleClient;
before(async () => {
  server = await startServer();
  client = (await signedInConsole(server, 'ledger', 'finance')).client;
  // A thousand members with a daily equb each, and 100,000 payments among them, one a minute.
  await sql`insert into members (id, first_name, last_name, mother_name, phone_number,
              phone_canonical, password_hash)
            select lpad(to_hex(g), 24, '0'), 'አበበ' || g, 'Kebede', 'Almaz',
              '09' || lpad(g::text, 8, '0'), '+2519' || lpad(g::text, 8, '0'), 'x'
            from generate_series(1, 1000) g`.execute(server.db);
  await sql`insert into equbs (id, owner_id, type, name, amount, end_date)
            select lpad(to_hex(g + 100000), 24, '0'), lpad(to_hex(g), 24, '0'), 'Daily Equb',
              'Lasts for one month', 100, '2099-01-01'
            from generate_series(1, 1000) g`.execute(server.db);
  await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount)
            select lpad(to_hex(g + 1000000), 24, '0'), lpad(to_hex(1 + g % 1000), 24, '0'),
              lpad(to_hex(1 + g % 1000 + 100000), 24, '0'), 'Lasts for one month',
              timestamptz '2026-01-01 00:00Z' + g * interval '1 minute',
              'https://example.invalid/' || g, 100
            from generate_series(1, ${ROWS}) g`.execute(server.db);
});
after(async () => server.close());

/** Reads an export as a spreadsheet would, a chunk at a time: its rows and payment ids. */
async function download(query: string) {
  const response = await fetch(`${server.url}/operator-api/exports/payments?${query}`, {
    headers: { cookie: client.cookieHeader() },
  });
  assert.equal(response.status, 200);
  // As numbers: a slice of a chunk's text would keep the whole text alive.
  const ids = new Set<number>();
  let lines = 0;
  let chunks = 0;
  let most = 0;
  let partial = '';
  const decoder = new TextDecoder();
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    chunks += 1;
    if (chunks % 64 === 0) most = Math.max(most, heldMb());
    const text = partial + decoder.decode(chunk, { stream: true });
    const complete = text.split('\n');
    partial = complete.pop() ?? '';
    for (const line of complete) {
      lines += 1;
      if (lines > 1) ids.add(Number.parseInt(line.slice(0, line.indexOf(',')), 16));
    }
  }
  return { lines, ids, most: Math.max(most, heldMb()) };
}

describe('an export of 100,000 rows', () => {
  it('streams every row once and keeps the memory flat', { timeout: 600_000 }, async (t) => {
    // A week first, so that what any export needs once (code, buffers) is already counted.
    const week = await download('status=all&from=2026-01-01&to=2026-01-07');
    assert.ok(week.lines > 9000);
    const before = heldMb();
    const all = await download('status=all');
    // The ids this test keeps (a set of 100,000 numbers) are counted in too.
    const grown = all.most - before;
    assert.equal(all.lines, ROWS + 1, 'the header and every row');
    assert.equal(all.ids.size, ROWS, 'each payment once, across every page');
    t.diagnostic(
      `memory held: ${before.toFixed(1)} MB before, at most ${all.most.toFixed(1)} MB during ` +
        `(grew ${grown.toFixed(1)} MB; ceiling ${CEILING_MB} MB)`,
    );
    assert.ok(grown < CEILING_MB, `the memory held grew by ${grown.toFixed(1)} MB`);
  });
});
