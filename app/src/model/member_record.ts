import { DateTime } from './datetime';
import { list, recordFields, required, text } from './json_fields';
import { UserModel } from './user_model';

/** The dates every member record is stored with, whatever the backend says. */
export const STORED_MEMBER_INSTANT = '2024-06-30T20:17:29.293Z';

/** What the device reads of the backend's member object, in this order, each key required. */
const ANSWER_USER = recordFields('user', {
  _id: required(text),
  firstName: required(text),
  lastName: required(text),
  motherName: required(text),
  phoneNumber: required(text),
  refferedBy: required(text),
  activeEqubs: required(list),
});

/**
 * The member record kept on the device, built from the "user" object of a sign-in or sign-up
 * answer. Every key it reads must be there with its type, or the read throws RecordReadError
 * before anything is stored. The password itself never reaches the device: its field holds the
 * phone number.
 */
export function memberFromAnswer(user: unknown): UserModel {
  const read = ANSWER_USER.read(user);
  const instant = DateTime.parse(STORED_MEMBER_INSTANT);
  return new UserModel({
    _id: read._id,
    firstName: read.firstName,
    lastName: read.lastName,
    motherName: read.motherName,
    phoneNumber: read.phoneNumber,
    password: read.phoneNumber,
    isSystemAdmin: false,
    referredBy: read.refferedBy,
    activeEqubs: read.activeEqubs,
    collectorOf: null,
    managerMembers: null,
    createdAt: instant,
    updatedAt: instant,
    __v: 0,
  });
}
