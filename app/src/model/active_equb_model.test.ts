import { ActiveEqubModel } from './active_equb_model';
import { RecordReadError } from './record_error';

const EMPTY_TEXT =
  '{"_id":"","owner":"","payments":[],"type":"","name":"","amount":0,' +
  '"endDate":"1970-01-01T00:00:00.000Z","createdAt":"1970-01-01T00:00:00.000Z",' +
  '"updatedAt":"1970-01-01T00:00:00.000Z","__v":0}';

function fromBackend(): Record<string, unknown> {
  return {
    _id: '66a1f0',
    owner: '667abc',
    payments: [{ _id: 'p1', amount: 100 }, 'p2'],
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 150,
    endDate: '2024-07-29T20:17:29.293Z',
    createdAt: '2024-06-30T20:17:29.293Z',
    updatedAt: '2024-06-30T20:17:29.293Z',
    __v: 0,
  };
}

describe('ActiveEqubModel reading', () => {
  it('reads an empty object as the defaults, the dates at the epoch in UTC', () => {
    const equb = ActiveEqubModel.fromJson({});
    expect(equb).toMatchObject({ _id: '', owner: '', payments: [], amount: 0, __v: 0 });
    expect(equb.endDate.isUtc).toBe(true);
    expect(equb.endDate.millisecondsSinceEpoch).toBe(0);
    expect(JSON.stringify(equb.toJson())).toBe(EMPTY_TEXT);
  });

  it('reads every key null as the defaults too', () => {
    const allNull = Object.fromEntries(Object.keys(fromBackend()).map((k) => [k, null]));
    expect(JSON.stringify(ActiveEqubModel.fromJson(allNull).toJson())).toBe(EMPTY_TEXT);
  });

  it('writes back what the backend sent, in the same key order and date texts', () => {
    const text = JSON.stringify(fromBackend());
    expect(JSON.stringify(ActiveEqubModel.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('keeps a local end date local', () => {
    const equb = ActiveEqubModel.fromJson({ endDate: '2024-07-29T20:17:29.293' });
    expect(equb.endDate.isUtc).toBe(false);
    expect(equb.toJson().endDate).toBe('2024-07-29T20:17:29.293');
  });

  it('holds the payments unchanged and ignores unknown keys', () => {
    const json: Record<string, unknown> = { ...fromBackend(), members: ['x'] };
    const equb = ActiveEqubModel.fromJson(json);
    expect(equb.payments[0]).toBe((json.payments as unknown[])[0]);
    expect(Object.keys(equb.toJson())).toEqual(Object.keys(fromBackend()));
  });

  it.each([
    [150, 150],
    [null, 0],
    [undefined, 0],
    [-20, -20],
    [9007199254740991, 9007199254740991],
  ])('reads "amount" %j as %d', (amount, expected) => {
    const json = fromBackend();
    if (amount === undefined) delete json.amount;
    else json.amount = amount;
    expect(ActiveEqubModel.fromJson(json).amount).toBe(expected);
  });

  it.each([
    ['amount', 150.5],
    ['amount', '150'],
    ['amount', 2 ** 53],
    ['amount', true],
    ['_id', 5],
    ['owner', {}],
    ['payments', {}],
    ['payments', 'p1'],
    ['type', ['Daily Equb']],
    ['name', false],
    ['endDate', 0],
    ['endDate', 'end of July'],
    ['createdAt', '2024-13-01T00:00:00Z'],
    ['updatedAt', {}],
    ['__v', 0.5],
    ['__v', '0'],
  ])('fails when "%s" is %j', (key, value) => {
    const json = { ...fromBackend(), [key]: value };
    expect(() => ActiveEqubModel.fromJson(json)).toThrow(RecordReadError);
    expect(() => ActiveEqubModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it('names the first failing key when several fail', () => {
    expect(() => ActiveEqubModel.fromJson({ name: 1, amount: 'x' })).toThrow('"name"');
  });

  it.each([null, [], '{}', 0])('fails on %j, which is not an object', (json) => {
    expect(() => ActiveEqubModel.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('ActiveEqubModel plan', () => {
  const plan = {
    target: 3000,
    received: 300,
    pending: 100,
    expected: 1000,
    behindBirr: 700,
    behindDays: 7,
    daysLeft: 20,
    status: 'behind',
  };

  it('reads the plan and writes it back after "__v", as the backend sent it', () => {
    const text = JSON.stringify({ ...fromBackend(), plan });
    const equb = ActiveEqubModel.fromJson(JSON.parse(text));
    expect(equb.plan).toEqual(plan);
    expect(JSON.stringify(equb.toJson())).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('leaves a %s plan out, so an older backend’s equb travels unchanged', (_, value) => {
    const json: Record<string, unknown> = fromBackend();
    if (value === null) json.plan = null;
    const equb = ActiveEqubModel.fromJson(json);
    expect(equb.plan).toBeUndefined();
    expect(Object.keys(equb.toJson())).toEqual(Object.keys(fromBackend()));
  });

  it.each([
    ['a text', 'behind'],
    ['a list', [plan]],
    ['an amount with a fraction', { ...plan, received: 300.5 }],
    ['a missing figure', { ...plan, daysLeft: undefined }],
    ['a status that is no text', { ...plan, status: 2 }],
  ])('fails to read a plan that is %s', (_, value) => {
    expect(() => ActiveEqubModel.fromJson({ ...fromBackend(), plan: value })).toThrow(
      RecordReadError,
    );
  });

  it('keeps an unknown status and ignores keys it does not know', () => {
    const equb = ActiveEqubModel.fromJson({
      ...fromBackend(),
      plan: { ...plan, status: 'paused', rate: 3 },
    });
    expect(equb.plan?.status).toBe('paused');
    expect(equb.toJson().plan).toEqual({ ...plan, status: 'paused' });
  });
});
