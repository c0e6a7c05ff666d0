import {
  bool,
  integer,
  optional,
  recordClass,
  recordFields,
  text,
  type FieldValues,
  type JsonObject,
} from './json_fields';

/**
 * Every key may be missing or null and then takes its kind's zero. The three dates stay the
 * texts the backend sent, unchecked: the screens that show a date read it themselves.
 */
const PAYMENT_MODEL = recordFields('PaymentModel', {
  _id: optional(text),
  from: optional(text),
  to: optional(text),
  forEqub: optional(text),
  date: optional(text),
  imageProof: optional(text),
  amount: optional(integer),
  status: optional(text),
  seen: optional(bool),
  createdAt: optional(text),
  updatedAt: optional(text),
  __v: optional(integer),
});

export type PaymentModelFields = FieldValues<typeof PAYMENT_MODEL.table>;

/** One payment. */
export class PaymentModel extends recordClass(PAYMENT_MODEL) {
  /** Throws RecordReadError for a present value of another type. */
  static fromMap(json: unknown): PaymentModel {
    return new PaymentModel(PAYMENT_MODEL.read(json));
  }

  toJson(): JsonObject {
    return PAYMENT_MODEL.write(this);
  }
}
