// The building blocks of the wire contract: the kinds of text a body may carry, the one shape
// of every refusal, and how a call's answers are declared per status code. Each schema is plain
// JSON Schema: Fastify's own validator checks bodies with it (so the refusal sentences of
// members/http/validation.ts keep reading its errors) and fast-json-stringify writes answers from it.
import { Type, type TProperties, type TSchema } from 'typebox';

/** A text of at least one character. */
export const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** A text with at least one character that is not a space: names must say something. */
export const filled = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '\\S' });

/** A record's id as a body names it (the service makes 24 hex digits; bodies are not held to it). */
export const id = text(64);

/**
 * How many payments a first page of the history may ask for (`POST /api/payments?limit=N`): a
 * whole number from 1 to 500 in plain digits, with no zeros in front, so that each number has
 * one form. A query text, as nothing is coerced.
 */
export const PAYMENTS_LIMIT = { max: 500, pattern: '^(?:[1-9][0-9]?|[1-4][0-9]{2}|500)$' };

/** A request body: a JSON object whose every listed field is required. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties);

/** What every refusal carries: a sentence the app shows to the member as it is. */
export const RefusalAnswer = Type.Object(
  { error: Type.String() },
  { description: 'A refusal: a sentence to show as it is' },
);

/**
 * The answers of a call by status code: `ok` on success, the refusal shape on every other
 * status. Serialising from these drops any field they do not name and writes each value as
 * its declared type, so an answer schema must name every field the app reads, as it reads it.
 */
export const answers = <Ok extends TSchema>(ok: Ok) =>
  ({ 200: ok, '4xx': RefusalAnswer, '5xx': RefusalAnswer }) as const;
