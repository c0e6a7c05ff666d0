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

/**
 * The corners of a lit screen photographed on something darker (its bezel, a table): the
 * largest bright region, when it fills a fair part of the picture without reaching its edges
 * as a screenshot does, by its extreme points (top left, top right, bottom right, bottom left).
 * Null when there is no such region: a screenshot, a screen on a white table.
 */
export function screenCorners(grey: Grey): Point[] | null {
  const step = Math.max(1, Math.floor(grey.width / 300));
  const small = shrink(grey, step);
  const { width, height, data } = small;
  if (width < 20 || height < 20) return null;
  const bright = otsu(data);
  const label = new Int32Array(width * height).fill(-1);
  let best: { count: number; pixels: number[] } | null = null;
  for (let start = 0; start < data.length; start++) {
    if (label[start] !== -1 || (data[start] ?? 0) <= bright) continue;
    const pixels: number[] = [];
    const stack = [start];
    label[start] = start;
    while (stack.length > 0) {
      const i = stack.pop() ?? 0;
      pixels.push(i);
      const x = i % width;
      for (const j of [i - width, i + width, x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1]) {
        if (j < 0 || j >= data.length || label[j] !== -1 || (data[j] ?? 0) <= bright) continue;
        label[j] = start;
        stack.push(j);
      }
    }
    if (!best || pixels.length > best.count) best = { count: pixels.length, pixels };
  }
  if (!best) return null;
  const xs = best.pixels.map((i) => i % width);
  const ys = best.pixels.map((i) => Math.floor(i / width));
  let [minX, maxX, minY, maxY] = [width, 0, height, 0];
  for (let k = 0; k < xs.length; k++) {
    const [x, y] = [xs[k] ?? 0, ys[k] ?? 0];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  // A screenshot's own white reaches the picture's edges; a photo's screen stops short of them.
  const margin = 2;
  const edges = [
    minX <= margin,
    minY <= margin,
    maxX >= width - 1 - margin,
    maxY >= height - 1 - margin,
  ];
  if (edges.filter(Boolean).length >= 2) return null;
  const share = best.count / data.length;
  if (share < 0.15 || share > 0.9) return null;
  const extreme = (score: (x: number, y: number) => number): Point => {
    let at = 0;
    for (let k = 1; k < xs.length; k++) {
      if (score(xs[k] ?? 0, ys[k] ?? 0) > score(xs[at] ?? 0, ys[at] ?? 0)) at = k;
    }
    return [((xs[at] ?? 0) + 0.5) * step, ((ys[at] ?? 0) + 0.5) * step];
  };
  const corners = [
    extreme((x, y) => -x - y),
    extreme((x, y) => x - y),
    extreme((x, y) => x + y),
    extreme((x, y) => y - x),
  ];
  // Each side of the screen at least a quarter of the picture's: a smaller region is no screen.
  const side = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
  if (Math.min(side(tl, tr), side(bl, br)) < grey.width / 4) return null;
  if (Math.min(side(tl, bl), side(tr, br)) < grey.height / 4) return null;
  return corners;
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
      const dark = mean < DARK_SURROUNDINGS;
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
