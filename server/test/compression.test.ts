// Answers travel compressed when the client accepts it, and decode to exactly the bytes of the
// plain answer, with the same Content-Type and charset the app decodes by.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import {
  receiptUrl,
  signUp,
  startEqub,
  startServer,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Starts one real server, fills it in the before hook, and then asks for the same list with and
 * without Accept-Encoding to compare the bytes. `raw` sends a request and keeps the answer
 * undecoded, `ask` adds a member's token and body to it, and `decode` undoes the content encoding.
 * The plain answer is the yardstick, so a test fetches it before the compressed ones. The tests
 * share `member` and `referrer`; the one that needs a thousand payments signs up an owner of its
 * own.
 */
let server: TestServer;
let member: Member;
let referrer: Member;
// Names in Ethiopic script: several bytes per letter in UTF-8, so a wrong decoding shows. Enough
// of them, and of payments, for every list to pass the size below which nothing is compressed.
const names = ['ሰላምታ', 'አበበ', 'ብርሃን', 'ፀሐይ'].flatMap((name) =>
  [1, 2, 3].map((n) => `${name} ${n}`),
);
before(async () => {
  server = await startServer();
  referrer = await signUp(server);
  // Four names with three numbers each give 12 members. They sign up one after another, because a
  // later test expects the referrer's list in exactly the order of `names`.
  for (const firstName of names) {
    await signUp(server, { firstName, lastName: 'ከበደ', refferedBy: referrer.id });
  }
  member = await signUp(server);
  const equb = await server.post(
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Rent Equb',
      name: 'for shop',
      amount: 3000,
      endDate: '2099-01-01T00:00:00.000',
    },
    { token: member.token },
  );
  // The counter fills the minutes of the date, not the day: 31 payments from 08:10 to 08:40.
  // Starting at 10 keeps it at two digits, so the date needs no padding.
  for (let day = 10; day <= 40; day += 1) {
    const paid = await server.post(
      '/api/pay',
      {
        from: member.id,
        to: 'for shop',
        forEqub: equb.json.equb._id,
        date: `2026-05-01T08:${day}:00.000`,
        imageProof: receiptUrl(server.settings, `images/${day}.jpg`),
        amount: 3000,
        seen: false,
      },
      { token: member.token },
    );
    // Stops the setup at the payment that failed. Otherwise the trouble would show up later as a
    // list too short to compress.
    assert.equal(paid.status, 200, paid.text);
  }
});
after(async () => server.close());

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** The answer's bytes as they travel, undecoded (fetch would decode them). */
async function raw(
  path: string,
  options: { headers?: Record<string, string>; body?: Buffer | string },
) {
  return new Promise<RawAnswer>((resolve, reject) => {
    // Node's http.request adds no Accept-Encoding and decompresses nothing, so a test controls the
    // header and sees the real encoding.
    const request = http.request(
      server.url + path,
      { method: options.body === undefined ? 'GET' : 'POST', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    // A refused connection or a broken request has no response to carry the error, so it is caught
    // here as well as on the response.
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * An encoding not handled here, such as zstd or deflate, throws, so that a wrong choice by the
 * server is named instead of showing as a difference in bytes.
 */
function decode(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case undefined:
      return answer.bytes;
    case 'gzip':
      return gunzipSync(answer.bytes);
    case 'br':
      return brotliDecompressSync(answer.bytes);
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

/**
 * The members are wrapped in functions because the tests are registered before the before hook
 * runs: `member` and `referrer` are still undefined then, and are read once a test calls `who()`.
 */
const calls: Array<[string, () => Member]> = [
  ['/api/payments', () => member],
  ['/api/active-equbs', () => member],
  ['/api/reffers', () => referrer],
];

const ask = async (path: string, who: Member, acceptEncoding?: string) =>
  raw(path, {
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${who.token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    body: JSON.stringify({ id: who.id }),
  });

describe('compressed answers', () => {
  for (const [path, who] of calls) {
    it(`${path}: gzip for phones, brotli for browsers, plain without Accept-Encoding`, async () => {
      const plain = await ask(path, who());
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.headers['content-type'], 'application/json; charset=utf-8');
      assert.ok(plain.bytes.length > 1024, `${plain.bytes.length} bytes is too few to compress`);
      // The parsed value is not needed: JSON.parse throws if the plain answer is cut short or
      // malformed, which would make it a useless yardstick.
      JSON.parse(plain.bytes.toString('utf8'));

      // Pairs of what the client offers and what must come back. Brotli wins when both weigh the
      // same, but in `br;q=0.5, gzip` gzip has the default weight 1 and wins over 0.5. Deflate
      // alone is answered plain.
      for (const [acceptEncoding, encoding] of [
        ['gzip', 'gzip'], // Android's HTTP stack
        ['gzip, deflate, br, zstd', 'br'], // Chromium
        ['br;q=0.5, gzip', 'gzip'],
        ['identity', undefined],
        ['deflate', undefined],
      ] as const) {
        const answer = await ask(path, who(), acceptEncoding);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding, acceptEncoding);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        assert.ok(decode(answer).equals(plain.bytes), `${acceptEncoding} decodes to other bytes`);
        if (encoding) {
          // Vary tells caches that the answer depends on Accept-Encoding, so that a client without
          // gzip is not handed a stored gzip answer.
          assert.match(String(answer.headers.vary), /accept-encoding/i);
          assert.ok(answer.bytes.length < plain.bytes.length);
        }
      }
    });
  }

  it('/api/active-equbs: an equb of many payments, mostly their ids, decodes exactly', async () => {
    const owner = await signUp(server);
    const equbId = (await startEqub(server, owner))._id;
    // The rows go straight into the table, which is quicker than a thousand requests. Each id is
    // 24 hex digits of an md5 over the row number and the equb's id, so ids differ between rows
    // and have hardly any repetition to compress.
    await sql`insert into payments (id, member_id, equb_id, to_name, date, image_proof, amount)
              select left(md5(g::text || ${equbId}), 24), ${owner.id}, ${equbId}, 'for shop',
                now(), 'https://example.invalid/' || g, 3000
              from generate_series(1, 1000) g`.execute(server.db);
    const plain = await ask('/api/active-equbs', owner);
    assert.equal(plain.status, 200);
    assert.equal(JSON.parse(plain.bytes.toString('utf8')).activeEqubs[0].payments.length, 1000);
    for (const acceptEncoding of ['gzip', 'br']) {
      const answer = await ask('/api/active-equbs', owner, acceptEncoding);
      assert.equal(answer.headers['content-encoding'], acceptEncoding);
      assert.ok(decode(answer).equals(plain.bytes), `${acceptEncoding} decodes to other bytes`);
      // Hex digits take four bits each once coded.
      assert.ok(answer.bytes.length < plain.bytes.length * 0.6, `${answer.bytes.length} bytes`);
    }
  });

  it('keeps the letters of names intact through compression', async () => {
    const answer = await ask('/api/reffers', referrer, 'gzip');
    assert.equal(answer.headers['content-encoding'], 'gzip');
    const firstNames = JSON.parse(decode(answer).toString('utf8')).users.map(
      (u: { firstName: string }) => u.firstName,
    );
    assert.deepEqual(firstNames, names);
  });

  it('refusals still read as {"error": ...} with the JSON content type', async () => {
    // The three requests start together, but Promise.all returns the answers in the order of this
    // array, so the statuses can be compared as 401, 400, 404 whichever finishes first.
    const refusals = [
      // no session
      raw('/api/payments', {
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
        body: JSON.stringify({ id: member.id }),
      }),
      // a body that is not valid
      raw('/api/payments', {
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${member.token}`,
          'accept-encoding': 'gzip',
        },
        body: JSON.stringify({ id: 5 }),
      }),
      raw('/nowhere', { headers: { 'accept-encoding': 'gzip' } }),
    ];
    const statuses = [];
    for (const answer of await Promise.all(refusals)) {
      statuses.push(answer.status);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      const body = JSON.parse(decode(answer).toString('utf8'));
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(typeof body.error, 'string');
    }
    assert.deepEqual(statuses, [401, 400, 404]);
  });

  it('does not read compressed request bodies', async () => {
    // The token is valid and the body would be a good request once unzipped, so the 400 can only
    // come from the compressed bytes being read as JSON.
    const answer = await raw('/api/payments', {
      headers: {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        authorization: `Bearer ${member.token}`,
      },
      body: gzipSync(JSON.stringify({ id: member.id })),
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(JSON.parse(decode(answer).toString('utf8')), {
      error: 'The request is not valid JSON.',
    });
  });
});
