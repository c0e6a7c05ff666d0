import { memberFromAnswer } from './member_record';
import { RecordReadError } from './record_error';

const answerUser = {
  _id: '66a1f0c2e4b0a1b2c3d4e5f6',
  firstName: 'Abebe',
  lastName: 'Kebede',
  motherName: 'Almaz',
  phoneNumber: '0911234567',
  password: '$2b$10$hash-the-backend-should-not-send',
  refferedBy: '',
  activeEqubs: [{ _id: 'e1' }],
  isSystemAdmin: true,
  createdAt: '2025-01-02T03:04:05.000Z',
  __v: 7,
};

describe('memberFromAnswer', () => {
  it('keeps the identity and replaces what the device must not hold', () => {
    expect(memberFromAnswer(answerUser).toJson()).toEqual({
      _id: '66a1f0c2e4b0a1b2c3d4e5f6',
      firstName: 'Abebe',
      lastName: 'Kebede',
      motherName: 'Almaz',
      phoneNumber: '0911234567',
      password: '0911234567',
      isSystemAdmin: false,
      referredBy: '',
      activeEqubs: [{ _id: 'e1' }],
      collectorOf: null,
      managerMembers: null,
      createdAt: '2024-06-30T20:17:29.293Z',
      updatedAt: '2024-06-30T20:17:29.293Z',
      __v: 0,
    });
  });

  it('works without the keys it does not read', () => {
    const { password: _p, isSystemAdmin: _a, createdAt: _c, __v: _v, ...minimal } = answerUser;
    expect(memberFromAnswer(minimal).phoneNumber).toBe('0911234567');
  });

  it.each<[string, unknown]>([
    ['no "_id"', { ...answerUser, _id: undefined }],
    ['a numeric phone number', { ...answerUser, phoneNumber: 911234567 }],
    [
      '"referredBy" instead of "refferedBy"',
      { ...answerUser, refferedBy: undefined, referredBy: '' },
    ],
    ['a null referrer', { ...answerUser, refferedBy: null }],
    ['equbs that are not a list', { ...answerUser, activeEqubs: {} }],
    ['no object at all', 'user'],
    ['null', null],
  ])('refuses %s', (_case, user) => {
    const json = user && typeof user === 'object' ? JSON.parse(JSON.stringify(user)) : user;
    expect(() => memberFromAnswer(json)).toThrow(RecordReadError);
  });
});
