import {
  anyValue,
  bool,
  dateTime,
  integer,
  list,
  recordClass,
  recordFields,
  required,
  text,
  type FieldValues,
  type JsonObject,
} from './json_fields';

/** The member record's keys, in the order they are read and written. */
const USER_MODEL = recordFields('UserModel', {
  _id: required(text),
  firstName: required(text),
  lastName: required(text),
  motherName: required(text),
  phoneNumber: required(text),
  password: required(text),
  isSystemAdmin: required(bool),
  referredBy: required(text),
  activeEqubs: required(list),
  collectorOf: anyValue,
  managerMembers: anyValue,
  createdAt: required(dateTime),
  updatedAt: required(dateTime),
  __v: required(integer),
});

export type UserModelFields = FieldValues<typeof USER_MODEL.table>;

/** The signed-in member as the app keeps it. */
export class UserModel extends recordClass(USER_MODEL) {
  /** Every key but the two "any" ones is required; throws RecordReadError. */
  static fromJson(json: unknown): UserModel {
    return new UserModel(USER_MODEL.read(json));
  }

  toJson(): JsonObject {
    return USER_MODEL.write(this);
  }
}
