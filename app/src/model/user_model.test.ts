import { DateTime } from './datetime';
import { RecordReadError } from './record_error';
import { UserModel } from './user_model';

const KEYS = [
  '_id',
  'firstName',
  'lastName',
  'motherName',
  'phoneNumber',
  'password',
  'isSystemAdmin',
  'referredBy',
  'activeEqubs',
  'collectorOf',
  'managerMembers',
  'createdAt',
  'updatedAt',
  '__v',
];

function stored(): Record<string, unknown> {
  return {
    _id: '667abc',
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: '0911234567',
    password: '0911234567',
    isSystemAdmin: false,
    referredBy: '',
    activeEqubs: ['e1', { _id: 'e2' }],
    collectorOf: null,
    managerMembers: null,
    createdAt: '2024-06-30T20:17:29.293Z',
    updatedAt: '2024-06-30T20:17:29.293Z',
    __v: 0,
  };
}

describe('UserModel reading', () => {
  it('reads a stored member and writes it back as the same text, keys in order', () => {
    const text = JSON.stringify(stored());
    const user = UserModel.fromJson(JSON.parse(text));
    expect(user.firstName).toBe('Abebe');
    expect(user.createdAt.isUtc).toBe(true);
    expect(user.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2024, 5, 30, 20, 17, 29, 293));
    expect(Object.keys(user.toJson())).toEqual(KEYS);
    expect(JSON.stringify(user.toJson())).toBe(text);
  });

  it('ignores keys it does not know and does not write them', () => {
    const user = UserModel.fromJson({ ...stored(), refferedBy: 'x', token: 'secret' });
    expect(Object.keys(user.toJson())).toEqual(KEYS);
  });

  it('copies "activeEqubs" into a list of its own and keeps the elements', () => {
    const json = stored();
    const source = json.activeEqubs as unknown[];
    const user = UserModel.fromJson(json);
    source.push('later');
    expect(user.activeEqubs).toHaveLength(2);
    expect(user.activeEqubs[1]).toBe(source[1]);
  });

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['an object', { equb: 'e1' }, { equb: 'e1' }],
    ['a number', 3, 3],
    ['a list', [1, 'a'], [1, 'a']],
  ])('takes "collectorOf" and "managerMembers" unchanged when %s', (_, value, expected) => {
    const json = stored();
    if (value === undefined) {
      delete json.collectorOf;
      delete json.managerMembers;
    } else {
      json.collectorOf = value;
      json.managerMembers = value;
    }
    const written = UserModel.fromJson(json).toJson();
    expect(written.collectorOf).toEqual(expected);
    expect(written.managerMembers).toEqual(expected);
    expect(Object.keys(written)).toEqual(KEYS);
  });

  // Every required key: missing, null, and a value of another type fail the whole read.
  const wrongValues: [string, unknown][] = [
    ['_id', 42],
    ['firstName', ['Abebe']],
    ['lastName', true],
    ['motherName', {}],
    ['phoneNumber', 911234567],
    ['password', 0],
    ['isSystemAdmin', 'false'],
    ['referredBy', 7],
    ['activeEqubs', {}],
    ['activeEqubs', 'e1'],
    ['createdAt', 1719778649293],
    ['createdAt', 'yesterday'],
    ['updatedAt', '2024-02-30T00:00:00Z'],
    ['__v', 1.5],
    ['__v', '0'],
    ['__v', 2 ** 53],
  ];
  const failures: [string, string, unknown][] = [
    ...KEYS.filter((k) => k !== 'collectorOf' && k !== 'managerMembers').flatMap(
      (key): [string, string, unknown][] => [
        [key, 'missing', undefined],
        [key, 'null', null],
      ],
    ),
    ...wrongValues.map(([key, value]): [string, string, unknown] => [key, 'wrong', value]),
  ];
  it.each(failures)('fails when "%s" is %s (%j)', (key, how, value) => {
    const json = stored();
    if (how === 'missing') Reflect.deleteProperty(json, key);
    else json[key] = value;
    expect(() => UserModel.fromJson(json)).toThrow(RecordReadError);
    expect(() => UserModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([null, [], 'user', 5, true])('fails on %j, which is not an object', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(RecordReadError);
  });

  it('stops at the first failing key and never looks at keys it does not read', () => {
    const json = stored();
    delete json.lastName;
    json.__v = 'bad';
    const looked: string[] = [];
    const spy = new Proxy(json, {
      get(target, key) {
        if (typeof key === 'string') looked.push(key);
        return Reflect.get(target, key);
      },
      getOwnPropertyDescriptor(target, key) {
        if (typeof key === 'string') looked.push(key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
    expect(() => UserModel.fromJson(spy)).toThrow('"lastName"');
    expect([...new Set(looked)]).toEqual(['_id', 'firstName', 'lastName']);
  });

  it('writes a member built by the app with the fixed sign-in instant', () => {
    const user = new UserModel({
      ...(stored() as unknown as ConstructorParameters<typeof UserModel>[0]),
      activeEqubs: [],
      createdAt: DateTime.parse('2024-06-30T20:17:29.293Z'),
      updatedAt: DateTime.parse('2024-06-30T20:17:29.293Z'),
    });
    const written = user.toJson();
    expect(written.createdAt).toBe('2024-06-30T20:17:29.293Z');
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(user);
  });
});
