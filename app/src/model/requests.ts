import { DateTime } from './datetime';

// The bodies of the backend calls. Each writer emits its keys in the order the backend
// documents, and never leaves a key out.

export class PhoneLoginModle {
  phoneNumber: string;
  password: string;

  constructor(fields: { phoneNumber: string; password: string }) {
    this.phoneNumber = fields.phoneNumber;
    this.password = fields.password;
  }

  toMap(): Record<string, unknown> {
    return { phoneNumber: this.phoneNumber, password: this.password };
  }
}

export class SignupModel {
  firstName: string;
  lastName: string;
  motherName: string;
  phoneNumber: string;
  password: string;
  refferedBy: string;

  constructor(fields: {
    firstName: string;
    lastName: string;
    motherName: string;
    phoneNumber: string;
    password: string;
    refferedBy: string;
  }) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.motherName = fields.motherName;
    this.phoneNumber = fields.phoneNumber;
    this.password = fields.password;
    this.refferedBy = fields.refferedBy;
  }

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

  toMap(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      motherName: this.motherName,
      phoneNumber: this.phoneNumber,
      password: this.password,
      refferedBy: this.refferedBy,
    };
  }
}

export class ForgetPasswordModel {
  phoneNumber: string;
  motherName: string;
  firstName: string;
  lastName: string;

  constructor(fields: {
    phoneNumber: string;
    motherName: string;
    firstName: string;
    lastName: string;
  }) {
    this.phoneNumber = fields.phoneNumber;
    this.motherName = fields.motherName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
  }

  toMap(): Record<string, unknown> {
    return {
      phoneNumber: this.phoneNumber,
      motherName: this.motherName,
      firstName: this.firstName,
      lastName: this.lastName,
    };
  }
}

export class ChangePasswordModle {
  phoneNumber: string;
  newPassword: string;
  confirmNewPassword: string;

  constructor(fields: { phoneNumber: string; newPassword: string; confirmNewPassword: string }) {
    this.phoneNumber = fields.phoneNumber;
    this.newPassword = fields.newPassword;
    this.confirmNewPassword = fields.confirmNewPassword;
  }

  /** True when a field is empty or the two passwords are not exactly the same text. */
  get isEmpty(): boolean {
    return (
      this.phoneNumber === '' ||
      this.newPassword === '' ||
      this.confirmNewPassword === '' ||
      this.newPassword !== this.confirmNewPassword
    );
  }

  toMap(): Record<string, unknown> {
    return {
      phoneNumber: this.phoneNumber,
      newPassword: this.newPassword,
      confirmNewPassword: this.confirmNewPassword,
    };
  }
}

/** A member's "_id", the body of the calls that list something of that member. */
export class UserId {
  id: string;

  constructor(fields: { id: string }) {
    this.id = fields.id;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id };
  }
}

export class CreateequbModel {
  owner: string;
  type: string;
  name: string;
  /** Null when the typed amount is not a whole number; it is then sent as null. */
  amount: number | null;
  endDate: DateTime;

  constructor(fields: {
    owner: string;
    type: string;
    name: string;
    amount: number | null;
    endDate: DateTime;
  }) {
    this.owner = fields.owner;
    this.type = fields.type;
    this.name = fields.name;
    this.amount = fields.amount;
    this.endDate = fields.endDate;
  }

  toMap(): Record<string, unknown> {
    return {
      owner: this.owner,
      type: this.type,
      name: this.name,
      amount: this.amount ?? null,
      endDate: this.endDate.toIso8601String(),
    };
  }
}

export class MakePaymentModel {
  from: string;
  to: string;
  forEqub: string;
  date: DateTime;
  imageProof: string;
  amount: number;
  seen: boolean;

  constructor(fields: {
    from: string;
    to: string;
    forEqub: string;
    date: DateTime;
    imageProof: string;
    amount: number;
    seen: boolean;
  }) {
    this.from = fields.from;
    this.to = fields.to;
    this.forEqub = fields.forEqub;
    this.date = fields.date;
    this.imageProof = fields.imageProof;
    this.amount = fields.amount;
    this.seen = fields.seen;
  }

  toMap(): Record<string, unknown> {
    return {
      from: this.from,
      to: this.to,
      forEqub: this.forEqub,
      date: this.date.toIso8601String(),
      imageProof: this.imageProof,
      amount: this.amount,
      seen: this.seen,
    };
  }
}
