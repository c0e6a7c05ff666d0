// The real reader on the committed receipt pictures: Tesseract in its worker threads, the
// preprocessing, the second look. Nothing here is timed; each test may take long on a busy
// machine.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';
import { loadOperatorConfig } from '../src/receipts/accounts.js';
import { checkReceipt, receiptKeys } from '../src/receipts/checks.js';
import { DEMO_PAYMENT_AMOUNTS, demoReceipts } from '../src/demo/receipts.js';
import {
  ReaderClosedError,
  ReceiptImageError,
  ReceiptReader,
  ReceiptTimeoutError,
} from '../src/receipts/reader.js';
import { readReceipt } from '../src/receipts/reading.js';
import { PACKAGE_ROOT } from '../src/settings.js';

const ZONE = 'Africa/Addis_Ababa';
const DIR = join(PACKAGE_ROOT, 'test', 'fixtures', 'receipts');
const SLOW = { timeout: 300_000 };

function fixture(name: string) {
  const truth = JSON.parse(readFileSync(join(DIR, `${name}.truth.json`), 'utf8'));
  return { truth, image: readFileSync(join(DIR, truth.file)) };
}

/** A PNG of the given size whose pixels are one grey row: only its header is ever read. */
function pngHeaderOnly(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bits per sample
  header.writeUInt8(0, 9); // grey
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1, 0x80))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What the service reads a receipt with: our accounts, and a report minutes after it. */
async function hintsOf(truth: { date: string }) {
  return {
    accounts: (await loadOperatorConfig()).bankAccounts,
    reportedAt: new Date(Date.parse(truth.date) + 10 * 60_000),
  };
}

const reader = new ReceiptReader({ workers: 2 });
after(async () => reader.close());

describe('reading receipt pictures', () => {
  for (const name of ['cbe-4', 'awash-6', 'abyssinia-8', 'telebirr-1', 'general-3']) {
    it(`reads ${name}`, SLOW, async () => {
      const { truth, image } = fixture(name);
      const { fields, sources } = await readReceipt(reader, image, ZONE, await hintsOf(truth));
      for (const field of ['layout', 'amount', 'reference', 'date', 'account'] as const) {
        assert.equal(fields[field], truth[field], field);
      }
      assert.ok((sources.reference?.length ?? 0) > 0);
    });
  }

  it('reads again the headline amount that the page reading left out', SLOW, async () => {
    const { truth, image } = fixture('cbe-3');
    const { fields, sources } = await readReceipt(reader, image, ZONE);
    assert.equal(fields.amount, truth.amount);
    assert.ok((sources.amount?.length ?? 0) > 0);
  });

  it('flags a receipt paid to an account one digit from ours', SLOW, async () => {
    const { truth, image } = fixture('telebirr-9-foreign-account');
    const { fields } = await readReceipt(reader, image, ZONE, await hintsOf(truth));
    assert.equal(fields.account, truth.account);
    const result = checkReceipt(
      fields,
      { amount: truth.reportedAmount, reportedAt: new Date(Date.parse(truth.date) + 600_000) },
      { accounts: (await loadOperatorConfig()).bankAccounts, seenElsewhere: () => false },
    );
    assert.deepEqual(
      result.checks.filter((c) => !c.passed).map((c) => c.name),
      ['account'],
    );
    assert.equal(result.matches, false);
  });

  it("draws the demo data's receipts so that they match their payments", SLOW, async () => {
    const now = new Date();
    const { bankAccounts } = await loadOperatorConfig();
    const seen = new Set<string>();
    const receipts = await demoReceipts(ZONE, now);
    assert.equal(receipts.length, DEMO_PAYMENT_AMOUNTS.length);
    for (const [i, receipt] of receipts.entries()) {
      const { fields } = await readReceipt(reader, receipt.png, ZONE, {
        accounts: bankAccounts,
        reportedAt: now,
      });
      const result = checkReceipt(
        fields,
        { amount: DEMO_PAYMENT_AMOUNTS[i] ?? 0, reportedAt: now },
        { accounts: bankAccounts, seenElsewhere: (keys) => keys.some((k) => seen.has(k)) },
      );
      assert.deepEqual(
        result.checks.filter((c) => !c.passed).map((c) => c.message),
        [],
        receipt.name,
      );
      for (const key of receiptKeys(fields)) seen.add(key);
    }
  });

  it('refuses what is not a picture, and goes on reading', SLOW, async () => {
    await assert.rejects(reader.read(Buffer.from('not a picture')), ReceiptImageError);
    const { page } = await reader.read(fixture('general-3').image);
    assert.ok(page.words.some((w) => w.text === 'Reference'));
  });

  it('refuses a picture too large to read as such, and goes on reading', SLOW, async () => {
    // 20000 x 20000 pixels: a real picture, only far beyond any phone's screenshot.
    for (const [width, height] of [
      [20_000, 20_000],
      [40_001, 1000],
    ] as const) {
      await assert.rejects(
        reader.read(pngHeaderOnly(width, height)),
        (error) =>
          error instanceof ReceiptImageError &&
          error.message === 'The picture is too large to read: at most 40 megapixels.',
      );
    }
    const { page } = await reader.read(fixture('general-3').image);
    assert.ok(page.words.some((w) => w.text === 'Reference'));
  });

  it('queues pictures beyond its workers and reads them all', SLOW, async () => {
    const single = new ReceiptReader({ workers: 1 });
    try {
      const image = fixture('abyssinia-3').image;
      const reads = [single.read(image), single.read(image), single.read(image)];
      assert.equal(single.waiting, 2);
      const pages = await Promise.all(reads);
      assert.deepEqual(
        pages.map((p) => p.page.words.length),
        Array(3).fill(pages[0]?.page.words.length),
      );
    } finally {
      await single.close();
    }
  });

  it('gives up on a picture that takes longer than its time-out', SLOW, async () => {
    const hasty = new ReceiptReader({ workers: 1, timeoutMs: 1 });
    try {
      await assert.rejects(hasty.read(fixture('cbe-5').image), ReceiptTimeoutError);
    } finally {
      await hasty.close();
    }
    await assert.rejects(hasty.read(fixture('cbe-5').image), ReaderClosedError);
  });
});

describe('npm run operator -- receipts:read-file', () => {
  it('prints one JSON object with the fields in order', SLOW, async () => {
    const { truth } = fixture('cbe-5');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), 'receipts:read-file', truth.file],
      // Named as the operator would from the folder they typed the command in.
      { cwd: PACKAGE_ROOT, env: { ...process.env, INIT_CWD: DIR } },
    );
    const printed = JSON.parse(stdout);
    assert.deepEqual(Object.keys(printed), [
      'amount',
      'currency',
      'reference',
      'date',
      'account',
      'receiverName',
      'senderName',
      'layout',
    ]);
    for (const key of ['amount', 'currency', 'reference', 'date', 'layout']) {
      assert.equal(printed[key], truth[key], key);
    }
    assert.equal(stdout.trim().split('\n').length, 1);
  });
});
