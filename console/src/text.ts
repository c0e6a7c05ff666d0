// Texts that members typed, as the console shows them. A direction control (U+202E and the rest
// of Unicode's Bidi_Control set) reorders the text after it: a name holding one would show as
// someone else's, and could pull the amount or the phone number beside it into its own order.
// The backend refuses them now, but names stored before that may still hold some; the console
// shows each such character as a visible mark, so it has no effect, and isolates every member
// text on the page from what stands beside it (<bdi>, components/MemberText.tsx).
const DIRECTION_CONTROL = /\p{Bidi_Control}/gu;

/** The text with each direction control shown as "[U+202E]" instead of acting. */
export function visibleControls(text: string): string {
  return text.replace(
    DIRECTION_CONTROL,
    (c) => `[U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}
