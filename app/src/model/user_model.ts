import { DateTime } from './datetime';
import { FieldReader, bool, dateTime, integer, jsonValue, list, text } from './json_fields';

export interface UserModelFields {
  _id: string;
  firstName: string;
  lastName: string;
  motherName: string;
  phoneNumber: string;
  password: string;
  isSystemAdmin: boolean;
  referredBy: string;
  activeEqubs: unknown[];
  collectorOf: unknown;
  managerMembers: unknown;
  createdAt: DateTime;
  updatedAt: DateTime;
  __v: number;
}

/** The signed-in member as the app keeps it. */
export class UserModel implements UserModelFields {
  _id: string;
  firstName: string;
  lastName: string;
  motherName: string;
  phoneNumber: string;
  password: string;
  isSystemAdmin: boolean;
  referredBy: string;
  activeEqubs: unknown[];
  collectorOf: unknown;
  managerMembers: unknown;
  createdAt: DateTime;
  updatedAt: DateTime;
  __v: number;

  constructor(fields: UserModelFields) {
    this._id = fields._id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.motherName = fields.motherName;
    this.phoneNumber = fields.phoneNumber;
    this.password = fields.password;
    this.isSystemAdmin = fields.isSystemAdmin;
    this.referredBy = fields.referredBy;
    this.activeEqubs = fields.activeEqubs;
    this.collectorOf = fields.collectorOf;
    this.managerMembers = fields.managerMembers;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.__v = fields.__v;
  }

  /** Every key but the two "any" ones is required; throws RecordReadError. */
  static fromJson(json: unknown): UserModel {
    const r = new FieldReader(json, 'UserModel');
    // Object literals evaluate in source order: this is the reading order.
    return new UserModel({
      _id: r.required('_id', text),
      firstName: r.required('firstName', text),
      lastName: r.required('lastName', text),
      motherName: r.required('motherName', text),
      phoneNumber: r.required('phoneNumber', text),
      password: r.required('password', text),
      isSystemAdmin: r.required('isSystemAdmin', bool),
      referredBy: r.required('referredBy', text),
      activeEqubs: [...r.required('activeEqubs', list)],
      collectorOf: r.any('collectorOf'),
      managerMembers: r.any('managerMembers'),
      createdAt: r.required('createdAt', dateTime),
      updatedAt: r.required('updatedAt', dateTime),
      __v: r.required('__v', integer),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this._id,
      firstName: this.firstName,
      lastName: this.lastName,
      motherName: this.motherName,
      phoneNumber: this.phoneNumber,
      password: this.password,
      isSystemAdmin: this.isSystemAdmin,
      referredBy: this.referredBy,
      activeEqubs: [...this.activeEqubs],
      collectorOf: jsonValue(this.collectorOf),
      managerMembers: jsonValue(this.managerMembers),
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      __v: this.__v,
    };
  }
}
