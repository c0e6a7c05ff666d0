// The members' lists as this process keeps them, and the encoding each client is answered in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { AnswerCache, answerEncoding } from '../../src/equbs/http/list-answers.js';

describe('the kept answers', () => {
  const entry = (version: string) => ({
    memberId: 'm',
    version,
    readAt: 0,
    changesAt: Infinity,
    plainOnly: false,
  });

  it('stay within their bytes, the least recently used dropped first', () => {
    const cache = new AnswerCache(800);
    for (const key of ['a', 'b', 'c']) cache.keep(key, entry('1'), 'gzip', Buffer.alloc(100));
    cache.get('a');
    for (const key of ['d', 'e', 'f', 'g', 'h', 'i']) {
      cache.keep(key, entry('1'), 'gzip', Buffer.alloc(100));
    }
    assert.ok(cache.bytes <= 800);
    assert.equal(cache.get('b'), undefined, 'the least recently used is gone');
    assert.ok(cache.get('a'), 'one read since stays');
    assert.ok(cache.get('i'));
  });

  it('drop the bodies of an older version and keep none larger than an eighth', () => {
    const cache = new AnswerCache(800);
    cache.keep('a', entry('1'), 'gzip', Buffer.alloc(100));
    cache.keep('a', entry('1'), 'br', Buffer.alloc(50));
    assert.equal(cache.bytes, 150);
    cache.keep('a', entry('2'), 'gzip', Buffer.alloc(70));
    assert.equal(cache.bytes, 70);
    assert.deepEqual([...(cache.get('a')?.bodies.keys() ?? [])], ['gzip']);
    cache.keep('b', entry('1'), 'gzip', Buffer.alloc(101));
    assert.equal(cache.get('b'), undefined);
    assert.equal(cache.bytes, 70);
  });
});

describe('the encoding of an answer', () => {
  const asked = (headers: Record<string, string>) =>
    answerEncoding({ headers } as unknown as FastifyRequest);

  it('is the one @fastify/compress would choose for the same request', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'identity'],
      [{ 'accept-encoding': 'gzip' }, 'gzip'],
      [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
      [{ 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
      [{ 'accept-encoding': 'GZIP' }, 'gzip'],
      [{ 'accept-encoding': '*' }, 'gzip'],
      [{ 'accept-encoding': 'x-gzip' }, 'gzip'],
      [{ 'accept-encoding': 'deflate' }, 'identity'],
      [{ 'accept-encoding': 'identity' }, 'identity'],
      [{ 'accept-encoding': 'gzip', 'x-no-compression': '' }, 'identity'],
    ];
    for (const [headers, encoding] of cases) {
      assert.equal(asked(headers), encoding, JSON.stringify(headers));
    }
  });
});
