import { ActiveEqubModel } from '@/model/active_equb_model';
import { chooseEqub, receiptObjectName } from './payment_choice';

const equb = (id: string, amount = 100) => ActiveEqubModel.fromJson({ _id: id, amount });

describe('chooseEqub', () => {
  const a = equb('a');
  const b = equb('b');
  const b2 = equb('b', 200);
  it.each([
    ['the last received without a preselected one', [a, b], null, b],
    ['none from an empty list', [], null, null],
    ['the preselected one, the last of several', [b, a, b2], equb('b'), b2],
    ['none when the preselected one is not received', [a, b], equb('c'), null],
    ['none from an empty list with a preselected one', [], equb('a'), null],
  ] as const)('chooses %s', (_case, equbs, preselected, expected) => {
    expect(chooseEqub(equbs, preselected)).toBe(expected);
  });
});

describe('receiptObjectName', () => {
  it.each([
    [1719778649293, 'images/1719778649293.jpg'],
    [1719778649293.7, 'images/1719778649293.jpg'],
  ])('stores a receipt taken at %d as %s', (ms, name) => {
    expect(receiptObjectName(ms)).toBe(name);
  });
});
