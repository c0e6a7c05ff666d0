// Draws the receipt fixtures of the reader's tests into test/fixtures/receipts/: for each
// picture its true fields (<name>.truth.json) and the words Tesseract read on it
// (<name>.page.json), which the layouts' unit tests use without running OCR. Run it after
// changing a layout's drawing or the reader's preprocessing, and commit the files:
//   npm run draw-receipts                 (the set below)
//   npm run draw-receipts -- --out DIR --count 20   (a larger set elsewhere, pictures and truths)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ReceiptReader } from '../src/receipts/reader.js';
import { readPage } from '../src/receipts/reading.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import type { DrawnLayout as LayoutName } from '../src/demo/draw.js';
import {
  altered,
  extensionOf,
  imageOf,
  sample,
  SAMPLE_LAYOUTS,
  type Sample,
} from './receipt-samples.js';

const ZONE = 'Africa/Addis_Ababa';
const FIXTURES = join(PACKAGE_ROOT, 'test', 'fixtures', 'receipts');

/**
 * The committed set: two looks of each layout (cbe-3's headline amount is one the page reading
 * leaves out), and two altered receipts.
 */
const FIXTURE_SEEDS: Record<LayoutName, number[]> = {
  cbe: [3, 4, 5],
  awash: [1, 6],
  abyssinia: [3, 8],
  telebirr: [1, 9],
  general: [3],
};

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function write(dir: string, s: Sample, reader: ReceiptReader | null, extra = {}) {
  const image = await imageOf(s);
  const file = `${s.name}.${extensionOf(s)}`;
  writeFileSync(join(dir, file), image);
  writeFileSync(
    join(dir, `${s.name}.truth.json`),
    JSON.stringify({ file, ...s.truth, ...extra }, null, 2) + '\n',
  );
  if (!reader) return;
  const { page } = await reader.read(image);
  writeFileSync(join(dir, `${s.name}.page.json`), JSON.stringify(page) + '\n');
  const read = readPage(page, ZONE).fields;
  const wrong = Object.entries(s.truth).filter(([k, v]) => read[k as keyof typeof read] !== v);
  const note = wrong.map(([k]) => k).join(', ');
  console.log(
    `${file}: ${image.length >> 10} KB${note ? `  (page reading differs: ${note})` : ''}`,
  );
}

const out = argument('out');
if (out) {
  const count = Number(argument('count') ?? 10);
  mkdirSync(out, { recursive: true });
  for (const layout of SAMPLE_LAYOUTS) {
    for (let seed = 1; seed <= count; seed++) await write(out, sample(layout, seed, ZONE), null);
  }
  console.log(`Drew ${count * SAMPLE_LAYOUTS.length} receipts into ${out}.`);
} else {
  mkdirSync(FIXTURES, { recursive: true });
  const reader = new ReceiptReader({ workers: 1 });
  try {
    for (const layout of SAMPLE_LAYOUTS) {
      for (const seed of FIXTURE_SEEDS[layout])
        await write(FIXTURES, sample(layout, seed, ZONE), reader);
    }
    for (const [layout, alteration] of [
      ['cbe', 'wrong-amount'],
      ['telebirr', 'foreign-account'],
    ] as const) {
      const s = altered(layout, FIXTURE_SEEDS[layout][1] ?? 1, alteration, ZONE);
      await write(FIXTURES, s, reader, { alteration, reportedAmount: s.reportedAmount });
    }
  } finally {
    await reader.close();
  }
}
