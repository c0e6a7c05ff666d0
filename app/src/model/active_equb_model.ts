import { DateTime } from './datetime';
import { FieldReader, dateTime, integer, list, text } from './json_fields';

export interface ActiveEqubModelFields {
  _id: string;
  owner: string;
  payments: unknown[];
  type: string;
  name: string;
  amount: number;
  endDate: DateTime;
  createdAt: DateTime;
  updatedAt: DateTime;
  __v: number;
}

const EPOCH = DateTime.fromMillisecondsSinceEpoch(0, true);

/** One equb the member takes part in, as the backend lists it. */
export class ActiveEqubModel implements ActiveEqubModelFields {
  _id: string;
  owner: string;
  payments: unknown[];
  type: string;
  name: string;
  amount: number;
  endDate: DateTime;
  createdAt: DateTime;
  updatedAt: DateTime;
  __v: number;

  constructor(fields: ActiveEqubModelFields) {
    this._id = fields._id;
    this.owner = fields.owner;
    this.payments = fields.payments;
    this.type = fields.type;
    this.name = fields.name;
    this.amount = fields.amount;
    this.endDate = fields.endDate;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.__v = fields.__v;
  }

  /** Every key may be missing or null and then takes its default; throws RecordReadError. */
  static fromJson(json: unknown): ActiveEqubModel {
    const r = new FieldReader(json, 'ActiveEqubModel');
    return new ActiveEqubModel({
      _id: r.optional('_id', text, ''),
      owner: r.optional('owner', text, ''),
      payments: r.optional('payments', list, []),
      type: r.optional('type', text, ''),
      name: r.optional('name', text, ''),
      amount: r.optional('amount', integer, 0),
      endDate: r.optional('endDate', dateTime, EPOCH),
      createdAt: r.optional('createdAt', dateTime, EPOCH),
      updatedAt: r.optional('updatedAt', dateTime, EPOCH),
      __v: r.optional('__v', integer, 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this._id,
      owner: this.owner,
      payments: [...this.payments],
      type: this.type,
      name: this.name,
      amount: this.amount,
      endDate: this.endDate.toIso8601String(),
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      __v: this.__v,
    };
  }
}
