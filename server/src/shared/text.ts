// What a text sent by the app may hold. Control characters (NUL, escape, line breaks, tabs and
// the rest of Unicode's "Cc" group) have no place in a name, a phone number or a link: PostgreSQL
// refuses NUL outright, and the others can rearrange what the operator's terminal shows. Half of
// a surrogate pair is not text at all; the database would store something else in its place.
import { Refusal } from './refusal.js';

const CONTROL = /\p{Cc}/u;
// With the u flag a paired surrogate is one code point; only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** Why a text cannot be taken as it is, or null when it can. */
export function textProblem(text: string): 'control' | 'malformed' | null {
  if (LONE_SURROGATE.test(text)) return 'malformed';
  if (hasControlCharacter(text)) return 'control';
  return null;
}

function refusal(problem: 'control' | 'malformed', label: string | undefined): Refusal {
  const what = label ? `The ${label}` : 'The request';
  return new Refusal(
    'invalid',
    problem === 'control'
      ? `${what} contains a control character, such as a line break or a tab. Please remove it.`
      : `${what} contains a character that is not valid text. Please type it again.`,
  );
}

/**
 * Refuses a request body in which any text, at any depth, has a control character or is not
 * valid text. `labels` names the top-level fields as the member's forms do; a text under a key
 * without a label is refused in general words.
 */
export function checkTexts(body: unknown, labels: Record<string, string>): void {
  // A picture's bytes (a poster upload) are not texts.
  if (typeof body !== 'object' || body === null || Buffer.isBuffer(body)) return;
  for (const [key, value] of Object.entries(body)) {
    const label = Object.hasOwn(labels, key) ? labels[key] : undefined;
    const problem = firstProblem(value);
    if (problem) throw refusal(problem, label);
  }
}

function firstProblem(value: unknown): 'control' | 'malformed' | null {
  if (typeof value === 'string') return textProblem(value);
  if (typeof value !== 'object' || value === null) return null;
  for (const inner of Object.values(value)) {
    const problem = firstProblem(inner);
    if (problem) return problem;
  }
  return null;
}
