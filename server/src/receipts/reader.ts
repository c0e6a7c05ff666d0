// Reads the words off receipt pictures with tesseract.js and the English model that ships in
// @tesseract.js-data/eng, so nothing is downloaded when a receipt is read. A few workers (each
// a WebAssembly Tesseract in a thread of its own) take the pictures in turn; a picture that
// takes longer than the time-out has its worker ended and replaced, so one bad file cannot
// hold the others up.
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, type Worker } from 'tesseract.js';
import {
  bandOf,
  blobsOf,
  localThreshold,
  markRuns,
  reach,
  screenCorners,
  straighten,
  stretchContrast,
  type Grey,
  type Point,
} from './pictures.js';
import type { Box, OcrPage, OcrWord } from './types.js';

const require = createRequire(import.meta.url);
/** The English model, compressed, inside its npm package. */
export const LANG_PATH = join(
  dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

export class ReceiptImageError extends Error {}
export class ReceiptTimeoutError extends Error {}
export class ReaderClosedError extends Error {}

export interface ReaderOptions {
  /** How many pictures are read at once (one worker thread each). */
  workers?: number;
  /** How long one picture may take, in milliseconds. */
  timeoutMs?: number;
}

/** A Tesseract worker on the packaged English model. */
export async function createTesseractWorker(): Promise<Worker> {
  return createWorker('eng', 1, {
    langPath: LANG_PATH,
    gzip: true,
    cachePath: join(tmpdir(), 'lumo-tesseract'),
    cacheMethod: 'none',
  });
}

/** Receipts are screenshots of small text: at this width their letters are large enough. */
const TARGET_WIDTH = 1500;
const MAX_SCALE = 4;
/** Grey levels above this are paper; the labels' grey (about 115) stays ink. */
const THRESHOLD = 150;
/** A page whose mean grey is below this is set light on dark (dark mode). */
const DARK_PAGE = 110;
/** Beyond this many pixels a picture is not a screenshot; refuse it rather than stall a worker. */
const MAX_PIXELS = 40_000_000;

export interface Prepared {
  /** Black and white by the light around each pixel, for the page reading. */
  png: Buffer;
  /** The same pixels set black or white at one level, light-on-dark bands turned over: a
   * second preparation for a page the first read too little of. */
  alternate: () => Promise<Buffer>;
  /** The grey before the threshold, dark surroundings turned over, for the narrow readings. */
  grey: { data: Buffer; width: number; height: number; channels: 1 };
  /** A box in the prepared pixels as a box in the stored picture's, and back. */
  toStored: (box: Box) => Box;
  fromStored: (box: Box) => Box;
  /** The stored picture's size. */
  width: number;
  height: number;
}

/** The box around the four corners of `box`, each carried by `map`. */
function mapBox(box: Box, map: (p: Point) => Point): Box {
  const corners = [
    map([box.x0, box.y0]),
    map([box.x1, box.y0]),
    map([box.x1, box.y1]),
    map([box.x0, box.y1]),
  ];
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return {
    x0: Math.round(Math.min(...xs)),
    y0: Math.round(Math.min(...ys)),
    x1: Math.round(Math.max(...xs)),
    y1: Math.round(Math.max(...ys)),
  };
}

/** A row this dark is part of a coloured band (a header, a button) with light text on it. */
const DARK_ROW = 0.6;

/**
 * Turns light-on-dark bands (headers, buttons, dark status bars) into dark-on-light, so the
 * whole page reads as print. Rows inside a band that light text crosses are less dark; short
 * gaps between dark rows are closed before the band is turned over.
 */
export function invertDarkBands(data: Buffer, width: number, height: number, also?: Buffer) {
  const dark = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let i = y * width, end = i + width; i < end; i++) if ((data[i] ?? 255) < 128) count++;
    dark[y] = count / width > DARK_ROW ? 1 : 0;
  }
  const maxGap = Math.round(width / 40);
  const minBand = Math.round(width / 100);
  let y = 0;
  while (y < height) {
    if (!dark[y]) {
      y++;
      continue;
    }
    let end = y;
    for (let next = y; next < height && next - end <= maxGap; next++) if (dark[next]) end = next;
    if (end - y + 1 >= minBand) {
      for (let i = y * width; i < (end + 1) * width; i++) {
        data[i] = 255 - (data[i] ?? 0);
        if (also) also[i] = 255 - (also[i] ?? 0);
      }
    }
    y = end + 1;
  }
}

/**
 * Straightens a photo of a screen, scales the picture so small text reaches a size Tesseract
 * reads well, stretches its contrast, then sets every pixel black or white by the light around
 * it: grain, JPEG ringing, glare and coloured backgrounds fall away, and light text on a dark
 * page or band comes out as print.
 */
export async function prepare(image: Buffer): Promise<Prepared> {
  let meta;
  try {
    // The header alone: its size is known before a pixel is decoded.
    meta = await sharp(image, { limitInputPixels: false }).metadata();
  } catch {
    throw new ReceiptImageError('The receipt is not a picture that can be read.');
  }
  const rotated = (meta.orientation ?? 1) >= 5;
  const width = (rotated ? meta.height : meta.width) ?? 0;
  const height = (rotated ? meta.width : meta.height) ?? 0;
  if (width * height > MAX_PIXELS) {
    throw new ReceiptImageError(
      `The picture is too large to read: at most ${MAX_PIXELS / 1_000_000} megapixels.`,
    );
  }
  if (width < 16 || height < 16) throw new ReceiptImageError('The receipt picture is too small.');
  let stored;
  try {
    stored = await sharp(image, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new ReceiptImageError('The receipt picture could not be decoded.');
  }
  let grey: Grey = { data: stored.data, width: stored.info.width, height: stored.info.height };
  let toPhoto = (p: Point) => p;
  let fromPhoto = (p: Point) => p;
  const corners = screenCorners(grey);
  if (corners) {
    const straight = straighten(grey, corners);
    ({ grey, toPhoto, fromPhoto } = straight);
  }
  const scale = Math.min(MAX_SCALE, Math.max(1, TARGET_WIDTH / grey.width));
  const raw = { width: grey.width, height: grey.height, channels: 1 as const };
  // A screenshot is scaled in colour and made grey after, as its text was drawn; a photo's
  // straightened grey is scaled as it is.
  const source = corners
    ? sharp(Buffer.from(grey.data.buffer, grey.data.byteOffset, grey.data.length), { raw })
    : sharp(image, { limitInputPixels: MAX_PIXELS }).rotate().flatten({ background: '#ffffff' });
  const scaled = await source
    .resize({ width: Math.round(grey.width * scale), kernel: 'lanczos3' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  stretchContrast(scaled.data);
  const size = { width: scaled.info.width, height: scaled.info.height, channels: 1 as const };
  const factor = grey.width / size.width;
  const { binary, print } = localThreshold({ data: scaled.data, ...size });
  const byLight = async () =>
    sharp(Buffer.from(binary.buffer), { raw: size }).png({ compressionLevel: 1 }).toBuffer();
  const atOneLevel = async () => {
    const data = scaled.data;
    const flat = Buffer.allocUnsafe(data.length);
    for (let i = 0; i < data.length; i++) flat[i] = (data[i] ?? 0) > THRESHOLD ? 255 : 0;
    invertDarkBands(flat, size.width, size.height);
    return sharp(flat, { raw: size }).png({ compressionLevel: 1 }).toBuffer();
  };
  // A lit screenshot reads best at one level, its dark bands turned over; a photo (glare,
  // shadow) and a dark page by the light around each pixel. Each is the other's second try.
  let sum = 0;
  for (const v of scaled.data) sum += v;
  const dark = sum / scaled.data.length < DARK_PAGE;
  const first = corners || dark ? byLight : atOneLevel;
  const png = await first();
  const alternate = first === byLight ? atOneLevel : byLight;
  return {
    png,
    alternate,
    grey: { data: Buffer.from(print.buffer), ...size },
    toStored: (box) => mapBox(box, ([x, y]) => toPhoto([x * factor, y * factor])),
    fromStored: (box) =>
      mapBox(box, (p) => {
        const [x, y] = fromPhoto(p);
        return [x / factor, y / factor];
      }),
    width,
    height,
  };
}

/**
 * The tallest line of ink in a region: rows with dark pixels, between rows without, and the
 * columns its pixels take. A band between two lines of words holds the edges of their letters
 * too; the line of large type in it is the tallest.
 */
export function inkIn(grey: Prepared['grey'], region: Box): Box | null {
  const x0 = Math.max(0, region.x0);
  const x1 = Math.min(grey.width, region.x1);
  const y0 = Math.max(0, region.y0);
  const y1 = Math.min(grey.height, region.y1);
  // Ink is what is well darker than this region's paper: a headline set in a pale brand
  // colour (yellow on white) is lighter than any one level for the whole page.
  let [paper, darkest] = [0, 255];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const v = grey.data[y * grey.width + x] ?? 255;
      [paper, darkest] = [Math.max(paper, v), Math.min(darkest, v)];
    }
  }
  if (paper - darkest < 40) return null;
  const level = paper - Math.max(40, 0.3 * (paper - darkest));
  const dark = (x: number, y: number) => (grey.data[y * grey.width + x] ?? 255) <= level;
  let best: { y0: number; y1: number } | null = null;
  let start = -1;
  for (let y = y0; y <= y1; y++) {
    let inked = false;
    for (let x = x0; y < y1 && x < x1 && !inked; x++) inked = dark(x, y);
    if (inked && start < 0) start = y;
    if (!inked && start >= 0) {
      if (!best || y - start > best.y1 - best.y0) best = { y0: start, y1: y };
      start = -1;
    }
  }
  if (!best) return null;
  let [left, right] = [x1, x0];
  for (let y = best.y0; y < best.y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
    }
  }
  return { x0: left, y0: best.y0, x1: right, y1: best.y1 };
}

/**
 * A value's box widened over the glyphs that follow it closely, and the runs of mask stars in
 * it, found on the grey of the value's line (prepared pixels in, stored pixels out).
 */
function marked(prepared: Prepared, box: Box): { box: Box; marks: StoredMarks[]; groups: Box[] } {
  const { grey } = prepared;
  const height = box.y1 - box.y0;
  const strip = {
    x0: Math.max(0, Math.round(box.x0 - height * 8)),
    x1: Math.min(grey.width, Math.round(box.x1 + height * 8)),
    y0: Math.max(0, Math.round(box.y0 - height * 0.3)),
    y1: Math.min(grey.height, Math.round(box.y1 + height * 0.3)),
  };
  const [sw, sh] = [strip.x1 - strip.x0, strip.y1 - strip.y0];
  if (sw < 4 || sh < 4) return { box, marks: [], groups: [] };
  const data = new Uint8Array(sw * sh);
  for (let y = 0; y < sh; y++) {
    const from = (strip.y0 + y) * grey.width + strip.x0;
    data.set(grey.data.subarray(from, from + sw), y * sw);
  }
  // Glyphs the strip cuts through belong to the rows above and below.
  const blobs = blobsOf({ data, width: sw, height: sh }).filter((b) => b.y0 > 0 && b.y1 < sh);
  const [from, to] = [box.x0 - strip.x0, box.x1 - strip.x0];
  const band = bandOf(blobs.filter((b) => b.x1 > from && b.x0 < to));
  if (!band) return { box, marks: [], groups: [] };
  const [x0, x1] = reach(blobs, band, from, to);
  const inside = blobs.filter((b) => b.x0 >= x0 && b.x1 <= x1);
  const runs = markRuns(inside, band);
  // The glyphs between the runs of stars, each group read on its own.
  const groups: Box[] = [];
  let open = false;
  for (const b of inside) {
    if (runs.some((r) => b.x0 >= r.x0 && b.x1 <= r.x1)) {
      open = false;
      continue;
    }
    const last = groups.at(-1);
    if (open && last) [last.x0, last.x1] = [Math.min(last.x0, b.x0), Math.max(last.x1, b.x1)];
    else groups.push({ x0: b.x0, y0: band.top, x1: b.x1, y1: band.base });
    open = true;
  }
  const at = (a: number, b: number): Box => ({
    x0: strip.x0 + a,
    y0: strip.y0 + band.top,
    x1: strip.x0 + b,
    y1: strip.y0 + band.base,
  });
  return {
    box: { ...box, x0: Math.min(box.x0, strip.x0 + x0), x1: Math.max(box.x1, strip.x0 + x1) },
    marks: runs.map((r) => ({ box: prepared.toStored(at(r.x0, r.x1)), count: r.count })),
    groups: groups.map((g) => ({
      x0: strip.x0 + g.x0,
      y0: strip.y0 + g.y0,
      x1: strip.x0 + g.x1,
      y1: strip.y0 + g.y1,
    })),
  };
}

interface TesseractWord {
  text: string;
  confidence: number;
  bbox: Box;
  symbols?: { text: string; bbox: Box }[];
}

interface TesseractBlock {
  paragraphs: { lines: { words: TesseractWord[] }[] }[];
}

/** The words of a recognition, with boxes mapped back to the original picture. */
export function wordsOf(
  blocks: TesseractBlock[] | null,
  scaled: (box: Box) => Box,
  withSymbols = false,
): OcrWord[] {
  const words: OcrWord[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        for (const w of line.words) {
          const text = w.text.trim();
          if (!text) continue;
          words.push({
            text,
            confidence: Math.round(w.confidence),
            box: scaled(w.bbox),
            ...(withSymbols
              ? { symbols: (w.symbols ?? []).map((s) => ({ text: s.text, box: scaled(s.bbox) })) }
              : {}),
          });
        }
      }
    }
  }
  return words;
}

/**
 * Where in a word of a masked account mask glyphs stand that are far wider than the word's
 * other mask glyphs (two glyphs taken for one).
 */
export function wideMarks(word: OcrWord): number[] {
  const symbols = word.symbols ?? [];
  if (symbols.length !== word.text.length) return [];
  const width = (b: Box) => b.x1 - b.x0;
  const marks = symbols.map((s, i) => ({ i, s })).filter(({ s }) => /^[*xX]$/.test(s.text));
  if (marks.length < 3) return [];
  const widths = marks.map(({ s }) => width(s.box)).sort((a, b) => a - b);
  const usual = widths[Math.floor(widths.length / 2)] ?? 0;
  const wide = marks.filter(({ s }) => width(s.box) >= usual * 1.7);
  // Most of the marks wide: the usual width is no mark's.
  return wide.length * 2 < marks.length ? wide.map(({ i }) => i) : [];
}

/** A part of the page to read again, allowing only some characters (a reference, an account). */
export interface RegionRequest {
  key: string;
  box: Box;
  characters: string;
  /**
   * The box is a band between lines with the text somewhere inside: it is narrowed to its ink
   * before the margin is added, which would otherwise take in the lines around it.
   */
  band?: boolean;
  /** The text height, in pixels, to read it at (Tesseract's slips differ from size to size). */
  lineHeight?: number;
  /**
   * A value that may hold a mask's stars: its box is widened over the glyphs that follow it
   * as closely as a word's letters (stars the page reading left out), and the runs of stars
   * are found by their shape and counted.
   */
  marks?: boolean;
}

/** A run of stars on a region read again, in the stored picture's pixels, and how many. */
export interface StoredMarks {
  box: Box;
  count: number;
}

export interface RegionReading {
  key: string;
  words: OcrWord[];
  marks?: StoredMarks[];
}

export interface ReadResult {
  page: OcrPage;
  /** The page read again from the second preparation, when `another` asked for it. */
  other?: OcrPage;
  regions: RegionReading[];
}

/** Given the page's words (and the second preparation's), the regions worth a narrower reading. */
export type SecondLook = (page: OcrPage, other?: OcrPage) => RegionRequest[];

/** Given the page's words, whether the page is worth reading again from another preparation. */
export type Another = (page: OcrPage) => boolean;

/**
 * Tesseract's page segmentation for the whole page and for one line. The page is read as
 * sparse text, each line found for itself: taken as one block of uniform text, a headline
 * amount three times the size of the rows is garbled or left out. The rows are put together
 * from the words' boxes afterwards (rows.ts).
 */
const PAGE_MODE = '11';
const LINE_MODE = '7';
/** Text height, in pixels, at which the narrow second readings are made. */
const LINE_HEIGHT = 40;

interface Job {
  image: Buffer;
  secondLook: SecondLook | undefined;
  another: Another | undefined;
  resolve: (result: ReadResult) => void;
  /** Set when the job timed out: whatever of it still runs stops at its next step. */
  abandoned?: boolean;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Promise<Worker> | null;
  busy: boolean;
}

/** A pool of Tesseract workers reading receipt pictures, at most `workers` at a time. */
export class ReceiptReader {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly timeoutMs: number;
  private closed = false;

  constructor(options: ReaderOptions = {}) {
    const count = Math.max(1, Math.floor(options.workers ?? 1));
    this.slots = Array.from({ length: count }, () => ({ worker: null, busy: false }));
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  /**
   * The words on a picture (PNG, JPEG, WebP, GIF, TIFF), boxes in its own pixels; then, when
   * `secondLook` asks for them, the words of some regions read again with fewer characters
   * allowed. Both happen in one turn of one worker, under one time-out.
   */
  async read(image: Buffer, secondLook?: SecondLook, another?: Another): Promise<ReadResult> {
    if (this.closed) throw new ReaderClosedError('The reader is closed.');
    return new Promise((resolve, reject) => {
      this.queue.push({ image, secondLook, another, resolve, reject });
      this.next();
    });
  }

  /** Pictures waiting for a worker. */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new ReaderClosedError('The reader closed.'));
    await Promise.all(this.slots.map(async (slot) => this.retire(slot)));
  }

  private next() {
    const slot = this.slots.find((s) => !s.busy);
    if (!slot) return;
    const job = this.queue.shift();
    if (!job) return;
    slot.busy = true;
    // run() settles the job itself and never rejects.
    void this.run(slot, job).finally(() => {
      slot.busy = false;
      if (!this.closed) this.next();
    });
    this.next();
  }

  private async run(slot: Slot, job: Job) {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        job.abandoned = true;
        reject(new ReceiptTimeoutError(`Reading took longer than ${this.timeoutMs} ms.`));
      }, this.timeoutMs);
    });
    try {
      job.resolve(await Promise.race([this.recognise(slot, job), timeout]));
    } catch (error) {
      // A worker that timed out or failed may be stuck mid-page: start afresh next time.
      if (!(error instanceof ReceiptImageError)) await this.retire(slot);
      job.reject(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async recognise(slot: Slot, job: Job): Promise<ReadResult> {
    // The worker is taken before anything is awaited, so a time-out always finds it to end.
    const pending = (slot.worker ??= createTesseractWorker());
    const prepared = await prepare(job.image);
    const worker = await pending;
    if (job.abandoned) throw new ReceiptTimeoutError('Reading was given up.');
    await worker.setParameters({
      tessedit_pageseg_mode: PAGE_MODE as never,
      tessedit_char_whitelist: '',
      // Keep rows Tesseract takes for specks: a masked account ("1****7891") is one.
      textord_noise_rejrows: '0',
      user_defined_dpi: '300',
    });
    const pageOf = async (png: Buffer): Promise<OcrPage> => {
      const result = await worker.recognize(png, {}, { text: false, blocks: true });
      const blocks = result.data.blocks as unknown as TesseractBlock[] | null;
      return {
        width: prepared.width,
        height: prepared.height,
        words: wordsOf(blocks, prepared.toStored),
      };
    };
    const page = await pageOf(prepared.png);
    let other: OcrPage | undefined;
    if (job.another?.(page)) {
      if (job.abandoned) throw new ReceiptTimeoutError('Reading was given up.');
      other = await pageOf(await prepared.alternate());
    }
    const regions: RegionReading[] = [];
    for (const request of job.secondLook?.(page, other) ?? []) {
      if (job.abandoned) throw new ReceiptTimeoutError('Reading was given up.');
      regions.push({ key: request.key, ...(await this.reread(worker, prepared, request)) });
    }
    return { page, ...(other ? { other } : {}), regions };
  }

  private async reread(
    worker: Worker,
    prepared: Prepared,
    request: RegionRequest,
  ): Promise<{ words: OcrWord[]; marks?: StoredMarks[] }> {
    let box = prepared.fromStored(request.box);
    if (request.band) {
      const ink = inkIn(prepared.grey, box);
      if (!ink) return { words: [] };
      box = ink;
    }
    if (request.marks) {
      const found = marked(prepared, box);
      // OCR garbles digits that stand among stars: the stars are counted by their shape,
      // and each group of digits between them is read alone.
      if (found.marks.length > 0) {
        const words: OcrWord[] = [];
        for (const group of found.groups) {
          words.push(...(await this.readLine(worker, prepared, group, request, false)));
        }
        return { words, marks: found.marks };
      }
      box = found.box;
    }
    const words = await this.readLine(worker, prepared, box, request, request.band ?? false);
    if (!request.marks) return { words };
    return { words: await this.split(worker, prepared, words, request) };
  }

  /**
   * A masked account's words with each mask glyph twice as wide as the others read again
   * alone: a digit set close to the mask ("1x") is now and then taken with it for one wide
   * "X". Such a glyph counts as two only when read as two, a digit or a mask each.
   */
  private async split(
    worker: Worker,
    prepared: Prepared,
    words: OcrWord[],
    request: RegionRequest,
  ): Promise<OcrWord[]> {
    const out: OcrWord[] = [];
    for (const word of words) {
      const symbols = word.symbols ?? [];
      const wide = new Set(wideMarks(word));
      if (wide.size === 0) {
        out.push(word);
        continue;
      }
      const kept: { text: string; box: Box }[] = [];
      for (const [i, symbol] of symbols.entries()) {
        const again = wide.has(i)
          ? await this.readLine(worker, prepared, prepared.fromStored(symbol.box), request, false)
          : [];
        const text = again.map((w) => w.text).join('');
        if (/^(?:\d[*xX]|[*xX]\d|[*xX]{2})$/.test(text)) {
          kept.push(...[...text].map((c) => ({ text: c, box: symbol.box })));
        } else {
          kept.push(symbol);
        }
      }
      out.push({ ...word, text: kept.map((k) => k.text).join(''), symbols: kept });
    }
    return out;
  }

  /** The words of one line of the prepared picture, read with the characters asked for. */
  private async readLine(
    worker: Worker,
    prepared: Prepared,
    box: Box,
    request: RegionRequest,
    band: boolean,
  ): Promise<OcrWord[]> {
    const { width: w, height: h } = prepared.grey;
    const boxHeight = box.y1 - box.y0;
    const pad = Math.round(Math.min(24, boxHeight / 2)) + 4;
    // Less room to the sides of a value: a label's last letters stand close before it.
    const side = band ? pad : Math.round(Math.min(12, boxHeight / 4)) + 2;
    const left = Math.max(0, box.x0 - side);
    const top = Math.max(0, box.y0 - pad);
    const right = Math.min(w, box.x1 + side);
    const bottom = Math.min(h, box.y1 + pad);
    if (right - left < 4 || bottom - top < 4) return [];
    // A line of text is wider than tall: a region that is not holds no line to read (a group
    // of one digit between stars is narrow, and padded).
    if (bottom - top > (right - left) * 1.5 && band) return [];
    const border = 16;
    // Tesseract reads lines best at a few dozen pixels high: large headline type is shrunk.
    const textHeight = boxHeight;
    const zoom = Math.min(
      2,
      Math.max(0.25, (request.lineHeight ?? LINE_HEIGHT) / Math.max(1, textHeight)),
    );
    // Tesseract refuses a line a few pixels wide ("Image too small to scale"): nothing to read.
    if ((right - left) * zoom < 12 || (bottom - top) * zoom < 12) return [];
    const crop = await sharp(prepared.grey.data, { raw: prepared.grey })
      .extract({ left, top, width: right - left, height: bottom - top })
      .resize({ width: Math.max(8, Math.round((right - left) * zoom)), kernel: 'lanczos3' })
      .extend({ top: border, bottom: border, left: border, right: border, background: '#ffffff' })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const back = (b: Box): Box =>
      prepared.toStored({
        x0: (b.x0 - border) / zoom + left,
        y0: (b.y0 - border) / zoom + top,
        x1: (b.x1 - border) / zoom + left,
        y1: (b.y1 - border) / zoom + top,
      });
    await worker.setParameters({
      tessedit_pageseg_mode: LINE_MODE as never,
      tessedit_char_whitelist: request.characters,
      user_defined_dpi: '300',
    });
    const result = await worker.recognize(crop, {}, { text: false, blocks: true });
    return wordsOf(result.data.blocks as unknown as TesseractBlock[] | null, back, true);
  }

  private async retire(slot: Slot) {
    const worker = slot.worker;
    slot.worker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // It is being discarded: a worker that failed to start or stop has nothing left to free.
    }
  }
}
