import { bool, optional, recordClass, recordFields, type JsonObject } from './json_fields';

/** A missing or null flag is false. */
const ISLOGGEDIN_MODEL = recordFields('IsloggedinModel', { isloggedin: optional(bool) });

/** The stored logged-in flag. */
export class IsloggedinModel extends recordClass(ISLOGGEDIN_MODEL) {
  /** Throws RecordReadError for a flag of another type. */
  static fromJson(json: unknown): IsloggedinModel {
    return new IsloggedinModel(ISLOGGEDIN_MODEL.read(json));
  }

  toJson(): JsonObject {
    return ISLOGGEDIN_MODEL.write(this);
  }
}
