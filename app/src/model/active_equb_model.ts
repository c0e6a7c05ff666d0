import {
  dateTime,
  integer,
  isJsonObject,
  list,
  omittable,
  optional,
  recordClass,
  recordFields,
  required,
  text,
  type FieldValues,
  type JsonObject,
  type Kind,
} from './json_fields';

/**
 * Where the equb stands on today's day, as the backend works it out: what it should hold at
 * its end (target), what was received and is pending, what it should have received by today,
 * how far behind that in birr and in days' shares, the days left, and its status ("active",
 * "behind", "matured", or another the app shows nothing more for).
 */
const EQUB_PLAN = recordFields('ActiveEqubModel plan', {
  target: required(integer),
  received: required(integer),
  pending: required(integer),
  expected: required(integer),
  behindBirr: required(integer),
  behindDays: required(integer),
  daysLeft: required(integer),
  status: required(text),
});

export type EqubPlan = FieldValues<typeof EQUB_PLAN.table>;

const plan: Kind<EqubPlan> = {
  name: 'a plan object',
  read: (v) => (isJsonObject(v) ? EQUB_PLAN.read(v) : undefined),
  write: (v) => EQUB_PLAN.write(v),
  zero: () => ({
    target: 0,
    received: 0,
    pending: 0,
    expected: 0,
    behindBirr: 0,
    behindDays: 0,
    daysLeft: 0,
    status: '',
  }),
};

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
  // An older backend sends none: the card then shows what it always showed.
  plan: omittable(plan),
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
