// Tesseract splits a receipt's label column and value column into separate blocks, so its own
// lines read "all labels, then all values". The layouts read rows as the eye does instead:
// words side by side at the same height, left to right, whatever block they came from.
import type { Box, OcrWord } from './types.js';

export interface Row {
  words: OcrWord[];
  /** The words joined by single spaces. */
  text: string;
  /** Where each word starts in `text`. */
  starts: number[];
  box: Box;
}

function overlap(a: Box, b: Box) {
  return Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
}

/** The words as one row, left to right. */
export function rowOf(words: readonly OcrWord[]): Row {
  const sorted = [...words].sort((a, b) => a.box.x0 - b.box.x0);
  const starts: number[] = [];
  let text = '';
  for (const w of sorted) {
    if (text) text += ' ';
    starts.push(text.length);
    text += w.text;
  }
  return {
    words: sorted,
    text,
    starts,
    box: {
      x0: Math.min(...sorted.map((w) => w.box.x0)),
      y0: Math.min(...sorted.map((w) => w.box.y0)),
      x1: Math.max(...sorted.map((w) => w.box.x1)),
      y1: Math.max(...sorted.map((w) => w.box.y1)),
    },
  };
}

/** Two rows read as one line, the first's words before the second's: a sentence wrapped. */
export function joinedRows(first: Row, second: Row): Row {
  const words = [...first.words, ...second.words];
  const offset = first.text.length + 1;
  return {
    words,
    text: `${first.text} ${second.text}`,
    starts: [...first.starts, ...second.starts.map((s) => s + offset)],
    box: {
      x0: Math.min(first.box.x0, second.box.x0),
      y0: Math.min(first.box.y0, second.box.y0),
      x1: Math.max(first.box.x1, second.box.x1),
      y1: Math.max(first.box.y1, second.box.y1),
    },
  };
}

const centre = (b: Box): [number, number] => [(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2];

/**
 * How far the page's lines fall per pixel to the right: the median slope between each word and
 * the next one along its line. A photo of a screen held at an angle keeps its tilt in the
 * picture's own pixels, where the words' boxes are; the lines of a screenshot run level (0).
 */
export function slopeOf(words: readonly OcrWord[]): number {
  const slopes: number[] = [];
  for (const word of words) {
    const height = word.box.y1 - word.box.y0;
    if (height <= 0) continue;
    const [x, y] = centre(word.box);
    let next: { gap: number; slope: number } | null = null;
    for (const other of words) {
      if (other === word) continue;
      const gap = other.box.x0 - word.box.x1;
      const otherHeight = other.box.y1 - other.box.y0;
      // The next word of a line: close on the right, of about the same size, and far more
      // beside than above or below the word.
      if (gap < -height * 0.2 || gap > height * 2) continue;
      if (otherHeight < height * 0.7 || otherHeight > height * 1.4) continue;
      const [ox, oy] = centre(other.box);
      const slope = (oy - y) / Math.max(1, ox - x);
      if (Math.abs(slope) > 0.25) continue;
      if (!next || gap < next.gap) next = { gap, slope };
    }
    if (next) slopes.push(next.slope);
  }
  // Too few pairs to tell a tilt from a stray word: the rows are taken as level.
  if (slopes.length < 6) return 0;
  slopes.sort((a, b) => a - b);
  const median = slopes[Math.floor(slopes.length / 2)] ?? 0;
  return Math.abs(median) < 0.01 ? 0 : median;
}

/** The page's words grouped into visual rows, top to bottom, along the page's tilt. */
export function rowsOf(words: readonly OcrWord[]): Row[] {
  const slope = slopeOf(words);
  // Each word's box lifted or lowered to where it would stand on a level page.
  const level = (b: Box): Box => {
    const shift = slope * centre(b)[0];
    return { ...b, y0: b.y0 - shift, y1: b.y1 - shift };
  };
  const groups: { box: Box; words: OcrWord[] }[] = [];
  const byCentre = [...words].sort((a, b) => centre(level(a.box))[1] - centre(level(b.box))[1]);
  for (const word of byCentre) {
    const box = level(word.box);
    const height = box.y1 - box.y0;
    let best: (typeof groups)[number] | undefined;
    let bestShare = 0.5;
    for (const group of groups) {
      const rowHeight = group.box.y1 - group.box.y0;
      const share = overlap(group.box, box) / Math.max(1, Math.min(height, rowHeight));
      if (share > bestShare) {
        best = group;
        bestShare = share;
      }
    }
    // A row keeps the height of the word it started with: grown with every word, it would
    // swallow the small Amharic label under an English one.
    if (best) {
      best.words.push(word);
    } else {
      groups.push({ box, words: [word] });
    }
  }
  return groups
    .map((g) => ({ row: rowOf(g.words), top: g.box.y0 }))
    .sort((a, b) => a.top - b.top)
    .map((g) => g.row);
}

/** The words of a row that the characters [start, end) of its text fall in. */
export function wordsIn(row: Row, start: number, end: number): OcrWord[] {
  return row.words.filter((w, i) => {
    const s = row.starts[i] ?? 0;
    return s < end && s + w.text.length > start;
  });
}

/** The part of a row to the right of the characters [0, end), and where it starts. */
export function rest(row: Row, end: number): { text: string; offset: number } {
  return { text: row.text.slice(end), offset: end };
}
