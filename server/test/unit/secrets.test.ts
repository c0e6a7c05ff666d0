// Record ids, bearer tokens and the only form of a token that is stored.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newId, newToken, tokenHash } from '../../src/shared/secrets.js';

describe('ids and tokens', () => {
  it('makes ids of 24 hex digits and tokens of 256 bits, each new', () => {
    const ids = new Set(Array.from({ length: 200 }, newId));
    const tokens = new Set(Array.from({ length: 200 }, newToken));
    assert.equal(ids.size, 200);
    assert.equal(tokens.size, 200);
    for (const id of ids) assert.match(id, /^[0-9a-f]{24}$/);
    for (const token of tokens) assert.equal(Buffer.from(token, 'base64url').length, 32);
  });

  it('stores a token as its SHA-256 in hex', () => {
    // The SHA-256 of "abc" (FIPS 180-2, appendix B.1).
    assert.equal(
      tokenHash('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    assert.notEqual(tokenHash('abc'), tokenHash('abd'));
  });
});
