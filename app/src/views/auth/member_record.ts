import { DateTime } from '../../model/datetime';
import { FieldReader, isJsonObject, list, text } from '../../model/json_fields';
import { UserModel } from '../../model/user_model';

/** The dates every member record is stored with, whatever the backend says. */
export const STORED_MEMBER_INSTANT = '2024-06-30T20:17:29.293Z';

/**
 * The member record kept on the device, built from the "user" object of a sign-in or sign-up
 * answer. Every key it reads must be there with its type, or the read throws RecordReadError
 * before anything is stored. The password itself never reaches the device: its field holds the
 * phone number.
 */
export function memberFromAnswer(user: unknown): UserModel {
  const r = new FieldReader(user, 'user');
  const _id = r.required('_id', text);
  const firstName = r.required('firstName', text);
  const lastName = r.required('lastName', text);
  const motherName = r.required('motherName', text);
  const phoneNumber = r.required('phoneNumber', text);
  const referredBy = r.required('refferedBy', text);
  const activeEqubs = [...r.required('activeEqubs', list)];
  const instant = DateTime.parse(STORED_MEMBER_INSTANT);
  return new UserModel({
    _id,
    firstName,
    lastName,
    motherName,
    phoneNumber,
    password: phoneNumber,
    isSystemAdmin: false,
    referredBy,
    activeEqubs,
    collectorOf: null,
    managerMembers: null,
    createdAt: instant,
    updatedAt: instant,
    __v: 0,
  });
}

/** The text under `key` of a successful answer, or null when the answer carries none. */
export function tokenIn(data: unknown, key: 'token' | 'resetToken' | 'deviceToken'): string | null {
  if (!isJsonObject(data)) return null;
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : null;
}
