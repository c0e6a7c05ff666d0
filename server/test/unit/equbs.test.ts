// The equbs the app offers and the amounts a member may ask for or pay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CATALOGUE, isOffered, minimumAmount } from '../../src/equbs/catalogue.js';
import { checkAmount } from '../../src/equbs/equbs.js';
import { refusedWith } from './refused.js';

describe('the catalogue', () => {
  it('offers each kind with its own phrases, compared as exact texts', () => {
    assert.equal(isOffered('Rent Equb', 'for shop'), true);
    assert.equal(isOffered('Item Equb', 'for Clothes & Bags'), true);
    assert.equal(isOffered('Rent Equb', 'for Phone'), false, 'a phrase of another kind');
    assert.equal(isOffered('Rent Equb', 'For shop'), false);
    assert.equal(isOffered('rent equb', 'for shop'), false);
    assert.equal(isOffered('toString', 'for shop'), false);
    assert.deepEqual(Object.keys(CATALOGUE), [
      'Daily Equb',
      'Rent Equb',
      'Item Equb',
      'Labor Equb',
    ]);
  });

  it('asks 50 birr at least for an item equb and 1 for the others', () => {
    assert.deepEqual(
      ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb', 'Unknown'].map(minimumAmount),
      [1, 1, 50, 1, 1],
    );
  });
});

describe('an amount', () => {
  const rules = { maxAmount: 10_000_000 };
  const refused = (amount: number, min: number) =>
    refusedWith(() => checkAmount(amount, min, rules));

  it('is whole birr from the minimum to the largest the service takes', () => {
    for (const [amount, min] of [
      [1, 1],
      [50, 50],
      [10_000_000, 1],
    ]) {
      assert.equal(refused(amount as number, min as number), null, `${amount} from ${min}`);
    }
    for (const [amount, min] of [
      [0, 1],
      [-5, 1],
      [49, 50],
      [10_000_001, 1],
      [1.5, 1],
      [Number.NaN, 1],
      [Number.MAX_SAFE_INTEGER + 1, 1],
    ]) {
      assert.equal(
        refused(amount as number, min as number),
        `The amount must be a whole number of birr from ${min} to 10000000.`,
        `${amount} from ${min}`,
      );
    }
  });
});
