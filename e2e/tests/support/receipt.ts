// The receipt photo of the payment tests: a real picture file, chosen through the browser's
// file chooser as a member would: a small plain one, or a bank's confirmation drawn to be read.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';

import { ROOT } from '../../harness/paths';
import { shown } from './page';

/** A small real PNG, as a phone's gallery might hold a receipt: grey with a dark band. */
export function receiptPng(width = 120, height = 80): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3, y > 30 && y < 50 ? 0x30 : 0xe0);
    row[0] = 0; // no filter
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Each test's own small picture: one test's payments share it, another test's never do. */
const picturesOfPages = new WeakMap<Page, Promise<string>>();
let pictures = 0;

async function pictureOf(page: Page): Promise<string> {
  let picture = picturesOfPages.get(page);
  if (!picture) {
    // A run's database is its own: a picture needs to differ only from this run's others.
    pictures += 1;
    const height = 80 + pictures;
    picture = (async () => {
      const folder = await mkdtemp(join(tmpdir(), 'lumo-receipt-'));
      const path = join(folder, 'receipt.png');
      await writeFile(path, receiptPng(120, height));
      return path;
    })();
    picturesOfPages.set(page, picture);
  }
  return picture;
}

/**
 * Picks a receipt picture on the payment page: the file given, or the small one of this test's
 * page (the same one each time on that page, so a test's payments share a picture and other
 * tests' do not); gives the bytes of the file chosen.
 */
export async function chooseReceipt(page: Page, file?: string): Promise<Buffer> {
  const receiptPath = file ?? (await pictureOf(page));
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'payment-choose-file').click();
  await (await chooser).setFiles(receiptPath);
  return readFile(receiptPath);
}

/** What a drawn receipt says, as the backend's reader would print it. */
export interface DrawnReceipt {
  file: string;
  amount: number;
  reference: string;
  date: string;
  account: string;
}

/**
 * A Commercial Bank of Ethiopia confirmation of `amount` birr to the operator's account, paid a
 * few minutes ago by `senderName`, drawn by the backend's own drawing code (as the demo data's
 * receipts are): a picture the reader reads as matching such a payment.
 */
export async function drawnReceipt(amount: number, senderName: string): Promise<DrawnReceipt> {
  const folder = await mkdtemp(join(tmpdir(), 'lumo-drawn-receipt-'));
  const file = join(folder, 'receipt.png');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      join('scripts', 'draw-receipt.ts'),
      JSON.stringify({ out: file, amount, tail: 'K7Q2M', senderName, minutesAgo: 5 }),
    ],
    { cwd: join(ROOT, 'server') },
  );
  return { file, ...(JSON.parse(stdout) as Omit<DrawnReceipt, 'file'>) };
}
