// Labels as Tesseract reads them: a letter dropped or doubled ("Transacton", "Dae"), a 1 or
// a [ for an I ("[1D"), words run together or split ("TransactionID", "Trans action").
// Labels are compared after folding those look-alikes, within an edit distance that grows
// with the label's length.

/** A word with OCR's look-alikes folded and everything but letters dropped. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/[1l|!]/g, 'i')
    .replace(/0/g, 'o')
    .replace(/5/g, 's')
    .replace(/8/g, 'b')
    .replace(/[^a-z\u1200-\u137f]/g, '');
}

/** Levenshtein distance, given up past `limit` (returns limit + 1). */
export function editDistance(a: string, b: string, limit = Infinity): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      current.push(value);
      if (value < best) best = value;
    }
    if (best > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/**
 * How many slips a label of this many letters may carry: none in a short word ("To", "Fee"),
 * where one slip makes another word; one in four or more letters, two from eight, three from
 * fourteen.
 */
export function tolerance(letters: number): number {
  if (letters < 4) return 0;
  if (letters < 8) return 1;
  if (letters < 14) return 2;
  return 3;
}

export interface PhraseMatch {
  /** The words of the row it covers, [start, end). */
  start: number;
  end: number;
  /** Slips counted against it. */
  cost: number;
}

/**
 * Where a phrase stands among a row's folded words. A run of as many words as the phrase has
 * is compared word by word, each within its own tolerance ("Transaction ID" is not
 * "Transaction ©"); a run of fewer or more words is compared joined, for words OCR ran together
 * or split ("TransactionID", "Trans action"). The best match is the cheapest, then the earliest.
 */
export function findPhrase(
  words: readonly string[],
  parts: readonly string[],
  from = 0,
): PhraseMatch | null {
  const phrase = parts.join('');
  const limit = tolerance(phrase.length);
  let best: PhraseMatch | null = null;
  const consider = (m: PhraseMatch) => {
    if (!best || m.cost < best.cost) best = m;
  };
  for (let start = from; start < words.length; start++) {
    // A label starts with a letter of its own: junk before it is not part of it.
    if (!words[start]) continue;
    if (start + parts.length <= words.length) {
      let cost = 0;
      for (let i = 0; i < parts.length && cost <= limit; i++) {
        const part = parts[i] ?? '';
        const word = words[start + i] ?? '';
        const slips = editDistance(word, part, tolerance(part.length));
        cost = slips > tolerance(part.length) ? limit + 1 : cost + slips;
      }
      if (cost <= limit) consider({ start, end: start + parts.length, cost });
    }
    let joined = '';
    for (let end = start + 1; end <= Math.min(words.length, start + parts.length + 1); end++) {
      joined += words[end - 1] ?? '';
      if (end - start === parts.length) continue;
      if (joined.length > phrase.length + limit) break;
      // Joined words keep nearly all their letters: a word left out is another label.
      if (joined.length < phrase.length - 1) continue;
      const cost = editDistance(joined, phrase, limit);
      if (cost <= limit) consider({ start, end, cost });
    }
  }
  return best;
}
