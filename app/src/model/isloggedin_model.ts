import { FieldReader, bool } from './json_fields';

/** The stored logged-in flag. */
export class IsloggedinModel {
  isloggedin: boolean;

  constructor(fields: { isloggedin: boolean }) {
    this.isloggedin = fields.isloggedin;
  }

  /** A missing or null flag is false; throws RecordReadError for another type. */
  static fromJson(json: unknown): IsloggedinModel {
    const r = new FieldReader(json, 'IsloggedinModel');
    return new IsloggedinModel({ isloggedin: r.optional('isloggedin', bool, false) });
  }

  toJson(): Record<string, unknown> {
    return { isloggedin: this.isloggedin };
  }
}
