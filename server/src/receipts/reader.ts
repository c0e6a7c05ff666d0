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
const MAX_SCALE = 3;
/** Grey levels above this are paper; the labels' grey (about 115) stays ink. */
const THRESHOLD = 150;
/** Beyond this many pixels a picture is not a screenshot; refuse it rather than stall a worker. */
const MAX_PIXELS = 40_000_000;

export interface Prepared {
  /** Black and white, for the page reading. */
  png: Buffer;
  /** The same pixels before the threshold, for the narrow second readings. */
  grey: { data: Buffer; width: number; height: number; channels: 1 };
  /** Original pixels per prepared pixel, to map boxes back. */
  factor: number;
  width: number;
  height: number;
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
 * Scales the picture so small text reaches a size Tesseract reads well, turns it grey and
 * stretches its contrast, then sets every pixel black or white: grain, JPEG ringing and coloured
 * backgrounds fall away, and light text on a coloured band comes out as print.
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
  const scale = Math.min(MAX_SCALE, Math.max(1, TARGET_WIDTH / width));
  let grey;
  try {
    grey = await sharp(image, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: Math.round(width * scale), kernel: 'lanczos3' })
      .greyscale()
      .normalise()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new ReceiptImageError('The receipt picture could not be decoded.');
  }
  const { data, info } = grey;
  const binary = Buffer.allocUnsafe(data.length);
  for (let i = 0; i < data.length; i++) binary[i] = (data[i] ?? 0) > THRESHOLD ? 255 : 0;
  invertDarkBands(binary, info.width, info.height, data);
  const raw = { width: info.width, height: info.height, channels: 1 as const };
  const png = await sharp(binary, { raw }).png({ compressionLevel: 1 }).toBuffer();
  return { png, grey: { data, ...raw }, factor: width / info.width, width, height };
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
  const dark = (x: number, y: number) => (grey.data[y * grey.width + x] ?? 255) <= THRESHOLD;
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
  factor: number,
  withSymbols = false,
): OcrWord[] {
  const scaled = (b: Box): Box => ({
    x0: Math.round(b.x0 * factor),
    y0: Math.round(b.y0 * factor),
    x1: Math.round(b.x1 * factor),
    y1: Math.round(b.y1 * factor),
  });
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
}

export interface RegionReading {
  key: string;
  words: OcrWord[];
}

export interface ReadResult {
  page: OcrPage;
  regions: RegionReading[];
}

/** Given the page's words, the regions worth a second, narrower reading. */
export type SecondLook = (page: OcrPage) => RegionRequest[];

/** Tesseract's page segmentation for the whole page and for one line. */
const PAGE_MODE = '6';
const LINE_MODE = '7';
/** Text height, in pixels, at which the narrow second readings are made. */
const LINE_HEIGHT = 40;

interface Job {
  image: Buffer;
  secondLook: SecondLook | undefined;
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
  async read(image: Buffer, secondLook?: SecondLook): Promise<ReadResult> {
    if (this.closed) throw new ReaderClosedError('The reader is closed.');
    return new Promise((resolve, reject) => {
      this.queue.push({ image, secondLook, resolve, reject });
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
    const result = await worker.recognize(prepared.png, {}, { text: false, blocks: true });
    const blocks = result.data.blocks as unknown as TesseractBlock[] | null;
    const page: OcrPage = {
      width: prepared.width,
      height: prepared.height,
      words: wordsOf(blocks, prepared.factor),
    };
    const regions: RegionReading[] = [];
    for (const request of job.secondLook?.(page) ?? []) {
      if (job.abandoned) throw new ReceiptTimeoutError('Reading was given up.');
      regions.push({ key: request.key, words: await this.reread(worker, prepared, request) });
    }
    return { page, regions };
  }

  private async reread(worker: Worker, prepared: Prepared, request: RegionRequest) {
    const { factor } = prepared;
    const { width: w, height: h } = prepared.grey;
    let box = {
      x0: Math.floor(request.box.x0 / factor),
      y0: Math.floor(request.box.y0 / factor),
      x1: Math.ceil(request.box.x1 / factor),
      y1: Math.ceil(request.box.y1 / factor),
    };
    if (request.band) {
      const ink = inkIn(prepared.grey, box);
      if (!ink) return [];
      box = ink;
    }
    const boxHeight = box.y1 - box.y0;
    const pad = Math.round(Math.min(24, boxHeight / 2)) + 4;
    const left = Math.max(0, box.x0 - pad);
    const top = Math.max(0, box.y0 - pad);
    const right = Math.min(w, box.x1 + pad);
    const bottom = Math.min(h, box.y1 + pad);
    if (right - left < 4 || bottom - top < 4) return [];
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
    const scaleBack = (v: number, offset: number) =>
      Math.round(((v - border) / zoom + offset) * factor);
    await worker.setParameters({
      tessedit_pageseg_mode: LINE_MODE as never,
      tessedit_char_whitelist: request.characters,
      user_defined_dpi: '300',
    });
    const result = await worker.recognize(crop, {}, { text: false, blocks: true });
    const words = wordsOf(result.data.blocks as unknown as TesseractBlock[] | null, 1, true);
    return words.map((word) => ({
      ...word,
      box: {
        x0: scaleBack(word.box.x0, left),
        y0: scaleBack(word.box.y0, top),
        x1: scaleBack(word.box.x1, left),
        y1: scaleBack(word.box.y1, top),
      },
    }));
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
