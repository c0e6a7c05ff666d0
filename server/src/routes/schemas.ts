// JSON schemas of the request bodies, and the sentences that replace the validator's own
// messages: a member sees these texts in the app, so they name the field as the form does.

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * The pattern asks for one character that is not white space, anywhere in the text: "   "
 * satisfies minLength but fails here, while " Abebe " passes with its spaces kept.
 */
const filled = (maxLength: number) => ({ ...text(maxLength), pattern: '\\S' }) as const;
const id = text(64);

/**
 * Every property is required unless a shorter list is given, so a field added to a body below
 * becomes compulsory at once. Fields that are not listed are not refused by the schema itself.
 */
function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', required, properties } as const;
}

export const loginBody = body({ phoneNumber: text(32), password: text(256) });

/**
 * 21 characters leave room for a "+" and 20 digits. refferedBy must be present but has no
 * minLength, so a member without a referral sends an empty string.
 */
export const signUpBody = body({
  firstName: filled(100),
  lastName: filled(100),
  motherName: filled(100),
  // The app removes spaces and adds the leading 0; what arrives is kept and compared as sent.
  phoneNumber: { type: 'string', minLength: 1, maxLength: 21, pattern: '^\\+?[0-9]{4,20}$' },
  password: text(256),
  refferedBy: { type: 'string', maxLength: 100 },
});

export const forgetPasswordBody = body({
  phoneNumber: text(32),
  motherName: filled(100),
  firstName: filled(100),
  lastName: filled(100),
});

export const changePasswordBody = body({
  phoneNumber: text(32),
  newPassword: text(256),
  confirmNewPassword: text(256),
});

export const memberIdBody = body({ id });

export const createEqubBody = body({
  owner: id,
  type: text(100),
  name: text(100),
  amount: { type: 'integer' },
  endDate: text(40),
});

/**
 * The key "to" has to be sent but may be empty, unlike the ids beside it. The amount is only held
 * to be an integer here, with no lower or upper bound.
 */
export const payBody = body({
  from: id,
  to: { type: 'string', maxLength: 200 },
  forEqub: id,
  date: text(40),
  imageProof: text(2048),
  amount: { type: 'integer' },
  seen: { type: 'boolean' },
});

/**
 * Keyed by property name across all the bodies, so a name shared by two bodies shares one label. A
 * property without an entry is shown to the member under its raw name.
 */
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
  // Ajv reports a missing property at the object that lacks it, so the path is empty and the name
  // comes from params. Other errors carry the path: "/amount" becomes "amount".
  const field =
    error.keyword === 'required'
      ? String(error.params.missingProperty ?? '')
      : error.instancePath.replace(/^\//, '');
  // An empty name means the error lies at the root, as when the body is an array or a bare string.
  if (field === '') return 'The request must be a JSON object.';
  const label = LABELS[field] ?? field;
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return `Please fill in the ${label}.`;
    // Apart from the phone number, the patterns above come from filled, which fails on blank text,
    // so the sentence is the one for an empty field.
    case 'pattern':
      return field === 'phoneNumber'
        ? 'Enter the phone number in digits only, such as 0911234567.'
        : `Please fill in the ${label}.`;
    case 'maxLength':
      return `The ${label} is too long.`;
    case 'type':
      // An amount of 12.5 fails the integer type and gets this sentence.
      return field === 'amount'
        ? 'The amount must be a whole number of birr.'
        : `The ${label} is not valid.`;
    default:
      return `The ${label} is not valid.`;
  }
}
