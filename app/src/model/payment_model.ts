import { FieldReader, bool, integer, text } from './json_fields';

export interface PaymentModelFields {
  _id: string;
  from: string;
  to: string;
  forEqub: string;
  date: string;
  imageProof: string;
  amount: number;
  status: string;
  seen: boolean;
  createdAt: string;
  updatedAt: string;
  __v: number;
}

/**
 * One payment. Its three dates stay the texts the backend sent, unchecked: the screens that
 * show a date read it themselves.
 */
export class PaymentModel implements PaymentModelFields {
  _id: string;
  from: string;
  to: string;
  forEqub: string;
  date: string;
  imageProof: string;
  amount: number;
  status: string;
  seen: boolean;
  createdAt: string;
  updatedAt: string;
  __v: number;

  constructor(fields: PaymentModelFields) {
    this._id = fields._id;
    this.from = fields.from;
    this.to = fields.to;
    this.forEqub = fields.forEqub;
    this.date = fields.date;
    this.imageProof = fields.imageProof;
    this.amount = fields.amount;
    this.status = fields.status;
    this.seen = fields.seen;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.__v = fields.__v;
  }

  /** Every key may be missing or null and then takes its default; throws RecordReadError. */
  static fromMap(json: unknown): PaymentModel {
    const r = new FieldReader(json, 'PaymentModel');
    return new PaymentModel({
      _id: r.optional('_id', text, ''),
      from: r.optional('from', text, ''),
      to: r.optional('to', text, ''),
      forEqub: r.optional('forEqub', text, ''),
      date: r.optional('date', text, ''),
      imageProof: r.optional('imageProof', text, ''),
      amount: r.optional('amount', integer, 0),
      status: r.optional('status', text, ''),
      seen: r.optional('seen', bool, false),
      createdAt: r.optional('createdAt', text, ''),
      updatedAt: r.optional('updatedAt', text, ''),
      __v: r.optional('__v', integer, 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this._id,
      from: this.from,
      to: this.to,
      forEqub: this.forEqub,
      date: this.date,
      imageProof: this.imageProof,
      amount: this.amount,
      status: this.status,
      seen: this.seen,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      __v: this.__v,
    };
  }
}
