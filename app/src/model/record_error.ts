/**
 * The one error a failed read of a stored or received record throws: a missing or mistyped
 * key, a date-time text that does not parse, or text that is not JSON at all. Callers catch
 * this type alone and treat the record as unreadable.
 */
export class RecordReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RecordReadError';
    if (options && 'cause' in options) this.cause = options.cause;
  }
}
