import {
  dateTime,
  integer,
  list,
  optional,
  recordClass,
  recordFields,
  text,
  type FieldValues,
  type JsonObject,
} from './json_fields';

/** Every key may be missing or null: it then takes its kind's zero (dates: 1970, UTC). */
const ACTIVE_EQUB_MODEL = recordFields('ActiveEqubModel', {
  _id: optional(text),
  owner: optional(text),
  payments: optional(list),
  type: optional(text),
  name: optional(text),
  amount: optional(integer),
  endDate: optional(dateTime),
  createdAt: optional(dateTime),
  updatedAt: optional(dateTime),
  __v: optional(integer),
});

export type ActiveEqubModelFields = FieldValues<typeof ACTIVE_EQUB_MODEL.table>;

/** One equb the member takes part in, as the backend lists it. */
export class ActiveEqubModel extends recordClass(ACTIVE_EQUB_MODEL) {
  /** Throws RecordReadError for a present value of another type. */
  static fromJson(json: unknown): ActiveEqubModel {
    return new ActiveEqubModel(ACTIVE_EQUB_MODEL.read(json));
  }

  toJson(): JsonObject {
    return ACTIVE_EQUB_MODEL.write(this);
  }
}
