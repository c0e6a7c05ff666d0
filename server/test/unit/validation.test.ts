// The sentences a member reads when a body is not what a call takes: each field named as the
// app's form names it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as api from '../../src/contract/members.js';
import {
  describeSchemaError,
  LABELS,
  type SchemaError,
} from '../../src/members/http/validation.js';

describe('the refusal sentences', () => {
  it('name every field of every body as the form does', () => {
    const fields = Object.values(api).flatMap((call) =>
      'body' in call ? Object.keys(call.body.properties) : [],
    );
    assert.ok(fields.length >= 20);
    const unnamed = fields.filter((field) => !Object.hasOwn(LABELS, field));
    assert.deepEqual(unnamed, [], 'fields whose refusal would show the raw key');
  });
});

describe('the sentence for each kind of mistake', () => {
  const at = (
    path: string,
    keyword: string,
    params: Record<string, unknown> = {},
  ): SchemaError => ({
    keyword,
    instancePath: path,
    params,
  });

  it('says what to do about the first thing wrong', () => {
    const cases: [SchemaError | undefined, string][] = [
      [at('', 'required', { missingProperty: 'motherName' }), "Please fill in the mother's name."],
      [at('/firstName', 'minLength', { limit: 1 }), 'Please fill in the first name.'],
      [at('/firstName', 'pattern'), 'Please fill in the first name.'],
      [at('/firstName', 'maxLength'), 'The first name is too long.'],
      [at('/phoneNumber', 'pattern'), 'Enter the phone number in digits only, such as 0911234567.'],
      [at('/amount', 'type'), 'The amount must be a whole number of birr.'],
      [at('/seen', 'type'), 'The seen flag is not valid.'],
      [at('/forEqub', 'enum'), 'The equb is not valid.'],
      [at('/limit', 'pattern'), 'The limit must be a whole number from 1 to 500.'],
      [at('', 'type'), 'The request must be a JSON object.'],
      [at('/somethingNew', 'type'), 'The somethingNew is not valid.'],
      [undefined, 'The request is not valid.'],
    ];
    for (const [error, sentence] of cases) {
      assert.equal(describeSchemaError(error), sentence, JSON.stringify(error));
    }
  });
});
