// The members' two lists (/api/payments, /api/active-equbs) are asked for far more often than
// they change: each tab of the app loads afresh on every visit. So the bytes written for one
// answer, compressed as the client asked, are kept by this process under the version of the
// member's lists that the database read with them (answer_versions), and sent again while the
// database still reads that version: the one statement of each request checks the session and
// reads the version (equbs/lists.ts). A revoked or expired session is refused at once,
// and nothing written by any process since is missed, however many processes serve.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../../db/database.js';
import { SESSION_ENDED } from '../../members/accounts.js';
import { readList, type ListName } from '../lists.js';
import { Refusal } from '../../shared/refusal.js';
import { tokenHash } from '../../shared/secrets.js';
import { bearerToken } from '../../members/http/guards.js';

/**
 * How answers are compressed, here and by @fastify/compress for every other answer. Measured on
 * these answers: level 3 writes within 2% of the default's bytes with a third less work, and an
 * answer up to 64 KiB (a hundred payments, an equb's list of payment ids) costs less compressed
 * at once than handed to a compression stream on another thread.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'] as Array<'br' | 'gzip'>,
  zlibOptions: { level: 3 },
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  /** Answers smaller than this go plain. */
  threshold: 1024,
  syncThreshold: 64 * 1024,
};

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding @fastify/compress would choose for this request (its own rules, repeated). */
export function answerEncoding(request: FastifyRequest): Encoding {
  if (request.headers['x-no-compression'] !== undefined) return 'identity';
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return 'identity';
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  return (
    negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), COMPRESSION.encodings) ??
    'identity'
  );
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** What an equb's record holds besides its payments' ids, in bytes, about. */
const EQUB_FIELDS_BYTES = 320;
const EQUB_KEY = Buffer.from('"owner":');

/**
 * The gzip settings for one answer. An active equbs answer is mostly its payments' ids, random
 * hex digits in which LZ77 finds nothing to refer back to: searching for matches takes three
 * quarters of the time, for an answer 0.2% smaller. Where the ids are nearly all of it, entropy
 * coding alone (Huffman) is used; where the equbs' own fields weigh (many equbs with few
 * payments), their repeated keys and values are worth the search.
 */
function gzipOptions(name: ListName, plain: Buffer): zlib.ZlibOptions {
  if (name !== 'activeEqubs') return COMPRESSION.zlibOptions;
  let equbs = 0;
  for (let at = plain.indexOf(EQUB_KEY); at >= 0; at = plain.indexOf(EQUB_KEY, at + 1)) equbs++;
  return equbs * EQUB_FIELDS_BYTES * 20 < plain.length
    ? { ...COMPRESSION.zlibOptions, strategy: zlib.constants.Z_HUFFMAN_ONLY }
    : COMPRESSION.zlibOptions;
}

async function encode(name: ListName, plain: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'identity') return plain;
  const sync = plain.length <= COMPRESSION.syncThreshold;
  if (encoding === 'gzip') {
    const options = gzipOptions(name, plain);
    return sync ? zlib.gzipSync(plain, options) : gzip(plain, options);
  }
  return sync
    ? zlib.brotliCompressSync(plain, COMPRESSION.brotliOptions)
    : brotli(plain, COMPRESSION.brotliOptions);
}

interface Entry {
  memberId: string;
  version: string;
  /** When the database read it, in ms: a clock set back may list equbs it left out. */
  readAt: number;
  changesAt: number;
  /** Below the threshold every client gets the plain bytes. */
  plainOnly: boolean;
  bodies: Map<Encoding, Buffer>;
}

/** One list's answers by session token (its hash), the least recently used dropped first. */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(readonly budgetBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  /** The entry of a token hash, now the most recently used. */
  get(key: string): Entry | undefined {
    const entry = this.#entries.get(key);
    if (entry) {
      this.#entries.delete(key);
      this.#entries.set(key, entry);
    }
    return entry;
  }

  /** Keeps a body under its version, dropping whatever this key held under another one. */
  keep(key: string, fresh: Omit<Entry, 'bodies'>, encoding: Encoding, body: Buffer): void {
    // A single answer larger than this would push out many members' answers at once.
    if (body.length > this.budgetBytes / 8) return;
    let entry = this.#entries.get(key);
    // Under one version the active equbs still change as they end and as their plans move on
    // a day: bodies of one entry are always read between the same two such moments.
    if (
      !entry ||
      entry.version !== fresh.version ||
      entry.memberId !== fresh.memberId ||
      entry.changesAt !== fresh.changesAt
    ) {
      this.#drop(key);
      entry = { ...fresh, bodies: new Map() };
    }
    this.#bytes -= entry.bodies.get(encoding)?.length ?? 0;
    entry.bodies.set(encoding, body);
    this.#bytes += body.length;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    for (const [oldest] of this.#entries) {
      if (this.#bytes <= this.budgetBytes) break;
      this.#drop(oldest);
    }
  }

  #drop(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    for (const body of entry.bodies.values()) this.#bytes -= body.length;
    this.#entries.delete(key);
  }
}

export interface ListAnswer {
  body: Buffer;
  encoding: Encoding;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The list's answer, read with the session before the body is parsed. */
    listAnswer: ListAnswer | null;
  }
}

/**
 * An onRequest hook for one of the two lists: checks the bearer token's session and reads the
 * answer in one statement (before the body is read, as for every member call, so a request
 * without a live session is refused before anything else), and names the member. `limitOf`
 * reads how many payments a first page asks for (null for the whole list).
 */
export function readListAnswer(
  db: Db,
  name: ListName,
  rules: { now: () => Date },
  cache: AnswerCache,
  limitOf: (request: FastifyRequest) => number | null = () => null,
) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw new Refusal('unauthenticated', 'Please sign in first.');
    const hash = tokenHash(token);
    const limit = name === 'payments' ? limitOf(request) : null;
    // A first page is kept apart from the whole list, under a key that no token hash can be.
    const key = limit === null ? hash : `${hash} first ${limit}`;
    const now = rules.now();
    const asked = answerEncoding(request);
    const entry = cache.get(key);
    const encoding = entry?.plainOnly ? 'identity' : asked;
    const at = now.getTime();
    const current = entry && entry.readAt <= at && at < entry.changesAt;
    const held = current && entry.bodies.has(encoding) ? entry.version : null;
    let read = await readList(db, name, hash, now, held, limit);
    if (
      read &&
      read.body === null &&
      !(entry?.memberId === read.memberId && held === read.version)
    ) {
      // Only a version this process holds for this member leaves the body out; should that
      // ever not be so, the answer is read again in full rather than guessed.
      read = await readList(db, name, hash, now, null, limit);
    }
    if (!read) throw new Refusal('unauthenticated', SESSION_ENDED);
    request.memberId = read.memberId;
    if (read.body === null) {
      request.listAnswer = { body: entry?.bodies.get(encoding) as Buffer, encoding };
      return;
    }
    const plain = Buffer.from(read.body, 'utf8');
    const plainOnly = plain.length < COMPRESSION.threshold;
    const chosen = plainOnly ? 'identity' : asked;
    const body = await encode(name, plain, chosen);
    if (read.version !== null) {
      cache.keep(
        key,
        {
          memberId: read.memberId,
          version: read.version,
          readAt: at,
          changesAt: read.changesAt,
          plainOnly,
        },
        chosen,
        body,
      );
    }
    request.listAnswer = { body, encoding: chosen };
  };
}

/** Sends the answer read by readListAnswer, with the headers @fastify/compress would give it. */
export function sendListAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answer = request.listAnswer;
  if (!answer) throw new Error('the list was not read with the session');
  reply.header('content-type', 'application/json; charset=utf-8');
  if (answer.encoding !== 'identity') {
    reply.header('content-encoding', answer.encoding).header('vary', 'accept-encoding');
  }
  return reply.send(answer.body);
}
