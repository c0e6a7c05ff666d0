import { DateTime, deviceTimeZone, fixedOffsetTimeZone, setLocalTimeZone } from './datetime';
import {
  ChangePasswordModle,
  CreateequbModel,
  ForgetPasswordModel,
  MakePaymentModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from './requests';

let previousZone = deviceTimeZone;
beforeAll(() => {
  previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
});
afterAll(() => {
  setLocalTimeZone(previousZone);
});

const signup = {
  firstName: 'Abebe',
  lastName: 'Kebede',
  motherName: 'Almaz',
  phoneNumber: '0911234567',
  password: 'secret1',
  refferedBy: '',
};

describe('request bodies', () => {
  it.each([
    [
      'PhoneLoginModle',
      () => new PhoneLoginModle({ password: 'pw', phoneNumber: '0911234567' }).toMap(),
      '{"phoneNumber":"0911234567","password":"pw"}',
    ],
    [
      'SignupModel',
      () => new SignupModel({ ...signup, refferedBy: '667abc' }).toMap(),
      '{"firstName":"Abebe","lastName":"Kebede","motherName":"Almaz",' +
        '"phoneNumber":"0911234567","password":"secret1","refferedBy":"667abc"}',
    ],
    [
      'ForgetPasswordModel',
      () =>
        new ForgetPasswordModel({
          firstName: 'Abebe',
          lastName: 'Kebede',
          motherName: 'Almaz',
          phoneNumber: '0911234567',
        }).toMap(),
      '{"phoneNumber":"0911234567","motherName":"Almaz","firstName":"Abebe","lastName":"Kebede"}',
    ],
    [
      'ChangePasswordModle',
      () =>
        new ChangePasswordModle({
          confirmNewPassword: 'b',
          newPassword: 'a',
          phoneNumber: '0911234567',
        }).toMap(),
      '{"phoneNumber":"0911234567","newPassword":"a","confirmNewPassword":"b"}',
    ],
    ['UserId', () => new UserId({ id: '667abc' }).toJson(), '{"id":"667abc"}'],
    [
      'CreateequbModel with a local end date, written with its offset',
      () =>
        new CreateequbModel({
          endDate: DateTime.parse('2024-07-29T20:17:29.293'),
          amount: 150,
          name: 'Lasts for one month',
          type: 'Daily Equb',
          owner: '667abc',
        }).toMap(),
      '{"owner":"667abc","type":"Daily Equb","name":"Lasts for one month","amount":150,' +
        '"endDate":"2024-07-29T20:17:29.293+03:00"}',
    ],
    [
      'CreateequbModel without an amount',
      () =>
        new CreateequbModel({
          owner: '667abc',
          type: 'Rent Equb',
          name: 'for shop',
          amount: null,
          endDate: DateTime.parse('2024-07-29T20:17:29.293456Z'),
        }).toMap(),
      '{"owner":"667abc","type":"Rent Equb","name":"for shop","amount":null,' +
        '"endDate":"2024-07-29T20:17:29.293456Z"}',
    ],
    [
      'MakePaymentModel',
      () =>
        new MakePaymentModel({
          seen: false,
          amount: 150,
          imageProof: 'https://storage.example/images/1.jpg',
          date: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, 15, 7)),
          forEqub: '66a1f0',
          to: 'Lasts for one month',
          from: '667abc',
        }).toMap(),
      '{"from":"667abc","to":"Lasts for one month","forEqub":"66a1f0",' +
        '"date":"2024-01-15T10:00:00.000+03:00","imageProof":"https://storage.example/images/1.jpg",' +
        '"amount":150,"seen":false}',
    ],
  ])('%s', (_, write, text) => {
    expect(JSON.stringify(write())).toBe(text);
  });
});

describe('SignupModel.isEmpty', () => {
  it.each([
    [{}, false],
    [{ refferedBy: '' }, false],
    [{ firstName: '' }, true],
    [{ lastName: '' }, true],
    [{ motherName: '' }, true],
    [{ phoneNumber: '' }, true],
    [{ password: '' }, true],
    [{ firstName: ' ' }, false], // blanks count as filled
  ])('%j over a filled form is %s', (change, expected) => {
    expect(new SignupModel({ ...signup, ...change }).isEmpty).toBe(expected);
  });
});

describe('ChangePasswordModle.isEmpty', () => {
  it.each([
    ['0911234567', 'secret1', 'secret1', false],
    ['', 'secret1', 'secret1', true],
    ['0911234567', '', '', true],
    ['0911234567', 'secret1', '', true],
    ['0911234567', '', 'secret1', true],
    ['0911234567', 'secret1', 'Secret1', true],
    ['0911234567', 'secret1', 'secret1 ', true],
  ])('%j, %j, %j is %s', (phoneNumber, newPassword, confirmNewPassword, expected) => {
    const model = new ChangePasswordModle({ phoneNumber, newPassword, confirmNewPassword });
    expect(model.isEmpty).toBe(expected);
  });
});
