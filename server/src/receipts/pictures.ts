// The pixel work before a receipt is read: a photo of a phone's screen straightened where the
// screen's edges can be found, and a threshold that follows the light across the picture
// (glare, shadows, grey labels, dark mode, light text on coloured bands), both on one channel
// of grey. Pure functions of pixels, so they are tested without pictures on disk.

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

export type Point = [number, number];

/** The homography taking the four points `from` to `to`, as 9 numbers, row by row. */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  // The 8x8 system, each row with its right-hand side as a ninth number.
  const rows: Float64Array[] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i] ?? [0, 0];
    const [u, v] = to[i] ?? [0, 0];
    rows.push(Float64Array.of(x, y, 1, 0, 0, 0, -u * x, -u * y, u));
    rows.push(Float64Array.of(0, 0, 0, x, y, 1, -v * x, -v * y, v));
  }
  const at = (r: number) => rows[r] ?? new Float64Array(9);
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) {
      if (Math.abs(at(r)[col] ?? 0) > Math.abs(at(pivot)[col] ?? 0)) pivot = r;
    }
    [rows[col], rows[pivot]] = [at(pivot), at(col)];
    const lead = at(col);
    const l = lead[col] ?? 0;
    if (Math.abs(l) < 1e-12) throw new Error('The four points do not make a quadrilateral.');
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const row = at(r);
      const f = (row[col] ?? 0) / l;
      for (let k = col; k < 9; k++) row[k] = (row[k] ?? 0) - f * (lead[k] ?? 0);
    }
  }
  return [...rows.map((row, i) => (row[8] ?? 0) / (row[i] ?? 1)), 1];
}

export function apply(h: readonly number[], [x, y]: Point): Point {
  const d = (h[6] ?? 0) * x + (h[7] ?? 0) * y + (h[8] ?? 1);
  return [
    ((h[0] ?? 0) * x + (h[1] ?? 0) * y + (h[2] ?? 0)) / d,
    ((h[3] ?? 0) * x + (h[4] ?? 0) * y + (h[5] ?? 0)) / d,
  ];
}

/** Otsu's threshold: the grey level that best splits the picture into two kinds of pixel. */
export function otsu(data: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v] = (histogram[v] ?? 0) + 1;
  const total = data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * (histogram[i] ?? 0);
  let [sumBelow, below, best, threshold] = [0, 0, -1, 127];
  for (let t = 0; t < 256; t++) {
    below += histogram[t] ?? 0;
    if (below === 0 || below === total) continue;
    sumBelow += t * (histogram[t] ?? 0);
    const meanBelow = sumBelow / below;
    const meanAbove = (sum - sumBelow) / (total - below);
    const between = below * (total - below) * (meanBelow - meanAbove) ** 2;
    if (between > best) [best, threshold] = [between, t];
  }
  return threshold;
}

/** A smaller copy, each pixel the mean of a square of `step` pixels. */
function shrink(grey: Grey, step: number): Grey {
  const width = Math.floor(grey.width / step);
  const height = Math.floor(grey.height / step);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < step; dy++) {
        const row = (y * step + dy) * grey.width + x * step;
        for (let dx = 0; dx < step; dx++) sum += grey.data[row + dx] ?? 0;
      }
      data[y * width + x] = sum / (step * step);
    }
  }
  return { data, width, height };
}

/** The grey level that `share` of the pixels are darker than. */
function percentile(data: Uint8Array, share: number): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v] = (histogram[v] ?? 0) + 1;
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level] ?? 0;
    if (seen >= data.length * share) return level;
  }
  return 255;
}

/** A line s = a·t + b through points [t, s]. */
interface Line {
  a: number;
  b: number;
}

/**
 * The line most of the points lie on, found by trying the line through each pair (the points
 * are few) and refined by least squares on the points within `tolerance` of it; null when
 * fewer than `least` of them agree.
 */
export function fitLine(points: readonly Point[], tolerance: number, least: number): Line | null {
  let best: { line: Line; inliers: Point[] } | null = null;
  const step = Math.max(1, Math.floor(points.length / 40));
  for (let i = 0; i < points.length; i += step) {
    for (let j = i + step; j < points.length; j += step) {
      const [p, q] = [points[i], points[j]];
      if (!p || !q || q[0] === p[0]) continue;
      const a = (q[1] - p[1]) / (q[0] - p[0]);
      const b = p[1] - a * p[0];
      const inliers = points.filter(([t, v]) => Math.abs(v - (a * t + b)) <= tolerance);
      if (!best || inliers.length > best.inliers.length) best = { line: { a, b }, inliers };
    }
  }
  if (!best || best.inliers.length < least) return null;
  const n = best.inliers.length;
  const mt = best.inliers.reduce((sum, [t]) => sum + t, 0) / n;
  const ms = best.inliers.reduce((sum, [, v]) => sum + v, 0) / n;
  let [stt, sts] = [0, 0];
  for (const [t, v] of best.inliers) {
    stt += (t - mt) ** 2;
    sts += (t - mt) * (v - ms);
  }
  const a = stt > 0 ? sts / stt : best.line.a;
  return { a, b: ms - a * mt };
}

/** The grey levels a screen's frame is looked for at, darkest first. */
const FRAME_LEVELS = [20, 28, 36, 44, 52];

/**
 * The corners of a lit screen photographed in its phone: the dark frame around the screen (its
 * bezel, the phone's body, the room) is met by scanning out from the middle along rows and
 * columns, and each side is the line most of those meetings lie on, so glare on the frame, a
 * QR code or a dark band inside the screen only leave a few scans off the line. Top left, top
 * right, bottom right, bottom left; null when the middle is not lit (a dark page) or no frame
 * closes around it (a screenshot, a screen on a white table).
 */
export function screenCorners(grey: Grey): Point[] | null {
  const step = Math.max(1, Math.floor(grey.width / 300));
  const small = shrink(grey, step);
  const { width, height, data } = small;
  if (width < 20 || height < 20) return null;
  const lit = new Uint8Array(
    Array.from({ length: 400 }, (_, k) => {
      const x = Math.floor(width * (0.3 + 0.4 * ((k % 20) / 19)));
      const y = Math.floor(height * (0.3 + 0.4 * (Math.floor(k / 20) / 19)));
      return data[y * width + x] ?? 0;
    }),
  );
  if (percentile(lit, 0.5) < 96) return null;
  /** From (x, y) outward by (dx, dy): the last pixel before `run` pixels darker than `level`. */
  const edge = (x: number, y: number, dx: number, dy: number, level: number, run: number) => {
    let count = 0;
    for (; x >= 0 && y >= 0 && x < width && y < height; x += dx, y += dy) {
      count = (data[y * width + x] ?? 0) < level ? count + 1 : 0;
      if (count >= run) return (dx !== 0 ? x : y) - (dx + dy) * run;
    }
    return null;
  };
  /**
   * A side at the darkest level that makes one: the frame is darker than anything lit on the
   * screen, so the darkest level where a side shows is the frame's, never a brand's band
   * inside the screen that a lighter level also takes for dark.
   */
  const side = (index: number): Line | null => {
    const across = index % 2 === 0;
    // A stroke of large type is short; the frame goes on.
    const run = Math.max(3, Math.round((across ? height : width) * 0.025));
    const scans = across ? width : height;
    for (const level of FRAME_LEVELS) {
      const points: Point[] = [];
      for (let t = Math.floor(scans * 0.12); t < scans * 0.88; t += 2) {
        const found = across
          ? edge(t, Math.floor(height / 2), 0, index === 0 ? -1 : 1, level, run)
          : edge(Math.floor(width / 2), t, index === 3 ? -1 : 1, 0, level, run);
        if (found !== null) points.push([t, found]);
      }
      // Glare can light most of one side's frame: a sixth of the scans in line make a side.
      const line = fitLine(points, 1.5, Math.max(8, scans * 0.38 * 0.15));
      if (line) return line;
    }
    return null;
  };
  const lines = [0, 1, 2, 3].map(side);
  // Glare over the whole of one side: the picture's own edge stands in for it, parallel to
  // the side across, and the straightened screen takes in a strip of its frame there.
  const missing = lines.findIndex((l) => l === null);
  if (missing >= 0 && lines.filter((l) => l === null).length === 1) {
    const across = lines[(missing + 2) % 4];
    const end = missing === 0 || missing === 3 ? 0 : (missing === 1 ? width : height) - 1;
    const middle = (missing % 2 === 0 ? width : height) / 2;
    if (across) lines[missing] = { a: across.a, b: end - across.a * middle };
  }
  const [top, right, bottom, left] = lines;
  if (!top || !right || !bottom || !left) return null;
  // A phone held over a table tilts its screen a little: opposite sides are nearly parallel.
  if (Math.abs(top.a - bottom.a) > 0.25 || Math.abs(left.a - right.a) > 0.25) return null;
  // Where a side given as y = a·x + b meets one given as x = a·y + b.
  const meet = (across: Line, down: Line): Point => {
    const y = (across.a * down.b + across.b) / (1 - across.a * down.a);
    const x = down.a * y + down.b;
    return [(x + 0.5) * step, (y + 0.5) * step];
  };
  const corners = [meet(top, left), meet(top, right), meet(bottom, right), meet(bottom, left)];
  // Each side of the screen at least a quarter of the picture's, and inside it.
  const length = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  if (Math.min(length(tl, tr), length(bl, br)) < grey.width / 4) return null;
  if (Math.min(length(tl, bl), length(tr, br)) < grey.height / 4) return null;
  // A corner a little past the picture's edge (a side that stood in for a lit one) is kept
  // on the edge; one far past it is no screen's.
  const slack = 0.02 * Math.max(grey.width, grey.height);
  const outside = ([x, y]: Point) =>
    x < -slack || y < -slack || x > grey.width + slack || y > grey.height + slack;
  if (corners.some(outside)) return null;
  return corners.map(
    ([x, y]): Point => [
      Math.min(grey.width, Math.max(0, x)),
      Math.min(grey.height, Math.max(0, y)),
    ],
  );
}

export interface Straightened {
  grey: Grey;
  /** From the straightened picture's pixels to the photo's, and back. */
  toPhoto: (p: Point) => Point;
  fromPhoto: (p: Point) => Point;
}

/** The screen between `corners`, warped back to a rectangle as the phone showed it. */
export function straighten(grey: Grey, corners: readonly Point[]): Straightened {
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  const side = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const width = Math.round(Math.max(side(tl, tr), side(bl, br)));
  const height = Math.round(Math.max(side(tl, bl), side(tr, br)));
  const rect: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const toPhoto = homography(rect, [tl, tr, br, bl]);
  const fromPhoto = homography([tl, tr, br, bl], rect);
  const data = new Uint8Array(width * height);
  const src = grey.data;
  const w = grey.width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = apply(toPhoto, [x + 0.5, y + 0.5]);
      const x0 = Math.min(w - 2, Math.max(0, Math.floor(u - 0.5)));
      const y0 = Math.min(grey.height - 2, Math.max(0, Math.floor(v - 0.5)));
      const fx = Math.min(1, Math.max(0, u - 0.5 - x0));
      const fy = Math.min(1, Math.max(0, v - 0.5 - y0));
      const i = y0 * w + x0;
      data[y * width + x] =
        (src[i] ?? 0) * (1 - fx) * (1 - fy) +
        (src[i + 1] ?? 0) * fx * (1 - fy) +
        (src[i + w] ?? 0) * (1 - fx) * fy +
        (src[i + w + 1] ?? 0) * fx * fy;
    }
  }
  return {
    grey: { data, width, height },
    toPhoto: (p) => apply(toPhoto, p),
    fromPhoto: (p) => apply(fromPhoto, p),
  };
}

/** A stretch never takes a level lighter than this for ink: lighter is a card or a band. */
const DARKEST_INK = 96;
/** Nor one darker than this for paper. */
const PALEST_PAPER = 160;

/**
 * The contrast stretched so the darkest ink is black and the paper white, in place. The ends
 * are the levels that half a percent of the pixels are darker (lighter) than; a sparse message
 * on a big white page has less ink than that, and its tinted card must not be taken for ink.
 */
export function stretchContrast(data: Uint8Array): void {
  const histogram = new Array<number>(256).fill(0);
  for (const v of data) histogram[v] = (histogram[v] ?? 0) + 1;
  const share = data.length * 0.005;
  let [low, high, seen] = [0, 255, 0];
  for (; low < 255 && (seen += histogram[low] ?? 0) < share; low++);
  seen = 0;
  for (; high > 0 && (seen += histogram[high] ?? 0) < share; high--);
  low = Math.min(low, DARKEST_INK);
  high = Math.max(high, PALEST_PAPER);
  const span = high - low;
  for (let i = 0; i < data.length; i++) {
    const v = ((data[i] ?? 0) - low) * (255 / span);
    data[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
  }
}

/** Grey levels this dark are ink on any light page. */
const PLAIN_INK = 150;

/** Grey levels whose surroundings are darker than this are a dark background. */
const DARK_SURROUNDINGS = 110;

export interface Thresholded {
  /** Black ink (0) on white paper (255). */
  binary: Uint8Array;
  /** The same grey with dark surroundings turned over, so all of it reads as dark on light. */
  print: Uint8Array;
}

/**
 * Ink and paper by the light around each pixel rather than one level for the whole picture:
 * a pixel is ink when it stands out from the mean of a square about three lines of text high
 * around it, darker on light surroundings, lighter on dark ones (dark mode, a coloured header,
 * a button). Glare that lifts the page and labels set in light grey keep their contrast.
 */
export function localThreshold(
  grey: Grey,
  radius = Math.max(8, Math.round(grey.width / 40)),
): Thresholded {
  const { width, height, data } = grey;
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  // How many pixels of plain ink each square holds: where there are some, the page is lit
  // well enough for one level, and the marks beside them keep the shape that level gives.
  const inked = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    let ink = 0;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x] ?? 0;
      row += v;
      if (v <= PLAIN_INK) ink++;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
      inked[(y + 1) * stride + x + 1] = (inked[y * stride + x + 1] ?? 0) + ink;
    }
  }
  const area = (table: Float64Array, x0: number, y0: number, x1: number, y1: number) =>
    (table[y1 * stride + x1] ?? 0) -
    (table[y0 * stride + x1] ?? 0) -
    (table[y1 * stride + x0] ?? 0) +
    (table[y0 * stride + x0] ?? 0);
  const wide = radius * 3;
  const binary = new Uint8Array(width * height);
  const print = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const mean = area(sums, x0, y0, x1, y1) / ((y1 - y0) * (x1 - x0));
      const i = y * width + x;
      const v = data[i] ?? 0;
      // Whether the page is dark here is judged over a wider square: inside the thick strokes
      // of a large white headline on a dark page the near mean is light, and the strokes
      // would get holes (a 0 read as 6 or 9).
      const [wx0, wy0] = [Math.max(0, x - wide), Math.max(0, y - wide)];
      const [wx1, wy1] = [Math.min(width, x + wide + 1), Math.min(height, y + wide + 1)];
      const dark = area(sums, wx0, wy0, wx1, wy1) / ((wy1 - wy0) * (wx1 - wx0)) < DARK_SURROUNDINGS;
      // On light surroundings what is dark anywhere is ink; where glare or a pale print left
      // no such ink around, what stands out from its surroundings is.
      const faint = area(inked, x0, y0, x1, y1) === 0;
      const ink = dark
        ? v > mean + Math.max(24, 0.2 * (255 - mean))
        : v <= PLAIN_INK || (faint && v < mean * 0.86 - 4);
      binary[i] = ink ? 0 : 255;
      print[i] = dark ? 255 - v : v;
    }
  }
  return { binary, print };
}

// --- the glyphs of one line: what a mask's stars are, and how far a value reaches

/** A connected patch of ink: its box, in the pixels of the picture it was found in. */
export interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Ink pixels per column, from x0. */
  columns: number[];
}

/** The ink of a line of text in `grey` (dark on light), each glyph a blob, left to right. */
export function blobsOf(grey: Grey): Blob[] {
  const { width, height, data } = grey;
  const level = otsu(data);
  // Nothing but paper: Otsu's level then falls in the paper's own grain.
  let [darkest, lightest] = [255, 0];
  for (const v of data) [darkest, lightest] = [Math.min(darkest, v), Math.max(lightest, v)];
  if (lightest - darkest < 40) return [];
  const ink = (i: number) => (data[i] ?? 255) <= level;
  const seen = new Uint8Array(width * height);
  const blobs: Blob[] = [];
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || !ink(start)) continue;
    seen[start] = 1;
    const stack = [start];
    const pixels: number[] = [];
    while (stack.length > 0) {
      const i = stack.pop() ?? 0;
      pixels.push(i);
      const [x, y] = [i % width, Math.floor(i / width)];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const j = ny * width + nx;
          if (seen[j] || !ink(j)) continue;
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    let [x0, y0, x1, y1] = [width, height, 0, 0];
    for (const i of pixels) {
      const [x, y] = [i % width, Math.floor(i / width)];
      [x0, y0, x1, y1] = [
        Math.min(x0, x),
        Math.min(y0, y),
        Math.max(x1, x + 1),
        Math.max(y1, y + 1),
      ];
    }
    const columns = new Array<number>(x1 - x0).fill(0);
    for (const i of pixels) columns[(i % width) - x0] = (columns[(i % width) - x0] ?? 0) + 1;
    blobs.push({ x0, y0, x1, y1, columns });
  }
  return blobs.sort((a, b) => a.x0 - b.x0);
}

/** Where a line's capitals and digits stand: the top of the tallest and their common foot. */
export interface LineBand {
  top: number;
  base: number;
}

/** The band of a line's full-height glyphs, or null for a line without any. */
export function bandOf(blobs: readonly Blob[]): LineBand | null {
  const heights = blobs.map((b) => b.y1 - b.y0).sort((a, b) => b - a);
  // The tallest glyphs are capitals and digits, however many stars stand between them; the
  // second tallest, so one speck or bracket taller than them does not set the line.
  const tall = heights[Math.min(heights.length - 1, 1)];
  if (!tall) return null;
  const full = blobs.filter((b) => b.y1 - b.y0 >= tall * 0.8);
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return { top: median(full.map((b) => b.y0)), base: median(full.map((b) => b.y1)) };
}

/** A run of mask marks (the stars of a masked account): where it stands, how many marks. */
export interface MarkRun {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  count: number;
}

/** The peaks of a blob's column profile: touching stars are one blob with a peak each. */
export function peaks(columns: readonly number[]): number {
  const smooth = columns.map((_, i) => {
    const window = columns.slice(Math.max(0, i - 1), i + 2);
    return window.reduce((a, b) => a + b, 0) / window.length;
  });
  let count = 0;
  let [rising, peak, trough] = [true, 0, 0];
  for (const v of smooth) {
    if (rising) {
      if (v > peak) peak = v;
      else if (v < peak * 0.6) [count, rising, trough] = [count + 1, false, v];
    } else if (v < trough) trough = v;
    else if (v > Math.max(trough * 1.6, trough + 2)) [rising, peak] = [true, v];
  }
  return Math.max(1, rising && peak > 0 ? count + 1 : count);
}

/**
 * The marks that mask digits: glyphs raised off the line's foot and smaller than its digits,
 * as every font sets a star (an asterisk stands at the top of the line, where a digit or an
 * X reaches the foot). Marks side by side make one run; stars that touch are counted by the
 * peaks of their ink.
 */
export function markRuns(blobs: readonly Blob[], band: LineBand): MarkRun[] {
  const height = band.base - band.top;
  if (height < 6) return [];
  const marks = blobs.filter(
    (b) =>
      b.y1 <= band.top + height * 0.66 &&
      b.y0 >= band.top - height * 0.25 &&
      b.y1 - b.y0 >= height * 0.2 &&
      b.y1 - b.y0 <= height * 0.7,
  );
  const runs: MarkRun[] = [];
  for (const mark of marks) {
    const last = runs.at(-1);
    const between = blobs.some(
      (b) => b.x0 >= (last?.x1 ?? Infinity) && b.x1 <= mark.x0 && !marks.includes(b),
    );
    const count = peaks(mark.columns);
    if (last && !between && mark.x0 - last.x1 < height * 0.8) {
      [last.x1, last.y0, last.y1] = [
        mark.x1,
        Math.min(last.y0, mark.y0),
        Math.max(last.y1, mark.y1),
      ];
      last.count += count;
    } else runs.push({ x0: mark.x0, y0: mark.y0, x1: mark.x1, y1: mark.y1, count });
  }
  return runs;
}

/**
 * How far a value reaches beyond the box the page reading gave it: over glyphs that follow
 * one another as closely as the letters of a word, so stars the page left out are taken in and
 * a label a word's gap away is not. Returns the columns [x0, x1) of `grey` it covers.
 */
export function reach(
  blobs: readonly Blob[],
  band: LineBand,
  from: number,
  to: number,
): [number, number] {
  const height = band.base - band.top;
  const near = blobs.filter((b) => b.y1 > band.top && b.y0 < band.base);
  let [x0, x1] = [from, to];
  for (let grown = true; grown; ) {
    grown = false;
    for (const b of near) {
      if (b.x0 >= x0 && b.x1 <= x1) continue;
      if (Math.max(b.x0 - x1, x0 - b.x1) > height * 0.45) continue;
      [x0, x1] = [Math.min(x0, b.x0), Math.max(x1, b.x1)];
      grown = true;
    }
  }
  return [x0, x1];
}
