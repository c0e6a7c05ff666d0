import { PaymentModel } from './payment_model';
import { RecordReadError } from './record_error';

const KEYS = [
  '_id',
  'from',
  'to',
  'forEqub',
  'date',
  'imageProof',
  'amount',
  'status',
  'seen',
  'createdAt',
  'updatedAt',
  '__v',
];

function fromBackend(): Record<string, unknown> {
  return {
    _id: 'p1',
    from: '667abc',
    to: 'Lasts for one month',
    forEqub: '66a1f0',
    date: '2024-01-15T10:00:00.000',
    imageProof: 'https://storage.example/images/1705312800000.jpg',
    amount: 150,
    status: 'pending',
    seen: false,
    createdAt: '2024-01-15T07:00:00.000Z',
    updatedAt: '2024-01-15T07:00:00.000Z',
    __v: 0,
  };
}

describe('PaymentModel reading', () => {
  it('writes back what the backend sent, keys in order', () => {
    const text = JSON.stringify(fromBackend());
    const payment = PaymentModel.fromMap(JSON.parse(text));
    expect(Object.keys(payment.toJson())).toEqual(KEYS);
    expect(JSON.stringify(payment.toJson())).toBe(text);
  });

  it('reads an empty object and an all-null one as the defaults', () => {
    const defaults =
      '{"_id":"","from":"","to":"","forEqub":"","date":"","imageProof":"","amount":0,' +
      '"status":"","seen":false,"createdAt":"","updatedAt":"","__v":0}';
    const allNull = Object.fromEntries(KEYS.map((k) => [k, null]));
    expect(JSON.stringify(PaymentModel.fromMap({}).toJson())).toBe(defaults);
    expect(JSON.stringify(PaymentModel.fromMap(allNull).toJson())).toBe(defaults);
  });

  it.each(['yesterday', '', '2024-02-30', '2024-06-30T20:17:29.2934567+03:00'])(
    'keeps the date texts exactly as received: %j',
    (date) => {
      const payment = PaymentModel.fromMap({ date, createdAt: date, updatedAt: date });
      expect([payment.date, payment.createdAt, payment.updatedAt]).toEqual([date, date, date]);
    },
  );

  it.each([
    ['seen', 'true'],
    ['seen', 0],
    ['amount', 150.5],
    ['amount', '150'],
    ['date', 1705312800000],
    ['status', ['pending']],
    ['imageProof', {}],
    ['__v', false],
  ])('fails when "%s" is %j', (key, value) => {
    const json = { ...fromBackend(), [key]: value };
    expect(() => PaymentModel.fromMap(json)).toThrow(RecordReadError);
    expect(() => PaymentModel.fromMap(json)).toThrow(`"${key}"`);
  });

  it.each([null, [fromBackend()], 'p1'])('fails on %j, which is not an object', (json) => {
    expect(() => PaymentModel.fromMap(json)).toThrow(RecordReadError);
  });
});
