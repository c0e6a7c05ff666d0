// What the rules' refusals say, for the tables of cases.
import assert from 'node:assert/strict';
import { Refusal } from '../../src/shared/refusal.js';

/** The sentence of the refusal `work` throws, which must be of bad input; null when it passes. */
export function refusedWith(work: () => unknown): string | null {
  try {
    work();
  } catch (error) {
    assert.ok(error instanceof Refusal, String(error));
    assert.equal(error.kind, 'invalid');
    return error.message;
  }
  return null;
}
