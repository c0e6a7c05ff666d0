import {
  bool,
  dateTimeWithOffset,
  integer,
  nullable,
  recordClass,
  recordFields,
  required,
  text,
  type JsonObject,
} from './json_fields';

// The bodies of the backend calls. Each table lists its keys in the order the backend
// documents; the writer emits them in that order and never leaves one out. The two moments a
// member sends (an equb's end, a payment's date) carry the phone's offset from UTC: a member
// abroad pays at their own clock's time, which the backend would otherwise read as a time in
// Addis Ababa.

const PHONE_LOGIN = recordFields('PhoneLoginModle', {
  phoneNumber: required(text),
  password: required(text),
});

export class PhoneLoginModle extends recordClass(PHONE_LOGIN) {
  toMap(): JsonObject {
    return PHONE_LOGIN.write(this);
  }
}

const SIGNUP = recordFields('SignupModel', {
  firstName: required(text),
  lastName: required(text),
  motherName: required(text),
  phoneNumber: required(text),
  password: required(text),
  refferedBy: required(text),
});

export class SignupModel extends recordClass(SIGNUP) {
  /** True when a required field is empty; the referrer may be left empty. */
  get isEmpty(): boolean {
    return (
      this.firstName === '' ||
      this.lastName === '' ||
      this.motherName === '' ||
      this.phoneNumber === '' ||
      this.password === ''
    );
  }

  toMap(): JsonObject {
    return SIGNUP.write(this);
  }
}

const FORGET_PASSWORD = recordFields('ForgetPasswordModel', {
  phoneNumber: required(text),
  motherName: required(text),
  firstName: required(text),
  lastName: required(text),
});

export class ForgetPasswordModel extends recordClass(FORGET_PASSWORD) {
  toMap(): JsonObject {
    return FORGET_PASSWORD.write(this);
  }
}

const CHANGE_PASSWORD = recordFields('ChangePasswordModle', {
  phoneNumber: required(text),
  newPassword: required(text),
  confirmNewPassword: required(text),
});

export class ChangePasswordModle extends recordClass(CHANGE_PASSWORD) {
  /** True when a field is empty or the two passwords are not exactly the same text. */
  get isEmpty(): boolean {
    return (
      this.phoneNumber === '' ||
      this.newPassword === '' ||
      this.confirmNewPassword === '' ||
      this.newPassword !== this.confirmNewPassword
    );
  }

  toMap(): JsonObject {
    return CHANGE_PASSWORD.write(this);
  }
}

const USER_ID = recordFields('UserId', { id: required(text) });

/** A member's "_id", the body of the calls that list something of that member. */
export class UserId extends recordClass(USER_ID) {
  toJson(): JsonObject {
    return USER_ID.write(this);
  }
}

const CREATE_EQUB = recordFields('CreateequbModel', {
  owner: required(text),
  type: required(text),
  name: required(text),
  /** Null when the typed amount is not a whole number; it is then sent as null. */
  amount: required(nullable(integer)),
  endDate: required(dateTimeWithOffset),
});

export class CreateequbModel extends recordClass(CREATE_EQUB) {
  toMap(): JsonObject {
    return CREATE_EQUB.write(this);
  }
}

const MAKE_PAYMENT = recordFields('MakePaymentModel', {
  from: required(text),
  to: required(text),
  forEqub: required(text),
  date: required(dateTimeWithOffset),
  imageProof: required(text),
  amount: required(integer),
  seen: required(bool),
});

export class MakePaymentModel extends recordClass(MAKE_PAYMENT) {
  toMap(): JsonObject {
    return MAKE_PAYMENT.write(this);
  }
}
