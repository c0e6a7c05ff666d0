// The sentences that replace the validator's own messages: a member sees these texts in the
// app, so they name the field as the form does. The bodies themselves are declared in
// contract/members.ts; a new body field needs its label here.
import { PAYMENTS_LIMIT } from '../../contract/schema.js';

export const LABELS: Record<string, string> = {
  phoneNumber: 'phone number',
  password: 'password',
  firstName: 'first name',
  lastName: 'last name',
  motherName: "mother's name",
  refferedBy: 'referral link',
  id: 'member id',
  owner: 'member id',
  from: 'member id',
  forEqub: 'equb',
  type: 'kind of equb',
  name: 'equb name',
  amount: 'amount',
  endDate: 'end date',
  date: 'payment date',
  imageProof: 'receipt photo',
  seen: 'seen flag',
  to: 'equb name',
  newPassword: 'new password',
  confirmNewPassword: 'password confirmation',
};

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One sentence for the first thing wrong with a body. */
export function describeSchemaError(error: SchemaError | undefined): string {
  if (!error) return 'The request is not valid.';
  const field =
    error.keyword === 'required'
      ? String(error.params.missingProperty ?? '')
      : error.instancePath.replace(/^\//, '');
  if (field === '') return 'The request must be a JSON object.';
  if (field === 'limit') {
    return `The limit must be a whole number from 1 to ${PAYMENTS_LIMIT.max}.`;
  }
  const label = LABELS[field] ?? field;
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return `Please fill in the ${label}.`;
    case 'pattern':
      return field === 'phoneNumber'
        ? 'Enter the phone number in digits only, such as 0911234567.'
        : `Please fill in the ${label}.`;
    case 'maxLength':
      return `The ${label} is too long.`;
    case 'type':
      return field === 'amount'
        ? 'The amount must be a whole number of birr.'
        : `The ${label} is not valid.`;
    default:
      return `The ${label} is not valid.`;
  }
}
