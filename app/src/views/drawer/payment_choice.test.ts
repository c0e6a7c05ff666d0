import { ActiveEqubModel } from '@/model/active_equb_model';
import { chooseEqub, receiptObjectName, reportFor, type PaymentReport } from './payment_choice';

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

describe('reportFor', () => {
  const picture = { name: 'receipt' };
  const last: PaymentReport<object> = {
    picture,
    amount: 150,
    equbId: 'e1',
    key: 'k-1',
    url: 'https://bucket/images/1.jpg',
  };
  it.each<[string, object, number, string, boolean]>([
    ['the same picture, amount and equb', picture, 150, 'e1', true],
    ['another amount', picture, 151, 'e1', false],
    ['another equb', picture, 150, 'e2', false],
    ['another picture, even one alike', { name: 'receipt' }, 150, 'e1', false],
  ])('sends %s again as the last report: %s', (_case, chosen, amount, equbId, same) => {
    const report = reportFor(last, { picture: chosen, amount, equbId }, () => 'k-2');
    if (same) {
      expect(report).toBe(last);
    } else {
      expect(report).toEqual({ picture: chosen, amount, equbId, key: 'k-2', url: null });
    }
  });

  it('starts the first report with a new key and nothing uploaded', () => {
    expect(reportFor(null, { picture, amount: 5, equbId: 'e1' }, () => 'k-9')).toEqual({
      picture,
      amount: 5,
      equbId: 'e1',
      key: 'k-9',
      url: null,
    });
  });
});
