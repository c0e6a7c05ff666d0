import { ActiveEqubModel } from '@/model/active_equb_model';
import { PaymentModel } from '@/model/payment_model';
import {
  activeEqubsAnswer,
  memberAnswer,
  paymentsAnswer,
  referralsAnswer,
  resetAnswer,
} from './api_answers';

describe('memberAnswer', () => {
  it.each<[Record<string, unknown>, 'token' | 'deviceToken', string | undefined]>([
    [{ user: {}, token: 'abc.def' }, 'token', 'abc.def'],
    [{ user: {} }, 'token', undefined],
    [{ user: {}, token: 42 }, 'token', undefined],
    [{ user: {}, token: '' }, 'token', undefined],
    [{ user: {}, deviceToken: 'd1', token: 't1' }, 'deviceToken', 'd1'],
    [{ user: {}, deviceToken: ['d1'] }, 'deviceToken', undefined],
  ])('%j: %s is %j', (answer, key, token) => {
    expect(memberAnswer(answer)[key]).toBe(token);
  });

  it('hands on the member object as received and keeps the rest of the answer', () => {
    const user = { _id: 'm1', surplus: true };
    const read = memberAnswer({ user, token: 't', note: 'kept' });
    expect(read.user).toBe(user);
    expect(read).toEqual({ user, token: 't', note: 'kept' });
  });
});

describe('resetAnswer', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ user: {}, resetToken: 'r1', token: 't1' }, 'r1'],
    [{ user: {} }, undefined],
    [{ user: {}, resetToken: 7 }, undefined],
  ])('%j: the reset token is %j', (answer, token) => {
    expect(resetAnswer(answer).resetToken).toBe(token);
  });
});

describe('referralsAnswer', () => {
  const three = [
    { firstName: 'Sara', lastName: 'Tesfaye' },
    { firstName: 'HANNA', lastName: 'girma' },
    { firstName: 'Abebe', lastName: 'Kebede' },
  ];

  it.each([
    ['a list', { users: three }, 3],
    ['an empty list', { users: [] }, 0],
  ])('reads %s from a successful answer', (_, answer, length) => {
    expect(referralsAnswer(answer).users).toHaveLength(length);
  });

  it.each([
    ['no list', { message: 'ok' }],
    ['a list that is not one', { users: 'three' }],
  ])('cannot read %s', (_, answer) => {
    expect(() => referralsAnswer(answer)).toThrow();
  });

  it('takes an entry that is not an object as a member without names', () => {
    expect(referralsAnswer({ users: [three[0], 'x', null] }).users).toEqual([three[0], {}, {}]);
  });
});

describe.each([
  ['activeEqubsAnswer', 'activeEqubs', ActiveEqubModel, activeEqubsAnswer],
  ['paymentsAnswer', 'payments', PaymentModel, paymentsAnswer],
] as const)('%s', (_name, key, Model, reader) => {
  const read = (answer: Record<string, unknown>) =>
    (reader(answer) as unknown as Record<string, readonly { _id: string }[]>)[key] ?? [];
  const readInSlices = async (answer: Record<string, unknown>, pause: () => void) =>
    ((await reader.inSlices?.(answer, pause)) as unknown as Record<string, unknown>)[key];

  it(`reads the list under "${key}" in received order`, () => {
    const list = read({ [key]: [{ _id: 'x' }, { _id: 'y' }] });
    expect(list.map((model) => model._id)).toEqual(['x', 'y']);
    expect(list[0]).toBeInstanceOf(Model);
  });

  it.each([{}, { [key]: {} }, { [key]: 'none' }, { [key]: [{ _id: 7 }] }, { [key]: [{}, 'x'] }])(
    'cannot read %j',
    async (answer) => {
      expect(() => read(answer)).toThrow();
      await expect(readInSlices(answer, () => undefined)).rejects.toThrow();
    },
  );

  it('reads a long list in slices to the same records, with pauses between them', async () => {
    const answer = {
      other: 'kept',
      [key]: Array.from({ length: 1000 }, (_, i) => ({ _id: `id-${i}`, amount: i })),
    };
    const pause = jest.fn();
    const sliced = await reader.inSlices?.(answer, pause);
    expect(sliced).toEqual(reader(answer));
    expect(sliced).toHaveProperty('other', 'kept');
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(4);
  });
});
