// What a text sent by the app or the console may hold. Control characters (NUL, escape, line
// breaks, tabs and the rest of Unicode's "Cc" group) have no place in a name, a phone number or
// a link: PostgreSQL refuses NUL outright, and the others can rearrange what the operator's
// terminal shows. The direction controls (U+202E and the rest of Unicode's Bidi_Control set)
// reorder the text around them: a name holding one can show in the queue as someone else's.
// Half of a surrogate pair is not text at all; the database would store something else in its
// place.
import { Refusal } from './refusal.js';

const CONTROL = /\p{Cc}/u;
const DIRECTION = /\p{Bidi_Control}/u;
// With the u flag a paired surrogate is one code point; only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

export type TextProblem = 'control' | 'direction' | 'malformed';

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

export function hasDirectionControl(text: string): boolean {
  return DIRECTION.test(text);
}

/**
 * Why a text cannot be taken as it is, or null when it can. A secret (a password) is never
 * shown, so the direction controls do it no harm, and a password set before they were refused
 * still signs in.
 */
export function textProblem(text: string, options: { secret?: boolean } = {}): TextProblem | null {
  if (LONE_SURROGATE.test(text)) return 'malformed';
  if (hasControlCharacter(text)) return 'control';
  if (!options.secret && hasDirectionControl(text)) return 'direction';
  return null;
}

const SENTENCES: Record<TextProblem, string> = {
  control: 'contains a control character, such as a line break or a tab. Please remove it.',
  direction:
    'contains a character that changes the direction of the text around it (such as U+202E). Please remove it.',
  malformed: 'contains a character that is not valid text. Please type it again.',
};

/** The refusal of a text, naming the field by its label ("The first name contains ..."). */
export function textRefusal(problem: TextProblem, label: string | undefined): Refusal {
  return new Refusal('invalid', `${label ? `The ${label}` : 'The request'} ${SENTENCES[problem]}`);
}

/**
 * Refuses a request body in which any text, at any depth, has a control character, a direction
 * control or is not valid text. `labels` names the top-level fields as the forms do; a text
 * under a key without a label is refused in general words. `secrets` are the fields that hold
 * passwords (see textProblem).
 */
export function checkTexts(
  body: unknown,
  labels: Record<string, string>,
  secrets: ReadonlySet<string> = new Set(),
): void {
  // A picture's bytes (a poster upload) are not texts.
  if (typeof body !== 'object' || body === null || Buffer.isBuffer(body)) return;
  for (const [key, value] of Object.entries(body)) {
    const label = Object.hasOwn(labels, key) ? labels[key] : undefined;
    const problem = firstProblem(value, secrets.has(key));
    if (problem) throw textRefusal(problem, label);
  }
}

function firstProblem(value: unknown, secret: boolean): TextProblem | null {
  if (typeof value === 'string') return textProblem(value, { secret });
  if (typeof value !== 'object' || value === null) return null;
  for (const inner of Object.values(value)) {
    const problem = firstProblem(inner, secret);
    if (problem) return problem;
  }
  return null;
}
